/**
 * The state of an account form: the input texts as typed, which inputs hide
 * their text, and the page's end (the loading overlay goes with the page).
 * Each page's logic extends it with its own operations.
 */
// This folder's logic modules take the shell's and the server clients' own
// modules, not their indexes: they then load in Node tests without the page
// components, and while the route table (which imports this folder) is
// still loading.
import { LoadingUtils } from '../shell/feedback/loading-utils';
import { ToastUtils } from '../shell/feedback/toast-utils';
import { Notifier } from '../shell/notifier';
import { OneAtATime } from '../shell/services/one-at-a-time';
import { Utils } from '../shell/services/utils';
import type { SmsSendType } from '../sync/apis';
import { failureText } from '../sync/envelope';
import type { ErrorCallback } from '../sync/fetch';
import { SmsCountdown } from './sms-countdown';

export class AccountForm<F extends string> extends Notifier {
  private readonly texts: Record<F, string>;
  private readonly hidden: Set<string>;
  /** The form's request (login, registration, submit): a second tap while it runs is ignored. */
  protected readonly request = new OneAtATime(() => this.notify());
  private closed = false;
  /** The failure callback of the form's requests: told only while the page is open. */
  protected readonly failed: ErrorCallback = toldWhile(() => !this.closed);

  /** Every field starts with its given text; the `obscured` ones start hidden. */
  constructor(initial: Record<F, string>, obscured: readonly F[] = []) {
    super();
    this.texts = { ...initial };
    this.hidden = new Set<string>(obscured);
  }

  text(field: F): string {
    return this.texts[field];
  }

  setText(field: F, text: string): void {
    if (this.texts[field] === text) return;
    this.texts[field] = text;
    this.notify();
  }

  /** The form's request runs. */
  get busy(): boolean {
    return this.request.running;
  }

  isObscured(field: F): boolean {
    return this.hidden.has(field);
  }

  toggleObscured(field: F): void {
    if (this.hidden.has(field)) this.hidden.delete(field);
    else this.hidden.add(field);
    this.notify();
  }

  /** The page opened. */
  open(): void {}

  /** The page closed: nothing of it may stay on screen. */
  dispose(): void {
    this.closed = true;
    LoadingUtils.dismiss();
  }
}

/** A form with a phone and an SMS code, whose code button runs the countdown for its send type. */
export class SmsCodeForm<F extends string> extends AccountForm<F | 'phone' | 'code'> {
  readonly countdown: SmsCountdown;

  constructor(sendType: SmsSendType, initial: Record<F | 'phone' | 'code', string>, obscured: readonly F[]) {
    super(initial, obscured);
    this.countdown = new SmsCountdown(sendType);
  }

  /** The code button: a code for the phone as typed. */
  sendSmsCode(): Promise<void> {
    return this.countdown.send(this.text('phone'), this.failed);
  }

  override dispose(): void {
    this.countdown.dispose();
    super.dispose();
  }
}

/** Shows the message of a failed check; answers whether there was one. */
export function refused(message: string | undefined): message is string {
  if (message === undefined) return false;
  ToastUtils.show(message);
  return true;
}

/**
 * A request's failure told as the server client tells one (its message, or
 * the connection failure when that is blank), but only while `isOpen()`:
 * the back key works under the request's overlay, and a page it has closed
 * is not to be told of it over the page below.
 */
export function toldWhile(isOpen: () => boolean): ErrorCallback {
  return (_code, message) => {
    if (isOpen()) ToastUtils.show(failureText(message));
  };
}

/** The device identifier, "" where the platform has none. */
export async function readDeviceId(): Promise<string> {
  try {
    return (await Utils.getDeviceId()) ?? '';
  } catch {
    return '';
  }
}
