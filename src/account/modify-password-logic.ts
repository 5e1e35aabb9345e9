/**
 * The password change of the signed-in user, proved by the old password.
 * A change the server accepts ends the login: the user signs in again with
 * the new password (the server is not told of a log-out).
 */
import { ToastUtils } from '../shell/feedback/toast-utils';
import { Utils } from '../shell/services/utils';
import { Apis } from '../sync/apis';
import { AccountForm, refused } from './account-form';
import { AccountTexts, checkModifyPassword } from './account-rules';

export type ModifyField = 'old' | 'password' | 'confirm';

export class ModifyPasswordPageLogic extends AccountForm<ModifyField> {
  constructor() {
    super({ old: '', password: '', confirm: '' }, ['old', 'password', 'confirm']);
  }

  submit(): Promise<void> {
    return this.request.run(async () => {
      const old = this.text('old');
      const password = this.text('password');
      if (refused(checkModifyPassword(old, password, this.text('confirm')))) return;
      await Apis.modifyPassword(
        Utils.generateMd5(old),
        Utils.generateMd5(password),
        async () => {
          ToastUtils.show(AccountTexts.modified);
          await Utils.loginOut();
        },
        this.failed,
      );
    });
  }
}
