/**
 * Upgrades of the data that older builds stored for a task, chosen by the
 * build number stamped on the task's tables:
 *
 *   below 37   1.1.2 problem conversion, quick images to the album,
 *              record-image thumbnails, 1.2.5 problem conversion
 *   37 to 42   building-label reset, quick images, record-image
 *              thumbnails, 1.2.5 problem conversion
 *   43 or more nothing
 *
 * A table is stamped with the running build's number only by the last step
 * of its group, when every step before it has succeeded, so a run that fails
 * half-way runs again at the next opening. Every step can run twice: the
 * 1.1.2 conversion empties what it converts, the quick images already in the
 * album are not added again, thumbnails are simply written again, and the
 * 1.2.5 conversion leaves out a table already stamped and changes a table
 * only once all its thumbnails are written.
 */
import {
  AlbumPhotoModel,
  type Check,
  ImageArea,
  type ProblemModel,
  ProblemNewModel,
  ProblemTypeModel,
  parseNumberText,
  type TableModel,
} from '../model';
import { FileUtils } from './file-utils';
import { HiveBoxKey, holdBox } from './hive-box-key';
import { SqLiteUtils } from './sqlite-utils';
import { storageConfig } from './storage-config';

export const UPGRADE_LOADING_TEXT = '正在升级本地数据，请稍后...';

/** The building-label positions and their defaults. */
export const WATERMARK_POSITION_DEFAULTS: readonly [string, number][] = [
  ['BuildingXKey', 10.0],
  ['BuildingYKey', 123.123],
  ['BuildingLandscapeXKey', 10.0],
  ['BuildingLandscapeYKey', 10.0],
];

const DEDUCT_PROBLEM_NUM = 'deduct_problemNum';

/** Every check of a table, in tree order. */
function* checksOf(table: TableModel): Generator<Check> {
  for (const part of table.items)
    for (const child of part.children) for (const item of child.libraries) yield* item.children;
}

/**
 * The build number that decides a task's upgrades: the smallest of its
 * tables (0 without tables). A run that failed part-way has stamped only the
 * tables it finished, so the others still select their group.
 */
export function upgradeVersion(tables: readonly TableModel[]): number {
  if (tables.length === 0) return 0;
  let version = tables[0].buildNumber;
  for (const table of tables) version = Math.min(version, table.buildNumber);
  return version;
}

/** The obtained score of a problem-count check after deductions (no lower bound). */
function deductScore(check: Check, deductions: readonly number[]): void {
  if (check.calcType !== DEDUCT_PROBLEM_NUM) return;
  let value = parseNumberText(check.score) ?? 0;
  if (check.noProblem) check.finish = true;
  else {
    for (const d of deductions) value -= d;
    if (deductions.length > 0) check.finish = true;
  }
  check.scoreValue = value;
}

/**
 * Upgrades run on after waits (the overlay is up, an update merges) while
 * the user may sign out or another user sign in. The boxes, the task
 * database and the photo directory they name are those of the user signed
 * in at that moment, so each step makes sure, in the turn that names them,
 * that it is still the user the upgrade began for; otherwise the upgrade
 * stops before it reads or writes anything of another user (or of none).
 * A stopped upgrade has stamped nothing and runs again at the next opening.
 */
function stillSignedIn(userId: string): void {
  if (storageConfig().userId() !== userId) throw new Error('the sign-in the upgrade began under has ended');
}

async function thumbnailOf(name: string, userId: string): Promise<void> {
  stillSignedIn(userId);
  const bytes = await storageConfig().fileBackend.readFile(
    `${FileUtils.applicationDocumentsDirectory}/${name}`,
  );
  stillSignedIn(userId);
  await FileUtils.createThumbnail(bytes, name);
}

/** Saves a table of the upgrade, unless its user's sign-in has ended. */
async function saveTable(table: TableModel, userId: string): Promise<void> {
  stillSignedIn(userId);
  await table.save();
}

const QUICK_TYPE_ID = '0';

function isQuickImage(photo: AlbumPhotoModel): boolean {
  return photo.typeId === QUICK_TYPE_ID && photo.createTime === 0;
}

export class DBUpgrade {
  /**
   * Runs the group of upgrades the tables need, under the loading overlay.
   * The overlay goes away whatever happens; a failed step fails the future.
   */
  static async checkNeedUpgrade(tables: TableModel[], taskId: string): Promise<void> {
    const version = upgradeVersion(tables);
    if (version >= 43) return;
    const config = storageConfig();
    const userId = config.userId();
    config.showLoading(UPGRADE_LOADING_TEXT);
    try {
      if (version < 37) {
        await DBUpgrade.upgradeV1_1_2Problem(tables, userId);
      } else {
        DBUpgrade.clearWatermarkPosition().catch(() => undefined);
      }
      await DBUpgrade.upgradeQuickImage(taskId, userId);
      await DBUpgrade.upgradeImageRecord(taskId, userId);
      await DBUpgrade.upgradeV1_2_5Problem(tables, userId);
    } finally {
      config.dismissLoading();
    }
  }

  /**
   * The 1.1.2 conversion of every check, each table saved after its last
   * check; not stamped, since later steps follow. A table already stamped
   * with the running build has nothing left to convert.
   */
  static async upgradeV1_1_2Problem(tables: TableModel[], userId = storageConfig().userId()): Promise<void> {
    const build = storageConfig().buildNumber();
    for (const table of tables) {
      if (table.buildNumber === build) continue;
      for (const check of checksOf(table)) await DBUpgrade.upgradeV1_1_2Check(check, check.problemList);
      await saveTable(table, userId);
    }
  }

  /** Old problems become enabled library entries (matched by id or name, else new entries in front). */
  static async upgradeV1_1_2Check(check: Check, oldProblems: ProblemModel[]): Promise<void> {
    if (oldProblems.length === 0) return;
    for (const p of oldProblems) {
      const entry = check.sysProblemitemList.find((e) => e.id === p.id || e.name === p.problemName);
      const photos = p.imageList.map((path) => new ImageArea({ path, areaId: p.areaId }));
      if (entry !== undefined) {
        entry.imageList.push(...photos);
        entry.enable = true;
        entry.uuid = p.uuid;
        entry.updateTime = p.updateTime;
      } else {
        check.sysProblemitemList.unshift(
          new ProblemTypeModel({
            id: '',
            name: p.description,
            imageList: photos,
            suggestProgram: '',
            suggestionImageList: [],
            enable: true,
            uuid: p.uuid,
            updateTime: p.updateTime,
          }),
        );
      }
    }
    check.problemList = [];
    const enabled = check.sysProblemitemList.filter((e) => e.enable);
    check.problemCount += enabled.length;
    deductScore(
      check,
      enabled.map((e) => e.scoreNum),
    );
  }

  /**
   * The 1.2.5 conversion, the last step of every group: per table, the
   * thumbnails of all its checks first, then the conversion of its checks,
   * the stamp and the save. A table already stamped with the running build
   * is left out, so a run that failed at a later table does not convert the
   * earlier ones twice.
   */
  static async upgradeV1_2_5Problem(tables: TableModel[], userId = storageConfig().userId()): Promise<void> {
    const build = storageConfig().buildNumber();
    for (const table of tables) {
      if (table.buildNumber === build) continue;
      for (const check of checksOf(table)) await DBUpgrade.thumbnailsOfLibrary(check, userId);
      for (const check of checksOf(table)) DBUpgrade.convertLibrary(check);
      table.buildNumber = build;
      await saveTable(table, userId);
    }
  }

  /** Enabled library entries become recorded problems (with thumbnails of their photos). */
  static async upgradeV1_2_5Check(check: Check): Promise<void> {
    await DBUpgrade.thumbnailsOfLibrary(check, storageConfig().userId());
    DBUpgrade.convertLibrary(check);
  }

  /** The thumbnails of the photos of a check's enabled library entries. */
  private static async thumbnailsOfLibrary(check: Check, userId: string): Promise<void> {
    for (const entry of check.sysProblemitemList) {
      if (!entry.enable) continue;
      for (const image of entry.imageList) await thumbnailOf(image.path, userId);
    }
  }

  private static convertLibrary(check: Check): void {
    if (check.sysProblemitemList.length === 0) return;
    for (const entry of check.sysProblemitemList) {
      if (!entry.enable) continue;
      const names = entry.imageList.map((image) => image.path);
      const id = entry.id ?? '';
      check.newProblemList.push(
        new ProblemNewModel({
          problemItem: entry.name,
          problemPhotos: names,
          problemItemId: id,
          problemItemName: id !== '' ? entry.name : '',
          suggestionPhotos: [],
          suggestionUrls: [],
          creationTime: entry.updateTime,
          problemItemIdApp: entry.uuid,
          scoreNum: entry.scoreNum,
        }),
      );
      entry.imageList = [];
      entry.uuid = '';
      entry.updateTime = '';
    }
    check.problemCount = check.newProblemList.length;
    check.sysProblemitemList = check.sysProblemitemList.filter((e) => e.id != null && e.id !== '');
    deductScore(
      check,
      check.newProblemList.map((p) => p.scoreNum),
    );
  }

  /**
   * Thumbnails of the task's photo-record images; a failure stops here and
   * is dropped (an ended sign-in then stops the next step).
   */
  static async upgradeImageRecord(taskId: string, userId = storageConfig().userId()): Promise<void> {
    try {
      stillSignedIn(userId);
      for (const row of await SqLiteUtils.selectRecordImages(taskId))
        await thumbnailOf(String(row[SqLiteUtils.columnImagePath] ?? ''), userId);
    } catch {
      // The run goes on with its next step.
    }
  }

  /**
   * Moves the task's legacy quick images into its album (category "0"
   * "其他", time 0), each with its thumbnail, then removes the task's quick
   * rows so that a later run cannot add them twice.
   */
  static async upgradeQuickImage(taskId: string, userId = storageConfig().userId()): Promise<void> {
    stillSignedIn(userId);
    const rows = await SqLiteUtils.selectQuickImages(taskId);
    stillSignedIn(userId);
    const hold = await holdBox<AlbumPhotoModel>(HiveBoxKey.photoBox(taskId));
    try {
      if (rows.length === 0) return;
      const album = hold.box;
      // A run that failed part-way has moved some rows already.
      const moved = new Set(album.values.filter(isQuickImage).map((p) => p.imagePath));
      for (const row of rows) {
        const imagePath = String(row[SqLiteUtils.columnImagePath] ?? '');
        await thumbnailOf(imagePath, userId);
        if (moved.has(imagePath)) continue;
        moved.add(imagePath);
        stillSignedIn(userId);
        await album.add(
          new AlbumPhotoModel({ imagePath, typeId: QUICK_TYPE_ID, typeName: '其他', createTime: 0 }),
        );
      }
      stillSignedIn(userId);
      await SqLiteUtils.deleteQuickImages(taskId);
    } finally {
      void hold.release();
    }
  }

  /** Resets the four building-label positions to their defaults. */
  static async clearWatermarkPosition(): Promise<void> {
    const preferences = storageConfig().preferences;
    for (const [key, value] of WATERMARK_POSITION_DEFAULTS) preferences.setDouble(key, value);
  }
}
