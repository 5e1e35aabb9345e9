/*
 * Checks the hooks through which the task page, the album camera, the check lists and the problem
 * page reach photos. Each test first installs hooks with a connect function, then calls them as
 * those screens would and looks at the album, the current route or the picker. The album hooks
 * look the controller up in the shared registry on every call, so what they return depends on what
 * is registered at that moment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AssessHooks } from '../assess/assess-hooks';
import { TaskState } from '../assess/task-state';
import { BytesGalleryAsset } from '../platform/gallery';
import { AppStates } from '../shell/app-states';
import { Controllers, Nav } from '../shell/navigation';
import { TaskPageHooks } from '../tasks/task-page-hooks';
import { AlbumCameraHooks } from './album-camera-hooks';
import { AlbumController } from './album-controller';
import { connectAlbum } from './album-wiring';
import { CameraUtils } from './camera-utils';
import { connectCameraButtons } from './camera-wiring';
import { settle, shown, TASK_ID, withAlbumWorld } from './photo-test-support';

const world = withAlbumWorld();

// The registry outlives a test, so an album left in it would be found by the next test's hooks.
afterEach(() => {
  Controllers.delete(AlbumController);
});

describe('the album as the other screens reach it', () => {
  it('gives nothing while no task page holds an album', async () => {
    connectAlbum();
    // Removing the album after connecting still counts, because the hooks hold no album of their
    // own.
    Controllers.delete(AlbumController);
    await TaskPageHooks.initAlbum();
    expect(TaskPageHooks.albumCount()).toBeUndefined();
    expect(AlbumCameraHooks.album()).toBeUndefined();
    // The returned cancel function is called straight away: with no album to subscribe to, callers
    // must still get something callable.
    TaskPageHooks.subscribeAlbum(() => {})();
    AssessHooks.unUseImageList(['a.png']);
  });

  it('loads the open task album for the task page, counts it and files camera photos in it', async () => {
    const w = world();
    connectAlbum();
    await w.seed([{ imagePath: 'old.png', createTime: 1 }]);
    w.album.onClose();
    AppStates.of(TaskState).taskId = TASK_ID;
    const album = Controllers.put(new AlbumController(() => w.tables));
    // The album is registered but not yet loaded, so its count is undefined rather than 0.
    expect(TaskPageHooks.albumCount()).toBeUndefined();
    const heard: number[] = [];
    const cancel = TaskPageHooks.subscribeAlbum(() => heard.push(TaskPageHooks.albumCount() ?? -1));
    await TaskPageHooks.initAlbum();
    expect(TaskPageHooks.albumCount()).toBe(1);

    const camera = AlbumCameraHooks.album()!;
    await camera.insertPhoto('new.png', {
      typeId: 'T1',
      typeName: '表一',
      partId: 'P1',
      partName: '分部一',
      partChildId: '',
      partChildName: '',
      itemId: '',
      itemName: '',
      used: false,
    });
    // The placement has typeId T1 and partId P1 with the child and item ids blank, and the photo
    // is listed under P1.
    expect(camera.photosUnder('P1')?.map((p) => p.imagePath)).toEqual(['new.png']);
    expect(camera.photosUnder('nothing')).toBeUndefined();
    // One loaded photo plus the new one makes 2; only the last value heard is pinned, not how many
    // notifications came before it.
    expect(heard.at(-1)).toBe(2);
    cancel();

    // A reset check gives its problems' photos back.
    const [photo] = camera.photosUnder('P1')!;
    // The flag is set on the album's own record, and the sort that follows regroups the photos
    // before the release is tried.
    photo.used = true;
    await album.sort();
    AssessHooks.unUseImageList(['new.png']);
    // The release hook returns nothing to await, so its work needs time to finish before the map
    // is read.
    await settle();
    expect(shown(album)).toEqual({ P1: ['new.png'], '0': ['old.png'] });
  });

  it('the camera buttons open the album camera with their category', async () => {
    const w = world();
    connectCameraButtons();
    w.platform.permissions.statuses.set('camera', 'granted');
    w.platform.permissions.statuses.set('storage', 'granted');
    await TaskPageHooks.takePhotoToAlbum();
    expect(Nav.currentRoute).toBe('/albumCamera');
    expect(Nav.arguments).toMatchObject({ typeId: '0', typeName: '其他', used: false });
    Nav.back();
    AssessHooks.takePhotoToAlbum({ typeId: 'I1', typeName: '分项一', tableId: 'T1', itemId: 'I1' });
    await settle();
    // The call gave no partId, and the camera receives an empty string in its place.
    expect(Nav.arguments).toMatchObject({ typeId: 'I1', tableId: 'T1', itemId: 'I1', partId: '' });
  });

  it('the problem page picks suggestion photos through the device picker', async () => {
    const w = world();
    connectCameraButtons();
    for (const p of ['photos', 'storage', 'camera'] as const)
      w.platform.permissions.statuses.set(p, 'granted');
    const asked: number[] = [];
    const picked = new BytesGalleryAsset(new Uint8Array([1]));
    CameraUtils.imagePicker = {
      async pickImages(max) {
        asked.push(max);
        return [picked];
      },
    };
    expect(await AssessHooks.selectMultiImagePhotos(10)).toEqual([picked]);
    expect(asked).toEqual([10]);
  });
});
