/**
 * The user-interface effects of the server clients: the loading overlay, the
 * plain toast and the road back to the login page. The clients reach them
 * only through this table so that they run unchanged in Node tests, which
 * install recording hooks. The app installs the shell's functions once
 * (shell-wiring.ts, loaded by this folder's index).
 */
import type { SignInStamp } from '../shell/app-variable';
export interface SyncUi {
  /** Shows the modal loading overlay with the text. */
  showLoading(text: string): void;
  /** Hides the loading overlay; harmless when none shows. */
  dismissLoading(): void;
  /** Shows the text as a plain short toast. */
  toast(text: string): void;
  /** Empties the sign-in values, closes the task database and replaces every screen with "/login". */
  jumpLogin(): void | Promise<void>;
}

const noUi: SyncUi = {
  showLoading() {},
  dismissLoading() {},
  toast() {},
  jumpLogin() {},
};

let installed: SyncUi = noUi;

export class SyncHooks {
  static get ui(): SyncUi {
    return installed;
  }

  /** Replaces the given effects; the others stay as they are. */
  static install(ui: Partial<SyncUi>): void {
    installed = { ...installed, ...ui };
  }

  /** Back to doing nothing at all (tests). */
  static reset(): void {
    installed = noUi;
  }

  /**
   * The login-expiry handling shared by every client that reads the reply
   * code "406": the toast first, then back to the login page.
   */
  static async loginExpired(text: string, sentUnder: SignInStamp): Promise<void> {
    // A request sent signed out had no session to expire, and one whose session has ended
    // already (a log-out, or another sign-in) speaks of a session that is not the current one:
    // neither takes the user away from the page they are on (the login page, typically).
    if (sentUnder.token === '' || sentUnder.ended) return;
    installed.toast(text);
    await installed.jumpLogin();
  }
}
