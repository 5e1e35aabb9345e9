/** The API of the benchmark page (e2e/harness/bench.ts) on `window.bench`. */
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
}

declare global {
  interface Window {
    bench: BenchPage;
  }
}
