/**
 * The routes of the upload's result pages, and the upload bar as the task
 * page's title bar; start-up adds them.
 */
import { AppPages, type AppRoute } from '../shell/app-pages';
import { TaskPageHooks } from '../tasks/task-page-hooks';
import { UploadAppBar } from './UploadAppBar';
import { UploadFailPage, UploadSuccessPage } from './UploadResultPages';

export const uploadRoutes: AppRoute[] = [
  { name: '/dataUploadSuccess', page: UploadSuccessPage },
  { name: '/dataUploadFail', page: UploadFailPage },
];

export function registerUploadRoutes(): void {
  for (const route of uploadRoutes) AppPages.add(route);
  TaskPageHooks.UploadBar = UploadAppBar;
}
