/*
 * Binds three password inputs to one ModifyPasswordPageLogic by field name: "old", "password" and
 * "confirm". Checking and sending are left to the logic's submit.
 */
import { u } from '../shell';
import {
  AccountFields,
  blurFocus,
  PasswordInput,
  RedButton,
  TitledAccountPage,
  useAccountForm,
} from './account-widgets';
import { ModifyPasswordPageLogic } from './modify-password-logic';

/** "/modifyPW" ("修改密码"): the signed-in user's new password, proved by the old one. */
export function ModifyPasswordPage() {
  const logic = useAccountForm(() => new ModifyPasswordPageLogic());
  // The last field's "go" key and the button share this path, so the focus is dropped first in
  // both cases.
  const submit = () => {
    blurFocus();
    logic.submit();
  };
  return (
    <TitledAccountPage title="修改密码">
      <div style={{ height: u(40) }} />
      <AccountFields>
        <PasswordInput form={logic} field="old" hint="原密码" action="next" />
        <PasswordInput form={logic} field="password" hint="新密码" action="next" />
        <PasswordInput form={logic} field="confirm" hint="确认新密码" action="go" onGo={submit} />
      </AccountFields>
      <div style={{ height: u(90) }} />
      <RedButton text="修改" onTap={submit} />
    </TitledAccountPage>
  );
}
