/** The scan page's handling of a decoded text and the confirmation page's decision. */
import { AppClock } from '../platform/clock';
import { ToastUtils } from '../shell/feedback/toast-utils';
import { Nav } from '../shell/navigation';
import { Apis } from '../sync/apis';
import { QR_EXPIRED, QR_WRONG, readWebLoginCode } from './qrcode-login';

/** `_scanSuccess`: a wrong or expired code closes the scanner; a valid one is reported and confirmed next. */
export function scanSuccess(text: string): void {
  const code = readWebLoginCode(text, AppClock.now());
  if (code.kind !== 'valid') {
    ToastUtils.show(code.kind === 'wrong' ? QR_WRONG : QR_EXPIRED);
    Nav.back();
    return;
  }
  Apis.qrcodeScanUpdate(code.lgUUID, code.expiresTime).catch(() => {});
  Nav.offNamed('/qrcodeLogin', { lgUUID: code.lgUUID, expiresTime: code.expiresTime });
}

/** `_tap`: sends the decision without waiting and closes the page. */
export function decideWebLogin(expiresTime: number, lgUUID: string, loginStatus: boolean): void {
  Apis.qrcodeLoginWeb(lgUUID, expiresTime, loginStatus).catch(() => {});
  Nav.back();
}
