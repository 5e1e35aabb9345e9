/**
 * Installs the shell's loading overlay, toast and login-expiry road as the
 * user-interface effects of the server clients. Loaded once by this
 * folder's index, so the app gets them with its first import of sync;
 * Node tests import the clients' own modules and install recorders instead.
 */
import { LoadingUtils, ToastUtils, Utils } from '../shell';
import { SyncHooks } from './sync-hooks';

SyncHooks.install({
  showLoading: (text) => LoadingUtils.show(text),
  dismissLoading: () => LoadingUtils.dismiss(),
  toast: (text) => ToastUtils.show(text),
  jumpLogin: () => Utils.jumpLoginNotPopNoContext(),
});
