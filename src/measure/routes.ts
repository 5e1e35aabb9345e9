/** The nine measurement routes; start-up adds them to the route table. */
import { AppPages, type AppRoute } from '../shell/app-pages';
import { DanZhiDuiBiPage } from './DanZhiDuiBiPage';
import { GroupedMeasurePage } from './GroupedMeasurePage';
import { GROUPED_VARIANTS } from './grouped-variants';
import { LuoJiPanDingPage } from './LuoJiPanDingPage';
import type { WatchedTaskState } from './MeasureBars';
import { setOpenTaskLookup } from './open-task';
import './measure.css';

export function measureRoutes(): AppRoute[] {
  return [
    ...GROUPED_VARIANTS.map((variant) => ({ name: variant.route, page: GroupedMeasurePage })),
    { name: '/danZhiDuiBi', page: DanZhiDuiBiPage },
    { name: '/luoJiPanDing', page: LuoJiPanDingPage },
  ];
}

/** Registers the pages; they find the open task through `openTask`. */
export function registerMeasureRoutes(openTask: () => WatchedTaskState): void {
  setOpenTaskLookup(openTask);
  for (const route of measureRoutes()) AppPages.add(route);
}
