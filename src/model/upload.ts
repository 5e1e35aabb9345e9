/**
 * The records of the points document the upload sends: one `UpPoint` per
 * measured point, entered result or recorded problem, gathered per task in
 * an `UpPointList`. Plain records with a JSON form only.
 */
import type { JsonMap } from './json-fields';
import { assignFields, type InitOf } from './record-fields';

/** Keys written always, also when null. */
const ALWAYS_KEYS = [
  'customId',
  'planId',
  'planItemId',
  'customSystemItemId',
  'categoryId',
  'targetId',
  'libraryId',
] as const;
/** Keys between those and "dataType", written only when set. */
const OPTIONAL_KEYS_BEFORE = ['pointIndex', 'regionFullName', 'state', 'extractPointId', 'result'] as const;
/** Keys after "dataType", written only when set. */
const OPTIONAL_KEYS_AFTER = [
  'val',
  'jiltCause',
  'problemItemId',
  'position',
  'problemItem',
  'compareValue',
  'problemItemIdApp',
  'creationTime',
  'isDedTarget',
  'problemSuggest',
  'problemLevel',
  'pidArray',
] as const;

/** One upload record; its fields carry the names of their JSON keys. */
export class UpPoint {
  customId: string | null = null;
  planId: string | null = null;
  planItemId: string | null = null;
  customSystemItemId: string | null = null;
  categoryId: string | null = null;
  targetId: string | null = null;
  libraryId: string | null = null;
  pointIndex: number | null = null;
  regionFullName: string | null = null;
  state: number | null = null;
  extractPointId: string | null = null;
  /** A judgement as "true" or "false". */
  result: string | null = null;
  dataType: number;
  val: string | null = null;
  /** Why a check was not assessable. */
  jiltCause: string | null = null;
  problemItemId: string | null = null;
  /** The path of the check in its table: names, each followed by "/". */
  position: string | null = null;
  problemItem: string | null = null;
  /** The design value a measured value was compared with. */
  compareValue: string | null = null;
  problemItemIdApp: string | null = null;
  creationTime: string | null = null;
  /** "yes" on a check's entered result. */
  isDedTarget: string | null = null;
  problemSuggest: string | null = null;
  problemLevel: string | null = null;
  /** Names of the problem's photos without extension. */
  pidArray: string[] | null = null;

  constructor(init: InitOf<UpPoint> & { dataType: number }) {
    this.dataType = init.dataType;
    assignFields(this, init);
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    for (const key of ALWAYS_KEYS) json[key] = this[key];
    for (const key of OPTIONAL_KEYS_BEFORE) if (this[key] != null) json[key] = this[key];
    json.dataType = this.dataType;
    for (const key of OPTIONAL_KEYS_AFTER) {
      const value = this[key];
      if (value != null) json[key] = Array.isArray(value) ? [...value] : value;
    }
    return json;
  }
}

/** The points document of one task. */
export class UpPointList {
  planItemId: string | null = null;
  planId: string | null = null;
  customId: string | null = null;
  /** In the order the upload adds them. */
  atv: UpPoint[] = [];

  constructor(init: InitOf<UpPointList> = {}) {
    assignFields(this, init);
  }

  toJson(): JsonMap {
    return {
      planItemId: this.planItemId,
      planId: this.planId,
      customId: this.customId,
      atv: this.atv.map((point) => point.toJson()),
    };
  }
}
