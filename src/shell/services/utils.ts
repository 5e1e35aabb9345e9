import SparkMD5 from 'spark-md5';
import { SqLiteUtils } from '../../storage';
import { AppVariable } from '../app-variable';
import { UserController } from '../controllers/user-controller';
import { LoadingUtils } from '../feedback/loading-utils';
import { ToastUtils } from '../feedback/toast-utils';
import { Controllers, Nav } from '../navigation';
import { ShellPlatform } from '../shell-platform';

/** Shared rules: password digest, device id, number text, entry length, log-out. */
export class Utils {
  /** The upper-case hex MD5 of the text's UTF-8 bytes. */
  static generateMd5(text: string): string {
    const bytes = new TextEncoder().encode(text);
    return SparkMD5.ArrayBuffer.hash(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    ).toUpperCase();
  }

  static getDeviceId(): Promise<string | undefined> {
    return ShellPlatform.services.deviceInfo.deviceId();
  }

  /** 3.0 gives "3", 2.5 gives "2.5". */
  static decimalFixed(value: number): string {
    if (!Number.isInteger(value)) return String(value);
    return Math.abs(value) < 1e21 ? value.toFixed(0) : BigInt(value).toString();
  }

  /** True, with the toast "只允许输入6个字符", when the entry already has 6 or more characters. */
  static scoreLengthoverflow(text: string): boolean {
    if (text.length >= 6) {
      ToastUtils.show('只允许输入6个字符');
      return true;
    }
    return false;
  }

  /** Log-out: forgets the user in memory, the sign-in values, closes the task database, shows "/login". */
  static async loginOut(): Promise<void> {
    Controllers.maybeFind(UserController)?.loginOutClearUserInfo();
    Utils.endSignIn();
  }

  /** The end of an expired login: as log-out, but the in-memory user stays. */
  static jumpLoginNotPopNoContext(): void {
    Utils.endSignIn();
  }

  /**
   * The stored pair is emptied too: a signed-out user whose token stayed in
   * the preferences would be signed in again at the next start.
   */
  private static endSignIn(): void {
    AppVariable.userId = '';
    AppVariable.token = '';
    try {
      ShellPlatform.preferences.setString('token', '');
      ShellPlatform.preferences.setString('userId', '');
    } catch {
      // Storage failure must not keep the user on the signed-in pages.
    }
    SqLiteUtils.close().catch(() => {});
    // The overlay of work on the pages that go (a send with no time limit, a run) is theirs:
    // left up, it would hold the sign-in page under it until that work ended.
    LoadingUtils.dismiss();
    Nav.offAllNamed('/login');
  }
}
