/** The scan page's handling of a decoded text and the confirmation page's decision. */
import { AppClock } from '../platform/clock';
import { ToastUtils } from '../shell/feedback/toast-utils';
import { Nav, type RouteHandle } from '../shell/navigation';
import { Apis } from '../sync/apis';
import { QR_EXPIRED, QR_WRONG, readWebLoginCode } from './qrcode-login';

/**
 * `_scanSuccess`: a wrong or expired code closes the scanner (`page`, its
 * own route entry); a valid one is reported and replaces the scanner with
 * the confirmation. A reading that comes from the camera's timer after the
 * scanner was left does nothing: the page on top is another one then.
 */
export function scanSuccess(text: string, page: RouteHandle | undefined): void {
  if (!page?.isOpen) return;
  const code = readWebLoginCode(text, AppClock.now());
  if (code.kind !== 'valid') {
    ToastUtils.show(code.kind === 'wrong' ? QR_WRONG : QR_EXPIRED);
    page.close();
    return;
  }
  Apis.qrcodeScanUpdate(code.lgUUID, code.expiresTime).catch(() => {});
  if (page.close()) Nav.toNamed('/qrcodeLogin', { lgUUID: code.lgUUID, expiresTime: code.expiresTime });
}

/**
 * `_tap`: sends the decision without waiting and closes the page (`page`,
 * its own route entry; without one, the top, as every page's own close). A
 * second tap handled before the closed page was drawn away sends nothing
 * and closes nothing: it would close the page below.
 */
export function decideWebLogin(
  expiresTime: number,
  lgUUID: string,
  loginStatus: boolean,
  page: RouteHandle | undefined,
): void {
  if (page?.isOpen === false) return;
  Apis.qrcodeLoginWeb(lgUUID, expiresTime, loginStatus).catch(() => {});
  Nav.closePage(page);
}
