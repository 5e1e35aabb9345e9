/**
 * Problem records of a check: the problem library the server sends
 * (`ProblemTypeModel`), the problems the inspector records
 * (`ProblemNewModel`), the problem form of older builds (`ProblemModel`, read
 * only to be converted) and the photo-with-area record of older library
 * entries (`ImageArea`). All are stored only inside their check.
 */
import { type JsonMap, jsonFieldsOf, readJsonFields, writeJsonFields } from './json-fields';
import { parseNumberText } from './number-text';
import { assignFields, type InitOf, LayoutAdapter, storedFieldsOf, storedLayout } from './record-fields';
import { StoredObject } from './stored-object';

/** A photo file name with the area it was given; older library entries held them. */
export class ImageArea extends StoredObject {
  /** File name of the photo in the user's photo directory. */
  path = '';
  /** Area id given to the photo; carried. */
  areaId = '';

  constructor(init: InitOf<ImageArea> = {}) {
    super();
    assignFields(this, init);
  }

  static fromJson(map: unknown, path = ''): ImageArea {
    return new ImageArea(readJsonFields(IMAGE_AREA_JSON, map, path));
  }

  toJson(): JsonMap {
    return writeJsonFields(IMAGE_AREA_JSON, this);
  }
}

const imageAreaJson = jsonFieldsOf<ImageArea>();
const IMAGE_AREA_JSON = [imageAreaJson.text('path'), imageAreaJson.text('areaId')];

const imageAreaStored = storedFieldsOf<ImageArea>();
export const imageAreaLayout = storedLayout<ImageArea>({
  typeId: 15,
  recordClass: ImageArea,
  fields: [imageAreaStored.text(0, 'path'), imageAreaStored.text(1, 'areaId')],
  build: (values) => new ImageArea(values),
});

export class ImageAreaAdapter extends LayoutAdapter<ImageArea> {
  constructor() {
    super(imageAreaLayout);
  }
}

/** One entry of a check's problem library. */
export class ProblemTypeModel extends StoredObject {
  /** The entry's id on the server; a problem picked from it carries it as `problemItemId`. */
  id: string | null = null;
  /** The problem text (JSON key "problemItem"). */
  name = '';
  /** The deduction of one such problem; derived from `scoreStr` when 0. */
  scoreNum = 0;
  /** Older builds: the photos of the entry as a recorded problem. */
  imageList: ImageArea[] = [];
  /** Older builds: app-side id of the entry as a recorded problem. */
  uuid = '';
  /** Older builds: when it was recorded. */
  updateTime = '';
  /** Older builds: the entry is recorded as a problem of the check. */
  enable = false;
  /** The suggested remedy. */
  suggestProgram = '';
  /** Server addresses of images illustrating the suggestion. */
  suggestionImageList: string[] = [];
  /** The deduction as the server sends it (JSON key "score"); not stored. */
  scoreStr = '0';

  constructor(init: InitOf<ProblemTypeModel> = {}) {
    super();
    assignFields(this, init);
    if (this.scoreNum === 0) this.scoreNum = parseNumberText(this.scoreStr) ?? 0;
  }

  static fromJson(map: unknown, path = ''): ProblemTypeModel {
    return new ProblemTypeModel(readJsonFields(PROBLEM_TYPE_JSON, map, path));
  }

  toJson(): JsonMap {
    return writeJsonFields(PROBLEM_TYPE_JSON, this);
  }
}

const problemTypeJson = jsonFieldsOf<ProblemTypeModel>();
const PROBLEM_TYPE_JSON = [
  problemTypeJson.text('id', null),
  problemTypeJson.text('problemItem', '', 'name'),
  problemTypeJson.records('imageList', () => ImageArea),
  problemTypeJson.text('score', '0', 'scoreStr'),
  problemTypeJson.text('suggestProgram'),
  problemTypeJson.textList('suggestionImageList'),
];

const problemTypeStored = storedFieldsOf<ProblemTypeModel>();
export const problemTypeModelLayout = storedLayout<ProblemTypeModel>({
  typeId: 10,
  recordClass: ProblemTypeModel,
  fields: [
    problemTypeStored.text(0, 'id', null),
    problemTypeStored.text(1, 'name'),
    problemTypeStored.double(2, 'scoreNum'),
    problemTypeStored.records(3, 'imageList', ImageArea),
    problemTypeStored.text(4, 'uuid'),
    problemTypeStored.text(5, 'updateTime'),
    problemTypeStored.flag(6, 'enable'),
    problemTypeStored.text(7, 'suggestProgram'),
    problemTypeStored.textList(8, 'suggestionImageList'),
  ],
  build: (values) => new ProblemTypeModel(values),
});

export class ProblemTypeModelAdapter extends LayoutAdapter<ProblemTypeModel> {
  constructor() {
    super(problemTypeModelLayout);
  }
}

/** The codes of a problem's nature (`ProblemNewModel.level`), in the picker's order. */
export const PROBLEM_LEVELS: readonly { code: string; name: string }[] = [
  { code: '0', name: '主要缺陷/重点关注' },
  { code: '1', name: '轻微' },
  { code: '2', name: '一般' },
  { code: '3', name: '严重' },
  { code: '4', name: '个别' },
  { code: '5', name: '部分' },
  { code: '6', name: '普遍' },
];

/** One problem recorded for a check. */
export class ProblemNewModel extends StoredObject {
  /** Id of the library entry it was picked from; "" when written freely. */
  problemItemId = '';
  /** Name of that library entry; "" when written freely. */
  problemItemName = '';
  /** The deduction: the library entry's `scoreNum`, 0 when written freely. */
  scoreNum = 0;
  /** The problem description ("问题描述"). */
  problemItem = '';
  suggestion = '';
  /** The nature code (`PROBLEM_LEVELS`); null when none was chosen. */
  level: string | null = null;
  /** The problem's own id: user id followed by its creation time in ms. */
  problemItemIdApp = '';
  /** "yyyy-MM-dd  HH:mm:ss" (two blanks). */
  creationTime = '';
  /** File names of the problem's photos (album photos). */
  problemPhotos: string[] = [];
  /** File names of suggestion photos copied from the device library. */
  suggestionPhotos: string[] = [];
  /** Server addresses of suggestion images taken over from the library entry. */
  suggestionUrls: string[] = [];
  /** Empty description, empty suggestion and no photos; set by the problem page; not stored. */
  empty = false;

  constructor(init: InitOf<ProblemNewModel> = {}) {
    super();
    assignFields(this, init);
  }
}

const problemNewStored = storedFieldsOf<ProblemNewModel>();
export const problemNewModelLayout = storedLayout<ProblemNewModel>({
  typeId: 17,
  recordClass: ProblemNewModel,
  fields: [
    problemNewStored.text(0, 'problemItemId'),
    problemNewStored.text(1, 'problemItemName'),
    problemNewStored.double(2, 'scoreNum'),
    problemNewStored.text(3, 'problemItem'),
    problemNewStored.text(4, 'suggestion'),
    problemNewStored.text(5, 'level', null),
    problemNewStored.text(6, 'problemItemIdApp'),
    problemNewStored.text(7, 'creationTime'),
    problemNewStored.textList(8, 'problemPhotos'),
    problemNewStored.textList(9, 'suggestionPhotos'),
    problemNewStored.textList(10, 'suggestionUrls'),
  ],
  build: (values) => new ProblemNewModel(values),
});

export class ProblemNewModelAdapter extends LayoutAdapter<ProblemNewModel> {
  constructor() {
    super(problemNewModelLayout);
  }
}

/** A problem as older builds stored it; only read, to be converted. */
export class ProblemModel extends StoredObject {
  /** Id of the library entry the problem belongs to. */
  id = '';
  /** Area id, given to each of its photos. */
  areaId = '';
  extraText = '';
  /** The problem text. */
  description = '';
  /** Compared with the library entries' names. */
  problemName = '';
  /** File names of its photos. */
  imageList: string[] = [];
  extraNumber = 0;
  uuid = '';
  updateTime = '';

  constructor(init: InitOf<ProblemModel> = {}) {
    super();
    assignFields(this, init);
  }
}

const problemStored = storedFieldsOf<ProblemModel>();
export const problemModelLayout = storedLayout<ProblemModel>({
  typeId: 9,
  recordClass: ProblemModel,
  fields: [
    problemStored.text(0, 'id'),
    problemStored.text(1, 'areaId'),
    problemStored.text(2, 'extraText'),
    problemStored.text(3, 'description'),
    problemStored.text(4, 'problemName'),
    problemStored.textList(5, 'imageList'),
    problemStored.double(6, 'extraNumber'),
    problemStored.text(7, 'uuid'),
    problemStored.text(8, 'updateTime'),
  ],
  build: (values) => new ProblemModel(values),
});

export class ProblemModelAdapter extends LayoutAdapter<ProblemModel> {
  constructor() {
    super(problemModelLayout);
  }
}
