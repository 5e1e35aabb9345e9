import type { KeyRun } from '../../harness/fixtures/large-task';
import { stats } from './stats';

/** Prints the figures of keys on the large table: main thread, both saves durable, the JSON baseline. */
export function printKeyRun(run: KeyRun, keys: number, f: (n: number) => string): void {
  const main = stats(run.main);
  const durable = stats(run.durable);
  const json = stats(run.json);
  console.log(
    `key on a table of ${(run.tableBytes / 1e6).toFixed(2)} MB (${keys} keys)       median      p95      max`,
  );
  console.log(`  main thread                         ${f(main.median)} ${f(main.p95)} ${f(main.max)} ms`);
  console.log(
    `  both saves durable                  ${f(durable.median)} ${f(durable.p95)} ${f(durable.max)} ms`,
  );
  console.log(`  baseline JSON.stringify + parse     ${f(json.median)} ${f(json.p95)} ${f(json.max)} ms`);
}
