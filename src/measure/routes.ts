/** The nine measurement routes; start-up adds them to the route table. */
import { AppPages, type AppRoute } from '../shell/app-pages';
import { lazyPage } from '../shell/navigation/lazy-page';
import { GROUPED_VARIANTS } from './grouped-variants';
import './measure.css';

/**
 * The loader picks the page out of the module by its export name, so renaming an export in a page
 * module must be matched here.
 */
const GroupedMeasurePage = lazyPage(() => import('./GroupedMeasurePage').then((m) => m.GroupedMeasurePage));
const DanZhiDuiBiPage = lazyPage(() => import('./DanZhiDuiBiPage').then((m) => m.DanZhiDuiBiPage));
const LuoJiPanDingPage = lazyPage(() => import('./LuoJiPanDingPage').then((m) => m.LuoJiPanDingPage));

/**
 * The grouped entries share one page value and differ only in route name, so a variant added to
 * `GROUPED_VARIANTS` gets its route without a change here.
 */
export const measureRoutes: AppRoute[] = [
  ...GROUPED_VARIANTS.map((variant) => ({ name: variant.route, page: GroupedMeasurePage })),
  { name: '/danZhiDuiBi', page: DanZhiDuiBiPage },
  { name: '/luoJiPanDing', page: LuoJiPanDingPage },
];

export function registerMeasureRoutes(): void {
  for (const route of measureRoutes) AppPages.add(route);
}
