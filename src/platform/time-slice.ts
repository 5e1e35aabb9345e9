/**
 * Long work on the page's thread (opening a large box, merging a
 * re-downloaded task, building its tables) is cut into slices: between two
 * slices the thread is handed back so that frames are drawn and taps are
 * handled. A slice ends once it has run for `budget` ms; `pause()` is a
 * no-op before that, so the checks are cheap enough for inner loops.
 *
 * The hand-back is a macrotask (a message to the page itself, or
 * `setImmediate` where there is no message channel) rather than a timer:
 * it is not clamped to 4 ms, and the fake timers of unit tests do not hold
 * it.
 */

/**
 * How long one slice of work may hold the thread (ms): with the longest
 * unit of work after it (a table decoded or encoded) still inside a 50 ms
 * long task, and long enough that the frames drawn between slices do not
 * stretch the work much.
 */
export const SLICE_BUDGET_MS = 20;

const now: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

let channel: MessageChannel | undefined;
const waiting: (() => void)[] = [];

function handBack(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel === 'undefined') {
      if (typeof setImmediate === 'function') setImmediate(resolve);
      else Promise.resolve().then(resolve);
      return;
    }
    if (channel === undefined) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => waiting.shift()?.();
      // A channel with a listener keeps Node alive; only the calls waiting should.
      (channel.port1 as { unref?: () => void }).unref?.();
    }
    waiting.push(resolve);
    channel.port2.postMessage(null);
  });
}

/** Hands the thread back once, whatever the time. */
export function yieldToPage(): Promise<void> {
  return handBack();
}

export class TimeSlicer {
  private started = now();

  constructor(private readonly budget = SLICE_BUDGET_MS) {}

  /** Whether the slice has run out. */
  get due(): boolean {
    return now() - this.started >= this.budget;
  }

  /** Hands the thread back when the slice has run out; then a new slice starts. */
  async pause(): Promise<void> {
    if (!this.due) return;
    await handBack();
    this.started = now();
  }
}
