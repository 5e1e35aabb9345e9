/*
 * Checks the album order and the three ways into the cameras and the photo library, using the test
 * platform's permissions, the real navigation stack and a fake picker. Each entry asks for
 * permission first, so a test grants it before expecting a route or a pick. `Nav`, `ToastUtils`
 * and `CameraUtils` hold static state shared between tests, which is why the setup puts a known
 * route, toast sink, route check and picker in place before each camera test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BytesGalleryAsset, type GalleryAsset } from '../platform/gallery';
import { ToastUtils } from '../shell/feedback/toast-utils';
import { Nav } from '../shell/navigation';
import { installTestPlatform } from '../shell/test-platform';
import { AlbumCameraArguments } from './album-arguments';
import { CameraUtils, CustomSortPathDelegate, type PhotoLibraryAlbum } from './camera-utils';

describe('CustomSortPathDelegate.sort', () => {
  const album = (name: string, lastModified?: number, isAll = false): PhotoLibraryAlbum => ({
    name,
    lastModified,
    isAll,
  });

  it.each([
    [
      'the all-photos album, Camera, Screenshot, then the others newest first',
      [album('Old', 1), album('Screenshot', 9), album('All', 2, true), album('New', 8), album('Camera', 3)],
      ['最近', 'Camera', 'Screenshot', 'New', 'Old'],
    ],
    [
      'no times: the library order among the others',
      [album('B'), album('Screenshots'), album('A'), album('Recent', undefined, true), album('C')],
      ['最近', 'Screenshots', 'B', 'A', 'C'],
    ],
    [
      'an album without a time compares equal to every other, so nothing moves past it',
      [album('X', 1), album('NoTime'), album('Y', 5), album('Z', 7)],
      ['X', 'NoTime', 'Z', 'Y'],
    ],
  ])('%s', (_name, albums, names) => {
    // Sorts and renames in place, so the names are read from the same array. In the last case Z
    // (7) passes Y (5), then stops at NoTime, which compares as 0; X therefore stays first
    // although it is the oldest.
    CustomSortPathDelegate.sort(albums);
    expect(albums.map((a) => a.name)).toEqual(names);
  });
});

describe('camera entries', () => {
  let platform: ReturnType<typeof installTestPlatform>;
  let toasts: string[];
  // The number of free places passed to each picker call; an unchanged list means that no picker
  // was opened.
  const picks: number[] = [];
  let nextPick: GalleryAsset[] = [];

  beforeEach(() => {
    platform = installTestPlatform();
    toasts = [];
    ToastUtils.presentPlain = (text) => toasts.push(text);
    picks.length = 0;
    CameraUtils.hasRoute = () => true;
    CameraUtils.imagePicker = {
      async pickImages(max) {
        picks.push(max);
        return nextPick;
      },
    };
    Nav.offAllNamed('/task');
  });

  const grant = (...names: ('camera' | 'storage' | 'photos')[]) => {
    for (const name of names) platform.permissions.statuses.set(name, 'granted');
  };

  it('takePhotoToAlbum opens the album camera for 其他 by default, and nothing without permission', async () => {
    await CameraUtils.takePhotoToAlbum();
    expect([toasts, Nav.currentRoute]).toEqual([['需要相关权限才能完成操作'], '/task']);

    grant('camera', 'storage');
    await CameraUtils.takePhotoToAlbum({ tableId: 'T1', itemId: 'I1', typeId: 'I1', typeName: '分项一' });
    expect(Nav.currentRoute).toBe('/albumCamera');
    expect(Nav.arguments).toEqual(
      new AlbumCameraArguments({
        tableId: 'T1',
        itemId: 'I1',
        typeId: 'I1',
        typeName: '分项一',
        used: false,
      }),
    );
    Nav.back();
    await CameraUtils.takePhotoToAlbum();
    expect([
      (Nav.arguments as AlbumCameraArguments).typeId,
      (Nav.arguments as AlbumCameraArguments).typeName,
    ]).toEqual(['0', '其他']);
  });

  it('a camera whose permission answers after its page was left does not open over the page below', async () => {
    grant('camera', 'storage');
    Nav.toNamed('/photoRecord');
    const answers: (() => void)[] = [];
    const status = platform.permissions.status.bind(platform.permissions);
    // Holds every permission query open until the test releases it. The original method is bound
    // beforehand because it is called later, detached from its object.
    platform.permissions.status = (name) =>
      new Promise((done) => answers.push(() => status(name).then(done)));
    const album = CameraUtils.takePhotoToAlbum();
    const quick = CameraUtils.takePhoto2([], () => {});
    // Leaves the asking page while both calls still wait; each took that page's route handle
    // before its permission check.
    Nav.back();
    // One answer may lead to the next query, so the timer turn lets pending promise steps run and
    // queue it before the length is read again.
    while (answers.length > 0) {
      answers.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(Nav.routeStack).toEqual(['/task']);
    await Promise.all([album, quick]);
  });

  it('takePhoto2 waits for the quick camera and gives its result only when it is a map', async () => {
    grant('camera', 'storage');
    const finish = () => {};
    // Not awaited here: the promise settles only once the camera route gives a result, which the
    // test supplies through `Nav.back`. The zero timer lets the permission check finish and the
    // route open first.
    const first = CameraUtils.takePhoto2(['a.png'], finish);
    await new Promise((r) => setTimeout(r, 0));
    expect(Nav.currentRoute).toBe('/camera');
    expect(Nav.arguments).toEqual({ takePhotoFinishFunction: finish, imageList: ['a.png'] });
    Nav.back({ imagePath: 'b.png' });
    expect(await first).toEqual({ imagePath: 'b.png' });

    const second = CameraUtils.takePhoto2([], finish);
    await new Promise((r) => setTimeout(r, 0));
    Nav.back('not a map');
    expect(await second).toBeUndefined();

    // With permission granted but no such route, the call returns undefined without navigating.
    CameraUtils.hasRoute = () => false;
    expect(await CameraUtils.takePhoto2([], finish)).toBeUndefined();
    expect(Nav.currentRoute).toBe('/task');
  });

  it('selectMultiImagePhotos keeps the earlier choice first and offers only the places left', async () => {
    const earlier = [new BytesGalleryAsset(new Uint8Array([1])), new BytesGalleryAsset(new Uint8Array([2]))];
    const fresh = new BytesGalleryAsset(new Uint8Array([3]));
    // A refusal gives undefined rather than the earlier choice, so a caller can tell it from an
    // unchanged selection.
    expect(await CameraUtils.selectMultiImagePhotos(undefined, earlier, 6)).toBeUndefined();
    expect(toasts).toEqual(['需要相关权限才能完成操作']);

    grant('photos', 'storage', 'camera');
    nextPick = [fresh];
    expect(await CameraUtils.selectMultiImagePhotos(undefined, earlier, 6)).toEqual([...earlier, fresh]);
    expect(await CameraUtils.selectMultiImagePhotos(undefined, [], 10)).toEqual([fresh]);
    // With two images chosen out of 6, the picker is offered 4 places; with none chosen out of 10,
    // all 10.
    expect(picks).toEqual([4, 10]);

    nextPick = [];
    expect(await CameraUtils.selectMultiImagePhotos(undefined, earlier, 6)).toBeUndefined();
    // A full choice opens no picker.
    expect(await CameraUtils.selectMultiImagePhotos(undefined, earlier, 2)).toEqual(earlier);
    // The empty pick adds the third entry, 4. The call with a limit of 2 adds none, because 2 - 2
    // leaves no room and the earlier choice is returned before the picker is reached.
    expect(picks).toEqual([4, 10, 4]);
  });
});
