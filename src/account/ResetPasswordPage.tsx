import { u, useOwnRoute, useRouteArgs } from '../shell';
import {
  AccountFields,
  AccountInput,
  PasswordInput,
  RedButton,
  SmsCodeInput,
  TitledAccountPage,
  useAccountForm,
} from './account-widgets';
import { ResetPasswordPageLogic } from './reset-password-logic';

/** "/resetPW" ("找回密码"): a new password proved by an SMS code; route data "phone" fills the phone. */
export function ResetPasswordPage() {
  const args = useRouteArgs();
  const page = useOwnRoute();
  const logic = useAccountForm(() => new ResetPasswordPageLogic(args, page));
  const submit = () => {
    logic.submit();
  };
  return (
    <TitledAccountPage title="找回密码">
      <div style={{ height: u(40) }} />
      <AccountFields>
        <AccountInput
          form={logic}
          field="phone"
          hint="请输入手机号码"
          // The form cuts the digits to 11 itself; a limit on the typed text would cut spaces too.
          maxLength={undefined}
          keyboard="number"
          action="next"
        />
        <SmsCodeInput form={logic} />
        <PasswordInput form={logic} field="password" hint="请输入新密码" action="next" />
        <PasswordInput form={logic} field="confirm" hint="请确认新密码" action="go" onGo={submit} />
      </AccountFields>
      <div style={{ height: u(90) }} />
      <RedButton text="确定" onTap={submit} />
    </TitledAccountPage>
  );
}
