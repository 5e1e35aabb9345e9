/** The nine measurement routes; start-up adds them to the route table. */
import { AppPages, type AppRoute } from '../shell/app-pages';
import { DanZhiDuiBiPage } from './DanZhiDuiBiPage';
import { GroupedMeasurePage } from './GroupedMeasurePage';
import { GROUPED_VARIANTS } from './grouped-variants';
import { LuoJiPanDingPage } from './LuoJiPanDingPage';
import './measure.css';

export const measureRoutes: AppRoute[] = [
  ...GROUPED_VARIANTS.map((variant) => ({ name: variant.route, page: GroupedMeasurePage })),
  { name: '/danZhiDuiBi', page: DanZhiDuiBiPage },
  { name: '/luoJiPanDing', page: LuoJiPanDingPage },
];

export function registerMeasureRoutes(): void {
  for (const route of measureRoutes) AppPages.add(route);
}
