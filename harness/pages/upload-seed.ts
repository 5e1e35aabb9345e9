/**
 * Test page that puts an inspector's work into the stored task of the
 * signed-in user, through the app's own storage, where the screens that
 * make it are not what a test is about: an entered deduction, measured
 * values judged by the engine, a recorded problem with an album photo and a
 * suggestion photo, album photos and a photo-record row. Opened while the
 * app is closed (the app's tab owns the storage while it is open). Puts
 * `window.uploadSeed` for e2e/upload.spec.ts; every call returns plain values.
 */

import { GroupAlgorithmUtils, NoGroupAlgorithmUtils } from '../../src/engine';
import { AlbumPhotoModel, ProblemNewModel, type TableModel } from '../../src/model';
import { LocalStoragePreferences } from '../../src/platform/browser/preferences';
import { FileUtils, HiveBoxKey, PointHiveUtils, SqLiteUtils } from '../../src/storage';
import { configureBrowserStorage } from './browser-storage';

const preferences = new LocalStoragePreferences();
const userId = () => preferences.getString('userId') ?? '';
const { files, codec, store } = configureBrowserStorage({ userId, preferences });

const checks = (t: TableModel) =>
  t.items.flatMap((p) => p.children.flatMap((c) => c.libraries.flatMap((i) => i.children)));

let photoCounter = 0;

/** Writes a small PNG photo with its thumbnail into the user's photo directory; gives its name. */
async function photo(): Promise<string> {
  const dir = await FileUtils.getDirectoryPath();
  photoCounter += 1;
  const name = `${userId()}_${1766300000000 + photoCounter * 1000}.png`;
  const png = await codec.encodePng({
    width: 40,
    height: 30,
    data: new Uint8Array(40 * 30 * 4).fill(100 + photoCounter),
  });
  await files.writeFile(`${dir}/${name}`, png);
  await FileUtils.createThumbnail(png, name);
  return name;
}

export interface SeedResult {
  tableId: string;
  inputCheckId: string;
  rangeCheckId: string;
  singleCheckId: string;
  problemCheckId: string;
  problemPhoto: string;
  suggestionPhoto: string;
  albumPhotos: string[];
  recordPhoto: string;
}

const seed = {
  async work(taskId: string): Promise<SeedResult> {
    const tableBox = await store.openBox<TableModel>(HiveBoxKey.tableBox(taskId));
    const table = tableBox.values[0];
    const all = checks(table);
    const input = all.find((c) => c.calcType === 'deduct_input')!;
    input.inputScore = '2';
    const range = all.find((c) => c.calcType === 'score_range')!;
    const [rangeBox, rangeRecord] = await PointHiveUtils.initPoint('a1', '1号楼', range, taskId);
    const group = rangeRecord!.groups[0];
    group.points.forEach((point, i) => {
      point.value = String(3 + i);
    });
    GroupAlgorithmUtils.calculationDuoZhiJiCha(group, range.targetChild[0]);
    await rangeRecord!.save();
    range.finishGroupCount = 1;
    const single = all.find((c) => c.calcType === 'score_singled')!;
    const [singleBox, singleRecord] = await PointHiveUtils.initPoint('a1', '1号楼', single, taskId);
    singleRecord!.groups[0].value = '12';
    NoGroupAlgorithmUtils.calculationDanZhiDuiBi(singleRecord!.groups[0], single.targetChild[0]);
    await singleRecord!.save();
    single.finishGroupCount = 1;

    const problemPhoto = await photo();
    const suggestionPhoto = await photo();
    const other = await photo();
    const albumBox = await store.openBox<AlbumPhotoModel>(HiveBoxKey.photoBox(taskId));
    await albumBox.add(
      new AlbumPhotoModel({ imagePath: problemPhoto, typeId: table.id, typeName: table.name, used: true }),
    );
    await albumBox.add(new AlbumPhotoModel({ imagePath: other, typeId: '0', typeName: '其他' }));
    const problemCheck = all.find((c) => c.calcType === 'deduct_problemNum')!;
    problemCheck.newProblemList = [
      new ProblemNewModel({
        problemItemId: '',
        problemItem: '墙面裂缝',
        suggestion: '修补',
        problemItemIdApp: `${userId()}_p1`,
        creationTime: '2026-12-21  10:00:00',
        problemPhotos: [problemPhoto],
        suggestionPhotos: [suggestionPhoto],
      }),
    ];
    problemCheck.problemCount = 1;
    await table.save();

    const recordPhoto = await photo();
    await SqLiteUtils.insertRecordImage('江畔路1号_vemo121.4737_vemo31.2304', 1, taskId, recordPhoto);
    await rangeBox.release();
    await singleBox.release();
    await store.closeAll();
    return {
      tableId: table.id,
      inputCheckId: input.id,
      rangeCheckId: range.id,
      singleCheckId: single.id,
      problemCheckId: problemCheck.id,
      problemPhoto,
      suggestionPhoto,
      albumPhotos: [problemPhoto, other],
      recordPhoto,
    };
  },
};

export type UploadSeed = typeof seed;

declare global {
  interface Window {
    uploadSeed: UploadSeed;
  }
}

(async () => {
  await store.init(await FileUtils.getHivePath());
  window.uploadSeed = seed;
  document.getElementById('status')!.textContent = 'ready';
})();
