/**
 * The camera buttons of the task page and the check lists open the album
 * camera, and suggestion photos come from the device's picker. None of it
 * needs the album loaded, so start-up installs it (the photo routes).
 */
import { AssessHooks } from '../assess/assess-hooks';
import { TaskPageHooks } from '../tasks/task-page-hooks';
import { AlbumCameraArguments } from './album-arguments';
import { CameraUtils } from './camera-utils';

export function connectCameraButtons(): void {
  TaskPageHooks.takePhotoToAlbum = (args) => CameraUtils.takePhotoToAlbum(cameraPlacement(args));
  AssessHooks.takePhotoToAlbum = (options) => {
    CameraUtils.takePhotoToAlbum(options).catch(() => undefined);
  };
  AssessHooks.selectMultiImagePhotos = (max) => CameraUtils.selectMultiImagePhotos(undefined, undefined, max);
}

/** The album camera's placement from a map of texts (defaults: the category 其他). */
function cameraPlacement(args: unknown) {
  const { used: _used, ...placement } = AlbumCameraArguments.fromMap(args);
  return placement;
}
