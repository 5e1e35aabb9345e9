/**
 * How the measurement pages find the open task: the one open-task state,
 * looked up when a page is made (it is created on its first lookup).
 */
import { TaskState } from '../assess';
import { AppStates } from '../shell/app-states';
import type { WatchedTaskState } from './MeasureBars';

export function openTaskState(): WatchedTaskState {
  return AppStates.of(TaskState);
}
