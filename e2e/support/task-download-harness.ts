/** The API of the task-download benchmark page (e2e/harness/task-download.ts) on `window.taskDownloadBench`. */
import type { TaskDownloadRun } from '../../bench/support/task-download-run';

export interface TaskDownloadBenchPage {
  run(options: { runs: number; warmup: number }): Promise<TaskDownloadRun>;
}

declare global {
  interface Window {
    taskDownloadBench: TaskDownloadBenchPage;
  }
}
