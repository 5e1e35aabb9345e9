import type { TableShape } from '../fixtures/table-tree';
/** The API of the measurement-key benchmark page (harness/pages/measure-bench.ts) on `window.measureBench`. */
export interface MeasureBenchRun {
  /** Checks of the table the key saves. */
  checks: number;
  /** Bytes one key appends to the table box and to the point box. */
  tableBytes: number;
  pointBytes: number;
  /** Table saves and point-box saves one key starts. */
  tableSaves: number;
  pointSaves: number;
  /** Milliseconds: the key handler alone (judgement, roll-up, saves started). */
  keyOnly: number[];
  /** Milliseconds: from the key until every save it started is written. */
  keyToSaved: number[];
  /** Milliseconds: a raw write + flush of the same bytes through the same OPFS backend. */
  rawWrite: number[];
}

export interface MeasureBenchPage {
  /** `shape` multiplies the all-types table (harness/fixtures/table-tree.ts); the default is the ~1 MB table. */
  run(options: { keys: number; warmup: number; shape?: TableShape }): Promise<MeasureBenchRun>;
}

declare global {
  interface Window {
    measureBench: MeasureBenchPage;
  }
}
