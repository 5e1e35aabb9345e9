/**
 * The upload run's state, one set for the whole process: only one run
 * exists at a time. Screens read it (the task page, the open-task state when
 * a task is reopened during its upload); only the run changes it.
 */
export class UploadManager {
  /** No run is active. */
  static idle = true;
  /** The task of the running (or last) run. */
  static currTaskId = '';
  /** Upload steps of the run (accepted documents and image forms). */
  static total = 0;
  /** Upload steps accepted so far. */
  static finishCount = 0;
}
