/** The task routes and the calendar tab; start-up adds them. */
import { AppPages } from '../shell/app-pages';
import { IndexTabs } from '../shell/home/IndexPage';
import { CalendarPage } from './CalendarPage';
import { TaskPage } from './TaskPage';
import { TaskSearchPage } from './TaskSearchPage';

export function registerTaskRoutes(): void {
  AppPages.add({ name: '/taskSearch', page: TaskSearchPage });
  AppPages.add({ name: '/task', page: TaskPage });
  IndexTabs.calendar = CalendarPage;
}
