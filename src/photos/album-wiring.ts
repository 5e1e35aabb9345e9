/**
 * The task album as the other screens reach it: the task page (its count,
 * its loading, its camera button), the album camera (filing a new photo) and
 * the check lists and problem pages (photos given back, the camera button,
 * the picker). Each lookup finds
 * the album of the open "/task"; without one it does nothing.
 */
import { AssessHooks } from '../assess/assess-hooks';
import { TaskState } from '../assess/task-state';
import { AppStates } from '../shell/app-states';
import { Controllers } from '../shell/navigation';
import { TaskPageHooks } from '../tasks/task-page-hooks';
import { AlbumCameraArguments } from './album-arguments';
import { AlbumCameraHooks } from './album-camera-hooks';
import { AlbumController } from './album-controller';
import { CameraUtils } from './camera-utils';

const album = () => Controllers.maybeFind(AlbumController);

export function connectAlbum(): void {
  connectTaskPage();
  connectAlbumCamera();
  connectCheckLists();
}

/** The task page's album: the count on its "照片库" row, the album's loading, its camera button. */
function connectTaskPage(): void {
  TaskPageHooks.initAlbum = async () => {
    await album()?.init(AppStates.of(TaskState).taskId);
  };
  TaskPageHooks.albumCount = () => {
    const current = album();
    return current?.loaded ? current.photoCount : undefined;
  };
  TaskPageHooks.subscribeAlbum = (listener) => album()?.subscribe(listener) ?? (() => {});
  TaskPageHooks.takePhotoToAlbum = (args) => CameraUtils.takePhotoToAlbum(cameraPlacement(args));
}

/**
 * The check lists and problem pages: a removed problem or a reset check gives
 * its photos back, the camera button files under the check, suggestion
 * photos come from the device's picker.
 */
function connectCheckLists(): void {
  AssessHooks.unUseImageList = (names) => {
    album()
      ?.unUseImageList(names)
      .catch((error) => console.log('album release fail:', error));
  };
  AssessHooks.takePhotoToAlbum = (options) => {
    CameraUtils.takePhotoToAlbum(options).catch(() => undefined);
  };
  AssessHooks.selectMultiImagePhotos = (max) => CameraUtils.selectMultiImagePhotos(undefined, undefined, max);
}

/** The album camera files its photos in the task page's album. */
function connectAlbumCamera(): void {
  AlbumCameraHooks.album = () => {
    const current = album();
    if (!current) return undefined;
    return {
      insertPhoto: (imagePath, placement) => current.insertPhoto({ ...placement, imagePath }),
      photosUnder: (typeId) => current.categoryMap.get(typeId),
      subscribe: (listener) => current.subscribe(listener),
    };
  };
}

/** The album camera's placement from a map of texts (defaults: the category 其他). */
function cameraPlacement(args: unknown) {
  const { used: _used, ...placement } = AlbumCameraArguments.fromMap(args);
  return placement;
}
