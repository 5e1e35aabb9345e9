/** The task search's filter: a task stays when its plan, region or project name holds the text. */
import type { TaskModel } from '../model';

export function filterTasks(all: readonly TaskModel[], text: string): TaskModel[] {
  return all.filter(
    (task) =>
      task.planName.includes(text) || task.regionName.includes(text) || task.projectName.includes(text),
  );
}
