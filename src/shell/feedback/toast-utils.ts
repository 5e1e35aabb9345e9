import { AppClock, type TimerHandle } from '../../platform/clock';
import { Notifier } from '../notifier';

export interface IconToast {
  readonly id: number;
  readonly text: string;
  readonly success: boolean;
}

/** The icon toast's handle: one toast on screen at a time, each for 3 seconds. */
export class IconToastHandle {
  current: IconToast | undefined;
  private timer: TimerHandle | undefined;
  private nextId = 1;

  constructor(private readonly changed: Notifier) {}

  show(text: string, success: boolean, durationMs = 3000): void {
    this.removeAll();
    this.current = { id: this.nextId++, text, success };
    this.timer = AppClock.setTimeout(() => this.removeAll(), durationMs);
    this.changed.notify();
  }

  removeAll(): void {
    AppClock.clearTimeout(this.timer);
    this.timer = undefined;
    if (this.current === undefined) return;
    this.current = undefined;
    this.changed.notify();
  }
}

/** The plain toast for short notices and the icon toast for outcomes of longer work. */
export class ToastUtils {
  /** The icon toast's handle; unbound until the home page starts. */
  static _fToast: IconToastHandle | undefined;
  /** Announces every change of the icon toast, for its host. */
  static readonly iconToastChanged = new Notifier();
  /** The text of the last plain toast. */
  static lastText: string | undefined;
  /** Draws a plain toast in place of the one on screen; the app's root installs it. */
  static presentPlain: (text: string) => void = () => {};

  /** Shows the text as a plain toast in place of the one on screen. */
  static show(text: string): void {
    ToastUtils.lastText = text;
    ToastUtils.presentPlain(text);
  }

  /** Binds a new icon-toast handle (the home page's), dropping the toasts of the old one. */
  static initFToast(_context?: unknown): void {
    ToastUtils._fToast?.removeAll();
    ToastUtils._fToast = new IconToastHandle(ToastUtils.iconToastChanged);
    ToastUtils.iconToastChanged.notify();
  }

  /** Shows an icon toast for 3 seconds in place of any other; nothing while unbound. */
  static indexShowCustomToast(text: string, success: boolean): void {
    ToastUtils._fToast?.show(text, success === true);
  }
}
