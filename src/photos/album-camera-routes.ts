/**
 * The album camera's route and the permanent location holder of the home
 * route; start-up adds them to the route table. The camera reads the open
 * task from `TaskState` and files its photos in the task page's album.
 */
import { TaskState } from '../assess/task-state';
import { AppPages } from '../shell/app-pages';
import { AppStates } from '../shell/app-states';
import { Controllers } from '../shell/navigation';
import { lazyPage } from '../shell/navigation/lazy-page';
import { AlbumCameraController } from './album-camera-controller';
import { AlbumCameraHooks, type CameraAlbum } from './album-camera-hooks';
import { AlbumController } from './album-controller';
import { BuildingController } from './building-controller';
import { AddressListController, LocationController } from './location-controller';

const AlbumCameraPage = lazyPage(() => import('./AlbumCameraPage').then((m) => m.AlbumCameraPage));

/** The task page's album as the camera files into it. */
function taskAlbum(): CameraAlbum | undefined {
  const album = Controllers.maybeFind(AlbumController);
  if (!album) return undefined;
  return {
    insertPhoto: (imagePath, placement) => album.insertPhoto({ imagePath, ...placement }),
    photosUnder: (typeId) => album.categoryMap.get(typeId),
    subscribe: (listener) => album.subscribe(listener),
  };
}

export function registerAlbumCameraRoutes(): void {
  AlbumCameraHooks.task = () => AppStates.of(TaskState);
  AlbumCameraHooks.album = taskAlbum;
  AlbumCameraHooks.hasRoute = (name) => AppPages.find(name) !== undefined;
  AppPages.addBinding('/index', { create: () => new LocationController(), permanent: true });
  AppPages.add({
    name: '/albumCamera',
    page: AlbumCameraPage,
    binding: [
      { create: () => new AddressListController() },
      { create: () => new BuildingController(() => Controllers.maybeFind(AlbumCameraController)) },
      { create: () => new AlbumCameraController() },
    ],
  });
}
