import type { KeyRun, UpdateRun } from '../fixtures/large-task';

/** The API of the benchmark page (harness/pages/bench.ts) on `window.bench`. */
export interface BenchRun {
  /** Bytes of one put frame of the tree in the box file. */
  frameBytes: number;
  /** Characters of JSON.stringify of the same tree. */
  jsonChars: number;
  /** Milliseconds per operation. */
  boxPut: number[];
  jsonIdbPut: number[];
  rawWrite: number[];
}

export interface BenchPage {
  run(options: { puts: number; warmup: number }): Promise<BenchRun>;
  /** Stores the large task afresh and updates it with `share` of its checks changed. */
  update(share: number): Promise<UpdateRun>;
  /** Keys on a measurement page of the ~1 MB table. */
  keys(options: { keys: number; warmup: number }): Promise<KeyRun>;
}

declare global {
  interface Window {
    bench: BenchPage;
  }
}
