/** The routes of the upload's result pages; start-up adds them to the route table. */
import { AppPages, type AppRoute } from '../shell/app-pages';
import { UploadFailPage, UploadSuccessPage } from './UploadResultPages';

export const uploadRoutes: AppRoute[] = [
  { name: '/dataUploadSuccess', page: UploadSuccessPage },
  { name: '/dataUploadFail', page: UploadFailPage },
];

export function registerUploadRoutes(): void {
  for (const route of uploadRoutes) AppPages.add(route);
}
