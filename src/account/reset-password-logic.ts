/**
 * The password reset, proved by an SMS code, without signing in. A reset
 * the server accepts replaces this page with the success page; the page
 * below (normally the login page) stays.
 */
import { Nav, type RouteHandle, textArg } from '../shell/navigation';
import { Utils } from '../shell/services/utils';
import { Apis } from '../sync/apis';
import { refused, SmsCodeForm } from './account-form';
import { checkResetPassword } from './account-rules';

export type ResetField = 'phone' | 'code' | 'password' | 'confirm';

export class ResetPasswordPageLogic extends SmsCodeForm<'password' | 'confirm'> {
  /**
   * `args`: the route data; its "phone" fills the phone input. `page`: the
   * page's own route entry (by default the top one, as when the page has just opened).
   */
  constructor(
    args?: unknown,
    private readonly page: RouteHandle | undefined = Nav.topRouteHandle(),
  ) {
    super('restPass', { phone: textArg(args, 'phone'), code: '', password: '', confirm: '' }, [
      'password',
      'confirm',
    ]);
  }

  /**
   * The phone input keeps digits only, at most 11: what is not a digit goes
   * first, so a pasted "138 0013 8000" keeps all its 11 digits.
   */
  override setText(field: ResetField, text: string): void {
    super.setText(field, field === 'phone' ? text.replace(/[^0-9]/g, '').slice(0, 11) : text);
  }

  submit(): Promise<void> {
    return this.request.run(async () => {
      const phone = this.text('phone');
      const code = this.text('code');
      const password = this.text('password');
      if (refused(checkResetPassword(phone, code, password, this.text('confirm')))) return;
      await Apis.resetPassword(
        Utils.generateMd5(password),
        code,
        phone,
        () => {
          // The back key still works under the overlay: this page's own entry is replaced, and
          // nothing when it is gone (the route on top is then another page, normally the login page).
          if (this.page?.close()) Nav.toNamed('/resetPWSuccess');
        },
        this.failed,
      );
    });
  }
}
