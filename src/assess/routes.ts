/** The routes of the check lists; start-up adds them to the route table. */
import { AppPages, type AppRoute } from '../shell/app-pages';
import { AreaPage } from './AreaPage';
import { CheckListPage } from './CheckListPage';
import { SearchCheckPage } from './SearchCheckPage';
import { TypeSelectPage } from './TypeSelectPage';

export const checkListRoutes: AppRoute[] = [
  { name: '/checkList', page: CheckListPage },
  { name: '/area', page: AreaPage },
  { name: '/typeSelect', page: TypeSelectPage },
  { name: '/checkSearch', page: SearchCheckPage },
];

export function registerCheckListRoutes(): void {
  for (const route of checkListRoutes) AppPages.add(route);
}
