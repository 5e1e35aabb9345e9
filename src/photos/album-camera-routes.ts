/**
 * The album camera's route and the permanent location holder of the home
 * route; start-up adds them to the route table. The camera's controllers
 * load with its code (album-camera-bindings); the location holder comes in
 * a chunk of its own, which the home page's first screen preloads.
 */
import { AppPages } from '../shell/app-pages';
import { lazyPage } from '../shell/navigation/lazy-page';
import { AlbumCameraHooks } from './album-camera-hooks';

const AlbumCameraPage = lazyPage(() => import('./AlbumCameraPage').then((m) => m.AlbumCameraPage));

export function registerAlbumCameraRoutes(): void {
  AlbumCameraHooks.hasRoute = (name) => AppPages.find(name) !== undefined;
  AppPages.addBinding('/index', {
    load: () =>
      import('./location-controller').then((m) => [
        { create: () => new m.LocationController(), permanent: true },
      ]),
  });
  AppPages.add({
    name: '/albumCamera',
    page: AlbumCameraPage,
    binding: [{ load: () => import('./album-camera-bindings').then((m) => m.albumCameraBinding) }],
  });
}
