/**
 * `Check`: one check of an item, the unit the inspector scores. It carries the
 * server's description (ids, name, calculation type, due score, choices,
 * problem library, targets) and the inspector's work on it (entry, counters,
 * completion, unable-to-assess reason, recorded problems).
 *
 * Its constructor derives the required count and the obtained score and trims
 * a final ".0" off the due score. Stored checks are rebuilt through it on every
 * read of their table, so the derivations run again then.
 */
import { type JsonMap, jsonFieldsOf, readJsonFields, writeJsonFields } from './json-fields';
import { parseNumberText } from './number-text';
import { ProblemModel, ProblemNewModel, ProblemTypeModel } from './problems';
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
import { Target } from './target';

/** Target calculation types whose required count is groups x points. */
const POINT_COUNTED_CALC_TYPES = new Set([
  'score_multiPoint_low',
  'score_multiPoint_low_control',
  'score_multiPoint_dynamic',
  'score_multiPoint_control',
]);

/** The required count of a check with these targets: only the first one counts. */
function requiredCountOf(targets: readonly Target[]): number {
  if (targets.length === 0) return 1;
  const first = targets[0];
  const groups = first.groupSize ?? 1;
  return POINT_COUNTED_CALC_TYPES.has(first.calcType) ? groups * (first.pointSize ?? 1) : groups;
}

export class Check extends StoredObject {
  /** The check's id on the server. */
  id = '';
  /** Server id; goes with the check's upload records. */
  customId = '';
  versionId = '';
  customSystemItemId = '';
  categoryId = '';
  /** Server id (the key is spelled so). */
  soureLibraryId = '';
  name = '';
  /** Calculation type; `AlgorithmTypeUtils.getAlgorithmType` maps it. */
  calcType = '';
  /** Explanation, shown under "检查说明". */
  extend = '';
  targetChild: Target[] = [];
  /** Finished count, kept by the engine. */
  finishGroupCount = 0;
  /** Unqualified count, kept by the engine. */
  unqualifiedCount = 0;
  /** Required count; derived when below 1. */
  sumGroupCount = 0;
  /** Unable-to-assess reason; "" when the check is assessed. */
  ignoreDescription = '';
  finish = false;
  /** The choices of a chosen deduction, separated by ",". */
  dynamicScore = '';
  /** Due score text. */
  score = '0';
  /** The entered deduction or score, as typed or chosen. */
  inputScore = '';
  /** Obtained score of a problem-count deduction; derived from `score` when null. */
  scoreValue: number | null = null;
  noProblem = false;
  /** Source of the check's standard, shown under "规范出处". */
  checkOkDescription = '';
  /** Add/deduct flag of a plus-minus score (true: deduct). */
  isSub = false;
  lastModificationTime = '';
  isMergecal = '';
  /** The problem library. */
  sysProblemitemList: ProblemTypeModel[] = [];
  /** Problems in the form of older builds, read only to be converted. */
  problemList: ProblemModel[] = [];
  problemCount = 0;
  /** The recorded problems. */
  newProblemList: ProblemNewModel[] = [];

  constructor(init: InitOf<Check> = {}) {
    super();
    assignFields(this, init);
    if (this.newProblemList == null) this.newProblemList = [];
    if (this.sumGroupCount < 1) {
      try {
        this.sumGroupCount = requiredCountOf(this.targetChild);
      } catch {
        this.sumGroupCount = 0;
      }
    }
    // The obtained score reads the due score before its ".0" is trimmed.
    if (this.scoreValue == null) this.scoreValue = parseNumberText(this.score) ?? 0;
    if (this.score.endsWith('.0')) this.score = this.score.slice(0, -2);
  }

  static fromJson(map: unknown, path = ''): Check {
    return new Check(readJsonFields(CHECK_JSON, map, path));
  }

  toJson(): JsonMap {
    return writeJsonFields(CHECK_JSON, this);
  }
}

const checkJson = jsonFieldsOf<Check>();
const CHECK_JSON = [
  ...SERVER_ID_FIELDS.map((key) => checkJson.text(key)),
  checkJson.text('name'),
  checkJson.text('calcType'),
  checkJson.text('extend'),
  checkJson.records('targetChild', () => Target),
  checkJson.text('dynamicScore'),
  checkJson.text('score', '0'),
  checkJson.text('checkOkDescription'),
  checkJson.flag('isSub'),
  checkJson.text('lastModificationTime'),
  checkJson.text('isMergecal'),
  checkJson.records('sysProblemitemList', () => ProblemTypeModel),
];

const checkStored = storedFieldsOf<Check>();
export const checkLayout = storedLayout<Check>({
  typeId: 7,
  recordClass: Check,
  // Index 12 belonged to a dropped field: never written, never reused.
  fields: [
    ...SERVER_ID_FIELDS.map((name, index) => checkStored.text(index, name)),
    checkStored.text(6, 'name'),
    checkStored.text(7, 'calcType'),
    checkStored.text(8, 'extend'),
    checkStored.records(9, 'targetChild', Target),
    checkStored.int(10, 'finishGroupCount'),
    checkStored.int(11, 'unqualifiedCount'),
    checkStored.int(13, 'sumGroupCount'),
    checkStored.text(14, 'ignoreDescription'),
    checkStored.flag(15, 'finish'),
    checkStored.text(16, 'dynamicScore'),
    checkStored.text(17, 'score', '0'),
    checkStored.text(18, 'inputScore'),
    checkStored.double(19, 'scoreValue', NONE),
    checkStored.flag(20, 'noProblem'),
    checkStored.text(21, 'checkOkDescription'),
    checkStored.flag(22, 'isSub'),
    checkStored.text(23, 'lastModificationTime'),
    checkStored.text(24, 'isMergecal'),
    checkStored.records(25, 'sysProblemitemList', ProblemTypeModel),
    checkStored.records(26, 'problemList', ProblemModel),
    checkStored.int(27, 'problemCount'),
    checkStored.records(28, 'newProblemList', ProblemNewModel),
  ],
  build: (values) => new Check(values),
});

export class CheckAdapter extends LayoutAdapter<Check> {
  constructor() {
    super(checkLayout);
  }
}
