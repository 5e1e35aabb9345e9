/**
 * The photo record of a task (影像记录): eight fixed categories that
 * document the assessment itself, and the location text stored with each
 * of their photos (the upload splits it again at "_vemo").
 */
import { AppVariable, type SignInStamp } from '../shell/app-variable';

/** The categories in the order the page lists them; the key is what is stored and uploaded. */
export const PHOTO_RECORD_CATEGORIES: readonly { key: number; title: string }[] = [
  { key: 1, title: '项目门口' },
  { key: 2, title: '评估启动会' },
  { key: 3, title: '廉洁自律告知书签字照片' },
  { key: 4, title: '现场形象照片' },
  { key: 5, title: '现场主要工作照片' },
  { key: 6, title: '评估总结会照片' },
  { key: 8, title: '现场实测手稿、成绩单、快报签字' },
  { key: 7, title: '翻包自检' },
];

/** Place, longitude and latitude as the location service holds them, joined by "_vemo". */
export function recordLocationText(location: {
  address: string;
  longitude: string;
  latitude: string;
}): string {
  return `${location.address}_vemo${location.longitude}_vemo${location.latitude}`;
}

/** What the photo record files its photos in: the open task's state. */
export interface RecordPhotoState {
  readonly taskId: string;
  recordImages: ReadonlyMap<number, readonly Record<string, unknown>[]>;
  addRecordImage(
    address: string,
    category: number,
    imagePath: string,
    taskId: string,
    signIn: SignInStamp,
  ): void;
  notify(): void;
}

/** Opens the quick camera with a category's file names and a callback for each stored photo; resolves when it closes. */
export type QuickCameraOpener = (
  imageList: string[],
  stored: (directory: string, imagePath: string) => unknown,
) => Promise<unknown>;

/** The file names of a category's rows, in order. */
export function recordNames(state: RecordPhotoState, category: number): string[] {
  return (state.recordImages.get(category) ?? []).map((row) => String(row.imagePath ?? ''));
}

/**
 * Takes photos of one category with the quick camera. Each is filed under
 * the task that was open when the camera opened, with the location text
 * read while the camera was open: the last photo may be composed after the
 * camera was left, when another task may be open or the place has moved on.
 * It is the work of the sign-in the camera was opened under: one arriving
 * after that has ended is not filed, also when the next user has opened a
 * task of the same id. The page redraws when the camera closes, and for
 * each photo arriving later.
 */
export async function takeRecordPhotos(
  state: RecordPhotoState,
  category: number,
  locationText: () => string,
  openCamera: QuickCameraOpener,
): Promise<void> {
  const taskId = state.taskId;
  const signIn = AppVariable.signIn();
  let left: string | undefined;
  try {
    await openCamera(recordNames(state, category), (_directory, name) => {
      state.addRecordImage(left ?? locationText(), category, name, taskId, signIn);
      // A photo composed after the camera was left arrives when the page shows again.
      if (left !== undefined) state.notify();
    });
  } finally {
    left = locationText();
    // Also when the camera failed: the rows it did store must show.
    state.notify();
  }
}
