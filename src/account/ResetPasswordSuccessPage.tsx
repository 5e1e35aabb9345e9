/*
 * Tells the user that the new password is in force and offers one button to leave. The page reads
 * no route arguments and keeps no state; closing it through useClosePage is its only action, so
 * what appears next depends on the routes below it.
 */
import { u, useClosePage } from '../shell';
import { RedButton, TitledAccountPage } from './account-widgets';

/** "/resetPWSuccess": replaces the reset page after a reset; "返回" goes back to the page below it. */
export function ResetPasswordSuccessPage() {
  const close = useClosePage();
  return (
    <TitledAccountPage title="修改密码">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 1 }}>
        <img
          src="/assets/images/success.png"
          alt=""
          style={{ width: u(120), height: u(120), marginTop: u(120) }}
        />
        <div style={{ marginTop: u(40), fontSize: u(36), fontWeight: 'bold', color: '#333' }}>
          修改密码成功
        </div>
        <div style={{ marginTop: u(20), fontSize: u(28), color: '#999' }}>请使用新密码登录</div>
      </div>
      <div style={{ padding: `${u(80)} 0` }}>
        <RedButton text="返回" onTap={() => close()} />
      </div>
    </TitledAccountPage>
  );
}
