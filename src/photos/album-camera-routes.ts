/**
 * The album camera's route and the permanent location holder of the home
 * route; start-up adds them to the route table. The camera reads the open
 * task from `TaskState` and files its photos in the task page's album.
 */
import { TaskState } from '../assess/task-state';
import { AppPages } from '../shell/app-pages';
import { AppStates } from '../shell/app-states';
import { Controllers } from '../shell/navigation';
import { AlbumCameraPage } from './AlbumCameraPage';
import { AlbumCameraController } from './album-camera-controller';
import { AlbumCameraHooks } from './album-camera-hooks';
import { BuildingController } from './building-controller';
import { AddressListController, LocationController } from './location-controller';

export function registerAlbumCameraRoutes(): void {
  AlbumCameraHooks.task = () => AppStates.of(TaskState);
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
