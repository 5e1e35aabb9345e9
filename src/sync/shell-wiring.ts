/**
 * Installs the shell's loading overlay, toast and login-expiry road as the
 * user-interface effects of the server clients, and the server log-out as
 * the shell's. Loaded once by this folder's index, and by the program entry
 * directly (the whole index would bring the upload into the entry script);
 * Node tests import the clients' own modules and install recorders instead.
 */
import { LoadingUtils, ShellHooks, ToastUtils, Utils } from '../shell';
import { Apis } from './apis';
import { SyncHooks } from './sync-hooks';

SyncHooks.install({
  showLoading: (text) => LoadingUtils.show(text),
  dismissLoading: () => LoadingUtils.dismiss(),
  toast: (text) => ToastUtils.show(text),
  jumpLogin: () => Utils.jumpLoginNotPopNoContext(),
});

// The profile page tells the server before the local log-out; failures are ignored there.
ShellHooks.logoutOnServer = () => Apis.loginOut();
