import type { SpeechEngine } from '../../platform/speech';
import { ShellPlatform } from '../shell-platform';

/** Spoken read-out of keypad entries. */
export class TTSUtils {
  /** Entry read-out is on. */
  static open = false;
  /** The speech engine has been set up. */
  static enable = false;
  private static engine: SpeechEngine | undefined;

  /** Loads the setting and sets the engine up; a failing engine call ends the set-up there. */
  static async init(): Promise<void> {
    TTSUtils.open = ShellPlatform.preferences.getBool('ttsOpen') ?? false;
    if (!TTSUtils.engine) {
      TTSUtils.engine = ShellPlatform.services.speech();
      TTSUtils.engine.setLanguage('zh-cn').catch(() => {});
    }
    TTSUtils.enable = true;
    const engine = TTSUtils.engine;
    await engine.setVolume(0.5);
    await engine.setSpeechRate(0.5);
    await engine.setPitch(1.0);
    await engine.awaitSpeakCompletion(false);
  }

  /** "." is said as "点", any other single character but "-" as itself; everything else is silent. */
  static spokenText(text: string): string | undefined {
    if (text === '.') return '点';
    if ([...text].length === 1 && text !== '-') return text;
    return undefined;
  }

  static async speak(text: string): Promise<void> {
    if (!TTSUtils.open || !TTSUtils.engine) return;
    const spoken = TTSUtils.spokenText(text);
    if (spoken === undefined) return;
    await TTSUtils.engine.speak(spoken).catch(() => {});
  }

  static stop(): void {
    TTSUtils.engine?.stop().catch(() => {});
  }

  /** Forgets the engine and the flags (tests only). */
  static resetForTest(): void {
    TTSUtils.engine = undefined;
    TTSUtils.open = false;
    TTSUtils.enable = false;
  }
}
