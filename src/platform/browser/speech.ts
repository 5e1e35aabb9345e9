import type { SpeechEngine } from '../speech';

/**
 * Speech through the Web Speech API. The settings are kept here and applied
 * to each utterance, since speechSynthesis has no engine-wide settings.
 * A browser without speechSynthesis has no speech output: the engine
 * cannot be made there, so read-out is shown as not supported. Without
 * voices speaking does nothing.
 */
export class BrowserSpeechEngine implements SpeechEngine {
  constructor() {
    if (typeof speechSynthesis === 'undefined') throw new Error('This browser has no speech output.');
  }

  private language = 'zh-CN';
  private volume = 1;
  private rate = 1;
  private pitch = 1;
  private waitForEnd = false;

  private get synth(): SpeechSynthesis | undefined {
    return typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis;
  }

  async setLanguage(language: string): Promise<void> {
    this.language = language;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }

  async setSpeechRate(rate: number): Promise<void> {
    // The engine's 0.5 is the normal pace; the Web Speech API's is 1.
    this.rate = rate * 2;
  }

  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }

  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    this.waitForEnd = wait;
  }

  speak(text: string): Promise<void> {
    const synth = this.synth;
    if (!synth) return Promise.resolve();
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = this.language;
    utterance.volume = this.volume;
    utterance.rate = this.rate;
    utterance.pitch = this.pitch;
    const done = new Promise<void>((resolve) => {
      utterance.onend = () => resolve();
      utterance.onerror = () => resolve();
    });
    synth.speak(utterance);
    return this.waitForEnd ? done : Promise.resolve();
  }

  async stop(): Promise<void> {
    this.synth?.cancel();
  }
}
