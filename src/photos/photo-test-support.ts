/**
 * Test equipment of the album tests: real storage on a temp directory (the
 * object store the album opens its box in, the photo directory), the Node
 * platform over the same directory, a fresh route stack and recorded toasts.
 * Only tests import this file.
 */
import { afterEach, beforeEach } from 'vitest';
import { AlbumPhotoModel, Item, Part, PartChild, TableModel } from '../model';
import { ToastUtils } from '../shell/feedback/toast-utils';
import { Nav } from '../shell/navigation';
import { installTestPlatform } from '../shell/test-platform';
import { FileUtils, HiveBoxKey, setObjectStore } from '../storage';
import { type StorageFixture, storageFixture } from '../storage/test-support';
import { AlbumController } from './album-controller';

export interface AlbumWorld {
  fx: StorageFixture;
  platform: ReturnType<typeof installTestPlatform>;
  toasts: string[];
  tables: TableModel[];
  album: AlbumController;
  /** Puts photos into the task's album box as an older run left them, then loads the album. */
  seed(photos: Partial<AlbumPhotoModel>[]): Promise<AlbumPhotoModel[]>;
  /** Writes a photo file into the photo directory. */
  writePhoto(name: string): Promise<string>;
}

export const TASK_ID = 't9';

/**
 * A task of two tables:
 *   T1 > P1 > C1 > I1, I2; P1 > C2; P2 (no children)
 *   T2 (no parts)
 */
export function sampleTables(): TableModel[] {
  return [
    new TableModel({
      id: 'T1',
      name: '表一',
      items: [
        new Part({
          id: 'P1',
          name: '分部一',
          children: [
            new PartChild({
              id: 'C1',
              name: '子分部一',
              libraries: [new Item({ id: 'I1', name: '分项一' }), new Item({ id: 'I2', name: '分项二' })],
            }),
            new PartChild({ id: 'C2', name: '子分部二' }),
          ],
        }),
        new Part({ id: 'P2', name: '分部二' }),
      ],
    }),
    new TableModel({ id: 'T2', name: '表二' }),
  ];
}

export function withAlbumWorld(): () => AlbumWorld {
  let world: AlbumWorld | undefined;
  beforeEach(async () => {
    const fx = await storageFixture({ userId: 'U7' });
    setObjectStore(fx.store);
    const platform = installTestPlatform({ filesRoot: fx.root });
    const toasts: string[] = [];
    ToastUtils.presentPlain = (text) => toasts.push(text);
    await FileUtils.getDirectoryPath({ force: true });
    Nav.offAllNamed('/task');
    const tables = sampleTables();
    const album = new AlbumController(() => world!.tables);
    world = {
      fx,
      platform,
      toasts,
      tables,
      album,
      async seed(photos) {
        const box = await fx.store.openBox<AlbumPhotoModel>(HiveBoxKey.photoBox(TASK_ID));
        await box.addAll(photos.map((p) => new AlbumPhotoModel({ typeId: '0', typeName: '其他', ...p })));
        await album.init(TASK_ID);
        return box.values;
      },
      async writePhoto(name) {
        const path = `${FileUtils.applicationDocumentsDirectory}/${name}`;
        await fx.files.writeFile(path, new Uint8Array([1, 2, 3]));
        return path;
      },
    };
  });
  afterEach(async () => {
    world?.album.onClose();
    setObjectStore(undefined);
    await world?.fx.cleanup();
    world = undefined;
  });
  return () => world!;
}

/** The shown photos by category: key -> image names, empty categories left out. */
export function shown(album: AlbumController): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const [key, list] of album.categoryMap) if (list.length > 0) out[key] = list.map((p) => p.imagePath);
  return out;
}

/** Records the controller's announcements: "all" and "isSelect", in order. */
export function recordNotifications(album: AlbumController): string[] {
  const heard: string[] = [];
  album.subscribe(() => heard.push('all'));
  album.subscribe(() => heard.push('isSelect'), ['isSelect']);
  album.subscribe(() => heard.push('photoTick'), ['photoTick']);
  return heard;
}

/** Lets writes started without waiting reach the store. */
export function settle(): Promise<void> {
  return new Promise((done) => setTimeout(done, 20));
}
