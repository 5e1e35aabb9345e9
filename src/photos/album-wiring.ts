/**
 * The task album as the other screens reach it: the task page (its count,
 * its loading), the album camera (filing a new photo) and the check lists
 * and problem pages (photos given back). Each lookup finds the album of the
 * open "/task"; without one it does nothing. Installed when the album's code
 * loads (the camera buttons and the picker, which need no album, are
 * installed at start-up by the photo routes).
 */
import { AssessHooks } from '../assess/assess-hooks';
import { TaskState } from '../assess/task-state';
import { AppStates } from '../shell/app-states';
import { Controllers } from '../shell/navigation';
import { TaskPageHooks } from '../tasks/task-page-hooks';
import { AlbumCameraHooks } from './album-camera-hooks';
import { AlbumController } from './album-controller';

const album = () => Controllers.maybeFind(AlbumController);

export function connectAlbum(): void {
  connectTaskPage();
  connectAlbumCamera();
  connectCheckLists();
}

/** The task page's album: the count on its "照片库" row, the album's loading. */
function connectTaskPage(): void {
  TaskPageHooks.initAlbum = async () => {
    await album()?.init(AppStates.of(TaskState).taskId);
  };
  TaskPageHooks.albumCount = () => {
    const current = album();
    return current?.loaded ? current.photoCount : undefined;
  };
  TaskPageHooks.subscribeAlbum = (listener) => album()?.subscribe(listener) ?? (() => {});
}

/** The check lists and problem pages: a removed problem or a reset check gives its photos back. */
function connectCheckLists(): void {
  AssessHooks.unUseImageList = (names) => {
    album()
      ?.unUseImageList(names)
      .catch((error) => console.log('album release fail:', error));
  };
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
