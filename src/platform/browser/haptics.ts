import type { Haptics } from '../haptics';

/** A medium pulse is a short vibration; browsers without vibration stay silent. */
export class BrowserHaptics implements Haptics {
  mediumImpact(): void {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(20);
  }
}
