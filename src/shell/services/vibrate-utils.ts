import { ShellPlatform } from '../shell-platform';

/** Haptic feedback of keys and buttons. */
export class VibrateUtils {
  /** Entry vibration is on; true until `init` has read the setting. */
  static open = true;

  static async init(): Promise<void> {
    VibrateUtils.open = ShellPlatform.preferences.getBool('vibrateOpen') ?? false;
  }

  /** A pulse for a keypad key, when entry vibration is on. */
  static feedback(): void {
    if (VibrateUtils.open) ShellPlatform.services.haptics.mediumImpact();
  }

  /** A pulse whatever the setting (camera and editor buttons). */
  static tapFeedback(): void {
    ShellPlatform.services.haptics.mediumImpact();
  }
}
