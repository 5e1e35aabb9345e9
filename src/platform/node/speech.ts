/*
 * Stands in for a speech engine by noting each request as a line of text, in call order, and
 * settling at once. All methods go through `record`, so the `failing` switch affects them alike.
 */
import type { SpeechEngine } from '../speech';

/** A speech engine that records what it was asked, for tests. */
export class RecordingSpeechEngine implements SpeechEngine {
  readonly calls: string[] = [];
  readonly spoken: string[] = [];
  /** Makes every call fail, to test failure handling. */
  failing = false;

  private record(call: string): Promise<void> {
    // Noted before the outcome is decided, so failed calls appear in the list too.
    this.calls.push(call);
    return this.failing ? Promise.reject(new Error('speech failed')) : Promise.resolve();
  }

  setLanguage(language: string): Promise<void> {
    return this.record(`language ${language}`);
  }
  setVolume(volume: number): Promise<void> {
    return this.record(`volume ${volume}`);
  }
  setSpeechRate(rate: number): Promise<void> {
    return this.record(`rate ${rate}`);
  }
  setPitch(pitch: number): Promise<void> {
    return this.record(`pitch ${pitch}`);
  }
  awaitSpeakCompletion(wait: boolean): Promise<void> {
    return this.record(`await ${wait}`);
  }
  speak(text: string): Promise<void> {
    // Keeps the bare text apart from the prefixed entry in `calls`, also when the call then fails.
    this.spoken.push(text);
    return this.record(`speak ${text}`);
  }
  stop(): Promise<void> {
    return this.record('stop');
  }
}
