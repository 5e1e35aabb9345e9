/**
 * A text-to-speech engine: language, volume, rate, pitch, speak, stop.
 * Browser: speechSynthesis. Tests: a recording stand-in (headless Chromium
 * has no voices).
 */
export interface SpeechEngine {
  setLanguage(language: string): Promise<void>;
  /** 0 to 1. */
  setVolume(volume: number): Promise<void>;
  /** 0 to 1, 0.5 being the normal pace. */
  setSpeechRate(rate: number): Promise<void>;
  /** 0.5 to 2, 1 being the normal pitch. */
  setPitch(pitch: number): Promise<void>;
  /** When false, speak resolves as soon as the engine has accepted the text. */
  awaitSpeakCompletion(wait: boolean): Promise<void>;
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

/** Makes the one engine of the process. */
export type SpeechEngineFactory = () => SpeechEngine;
