/**
 * The routes of the photo screens; start-up adds them to the route table.
 * The task album lives with the task page: "/task" gets an `AlbumController`
 * in its binding once that route is in the table. The album's controllers
 * load with the route's code (album-bindings).
 */
import { BrowserImageCodec, BrowserImagePicker } from '../platform';
import {
  AppPages,
  type AppRoute,
  Controllers,
  lazyPage,
  Nav,
  OPENED_BY_BROWSER_TEST,
  ShellPlatform,
} from '../shell';
import { FileUtils } from '../storage';
import { CameraUtils } from './camera-utils';
import { connectCameraButtons } from './camera-wiring';

const AlbumPage = lazyPage(() => import('./AlbumPage').then((m) => m.AlbumPage));
const AlbumPhotoViewer = lazyPage(() => import('./AlbumPhotoViewer').then((m) => m.AlbumPhotoViewer));
const AlbumTypeManagePage = lazyPage(() =>
  import('./AlbumTypeManagePage').then((m) => m.AlbumTypeManagePage),
);

const albumBindings = () => import('./album-bindings');

export const albumRoutes: AppRoute[] = [
  {
    name: '/album',
    page: AlbumPage,
    binding: [{ load: () => albumBindings().then((m) => m.albumPageBinding) }],
  },
  { name: '/albumImageView', page: AlbumPhotoViewer },
  {
    name: '/albumTypeManage',
    page: AlbumTypeManagePage,
    binding: [{ load: () => albumBindings().then((m) => m.albumTypeManageBinding) }],
  },
];

export function registerPhotoRoutes(): void {
  for (const route of albumRoutes) AppPages.add(route);
  // The task routes are registered first; the album lives as long as "/task".
  if (AppPages.find('/task'))
    AppPages.addBinding('/task', { load: () => albumBindings().then((m) => m.taskAlbumBinding) });
  connectCameraButtons();
  CameraUtils.imagePicker ??= new BrowserImagePicker(new BrowserImageCodec());
  CameraUtils.hasRoute = (name) => AppPages.find(name) !== undefined;
  exposeForBrowserTests();
}

/**
 * Browser tests open the app with "?e2e" to seed album photos through the app's own storage
 * (the album and the open task's state join it when the album's code loads, album-bindings).
 * Only the build for the browser tests (mode "e2e") has this hook; other builds leave it out.
 */
function exposeForBrowserTests(): void {
  // The mode is tested here too, so that other builds drop the hook's code.
  if (import.meta.env.MODE !== 'e2e' || !OPENED_BY_BROWSER_TEST) return;
  Object.assign(window, {
    __photos: {
      Controllers,
      Nav,
      FileUtils,
      files: ShellPlatform.services.files,
    },
  });
}
