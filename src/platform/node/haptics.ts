import type { Haptics } from '../haptics';

/** Counts the pulses asked for, for tests. */
export class RecordingHaptics implements Haptics {
  pulses = 0;
  mediumImpact(): void {
    this.pulses += 1;
  }
}
