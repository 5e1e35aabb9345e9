/** The API of the task-download benchmark page (harness/pages/task-download.ts) on `window.taskDownloadBench`. */
import type { TaskDownloadRun } from '../fixtures/task-download-run';

export interface TaskDownloadBenchPage {
  run(options: { runs: number; warmup: number }): Promise<TaskDownloadRun>;
}

declare global {
  interface Window {
    taskDownloadBench: TaskDownloadBenchPage;
  }
}
