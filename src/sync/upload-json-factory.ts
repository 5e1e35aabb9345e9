/**
 * Builders of everything an upload sends, over the stored data of one task:
 *
 * - the points document (`createTableUpdateData`): one upload record per
 *   check marked unable to assess, per recorded problem (or "no problem
 *   found"), per judged measurement cell or group and per entered result,
 *   in the order of the table tree; while it walks the checks it also makes
 *   the problem-image forms;
 * - the record-image forms of the photo record (`createRecordImageDate`);
 * - the album photo forms and, for album photos sent in an earlier run, the
 *   metadata maps of the album-photo document (`createAlbumImageDate`).
 *
 * Images flagged as uploaded in "imageState" get no form. A failure of one
 * check, row or photo is printed and skips that piece only; the callers
 * decide what a failure of the whole builder means. A check's point box
 * that cannot be opened is not such a piece: the document would go out
 * without the check's measured values, so it fails the whole document.
 */
import dayjs from 'dayjs';
import {
  type AlbumPhotoModel,
  AlgorithmType,
  AlgorithmTypeUtils,
  type Check,
  type ProblemNewModel,
  type TableModel,
  type TargetGroup,
  UpPoint,
  UpPointList,
} from '../model';
import { FileUtils } from '../storage/file-utils';
import { HiveBoxKey, holdBox } from '../storage/hive-box-key';
import { ImageHiveUtils } from '../storage/image-hive-utils';
import { PointSnapshot } from '../storage/point-hive-utils';
import {
  NAME_FIELD,
  nameWithoutExtension,
  PhotoFiles,
  type UploadFilePart,
  type UploadForm,
  type UploadFormValue,
} from './upload-form';

/** The photo record of a task: category 1 to 8 to its rows ("imagePath", "recordAddress", ...). */
export type RecordImageRows =
  Record<number, readonly Record<string, unknown>[]> | Map<number, readonly Record<string, unknown>[]>;

/** A map of the album-photo document, for a photo sent in an earlier run. */
export type AlbumMetadata = Record<string, string>;

/** Separator of the address, longitude and latitude in a record location text. */
export const RECORD_LOCATION_SEPARATOR = '_vemo';

const EMPTY_SCORES = new Set(['', '.', '-.', '-']);
const SKIPPED_CELLS = new Set(['.', '-', '-.']);
const SKIPPED_POINTS = new Set(['', '-', '-.']);

const GROUPED = new Set<AlgorithmType>([
  AlgorithmType.DuoZhiJiCha,
  AlgorithmType.DuoZhiJiChaKzz,
  AlgorithmType.DiDianJiZhunKzz,
  AlgorithmType.DuoDianKzz,
  AlgorithmType.DuoZhiKzz,
  AlgorithmType.DiDianJiZhun,
  AlgorithmType.DongTaiJIZhun,
]);

/** What the walk of one points document carries: the task's ids, the photos of the user and the task's points. */
interface TaskIds {
  planId: string;
  planItemId: string;
  photos: PhotoFiles;
  points: PointSnapshot;
}

/** Where a check lies, for the "position" of its problems. */
interface CheckPlace {
  tableName: string;
  partName: string;
  partChildName: string;
  itemId: string;
  itemName: string;
}

const PROBLEM_COUNT = 'deduct_problemNum';

/** A check's point box could not be opened: its values cannot be read. */
class PointBoxUnreadable extends Error {
  constructor(
    boxName: string,
    readonly reason: unknown,
  ) {
    super(`point box ${boxName} cannot be opened`);
  }
}

/** The target id of a check's entered result and of a problem-count check's problem records. */
function firstTargetId(check: Check): string {
  return check.targetChild[0]?.id ?? check.id;
}

function problemTargetId(check: Check): string {
  return check.calcType === PROBLEM_COUNT ? firstTargetId(check) : check.id;
}

/** The seven keys every upload record carries. */
function recordHead(check: Check, ids: TaskIds, targetId: string, libraryId: string) {
  return {
    customId: check.customId,
    planId: ids.planId,
    planItemId: ids.planItemId,
    customSystemItemId: check.customSystemItemId,
    categoryId: check.categoryId,
    targetId,
    libraryId,
  };
}

/** The head of a measured-value record: one judged cell or group of a stored target group. */
function measuredHead(check: Check, ids: TaskIds, target: TargetGroup, itemId: string, pointIndex: number) {
  return {
    ...recordHead(check, ids, target.id, itemId),
    pointIndex,
    regionFullName: target.regionFullName,
    state: 1,
    extractPointId: target.extractPointId,
    dataType: 1,
  };
}

/** The photo files of the user's photo directory; one run's builders share one (a listing at most). */
async function photoFiles(): Promise<PhotoFiles> {
  return new PhotoFiles(await FileUtils.getDirectoryPath());
}

/** "yyyy-MM-dd HH:mm:ss" in local time from a photo name "<userId>_<ms>"; "" without a second part. */
export function creationTimeOfName(name: string): string {
  const parts = name.split('_');
  if (parts.length < 2) return '';
  const millis = /^[+-]?\d+$/.test(parts[1]) ? Number.parseInt(parts[1], 10) : 0;
  return dayjs(Number.isFinite(millis) ? millis : 0).format('YYYY-MM-DD HH:mm:ss');
}

/** Address, longitude and latitude of a record location text; "" for each that it does not give. */
export function splitRecordLocation(text: unknown): {
  location: string;
  longitude: string;
  latitude: string;
} {
  const empty = { location: '', longitude: '', latitude: '' };
  if (typeof text !== 'string' || text === '') return empty;
  const parts = text.split(RECORD_LOCATION_SEPARATOR);
  if (parts.length === 1) return { ...empty, location: parts[0] };
  if (parts.length === 3) return { location: parts[0], longitude: parts[1], latitude: parts[2] };
  return empty;
}

function rowsOf(rows: RecordImageRows, category: number): readonly Record<string, unknown>[] {
  const list = rows instanceof Map ? rows.get(category) : rows[category];
  return Array.isArray(list) ? list : [];
}

/**
 * A copy of the photo record, categories 1 to 8, each row copied: the
 * open-task state empties and refills its lists in place when a task is
 * opened, so a run that kept them would send another task's photos.
 */
export function copyRecordImages(rows: RecordImageRows): Record<number, Record<string, unknown>[]> {
  const copy: Record<number, Record<string, unknown>[]> = {};
  for (let category = 1; category <= 8; category += 1) {
    copy[category] = rowsOf(rows, category).map((row) => ({ ...row }));
  }
  return copy;
}

/** The ids of every check of the tables, in walk order, as far as the tree can be walked. */
function checkIdsOf(tables: readonly TableModel[]): string[] {
  const ids: string[] = [];
  try {
    for (const table of tables)
      for (const part of table.items)
        for (const partChild of part.children)
          for (const item of partChild.libraries) for (const check of item.children) ids.push(check.id);
  } catch {
    // A tree that cannot be walked fails the document's own walk, which says so.
  }
  return ids;
}

export class UploadJsonFactory {
  /** The photo files for one run's builders to share. */
  static readonly photoFiles = photoFiles;

  /**
   * The measured points of the tables' checks as they stand now, for a
   * points document built later; quick enough for a tap. The caller ends it
   * once the document is built.
   */
  static takePoints(tables: readonly TableModel[], taskId: string): PointSnapshot {
    return new PointSnapshot(taskId, checkIdsOf(tables));
  }

  /**
   * The points document of the task, or "" when it could not be built.
   * Fills `problemForms` with the problem-image forms in walk order. The
   * measured values are those of `points` (taken when the tables were),
   * else as they stand when the call begins.
   */
  static async createTableUpdateData(
    customId: string,
    planId: string,
    planItemId: string,
    problemForms: UploadForm[],
    tables: readonly TableModel[],
    taskId: string,
    photos?: PhotoFiles,
    points?: PointSnapshot,
  ): Promise<string> {
    let snapshot = points;
    try {
      snapshot ??= UploadJsonFactory.takePoints(tables, taskId);
      const ids: TaskIds = { planId, planItemId, photos: photos ?? (await photoFiles()), points: snapshot };
      const records: UpPoint[] = [];
      for (const table of tables) {
        for (const part of table.items) {
          for (const partChild of part.children) {
            for (const item of partChild.libraries) {
              for (const check of item.children) {
                const place: CheckPlace = {
                  tableName: table.name,
                  partName: part.name,
                  partChildName: partChild.name,
                  itemId: item.id,
                  itemName: item.name,
                };
                await UploadJsonFactory.handleCheck(check, place, ids, problemForms, records, taskId);
              }
            }
          }
        }
      }
      const document = new UpPointList({ planItemId, planId, customId, atv: records });
      return JSON.stringify(document.toJson());
    } catch (error) {
      console.log('create createTableUpdateData fail:', error);
      return '';
    } finally {
      if (points === undefined) snapshot?.end();
    }
  }

  private static async handleCheck(
    check: Check,
    place: CheckPlace,
    ids: TaskIds,
    problemForms: UploadForm[],
    records: UpPoint[],
    taskId: string,
  ): Promise<void> {
    try {
      if (check.ignoreDescription !== '') {
        records.push(
          new UpPoint({
            ...recordHead(check, ids, check.id, place.itemId),
            state: 2,
            dataType: 1,
            jiltCause: check.ignoreDescription,
          }),
        );
        return;
      }
      await UploadJsonFactory._handleProblem(check, place, ids, problemForms, records);
      await UploadJsonFactory._handlePoint(check, place.itemId, ids, taskId, records);
    } catch (error) {
      if (error instanceof PointBoxUnreadable) throw error;
      console.log('create check fail:', error);
    }
  }

  /** The check's problem records (or its "no problem found") and its problem-image forms. */
  static async _handleProblem(
    check: Check,
    place: CheckPlace,
    ids: TaskIds,
    problemForms: UploadForm[],
    records: UpPoint[],
  ): Promise<void> {
    const targetId = problemTargetId(check);
    if (check.calcType === PROBLEM_COUNT && check.noProblem === true) {
      records.push(
        new UpPoint({
          ...recordHead(check, ids, targetId, place.itemId),
          state: 3,
          dataType: 1,
          jiltCause: '',
        }),
      );
      return;
    }
    const position = `${place.tableName}/${place.partName}/${place.partChildName}/${place.itemName}/${check.name}/`;
    let index = 0;
    for (const problem of check.newProblemList) {
      if (problem.empty) continue;
      records.push(
        new UpPoint({
          ...recordHead(check, ids, targetId, place.itemId),
          pointIndex: index,
          dataType: check.calcType === PROBLEM_COUNT ? 0 : 2,
          problemItemId: problem.problemItemId,
          position,
          problemItem: problem.problemItem,
          problemItemIdApp: problem.problemItemIdApp,
          creationTime: problem.creationTime,
          problemSuggest: problem.suggestion,
          problemLevel: problem.level ?? null,
          pidArray: problem.problemPhotos.map(nameWithoutExtension),
        }),
      );
      index += 1;
      await UploadJsonFactory.addProblemForms(check, problem, targetId, ids, problemForms);
    }
  }

  private static async addProblemForms(
    check: Check,
    problem: ProblemNewModel,
    targetId: string,
    ids: TaskIds,
    problemForms: UploadForm[],
  ): Promise<void> {
    const common = (): [string, string][] => [
      ['problemItemIdApp', problem.problemItemIdApp],
      ['customId', check.customId],
      ['planId', ids.planId],
      ['planItemId', ids.planItemId],
      ['creationTime', problem.creationTime],
      ['targetId', targetId],
      ['problemItemId', problem.problemItemId],
    ];
    for (const photo of problem.suggestionPhotos) {
      try {
        const name = nameWithoutExtension(photo);
        if (await ImageHiveUtils.selectImageUploaded(name)) continue;
        const file = await ids.photos.part(photo, photo);
        problemForms.push(
          new Map<string, UploadFormValue>([
            [NAME_FIELD, name],
            ...common(),
            ['file', file],
            ['dataType', 100],
          ]),
        );
      } catch (error) {
        console.log('create suggestion photo fail:', error);
      }
    }
    if (problem.suggestionUrls.length > 0) {
      problemForms.push(
        new Map<string, UploadFormValue>([
          ...common(),
          ['suggestionUrls', [...problem.suggestionUrls]],
          ['dataType', 100],
        ]),
      );
    }
  }

  /** The value records of a check, by its kind. */
  static async _handlePoint(
    check: Check,
    itemId: string,
    ids: TaskIds,
    taskId: string,
    records: UpPoint[],
  ): Promise<void> {
    const kind = AlgorithmTypeUtils.getAlgorithmType(check.calcType);
    if (kind === AlgorithmType.LuoJiPanDing || kind === AlgorithmType.DanZhiDuiBi) {
      if (check.finishGroupCount > 0) await UploadJsonFactory._addPoint(check, itemId, ids, taskId, records);
    } else if (GROUPED.has(kind)) {
      if (check.finishGroupCount > 0)
        await UploadJsonFactory.addGroupPoint(check, itemId, ids, taskId, records);
    } else if (!EMPTY_SCORES.has(check.inputScore)) {
      UploadJsonFactory._addInputCheck(check, itemId, ids, records);
    }
  }

  private static async pointRecords(ids: TaskIds, taskId: string, check: Check): Promise<TargetGroup[]> {
    try {
      return await ids.points.points(check.id);
    } catch (error) {
      throw new PointBoxUnreadable(HiveBoxKey.pointBox(taskId, check.id), error);
    }
  }

  /** Single values and logical judgements: one record per judged cell, counted over the check. */
  static async _addPoint(
    check: Check,
    itemId: string,
    ids: TaskIds,
    taskId: string,
    records: UpPoint[],
  ): Promise<void> {
    const logical = check.calcType === 'score_logical';
    let index = 0;
    for (const target of await UploadJsonFactory.pointRecords(ids, taskId, check)) {
      for (const cell of target.groups) {
        if (cell.status === null || cell.status === undefined || SKIPPED_CELLS.has(cell.value)) continue;
        const judged = logical
          ? { result: cell.status ? 'true' : 'false', val: cell.status ? '1' : '-1' }
          : { result: 'true', val: cell.value };
        records.push(
          new UpPoint({
            ...measuredHead(check, ids, target, itemId, index),
            result: judged.result,
            val: judged.val,
          }),
        );
        index += 1;
      }
    }
  }

  /** Measurement groups: one record per judged group with values, counted per target and area. */
  static async addGroupPoint(
    check: Check,
    itemId: string,
    ids: TaskIds,
    taskId: string,
    records: UpPoint[],
  ): Promise<void> {
    for (const target of await UploadJsonFactory.pointRecords(ids, taskId, check)) {
      let index = 0;
      for (const group of target.groups) {
        if (group.status === null || group.status === undefined) continue;
        const values = group.points.map((point) => point.value).filter((value) => !SKIPPED_POINTS.has(value));
        if (values.length === 0) continue;
        records.push(
          new UpPoint({
            ...measuredHead(check, ids, target, itemId, index),
            result: 'true',
            val: values.join(','),
            compareValue: group.value,
          }),
        );
        index += 1;
      }
    }
  }

  /** The entered result of a deduction check; a deduction of a plus-minus check is sent negative. */
  static _addInputCheck(check: Check, itemId: string, ids: TaskIds, records: UpPoint[]): void {
    const val =
      check.calcType === 'region_val' && check.isSub === true ? `-${check.inputScore}` : check.inputScore;
    records.push(
      new UpPoint({
        ...recordHead(check, ids, firstTargetId(check), itemId),
        pointIndex: 0,
        state: 1,
        result: 'true',
        dataType: 1,
        val,
        isDedTarget: 'yes',
      }),
    );
  }

  /** One form per record image not uploaded yet, category 1 to 8, each in row order. */
  static async createRecordImageDate(
    customId: string,
    rows: RecordImageRows,
    planId: string,
    planItemId: string,
    forms: UploadForm[],
    given?: PhotoFiles,
  ): Promise<void> {
    const photos = given ?? (await photoFiles());
    for (let category = 1; category <= 8; category += 1) {
      await UploadJsonFactory._createOneAreaRecordImageDate(
        category,
        customId,
        rowsOf(rows, category),
        planId,
        planItemId,
        forms,
        photos,
      );
    }
  }

  static async _createOneAreaRecordImageDate(
    category: number,
    customId: string,
    rows: readonly Record<string, unknown>[],
    planId: string,
    planItemId: string,
    forms: UploadForm[],
    photos?: PhotoFiles,
  ): Promise<void> {
    photos ??= await photoFiles();
    for (const row of rows) {
      try {
        const imagePath = typeof row.imagePath === 'string' ? row.imagePath : '';
        const name = nameWithoutExtension(imagePath);
        if (await ImageHiveUtils.selectImageUploaded(name)) continue;
        const { location, longitude, latitude } = splitRecordLocation(row.recordAddress);
        const file = await photos.part(imagePath, imagePath.slice(imagePath.lastIndexOf('/') + 1));
        forms.push(
          new Map<string, string | UploadFilePart>([
            [NAME_FIELD, name],
            ['customId', customId],
            ['planId', planId],
            ['planItemId', planItemId],
            ['avr[0].type', String(category)],
            ['avr[0].longitude', longitude],
            ['avr[0].latitude', latitude],
            ['avr[0].location', location],
            ['avr[0].creationTime', creationTimeOfName(name)],
            ['avr[0].file', file],
          ]),
        );
      } catch (error) {
        console.log('create record image fail:', error);
      }
    }
  }

  /**
   * One form per album photo not uploaded yet, one metadata map per photo
   * sent before. Fails when the album box cannot be opened: a run must not
   * go on as if the album were empty.
   */
  static async createAlbumImageDate(
    forms: UploadForm[],
    metadata: AlbumMetadata[],
    customId: string,
    planId: string,
    planItemId: string,
    taskId: string,
    given?: PhotoFiles,
  ): Promise<void> {
    const album = await holdBox<AlbumPhotoModel>(HiveBoxKey.photoBox(taskId));
    const taken = album.box.values;
    void album.release();
    const photos = given ?? (await photoFiles());
    for (const photo of taken) {
      try {
        const pid = nameWithoutExtension(photo.imagePath);
        if (await ImageHiveUtils.selectImageUploaded(pid)) {
          metadata.push({
            pid,
            customSystemItemId: photo.typeId,
            categoryId: photo.partId,
            sonCategoryId: photo.partChildId,
            libraryId: photo.itemId,
            targetId: '',
          });
          continue;
        }
        const file = await photos.part(photo.imagePath, photo.imagePath);
        forms.push(
          new Map<string, string | UploadFilePart>([
            [NAME_FIELD, pid],
            ['customId', customId],
            ['planId', planId],
            ['planItemId', planItemId],
            ['ap[0].type', photo.typeId],
            ['ap[0].customSystemItemId', photo.typeId],
            ['ap[0].categoryId', photo.partId],
            ['ap[0].sonCategoryId', photo.partChildId],
            ['ap[0].pid', pid],
            ['ap[0].libraryId', photo.itemId],
            ['ap[0].file', file],
          ]),
        );
      } catch (error) {
        console.log('create album photo fail:', error);
      }
    }
  }
}
