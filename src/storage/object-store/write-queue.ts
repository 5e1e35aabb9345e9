/**
 * Runs tasks one at a time in the order they were queued; a failed task
 * does not stop the ones behind it.
 */
export class WriteQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private waiting = 0;

  /** Tasks queued or running. */
  get size(): number {
    return this.waiting;
  }

  run<R>(task: () => Promise<R>): Promise<R> {
    this.waiting++;
    const result = this.tail.then(task);
    this.tail = result.then(
      () => this.waiting--,
      () => this.waiting--,
    );
    return result;
  }

  /**
   * As `run`, but a task with nothing queued or running ahead of it starts
   * at once, before `runNow` returns, rather than in a later microtask.
   */
  runNow<R>(task: () => Promise<R>): Promise<R> {
    if (this.waiting > 0) return this.run(task);
    this.waiting++;
    const result = task();
    this.tail = result.then(
      () => this.waiting--,
      () => this.waiting--,
    );
    return result;
  }
}
