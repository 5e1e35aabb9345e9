/**
 * `Target`: one measured quantity of a check, with the limits its values are
 * judged against.
 *
 * The server sends each limit as an operator code and a value text; the
 * constructor turns them into numbers once, when the target is read from
 * JSON, and only the numbers are stored. A target read back from a box has
 * the five JSON-only texts null, so nothing is derived again.
 */
import { type JsonMap, jsonFieldsOf, readJsonFields, writeJsonFields } from './json-fields';
import { parseNumberText } from './number-text';
import {
  assignFields,
  type InitOf,
  LayoutAdapter,
  NONE,
  storedFieldsOf,
  storedLayout,
} from './record-fields';
import { SERVER_ID_FIELDS } from './server-ids';
import { StoredObject } from './stored-object';

/** Operator codes that bound a value from above, from below, or both. */
const UPPER_CODES = new Set(['1', '2']);
const LOWER_CODES = new Set(['3', '4']);
const RANGE_CODE = '5';

interface Bounds {
  min?: number;
  max?: number;
}

/**
 * The bounds an operator code and a comma-separated value text set. Empty
 * pieces are skipped wherever they stand; a piece that does not parse sets
 * the infinite bound.
 */
function boundsFromOperator(operate: string, valueText: string): Bounds {
  const pieces = valueText.split(',').filter((piece) => piece.length > 0);
  const minOf = (piece: string) => parseNumberText(piece) ?? Number.NEGATIVE_INFINITY;
  const maxOf = (piece: string) => parseNumberText(piece) ?? Number.POSITIVE_INFINITY;
  if (pieces.length === 0) return {};
  if (UPPER_CODES.has(operate)) return { max: maxOf(pieces[0]) };
  if (LOWER_CODES.has(operate)) return { min: minOf(pieces[0]) };
  if (operate === RANGE_CODE) {
    return pieces.length === 1 ? { min: minOf(pieces[0]) } : { min: minOf(pieces[0]), max: maxOf(pieces[1]) };
  }
  return {};
}

/** A count text as a whole number, truncated toward zero; 0 when it does not parse. */
function countFrom(text: string, field: string): number {
  const value = parseNumberText(text);
  if (value === null) return 0;
  if (!Number.isFinite(value)) throw new RangeError(`${field} "${text}" cannot be made a whole number`);
  return Math.trunc(value);
}

export class Target extends StoredObject {
  /** The target's id on the server; its measured values carry it. */
  id = '';
  customId = '';
  versionId = '';
  customSystemItemId = '';
  categoryId = '';
  /** Server id (the key is spelled so). */
  soureLibraryId = '';
  /** Operator code of the warp limit. */
  warpOperate = '';
  /** Operator code of the control limit. */
  controlOperate = '';
  /** Calculation type of the target (the check's required count reads the first target's). */
  calcType = '';
  name = '';
  /** Number of measurement groups required. */
  groupSize = 1;
  /** Number of points per group. */
  pointSize = 1;
  /** Upper bound of the warp limit. */
  limitMax = Number.POSITIVE_INFINITY;
  /** Lower bound of the warp limit. */
  limitMin = Number.NEGATIVE_INFINITY;
  /** Upper bound of the control limit. */
  standardLimitMax = Number.POSITIVE_INFINITY;
  /** Lower bound of the control limit. */
  standardLimitMin = Number.NEGATIVE_INFINITY;
  /** Finished counts per measurement area id. */
  finishGroupCountMap = new Map<string, number>();
  /** Unqualified counts per measurement area id. */
  unqualifiedCountMap = new Map<string, number>();
  finish = false;
  /** Factor of the overflow limit (`limitMax` x `rate`). */
  rate = Number.POSITIVE_INFINITY;

  /** JSON only, never stored: the texts the numbers above are derived from. */
  recordNumber: string | null = null;
  singlepointNumber: string | null = null;
  warpValue: string | null = null;
  controlValue: string | null = null;
  maxRate: string | null = null;

  /**
   * Derives the sizes, limits and rate from the JSON-only texts that are
   * given; whatever is not given keeps its stored value or its default
   * (infinite limits and rate, sizes 1). A count text that reads as an
   * infinite number or NaN fails the construction with a RangeError.
   */
  constructor(init: InitOf<Target> = {}) {
    super();
    assignFields(this, init);
    if (this.recordNumber !== null) this.groupSize = countFrom(this.recordNumber, 'recordNumber');
    if (this.singlepointNumber !== null) {
      this.pointSize = countFrom(this.singlepointNumber, 'singlepointNumber');
    }
    if (this.warpValue !== null) {
      const { min, max } = boundsFromOperator(this.warpOperate, this.warpValue);
      if (min !== undefined) this.limitMin = min;
      if (max !== undefined) this.limitMax = max;
    }
    if (this.controlValue !== null) {
      const { min, max } = boundsFromOperator(this.controlOperate, this.controlValue);
      if (min !== undefined) this.standardLimitMin = min;
      if (max !== undefined) this.standardLimitMax = max;
    }
    if (this.maxRate !== null) this.rate = parseNumberText(this.maxRate) ?? Number.POSITIVE_INFINITY;
  }

  static fromJson(map: unknown, path = ''): Target {
    const values = readJsonFields(TARGET_JSON, map, path);
    try {
      return new Target(values);
    } catch (error) {
      if (error instanceof RangeError) throw new RangeError(`${path || 'target'}: ${error.message}`);
      throw error;
    }
  }

  toJson(): JsonMap {
    return writeJsonFields(TARGET_JSON, this);
  }
}

const targetJson = jsonFieldsOf<Target>();
const TARGET_JSON = [
  ...SERVER_ID_FIELDS.map((key) => targetJson.text(key)),
  targetJson.text('warpOperate'),
  targetJson.text('controlOperate'),
  targetJson.text('calcType'),
  targetJson.text('name'),
  targetJson.text('recordNumber', '1'),
  targetJson.text('singlepointNumber', '1'),
  targetJson.text('warpValue'),
  targetJson.text('controlValue'),
  targetJson.double('standardLimitMin'),
  targetJson.countMap('finishGroupCountMap'),
  targetJson.countMap('unqualifiedCountMap'),
  targetJson.text('maxRate'),
];

const targetStored = storedFieldsOf<Target>();
export const targetLayout = storedLayout<Target>({
  typeId: 8,
  recordClass: Target,
  fields: [
    ...SERVER_ID_FIELDS.map((name, index) => targetStored.text(index, name)),
    targetStored.text(6, 'warpOperate'),
    targetStored.text(7, 'controlOperate'),
    targetStored.text(8, 'calcType'),
    targetStored.text(9, 'name'),
    // No read default: a missing size becomes 1 in the constructor.
    targetStored.int(10, 'groupSize', NONE),
    targetStored.int(11, 'pointSize', NONE),
    targetStored.double(12, 'limitMax', Number.POSITIVE_INFINITY),
    targetStored.double(13, 'limitMin', Number.NEGATIVE_INFINITY),
    targetStored.double(14, 'standardLimitMax', Number.POSITIVE_INFINITY),
    targetStored.double(15, 'standardLimitMin', Number.NEGATIVE_INFINITY),
    targetStored.countMap(16, 'finishGroupCountMap'),
    targetStored.countMap(17, 'unqualifiedCountMap'),
    targetStored.flag(18, 'finish'),
    // A stored target without a rate reads 1.0, unlike one from JSON without maxRate.
    targetStored.double(19, 'rate', 1),
  ],
  build: (values) => new Target(values),
});

export class TargetAdapter extends LayoutAdapter<Target> {
  constructor() {
    super(targetLayout);
  }
}
