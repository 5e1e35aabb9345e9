/*
 * Shows the login form in one of two modes, with either an SMS code or a password under the same
 * phone field. The page holds no state of its own: LoginPageLogic keeps the fields and the mode,
 * and the inputs receive that object along with a field name. Every button only forwards its tap
 * to the logic, which decides what follows.
 */
import { u, ViewUtils } from '../shell';
import {
  AccountInput,
  blurFocus,
  PasswordInput,
  RedButton,
  SmsCodeInput,
  TermsLine,
  useAccountForm,
} from './account-widgets';
import { LoginPageLogic } from './login-logic';

/** "/login": full screen, no title bar; password or SMS-code login. */
export function LoginPage() {
  const logic = useAccountForm(() => new LoginPageLogic());
  // Shared by the red button and the password field's "go" key, so both drop the focus before the
  // login starts. In SMS mode the code input gets no such handler, and the red button is the way
  // in.
  const login = () => {
    blurFocus();
    logic.login();
  };
  return (
    <div className="account-page">
      <div className="account-scroll">
        <div className="account-column" style={{ padding: `0 ${u(60)}` }}>
          {ViewUtils.whiteStatusBar()}
          {/* `loading` before `src`: the picture's request waits for layout only if set first. */}
          <img
            loading="lazy"
            src="/assets/images/logo.png"
            alt=""
            style={{ width: u(136), height: u(136), alignSelf: 'center', margin: `${u(140)} 0 ${u(100)}` }}
          />
          <AccountInput
            form={logic}
            field="phone"
            hint="请输入手机号"
            maxLength={20}
            keyboard="number"
            action="next"
            icon="/assets/images/account.png"
          />
          <div style={{ height: u(30) }} />
          {logic.smsMode ? (
            <SmsCodeInput key="code" form={logic} />
          ) : (
            <PasswordInput
              key="password"
              form={logic}
              field="password"
              hint="请输入密码"
              action="go"
              onGo={login}
              icon="/assets/images/password.png"
            />
          )}
          <button
            type="button"
            className="app-plain-button"
            style={{ alignSelf: 'flex-end', color: '#2E7CF6', fontSize: u(26), padding: `${u(24)} 0` }}
            onClick={() => {
              // Nothing here redraws after the call; the mode shown is whatever logic.smsMode says
              // at the next render, which has to come through useAccountForm. The typed phone
              // number's field is outside the switch and stays mounted.
              logic.toggleMode();
            }}
          >
            {logic.smsMode ? '切换账号密码登录' : '切换短信验证码登录'}
          </button>
          <div style={{ height: u(30) }} />
          <RedButton text="登录" onTap={login} />
          <TermsLine />
          <div style={{ flex: 1, minHeight: u(80) }} />
          <div style={{ display: 'flex', justifyContent: 'space-between', padding: `${u(40)} 0 ${u(60)}` }}>
            <button
              type="button"
              className="app-plain-button"
              style={{ color: '#D61518', fontSize: u(28), padding: u(10) }}
              onClick={() => {
                logic.register();
              }}
            >
              注册
            </button>
            <button
              type="button"
              className="app-plain-button"
              style={{ color: '#999', fontSize: u(28), padding: u(10) }}
              onClick={() => {
                logic.forgetPassword();
              }}
            >
              忘记密码
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
