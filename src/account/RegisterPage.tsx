/*
 * Collects phone, password and SMS code for a new account in one RegisterPageLogic, which the
 * inputs share by field name. The red button hands over to doRegister, and the page neither waits
 * for a result nor navigates on success itself. The close button is separate from that path and
 * simply closes the page.
 */
import { ImageButton, u, useClosePage, ViewUtils } from '../shell';
import {
  AccountFields,
  AccountInput,
  blurFocus,
  PasswordInput,
  RedButton,
  SmsCodeInput,
  TermsLine,
  useAccountForm,
} from './account-widgets';
import { RegisterPageLogic } from './register-logic';

/** "/register": opened above the login page; a successful registration signs in. */
export function RegisterPage() {
  // Passed as a factory, not as a ready object, so that rendering again does not by itself
  // construct another logic.
  const logic = useAccountForm(() => new RegisterPageLogic());
  const close = useClosePage();
  return (
    <div className="account-page">
      <div className="account-scroll">
        <div className="account-column" style={{ padding: `0 ${u(60)}` }}>
          {ViewUtils.whiteStatusBar()}
          <ImageButton
            src="/assets/images/close2.png"
            size={40}
            label="关闭"
            style={{ alignSelf: 'flex-end', padding: u(20), marginRight: u(-20), marginTop: u(20) }}
            onTap={() => close()}
          />
          <img
            src="/assets/images/logo.png"
            alt=""
            style={{ width: u(136), height: u(136), alignSelf: 'center', margin: `${u(60)} 0 ${u(100)}` }}
          />
          <AccountFields>
            <AccountInput
              form={logic}
              field="phone"
              hint="请输入手机号码"
              maxLength={20}
              keyboard="number"
              action="next"
            />
            <PasswordInput form={logic} field="password" hint="请输入密码" action="next" />
            <SmsCodeInput form={logic} />
          </AccountFields>
          <div style={{ height: u(80) }} />
          <RedButton
            text="注册"
            onTap={() => {
              // The focus is dropped before the registration starts, in the same order as on the
              // login page.
              blurFocus();
              logic.doRegister();
            }}
          />
          <TermsLine />
          <div style={{ height: u(60) }} />
        </div>
      </div>
    </div>
  );
}
