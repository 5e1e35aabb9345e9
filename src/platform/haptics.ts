/** Haptic feedback. Browser: navigator.vibrate; tests: a recording stand-in. */
export interface Haptics {
  /** One medium pulse. */
  mediumImpact(): void;
}
