import { Controller } from '../notifier';
import { ShellPlatform } from '../shell-platform';

/** The signed-in user's name, account, phone and e-mail. */
export class UserController extends Controller {
  name = '';
  account = '';
  phone = '';
  email = '';

  override onInit(): void {
    this.init().catch(() => {});
  }

  async init(): Promise<void> {
    const prefs = ShellPlatform.preferences;
    this.name = prefs.getString('name') ?? '';
    this.account = prefs.getString('account') ?? '';
    this.phone = prefs.getString('phone') ?? '';
    this.email = prefs.getString('email') ?? '';
    this.notify();
  }

  /** Keeps the user after a login or registration, in memory at once and then in the preferences. */
  async saveUserInfo(
    account: string,
    headImage: string,
    email: string,
    name: string,
    phone: string,
    token: string,
    id: string,
  ): Promise<void> {
    this.name = name;
    this.account = account;
    this.phone = phone;
    this.email = email;
    this.notify();
    const prefs = ShellPlatform.preferences;
    prefs.setString('name', name);
    prefs.setString('account', account);
    prefs.setString('phone', phone);
    prefs.setString('avatarUrl', headImage);
    prefs.setString('email', email);
    prefs.setString('userId', id);
    prefs.setString('token', token);
  }

  /** Forgets the user in memory; the preferences stay. */
  loginOutClearUserInfo(): void {
    this.name = '';
    this.account = '';
    this.phone = '';
    this.email = '';
  }
}
