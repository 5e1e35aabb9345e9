/**
 * The score entries of the open task: which check has the score input (the
 * focused check), the text typed on the score keypad, a chosen deduction,
 * the add/deduct flag, "查无问题", the unable-to-assess reason, the
 * problem count and obtained score of a problem-count check, and the reset
 * of a measurement check's results.
 *
 * Each operation changes the `Check` of the loaded tree in place and saves
 * the current table. They work on the open-task state through the small
 * `ScoreEntryHost` view of it, so that `TaskState` carries them as methods
 * and the rules stay in one place.
 *
 * A score text is only ever counted as finished when it reads as a number:
 * a second "." is refused at the key (as on the measurement pages), and a
 * text left unreadable by back-space ("-", ".") is not finished.
 */
import type { AreaGroup, Check, Item } from '../model';
import { InputScoreEvent, parseNumberText } from '../model';
import { EventBusUtil } from '../shell/event-bus';
import { Utils } from '../shell/services/utils';
import { AssessHooks } from './assess-hooks';

/** A position inside the current part; a missing index means the current one. */
export interface CheckAt {
  partChildIndex?: number;
  itemIndex?: number;
  checkIndex?: number;
}

/** What the score entries need of the open-task state. */
export interface ScoreEntryHost {
  partChildIndex: number;
  itemIndex: number;
  /** The focused check; -1 = no check has the score input. */
  checkIndex: number;
  getCheck(at?: CheckAt): Check | null | undefined;
  getItem(at?: { itemIndex?: number }): Item | null | undefined;
  getAreaGroupList(): AreaGroup[];
  /** Writes the current table; completes when the write has. `changed`: the records changed, as a hint. */
  save(changed?: readonly object[]): Promise<void>;
  notify(): void;
}

/** Calculation types scored on the keypad: the focus moves only between these. */
const KEYPAD_CALC_TYPES = new Set(['deduct_input', 'region_val']);

const PROBLEM_COUNT = 'deduct_problemNum';

/** A number read from a text; 0 when it is not one. */
const numberOr0 = (text: string) => parseNumberText(text) ?? 0;

/**
 * Starts the save of the table and drops its failure: the in-memory change
 * stays. `check`: the one check the entry changed.
 */
function startSave(host: ScoreEntryHost, check?: Check): void {
  try {
    host.save(check === undefined ? undefined : [check]).catch(() => undefined);
  } catch {
    // No table at the current index: nothing is written.
  }
}

const assessed = (check: Check) => check.ignoreDescription === '';

/** The focused check: the current part child, item and check index. */
const focused = (host: ScoreEntryHost) => host.getCheck() ?? undefined;

// Focus ---------------------------------------------------------------------

function setFocus(host: ScoreEntryHost, checkIndex: number, itemIndex: number, partChildIndex: number): void {
  host.partChildIndex = partChildIndex;
  host.itemIndex = itemIndex;
  host.checkIndex = checkIndex;
}

export function changeFocus(
  host: ScoreEntryHost,
  checkIndex: number,
  itemIndex: number,
  partChildIndex: number,
): void {
  setFocus(host, checkIndex, itemIndex, partChildIndex);
  host.notify();
}

export function changeFocusAndClear(
  host: ScoreEntryHost,
  checkIndex: number,
  itemIndex: number,
  partChildIndex: number,
): void {
  setFocus(host, checkIndex, itemIndex, partChildIndex);
  const check = focused(host);
  if (check) {
    check.inputScore = '';
    check.finish = false;
  }
  host.notify();
  startSave(host);
}

export function clearFocus(host: ScoreEntryHost): void {
  host.checkIndex = -1;
  host.notify();
}

/** Whether the keypad moves to this check: a keyed score of a check that is assessed. */
function keypadCheck(check: Check): boolean {
  return KEYPAD_CALC_TYPES.has(check.calcType) && assessed(check);
}

function moveFocus(host: ScoreEntryHost, found: number): number {
  host.checkIndex = found;
  host.notify();
  return found;
}

export function nextFocus(host: ScoreEntryHost): number {
  const checks = host.getItem()?.children ?? [];
  for (let i = Math.max(host.checkIndex + 1, 0); i < checks.length; i++) {
    if (keypadCheck(checks[i])) return moveFocus(host, i);
  }
  return moveFocus(host, -1);
}

export function previousFocus(host: ScoreEntryHost): number {
  const checks = host.getItem()?.children ?? [];
  if (host.checkIndex >= 0) {
    for (let i = Math.min(host.checkIndex - 1, checks.length - 1); i >= 0; i--) {
      if (keypadCheck(checks[i])) return moveFocus(host, i);
    }
  }
  return moveFocus(host, -1);
}

// Score keypad --------------------------------------------------------------

/** Stores a keyed text on the check: finished when it reads as a number (only for an assessed check). */
function storeKeyed(host: ScoreEntryHost, check: Check, text: string): void {
  check.inputScore = text;
  if (assessed(check)) check.finish = parseNumberText(text) !== null;
  startSave(host, check);
  host.notify();
}

export function joinCheckScore(
  host: ScoreEntryHost,
  key: string,
  { jumpCheckInput = false }: { jumpCheckInput?: boolean } = {},
): void {
  const check = focused(host);
  if (!check) return;
  const text = check.inputScore;
  if (Utils.scoreLengthoverflow(text)) return;
  // A second "." would make the text unreadable: the key is ignored.
  if (key === '.' && text.includes('.')) return;
  if (text === '0' && key !== '.') {
    storeKeyed(host, check, key);
    return;
  }
  const next = text + key;
  if (!jumpCheckInput && numberOr0(next) > numberOr0(check.score)) {
    const event = new InputScoreEvent();
    event.key = key;
    event.score = next;
    event.maxScore = check.score;
    EventBusUtil.getInstance().fire(event);
    return;
  }
  storeKeyed(host, check, next);
}

export async function deleteCheckScore(host: ScoreEntryHost): Promise<void> {
  const check = focused(host);
  if (!check) return;
  const text = check.inputScore;
  if (text !== '-' && text !== '') check.inputScore = text.slice(0, -1);
  if (parseNumberText(check.inputScore) === null) check.finish = false;
  startSave(host, check);
  host.notify();
}

export async function clearCheckScore(host: ScoreEntryHost): Promise<void> {
  const check = focused(host);
  if (!check) return;
  check.inputScore = check.inputScore.startsWith('-') ? '-' : '';
  check.finish = false;
  startSave(host, check);
  host.notify();
}

export async function changeCheckScorePlusMinus(host: ScoreEntryHost, at: CheckAt = {}): Promise<void> {
  const check = host.getCheck(at);
  if (!check) return;
  check.isSub = !check.isSub;
  startSave(host, check);
  host.notify();
}

// Rows ----------------------------------------------------------------------

/** The chosen value of a chosen-deduction cell ("" clears it). */
export async function inputCheckScore(
  host: ScoreEntryHost,
  checkIndex: number,
  value: string,
  itemIndex: number,
  partChildIndex: number,
): Promise<void> {
  const check = host.getCheck({ partChildIndex, itemIndex, checkIndex });
  if (!check) return;
  host.checkIndex = checkIndex;
  check.inputScore = value;
  if (assessed(check)) check.finish = value !== '';
  host.notify();
  await host.save();
}

/** No deduction ("0") from an entered-deduction cell; the focus stays where it is. */
export async function inputCheckScoreNoChangeCurr(
  host: ScoreEntryHost,
  checkIndex: number,
  itemIndex: number,
  partChildIndex: number,
): Promise<void> {
  const check = host.getCheck({ partChildIndex, itemIndex, checkIndex });
  if (!check) return;
  check.inputScore = '0';
  if (assessed(check)) check.finish = true;
  host.notify();
  await host.save();
}

/** The due score less the deductions of the recorded problems; no lower bound. */
function scoreAfterProblems(check: Check): number {
  let score = numberOr0(check.score);
  for (const problem of check.newProblemList) score -= problem.scoreNum;
  return score;
}

/** "查无问题" of a problem-count row: turns no problem found on or off. */
export async function checkCheckScore(
  host: ScoreEntryHost,
  checkIndex: number,
  itemIndex: number,
  partChildIndex: number,
): Promise<void> {
  const check = host.getCheck({ partChildIndex, itemIndex, checkIndex });
  if (!check) return;
  check.noProblem = !check.noProblem;
  if (check.noProblem) {
    check.scoreValue = parseNumberText(check.score);
    check.finish = true;
  } else {
    check.finish = check.newProblemList.length > 0;
    check.scoreValue = scoreAfterProblems(check);
  }
  startSave(host);
  host.notify();
}

export function getProblemCount(
  host: ScoreEntryHost,
  at: { itemIndex?: number; checkIndex?: number } = {},
): number {
  return host.getCheck(at)?.problemCount ?? 0;
}

// Unable to assess ----------------------------------------------------------

export async function doIgnore(
  host: ScoreEntryHost,
  checkIndex: number,
  reason: string,
  itemIndex: number,
): Promise<void> {
  const check = host.getCheck({ itemIndex, checkIndex });
  if (!check) return;
  check.ignoreDescription = reason;
  host.notify();
  startSave(host);
}

export function cancelIgnore(
  host: ScoreEntryHost,
  checkIndex: number,
  itemIndex: number,
  { partChildIndex }: { partChildIndex?: number } = {},
): void {
  const check = host.getCheck({ partChildIndex, itemIndex, checkIndex });
  if (!check) return;
  check.ignoreDescription = '';
  host.notify();
  startSave(host);
}

// Problems and resets -------------------------------------------------------

/** Recounts a check whose problems were just edited, re-scores a problem-count check, saves. */
export function afterProblem(host: ScoreEntryHost, check: Check): void {
  check.problemCount = check.newProblemList.length;
  if (check.calcType === PROBLEM_COUNT) {
    let score = numberOr0(check.score);
    if (check.noProblem) check.finish = true;
    else if (check.problemCount > 0) {
      check.finish = true;
      score = scoreAfterProblems(check);
    } else check.finish = false;
    check.scoreValue = score;
  }
  startSave(host);
  host.notify();
}

/**
 * Clears the results of the current check in every area: counts, targets,
 * recorded problems and its place in the areas' check lists. The album
 * photos of the emptied problems go back to the album.
 */
export function resetCheck(host: ScoreEntryHost): void {
  const check = focused(host);
  if (!check) return;
  const photos = check.newProblemList.flatMap((problem) => problem.problemPhotos);
  check.finish = false;
  check.finishGroupCount = 0;
  check.unqualifiedCount = 0;
  check.newProblemList = [];
  check.problemCount = 0;
  for (const target of check.targetChild) {
    target.finish = false;
    target.finishGroupCountMap.clear();
    target.unqualifiedCountMap.clear();
  }
  for (const group of host.getAreaGroupList()) {
    for (const area of group.areaList) {
      const at = area.checkIdList.indexOf(check.id);
      if (at >= 0) area.checkIdList.splice(at, 1);
    }
  }
  startSave(host);
  if (photos.length > 0) {
    try {
      AssessHooks.unUseImageList(photos);
    } catch {
      // The album's bookkeeping must not undo the reset.
    }
  }
}
