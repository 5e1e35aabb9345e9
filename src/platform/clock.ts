/**
 * The one clock every timer of the app goes through (auto-advance, camera
 * clocks, composition delays, upload waits, countdowns). By default it calls
 * the global timers at the moment of each call, so Vitest's fake timers and
 * Playwright's clock drive it without any wiring; a test may also install a
 * clock of its own.
 */
export type TimerHandle = ReturnType<typeof setTimeout>;

export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}

const globalClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => {
    if (handle !== undefined) globalThis.clearTimeout(handle);
  },
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => {
    if (handle !== undefined) globalThis.clearInterval(handle);
  },
};

let current: Clock = globalClock;

export const AppClock: Clock & { install(clock: Clock | undefined): void } = {
  now: () => current.now(),
  setTimeout: (callback, ms) => current.setTimeout(callback, ms),
  clearTimeout: (handle) => current.clearTimeout(handle),
  setInterval: (callback, ms) => current.setInterval(callback, ms),
  clearInterval: (handle) => current.clearInterval(handle),
  /** Replaces the clock; `undefined` goes back to the global timers. */
  install(clock) {
    current = clock ?? globalClock;
  },
};

/** Resolves after `ms` on the app clock. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => AppClock.setTimeout(resolve, ms));
}
