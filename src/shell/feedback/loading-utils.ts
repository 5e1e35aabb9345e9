import { AppClock, type TimerHandle } from '../../platform/clock';
import { Notifier } from '../notifier';

export type LoadingState =
  | { kind: 'hidden' }
  | { kind: 'loading'; text: string }
  | { kind: 'progress'; fraction: number; text: string }
  | { kind: 'info'; text: string };

/**
 * The modal loading overlay, one for the app, above every page. While it
 * shows, touches on the pages below are blocked.
 */
export class LoadingUtils {
  static readonly changed = new Notifier();
  static state: LoadingState = { kind: 'hidden' };
  /** Whether the overlay blocks touches below it; start-up sets it. */
  static blockTouches = true;
  private static timer: TimerHandle | undefined;

  private static set(state: LoadingState): void {
    AppClock.clearTimeout(LoadingUtils.timer);
    LoadingUtils.timer = undefined;
    LoadingUtils.state = state;
    LoadingUtils.changed.notify();
  }

  static show(status: string): void {
    LoadingUtils.set({ kind: 'loading', text: status });
  }

  /** The progress form: `fraction` of 1 received, with its status text. */
  static showProgress(fraction: number, status: string): void {
    LoadingUtils.set({ kind: 'progress', fraction: Math.min(Math.max(fraction, 0), 1), text: status });
  }

  /** Shows the text with an information mark for `durationMs`, in place of a loading text. */
  static showInfo(text: string, durationMs = 2000): void {
    LoadingUtils.set({ kind: 'info', text });
    LoadingUtils.timer = AppClock.setTimeout(() => LoadingUtils.dismiss(), durationMs);
  }

  /** Hides the overlay at once; harmless when none shows. */
  static dismiss(): void {
    if (LoadingUtils.state.kind === 'hidden' && LoadingUtils.timer === undefined) return;
    LoadingUtils.set({ kind: 'hidden' });
  }
}
