/**
 * How the measurement pages find the open-task state: one lookup, filled
 * when the routes are registered, so the pages do not depend on where the
 * state lives.
 */
import type { WatchedTaskState } from './MeasureBars';

let lookup: (() => WatchedTaskState) | undefined;

export function setOpenTaskLookup(find: () => WatchedTaskState): void {
  lookup = find;
}

export function openTaskState(): WatchedTaskState {
  if (lookup === undefined) throw new Error('The open-task state is not available to the measurement pages');
  return lookup();
}
