/**
 * The ways every screen reaches the cameras and the photo library. Each
 * checks its runtime permissions first; a refusal shows one toast and opens
 * nothing.
 *
 * A browser's file picker knows neither a preselection nor albums, so the
 * app keeps the preselection itself (the assets chosen before stay first and
 * the picker offers only the places left) and the album order is a pure
 * function for a picker that lists albums.
 */
import type { GalleryAsset } from '../platform/gallery';
import type { ImagePicker } from '../platform/image-picker';
import { ToastUtils } from '../shell/feedback/toast-utils';
import { Nav } from '../shell/navigation';
import { argsMap } from '../shell/navigation/route-args';
import { PermissionUtils } from '../shell/services/permission-utils';
import { AlbumCameraArguments, type AlbumCameraArgumentsFields } from './album-arguments';

export const PERMISSION_REFUSED_TEXT = '需要相关权限才能完成操作';
export const ALBUM_CAMERA_ROUTE = '/albumCamera';
export const QUICK_CAMERA_ROUTE = '/camera';

/** One album of the device photo library as a picker lists it. */
export interface PhotoLibraryAlbum {
  name: string;
  /** The album holding every photo. */
  isAll: boolean;
  /** Last change, ms since the epoch, when the library reports one. */
  lastModified?: number;
}

export const ALL_PHOTOS_ALBUM_NAME = '最近';

export class CustomSortPathDelegate {
  /**
   * Orders the picker's album list in place: the all-photos album (named
   * "最近") first, then "Camera", then "Screenshots"/"Screenshot", then the
   * rest; within each group newest first when any album reports a time
   * (an album without one compares equal to every other), else the
   * library's order.
   */
  static sort(albums: PhotoLibraryAlbum[]): void {
    for (const album of albums) if (album.isAll) album.name = ALL_PHOTOS_ALBUM_NAME;
    if (albums.some((album) => album.lastModified !== undefined)) {
      stableSort(albums, (a, b) =>
        a.lastModified === undefined || b.lastModified === undefined ? 0 : b.lastModified - a.lastModified,
      );
    }
    stableSort(albums, (a, b) => albumRank(a) - albumRank(b));
  }
}

function albumRank(album: PhotoLibraryAlbum): number {
  if (album.isAll) return 0;
  if (album.name === 'Camera') return 1;
  if (album.name === 'Screenshots' || album.name === 'Screenshot') return 2;
  return 3;
}

/**
 * Insertion sort: stable, and well defined for a comparison that treats some
 * elements as equal to everything (an element moves only past elements it is
 * strictly before).
 */
function stableSort<T>(list: T[], compare: (a: T, b: T) => number): void {
  for (let i = 1; i < list.length; i++) {
    const item = list[i];
    let j = i;
    while (j > 0 && compare(item, list[j - 1]) < 0) {
      list[j] = list[j - 1];
      j--;
    }
    list[j] = item;
  }
}

export class CameraUtils {
  /** The device's multi-image picker; start-up installs the browser's. */
  static imagePicker: ImagePicker | undefined;
  /** Whether the route table holds a screen of that name; start-up connects it to the table. */
  static hasRoute: (name: string) => boolean = () => true;

  /** Opens the album camera for the category (default "0" 其他); the caller does not wait for it. */
  static async takePhotoToAlbum(
    placement: Partial<Omit<AlbumCameraArgumentsFields, 'used'>> = {},
  ): Promise<void> {
    // The camera opens over the page that asked, not over the one below when it was left meanwhile.
    const from = Nav.topRouteHandle();
    if (!(await PermissionUtils.checkCameraPermission())) {
      ToastUtils.show(PERMISSION_REFUSED_TEXT);
      return;
    }
    // Until the camera screen is part of the app, the entry opens nothing.
    if (!CameraUtils.hasRoute(ALBUM_CAMERA_ROUTE)) return;
    void Nav.toNamedFrom(from, ALBUM_CAMERA_ROUTE, new AlbumCameraArguments({ ...placement, used: false }));
  }

  /** Opens the quick camera and waits for it; gives its result when that is a map. */
  static async takePhoto2(
    imageList: string[],
    takePhotoFinishFunction: (directory: string, imagePath: string) => unknown,
  ): Promise<Record<string, unknown> | undefined> {
    const from = Nav.topRouteHandle();
    if (!(await PermissionUtils.checkCameraPermission())) {
      ToastUtils.show(PERMISSION_REFUSED_TEXT);
      return undefined;
    }
    if (!CameraUtils.hasRoute(QUICK_CAMERA_ROUTE)) return undefined;
    const result = await Nav.toNamedFrom(from, QUICK_CAMERA_ROUTE, { takePhotoFinishFunction, imageList });
    return isMap(result) ? argsMap(result) : undefined;
  }

  /**
   * Lets the user pick images, at most `maxAssets` in all with the ones
   * chosen before (which stay first); gives the whole choice, or undefined
   * when the picker is closed without a pick or the permission is refused.
   */
  static async selectMultiImagePhotos(
    _context: unknown,
    selectedAssets: readonly GalleryAsset[] | undefined,
    maxAssets: number,
  ): Promise<GalleryAsset[] | undefined> {
    if (!(await PermissionUtils.checkPhotosPermission())) {
      ToastUtils.show(PERMISSION_REFUSED_TEXT);
      return undefined;
    }
    const chosen = [...(selectedAssets ?? [])];
    const room = maxAssets - chosen.length;
    if (room <= 0) return chosen.slice(0, Math.max(0, maxAssets));
    const picker = CameraUtils.imagePicker;
    if (picker === undefined) return undefined;
    const picked = await picker.pickImages(room);
    if (picked.length === 0) return undefined;
    return [...chosen, ...picked.slice(0, room)];
  }
}

function isMap(value: unknown): boolean {
  return value instanceof Map || (value !== null && typeof value === 'object' && !Array.isArray(value));
}
