/**
 * The routes of the upload's result pages, and the upload bar as the task
 * page's title bar; start-up adds them.
 */
import { AppPages, type AppRoute } from '../shell/app-pages';
import { lazyPage } from '../shell/navigation/lazy-page';
import { TaskPageHooks } from '../tasks/task-page-hooks';

const UploadSuccessPage = lazyPage(() => import('./UploadResultPages').then((m) => m.UploadSuccessPage));
const UploadFailPage = lazyPage(() => import('./UploadResultPages').then((m) => m.UploadFailPage));
// The task page loads it with its own code (see the task routes), so the bar is there when the page is.
const UploadAppBar = lazyPage(
  () => import('./UploadAppBar').then((m) => m.UploadAppBar),
  () => null,
);

export const uploadRoutes: AppRoute[] = [
  { name: '/dataUploadSuccess', page: UploadSuccessPage },
  { name: '/dataUploadFail', page: UploadFailPage },
];

export function registerUploadRoutes(): void {
  for (const route of uploadRoutes) AppPages.add(route);
  TaskPageHooks.UploadBar = UploadAppBar;
}
