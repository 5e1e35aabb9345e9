/**
 * The SMS code button of the login, registration and reset pages. After the
 * server has accepted a code request the button shows the seconds left,
 * from 59秒 down to 1秒, and ignores taps; 59 s after the reply it reads
 * "获取验证码" again. The timer ticks once a second and stops on the tick
 * after the count has gone below zero.
 */

import { AppClock, type TimerHandle } from '../platform/clock';
import { ToastUtils } from '../shell/feedback/toast-utils';
import { Notifier } from '../shell/notifier';
import { OneAtATime } from '../shell/services/one-at-a-time';
import { Apis, type SmsSendType } from '../sync/apis';
import type { ErrorCallback } from '../sync/fetch';
import { checkCodeRequestPhone } from './account-rules';

export const GET_CODE = '获取验证码';
const TICK_MS = 1000;

export class SmsCountdown extends Notifier {
  countdown = 0;
  private timer: TimerHandle | undefined;
  private disposed = false;
  /** A code request on its way: a second tap asks for no second code. */
  private readonly request = new OneAtATime();

  constructor(private readonly sendType: SmsSendType) {
    super();
  }

  /** True while the button shows seconds and ignores taps. */
  get waiting(): boolean {
    return this.countdown >= 1;
  }

  get label(): string {
    return this.waiting ? `${this.countdown}秒` : GET_CODE;
  }

  /**
   * The button's tap: asks the server for a code for the phone and, once it
   * is sent, starts counting. `onError` hears a failure; without it, the
   * default toast.
   */
  send(phone: string, onError?: ErrorCallback): Promise<void> {
    return this.request.run(async () => {
      if (this.waiting) return;
      const failure = checkCodeRequestPhone(phone);
      if (failure !== undefined) {
        ToastUtils.show(failure);
        return;
      }
      await Apis.sendSmsCode(phone, () => this.start(), this.sendType, onError);
    });
  }

  private start(): void {
    // A reply that arrives after the page has gone starts nothing.
    if (this.disposed) return;
    this.countdown = 59;
    this.notify();
    this.stop();
    this.timer = AppClock.setInterval(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    if (this.countdown < 0) {
      this.stop();
      return;
    }
    this.countdown -= 1;
    this.notify();
  }

  private stop(): void {
    AppClock.clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The page is closing: the timer is cancelled. */
  dispose(): void {
    this.disposed = true;
    this.stop();
  }
}
