/** The task routes and the calendar tab; start-up adds them. */
import { AppPages } from '../shell/app-pages';
import { IndexTabs } from '../shell/home/index-tabs';
import { lazyPage, preloadPage } from '../shell/navigation/lazy-page';
import { TaskPageHooks } from './task-page-hooks';

const CalendarPage = lazyPage(() => import('./CalendarPage').then((m) => m.CalendarPage));
// With the bar of its title, which the upload work puts in.
const TaskPage = lazyPage(() =>
  Promise.all([import('./TaskPage'), preloadPage(TaskPageHooks.UploadBar)]).then(([m]) => m.TaskPage),
);
const TaskSearchPage = lazyPage(() => import('./TaskSearchPage').then((m) => m.TaskSearchPage));

export function registerTaskRoutes(): void {
  AppPages.add({ name: '/taskSearch', page: TaskSearchPage });
  AppPages.add({ name: '/task', page: TaskPage });
  IndexTabs.calendar = CalendarPage;
}
