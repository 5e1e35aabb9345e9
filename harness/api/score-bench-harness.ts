/** The API of the score benchmark page (harness/pages/score-bench.ts) on `window.scoreBench`. */
export interface ScoreBenchRun {
  /** Bytes of one stored frame of the table. */
  frameBytes: number;
  checks: number;
  /** Milliseconds from the key to the end of the table's save. */
  keyToSaved: number[];
  /** Milliseconds of the key's own work (change, save started, notification). */
  keyOnly: number[];
}

export interface ScoreBenchPage {
  /** `copies`: how many times the fixture table's parts, items and checks are repeated (1: as served). */
  run(options: { keys: number; warmup: number; copies: number }): Promise<ScoreBenchRun>;
}

declare global {
  interface Window {
    scoreBench: ScoreBenchPage;
  }
}
