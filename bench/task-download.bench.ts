/**
 * Task download, Node: the download and first storing of the largest
 * fixture task from the stand-in server over loopback HTTP, and opening it
 * as the task page does (`TaskState.openBox`), through the real parts
 * (NodeFileBackend on a temp directory, NodeSqlDriver), beside a plain
 * JSON.parse of the same payload. Then the same in Chromium (OPFS worker,
 * SQLite worker). Prints figures only.
 *
 *   npx tsx bench/task-download.bench.ts
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import '../harness/api/task-download-harness';
import { runTaskDownload, type TaskDownloadRun } from '../harness/fixtures/task-download-run';
import { NodeFileBackend } from '../src/platform/node';
import { SqLiteUtils } from '../src/storage';
import { SyncSettings } from '../src/sync/settings';
import { openHarnessPage } from './support/browser-launch';
import { openNodeStorage } from './support/node-storage';
import { type Stats, stats } from './support/stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 30);
const WARMUP = 3;

function row(label: string, s: Stats): string {
  const f = (n: number) => n.toFixed(2).padStart(8);
  return `${label.padEnd(40)} ${f(s.median)} ${f(s.p95)} ${f(s.max)}`;
}

function report(where: string, run: TaskDownloadRun): void {
  console.log(
    `${where}: payload ${(run.payloadChars / 1e3).toFixed(1)} k chars, ${run.tables} tables, ${run.checks} checks; ${RUNS} runs after ${WARMUP} warm-up runs`,
  );
  console.log(`${'ms per operation'.padEnd(40)}   median      p95      max`);
  console.log(row('JSON.parse of the task body payload', stats(run.jsonParse)));
  console.log(row('download + first storing (2 requests)', stats(run.download)));
  console.log(row('TaskState.openBox', stats(run.openBox)));
}

async function node(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'bench-download-'));
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: join(root, 'server'),
    log: () => {},
  });
  try {
    SyncSettings.configure({ apiBaseUrl: server.apiUrl });
    const files = new NodeFileBackend(root);
    const store = await openNodeStorage(files, '42');
    const token = server.control.signIn('13800138000');
    report('Node', await runTaskDownload({ token, runs: RUNS, warmup: WARMUP, prefix: 'n' }));
    await store.closeAll();
    await SqLiteUtils.close();
  } finally {
    await server.close();
    await rm(root, { recursive: true, force: true });
  }
}

async function browser(): Promise<void> {
  const session = await openHarnessPage('task-download');
  try {
    const run = await session.page.evaluate(
      ({ runs, warmup }) => window.taskDownloadBench.run({ runs, warmup }),
      { runs: RUNS, warmup: WARMUP },
    );
    report('Chromium', run);
  } finally {
    await session.close();
  }
}

await node();
await browser();
