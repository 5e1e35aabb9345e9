/**
 * The routes of the photo screens; start-up adds them to the route table.
 * The task album lives with the task page: "/task" gets an `AlbumController`
 * in its binding once that route is in the table.
 */
import { TaskState } from '../assess';
import { BrowserImageCodec, BrowserImagePicker } from '../platform';
import { AppPages, type AppRoute, AppStates, Controllers, lazyPage, Nav, ShellPlatform } from '../shell';
import { FileUtils } from '../storage';
import { AlbumController } from './album-controller';
import { AlbumPageInitController } from './album-page-init-controller';
import { AlbumTypeConManagetroller } from './album-type-controller';
import { connectAlbum } from './album-wiring';
import { CameraUtils } from './camera-utils';

const AlbumPage = lazyPage(() => import('./AlbumPage').then((m) => m.AlbumPage));
const AlbumPhotoViewer = lazyPage(() => import('./AlbumPhotoViewer').then((m) => m.AlbumPhotoViewer));
const AlbumTypeManagePage = lazyPage(() =>
  import('./AlbumTypeManagePage').then((m) => m.AlbumTypeManagePage),
);

/** The open task's tables, read when the album needs them. */
const tables = () => AppStates.of(TaskState).tables;

export const albumRoutes: AppRoute[] = [
  { name: '/album', page: AlbumPage, binding: [{ create: () => new AlbumPageInitController() }] },
  { name: '/albumImageView', page: AlbumPhotoViewer },
  {
    name: '/albumTypeManage',
    page: AlbumTypeManagePage,
    binding: [
      { create: () => new AlbumTypeConManagetroller(tables, () => Controllers.find(AlbumController)) },
    ],
  },
];

export function registerPhotoRoutes(): void {
  for (const route of albumRoutes) AppPages.add(route);
  // The task routes are registered first; the album lives as long as "/task".
  if (AppPages.find('/task')) AppPages.addBinding('/task', { create: () => new AlbumController(tables) });
  connectAlbum();
  CameraUtils.imagePicker ??= new BrowserImagePicker(new BrowserImageCodec());
  CameraUtils.hasRoute = (name) => AppPages.find(name) !== undefined;
  exposeForBrowserTests();
}

/**
 * Browser tests open the app with "?e2e" to seed album photos through the app's own storage.
 * Only the build for the browser tests (mode "e2e") has this hook; other builds leave it out.
 */
function exposeForBrowserTests(): void {
  if (import.meta.env.MODE !== 'e2e') return;
  if (typeof location === 'undefined' || !new URLSearchParams(location.search).has('e2e')) return;
  Object.assign(window, {
    __photos: {
      Controllers,
      Nav,
      AlbumController,
      FileUtils,
      files: ShellPlatform.services.files,
      tables,
      taskState: () => AppStates.of(TaskState),
    },
  });
}
