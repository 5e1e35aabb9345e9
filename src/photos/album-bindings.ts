/**
 * The controllers of the task album's routes, loaded with their code when
 * "/task", "/album" or "/albumTypeManage" first opens. The album's wiring
 * into the task page, the check lists and the album camera comes with them:
 * until an album is registered those hooks have nothing to do anyway.
 */
import { TaskState } from '../assess/task-state';
import type { Binding } from '../shell';
import { AppStates } from '../shell/app-states';
import { Controllers } from '../shell/navigation';
import { AlbumController } from './album-controller';
import { AlbumPageInitController } from './album-page-init-controller';
import { AlbumTypeConManagetroller } from './album-type-controller';
import { connectAlbum } from './album-wiring';

/** The open task's tables, read when the album needs them. */
const tables = () => AppStates.of(TaskState).tables;

connectAlbum();
exposeForBrowserTests();

/** "/task": the album lives as long as the task page. */
export const taskAlbumBinding: readonly Binding[] = [{ create: () => new AlbumController(tables) }];

export const albumPageBinding: readonly Binding[] = [{ create: () => new AlbumPageInitController() }];

export const albumTypeManageBinding: readonly Binding[] = [
  { create: () => new AlbumTypeConManagetroller(tables, () => Controllers.find(AlbumController)) },
];

/**
 * Browser tests reach the open task's album and state through the photos'
 * test hook (opened with "?e2e"); they come with the album's code, as the
 * task page does. Only the build for the browser tests (mode "e2e") has it.
 */
function exposeForBrowserTests(): void {
  if (import.meta.env.MODE !== 'e2e' || typeof window === 'undefined') return;
  const hook = (window as { __photos?: object }).__photos;
  if (hook) Object.assign(hook, { AlbumController, tables, taskState: () => AppStates.of(TaskState) });
}
