/**
 * The login page: password or SMS-code sign-in with the eleven-character
 * phone. A password equal to the phone's last six characters is the
 * initial one, which must be changed first: no request, the reset page
 * opens with the phone.
 */
import { UserController } from '../shell/controllers/user-controller';
import { ToastUtils } from '../shell/feedback/toast-utils';
import { Controllers, Nav } from '../shell/navigation';
import { Utils } from '../shell/services/utils';
import { Apis } from '../sync/apis';
import { readDeviceId, refused, SmsCodeForm } from './account-form';
import {
  AccountTexts,
  checkLoginCode,
  checkLoginPassword,
  checkLoginPhone,
  isInitialPassword,
} from './account-rules';
import { signInWith } from './sign-in';

export class LoginPageLogic extends SmsCodeForm<'password'> {
  /** false: password login; true: SMS-code login. */
  smsMode = false;
  /** The phone taken by the last login or code request. */
  phone = '';
  deviceId = '';

  constructor() {
    super('login', { phone: '', password: '', code: '' }, ['password']);
  }

  override open(): void {
    // The route's binding has registered the user holder already; then this one is dropped.
    Controllers.put(new UserController());
    readDeviceId().then((id) => {
      this.deviceId = id;
    });
  }

  /** The mode switch; the inputs keep their texts. */
  toggleMode(): void {
    this.smsMode = !this.smsMode;
    this.notify();
  }

  login(): Promise<void> {
    return this.request.run(async () => {
      const phone = this.text('phone');
      this.phone = phone;
      if (refused(checkLoginPhone(phone))) return;
      if (this.smsMode) await this._useSMSLogin(phone);
      else await this._usePasswordLogin(phone);
    });
  }

  private async _usePasswordLogin(phone: string): Promise<void> {
    const password = this.text('password');
    if (isInitialPassword(phone, password)) {
      this.setText('password', '');
      ToastUtils.show(AccountTexts.initialPassword);
      Nav.toNamed('/resetPW', { phone });
      return;
    }
    if (refused(checkLoginPassword(password))) return;
    await Apis.login(phone, Utils.generateMd5(password), this.deviceId, (data) => this._loginSuccess(data));
  }

  private async _useSMSLogin(phone: string): Promise<void> {
    const code = this.text('code');
    if (refused(checkLoginCode(code))) return;
    // The server decides whether the code is valid; an earlier request on this page is not required.
    await Apis.loginUseSMS(phone, code, this.deviceId, (data) => this._loginSuccess(data));
  }

  /** The home page opens above this page, which stays below it. */
  private _loginSuccess(data: unknown): void {
    if (signInWith(data)) Nav.toNamed('/index');
  }

  override sendSmsCode(): Promise<void> {
    this.phone = this.text('phone');
    return super.sendSmsCode();
  }

  forgetPassword(): void {
    Nav.toNamed('/resetPW');
  }

  register(): void {
    Nav.toNamed('/register');
  }
}
