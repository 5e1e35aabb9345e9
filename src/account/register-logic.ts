/**
 * The registration page: phone, password and SMS code; a registration the
 * server accepts is followed at once by a login with the same phone and
 * password, and the home page then replaces every screen.
 */
import { Nav } from '../shell/navigation';
import { Utils } from '../shell/services/utils';
import { Apis } from '../sync/apis';
import { readDeviceId, refused, SmsCodeForm } from './account-form';
import { checkRegister } from './account-rules';
import { signInWith } from './sign-in';

export class RegisterPageLogic extends SmsCodeForm<'password'> {
  deviceId = '';

  constructor() {
    super('reg', { phone: '', password: '', code: '' }, ['password']);
  }

  override open(): void {
    readDeviceId().then((id) => {
      this.deviceId = id;
    });
  }

  doRegister(): Promise<void> {
    return this.request.run(async () => {
      const phone = this.text('phone');
      const password = this.text('password');
      const code = this.text('code');
      if (refused(checkRegister(phone, password, code))) return;
      const digest = Utils.generateMd5(password);
      await Apis.register(
        phone,
        digest,
        code,
        () =>
          // A refused login leaves the page as it is: the account exists, the user signs in on the login page.
          Apis.login(
            phone,
            digest,
            this.deviceId,
            (data) => {
              if (signInWith(data)) Nav.offAllNamed('/index');
            },
            this.failed,
          ),
        this.failed,
      );
    });
  }
}
