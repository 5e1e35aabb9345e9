import { AppClock, type TimerHandle } from './clock';

/**
 * Gives up an exchange that makes no progress for `limitMs`: its signal
 * aborts once `progressed` has not been called for that long. A slow line
 * that keeps delivering is never cut off, however long the whole takes.
 * `stalled` tells such an abort from any other; `stop` ends the watch.
 */
export class StallWatch {
  private readonly controller = new AbortController();
  private timer: TimerHandle | undefined;
  stalled = false;

  constructor(
    private readonly limitMs: number,
    outer?: AbortSignal,
  ) {
    outer?.addEventListener?.('abort', () => this.controller.abort());
    this.progressed();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  progressed(): void {
    AppClock.clearTimeout(this.timer);
    this.timer = AppClock.setTimeout(() => {
      this.stalled = true;
      this.controller.abort();
    }, this.limitMs);
  }

  stop(): void {
    AppClock.clearTimeout(this.timer);
  }
}
