/**
 * Benchmark page: the download and first storing of a fixture task from the
 * stand-in that serves this page, and its opening by `TaskState.openBox`,
 * over the browser's parts (OPFS worker, SQLite worker).
 * bench/task-download.bench.ts drives it and prints figures.
 */

import { FileUtils, setObjectStore } from '../../src/storage';
import { SyncSettings } from '../../src/sync/settings';
import type { TaskDownloadBenchPage } from '../api/task-download-harness';
import { runTaskDownload } from '../fixtures/task-download-run';
import { configureBrowserStorage } from './browser-storage';

const { files, store } = configureBrowserStorage({ userId: () => 'bench' });
setObjectStore(store);
SyncSettings.configure({ apiBaseUrl: `${location.origin}/api/` });

const page: TaskDownloadBenchPage = {
  async run({ runs, warmup }) {
    await files.delete('/files/hive').catch(() => undefined);
    await store.init(await FileUtils.getHivePath());
    const login = await fetch('/api/configuration/sysUser/appLogin/', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      // The demo user's password digest ("demo1234").
      body: JSON.stringify({ userName: '13800138000', password: await digest('demo1234'), deviceId: '' }),
    });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    return runTaskDownload({ token, runs, warmup, prefix: `b${Date.now()}_` });
  },
};

async function digest(text: string): Promise<string> {
  const { default: SparkMD5 } = await import('spark-md5');
  return SparkMD5.hash(text).toUpperCase();
}

window.taskDownloadBench = page;
document.getElementById('status')!.textContent = 'ready';
