/**
 * An action that must run once at a time (a submit, a send, a confirm):
 * a start while one runs is ignored. Two taps can both be handled before
 * the page redraws with its busy state, so the guard cannot be the drawn
 * state; `running` is true from the first start on, and `onChange` hears
 * when it turns, for a view that shows it.
 */
export class OneAtATime {
  running = false;

  constructor(private readonly onChange: () => void = () => {}) {}

  /** Runs `action` unless one runs; resolves when it ends (at once for an ignored start). */
  async run(action: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.set(true);
    try {
      await action();
    } finally {
      this.set(false);
    }
  }

  private set(running: boolean): void {
    this.running = running;
    this.onChange();
  }
}
