/*
 * Asks the user to accept or refuse a web login, using the id and expiry time handed over as route
 * arguments. Both buttons call decideWebLogin with the same values and differ only in the boolean,
 * true for confirm and false for decline. The page does not compare the expiry time itself, and it
 * passes its own route along so that the decision code can act on this page.
 */
import { intArg, textArg, u, useOwnRoute, useRouteArgs } from '../shell';
import { decideWebLogin } from './qrcode-pages-logic';

/** "/qrcodeLogin": confirms or declines the web console's login as the signed-in inspector. */
export function QrcodeResultPage() {
  const args = useRouteArgs();
  const lgUUID = textArg(args, 'lgUUID');
  const expiresTime = intArg(args, 'expiresTime');
  const page = useOwnRoute();
  // Shared base of both buttons; it is spread first, so each button's own entries are added after
  // it.
  const button = { width: u(612), height: u(90), borderRadius: u(12), fontSize: u(32) } as const;
  return (
    <div className="app-page" style={{ background: '#fff', alignItems: 'center' }}>
      <img src="/assets/images/pc.png" alt="" style={{ width: u(400), height: u(320), marginTop: u(200) }} />
      <div style={{ marginTop: u(40), fontSize: u(36), fontWeight: 'bold', color: '#000' }}>
        榆涧评估系统 登录确认
      </div>
      <div style={{ flex: 1 }} />
      <button
        type="button"
        className="app-plain-button"
        style={{ ...button, background: '#D61518', color: '#fff' }}
        onClick={() => decideWebLogin(expiresTime, lgUUID, true, page)}
      >
        确认登录
      </button>
      <button
        type="button"
        className="app-plain-button"
        style={{ ...button, margin: `${u(30)} 0 ${u(120)}`, border: '1px solid #D61518', color: '#D61518' }}
        onClick={() => decideWebLogin(expiresTime, lgUUID, false, page)}
      >
        取消登录
      </button>
    </div>
  );
}
