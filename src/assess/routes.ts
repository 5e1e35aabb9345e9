/** The routes of the check lists; start-up adds them to the route table. */
import { AppPages, type AppRoute } from '../shell/app-pages';
import { lazyPage } from '../shell/navigation/lazy-page';

/**
 * Each page import sits in a callback, so evaluating this module requests no page code; `then`
 * hands over the named export.
 */
const CheckListPage = lazyPage(() => import('./CheckListPage').then((m) => m.CheckListPage));
const AreaPage = lazyPage(() => import('./AreaPage').then((m) => m.AreaPage));
const TypeSelectPage = lazyPage(() => import('./TypeSelectPage').then((m) => m.TypeSelectPage));
const SearchCheckPage = lazyPage(() => import('./SearchCheckPage').then((m) => m.SearchCheckPage));

export const checkListRoutes: AppRoute[] = [
  { name: '/checkList', page: CheckListPage },
  { name: '/area', page: AreaPage },
  { name: '/typeSelect', page: TypeSelectPage },
  { name: '/checkSearch', page: SearchCheckPage },
];

/**
 * The array is only data until this runs: navigation by these names needs the call first, and
 * routes go in in array order.
 */
export function registerCheckListRoutes(): void {
  for (const route of checkListRoutes) AppPages.add(route);
}
