/** The routes of the photo screens; start-up adds them to the route table. */
import { BrowserImageCodec, BrowserImagePicker } from '../platform';
import { AppPages, type AppRoute } from '../shell';
import { CameraUtils } from './camera-utils';

export const albumRoutes: AppRoute[] = [];

export function registerPhotoRoutes(): void {
  for (const route of albumRoutes) AppPages.add(route);
  CameraUtils.imagePicker ??= new BrowserImagePicker(new BrowserImageCodec());
  CameraUtils.hasRoute = (name) => AppPages.find(name) !== undefined;
}
