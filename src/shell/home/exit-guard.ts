/**
 * The home route's back guard: the app closes only on a second back press
 * within one second. It belongs to the route, not to the drawn page, so a
 * press that comes before the page's code is in is asked too.
 */
import { AppClock } from '../../platform/clock';
import { ToastUtils } from '../feedback/toast-utils';

export const EXIT_HINT = '再按一次退出程序';
/** The longest gap between the two back presses that leave the home page. */
export const EXIT_WINDOW_MS = 1000;

export class DoubleBackExit {
  private lastBackPress: number | undefined;

  constructor(private readonly now: () => number = () => AppClock.now()) {}

  /** The back key: closes only on a second press within one second. */
  mayClose(): boolean {
    const now = this.now();
    if (this.lastBackPress !== undefined && now - this.lastBackPress <= EXIT_WINDOW_MS) return true;
    ToastUtils.show(EXIT_HINT);
    this.lastBackPress = now;
    return false;
  }
}

/** A fresh guard for each opening of the home route. */
export function homeBackGuard(): () => boolean {
  const exit = new DoubleBackExit();
  return () => exit.mayClose();
}
