/*
 * Runs the score-entry operations on a ScoreTestHost over a small in-memory table, then checks the
 * fields of the Check and how often the host was saved and notified. The operations change the
 * Check in place, so a reference taken before a call shows the result afterwards. The due-score
 * question does not come back as a return value but over the event bus, where scoreEvents collects
 * it. The last toast text and the album hook are static state shared between cases, so they are
 * set anew around the tests that read them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InputScoreEvent } from '../model';
import { EventBusUtil } from '../shell/event-bus';
import { ToastUtils } from '../shell/feedback/toast-utils';
import { AssessHooks } from './assess-hooks';
import { type CheckSpec, oneItemTable, ScoreTestHost } from './assess-test-support';
import * as S from './score-entries';

/**
 * `focus` becomes the host's check index: 0 focuses the first check, while -1 or an index past the
 * end leaves no focused check.
 */
function hostWith(checks: CheckSpec[], focus = 0, areas?: Parameters<typeof oneItemTable>[1]) {
  const host = new ScoreTestHost(oneItemTable(checks, areas));
  host.checkIndex = focus;
  return host;
}

/** Collects the InputScoreEvents fired while `run` goes, after their asynchronous delivery. */
async function scoreEvents(run: () => void): Promise<InputScoreEvent[]> {
  const seen: InputScoreEvent[] = [];
  // The subscription must stand before `run` starts, or an event fired during it would find no
  // listener.
  const sub = EventBusUtil.getInstance()
    .on(InputScoreEvent)
    .listen((e) => seen.push(e));
  run();
  // Waits two microtask turns before cancelling; cancelling straight after `run` could drop an
  // event still waiting for delivery.
  await Promise.resolve();
  await Promise.resolve();
  sub.cancel();
  return seen;
}

// The toast text is static, so a toast of an earlier case could otherwise satisfy a later
// expectation.
beforeEach(() => {
  ToastUtils.lastText = undefined;
});

describe('keyed digits', () => {
  // "0" + "5" replaces the zero in a branch that returns before the due-score comparison, so 5
  // against a due 3 is not asked. "2" + "5" reads 25 > 3 and is asked, unless the jump flag skips
  // the comparison. An unreadable due score "x" counts as 0: "4" is above it, "0" is not. A second
  // "." returns early, with neither question nor save.
  it.each([
    // text before, key, due score, jump, text after, asked (the due-score question)
    ['0', '5', '3', false, '5', false],
    ['2', '5', '3', false, '2', true],
    ['2', '5', '3', true, '25', false],
    ['2', '.', '3', false, '2.', false],
    ['', '4', 'x', false, '', true],
    ['', '0', 'x', false, '0', false],
    ['0', '.', '3', false, '0.', false],
    ['', '3', '3', false, '3', false],
    ['2.', '.', '30', false, '2.', false],
    ['2.5', '.', '30', false, '2.5', false],
  ])('%j + %j (due %j, jump %j) gives %j', async (before, key, due, jump, after, asked) => {
    const host = hostWith([{ inputScore: before, score: due }]);
    const check = host.getCheck()!;
    const events = await scoreEvents(() => S.joinCheckScore(host, key, { jumpCheckInput: jump }));
    expect(check.inputScore).toBe(after);
    expect(events.length > 0).toBe(asked);
    // A key is either stored, with one save and one notification, or leaves the check alone, with
    // none. The finish flag is checked only for stored texts, which in this table read as numbers,
    // "2." and "0." included.
    const changed = before !== after;
    expect(host.saves).toBe(changed ? 1 : 0);
    expect(host.notifications).toBe(changed ? 1 : 0);
    if (changed) expect(check.finish).toBe(true);
  });

  it('puts the key, the would-be text and the due score to the question', async () => {
    const host = hostWith([{ inputScore: '2', score: '3' }]);
    // The check still holds "2" here; `score` carries the joined text "25", which has not been
    // stored. If nothing were fired, `event` would be undefined and the next line would throw.
    const [event] = await scoreEvents(() => S.joinCheckScore(host, '5'));
    expect({ key: event.key, score: event.score, maxScore: event.maxScore }).toEqual({
      key: '5',
      score: '25',
      maxScore: '3',
    });
  });

  // The length test comes before the due-score comparison. Without that order 1234567 > 999999
  // would raise the question instead of the toast.
  it('refuses a seventh character with the toast', () => {
    const host = hostWith([{ inputScore: '123456', score: '999999' }]);
    S.joinCheckScore(host, '7');
    expect(host.getCheck()!.inputScore).toBe('123456');
    expect(ToastUtils.lastText).toBe('只允许输入6个字符');
    expect(host.saves).toBe(0);
  });

  // "." does not read as a number: it counts as 0 against the due score 5, so it is stored, but
  // with finish false. ".5" reads as 0.5 and finishes the check.
  it('keys "." alone without counting it finished, then a digit finishes it', () => {
    const host = hostWith([{ score: '5' }]);
    const check = host.getCheck()!;
    S.joinCheckScore(host, '.');
    expect([check.inputScore, check.finish]).toEqual(['.', false]);
    S.joinCheckScore(host, '5');
    expect([check.inputScore, check.finish]).toEqual(['.5', true]);
  });

  // With a reason set, storeKeyed writes the text but skips the finish flag, which keeps the false
  // it started with.
  it('changes the text of a check unable to assess but never finishes it', () => {
    const host = hostWith([{ score: '5', ignoreDescription: '未达到参评条件' }]);
    S.joinCheckScore(host, '3');
    expect([host.getCheck()!.inputScore, host.getCheck()!.finish]).toEqual(['3', false]);
  });

  it('does nothing without a focused check', () => {
    // Index -1 names no check, so joinCheckScore returns before it stores, saves or notifies.
    const host = hostWith([{ score: '5' }], -1);
    S.joinCheckScore(host, '3');
    expect(host.saves + host.notifications).toBe(0);
  });
});

describe('back-space and clear', () => {
  // Back-space drops the last character, except that "" and a lone "-" stay as they are. It can
  // only lower the finish flag: "55" becomes "5", still a number, and keeps true, whereas "-" and
  // "." do not read as numbers and turn it to false.
  it.each([
    // text, finish before, after back-space, finish after
    ['5', true, '', false],
    ['-5', true, '-', false],
    ['-', true, '-', false],
    ['55', true, '5', true],
    ['', false, '', false],
    ['.5', true, '.', false],
  ])('back-space on %j', async (before, finishBefore, after, finishAfter) => {
    const host = hostWith([{ inputScore: before, finish: finishBefore }]);
    await S.deleteCheckScore(host);
    expect([host.getCheck()!.inputScore, host.getCheck()!.finish]).toEqual([after, finishAfter]);
    // Holds for the rows with unchanged text too: the save and the notification do not depend on a
    // change.
    expect([host.saves, host.notifications]).toEqual([1, 1]);
  });

  // Clearing keeps a leading minus, so "-3" becomes "-" and not "".
  it.each([
    ['-3', '-'],
    ['3', ''],
    ['-', '-'],
    ['', ''],
  ])('clear on %j gives %j', async (before, after) => {
    // Finish starts as true so that the false expected below can only come from the clearing.
    const host = hostWith([{ inputScore: before, finish: true }]);
    await S.clearCheckScore(host);
    expect([host.getCheck()!.inputScore, host.getCheck()!.finish]).toEqual([after, false]);
  });
});

describe('plus/minus', () => {
  it('flips the focused check, or the named one', async () => {
    const host = hostWith([{ calcType: 'region_val' }, { calcType: 'region_val', isSub: true }]);
    await S.changeCheckScorePlusMinus(host);
    // Without a position the call above took the current check, 0. This one names check 1, whose
    // flag starts as true and therefore flips to false.
    await S.changeCheckScorePlusMinus(host, { checkIndex: 1, itemIndex: 0, partChildIndex: 0 });
    expect([host.getCheck({ checkIndex: 0 })!.isSub, host.getCheck({ checkIndex: 1 })!.isSub]).toEqual([
      true,
      false,
    ]);
    expect([host.saves, host.notifications]).toEqual([2, 2]);
  });

  // The table has a single item, so item 3 yields no check and the operation returns before
  // flipping, saving or notifying.
  it('does nothing for indices that name no check', async () => {
    const host = hostWith([{ calcType: 'region_val' }]);
    await S.changeCheckScorePlusMinus(host, { itemIndex: 3 });
    expect(host.saves + host.notifications).toBe(0);
  });
});

describe('focus moves', () => {
  // Only 0 and 3 are stops for the focus: 1 and 4 are not keypad types, and 2 would be one but
  // carries an unable-to-assess reason.
  const checks: CheckSpec[] = [
    { calcType: 'deduct_input' },
    { calcType: 'deduct_choose' },
    { calcType: 'region_val', ignoreDescription: '无法进入' },
    { calcType: 'region_val' },
    { calcType: 'score_range' },
  ];

  it('next skips unable-to-assess and non-keyed checks, then leaves no focused check', () => {
    const host = hostWith(checks, 0);
    expect(S.nextFocus(host)).toBe(3);
    expect(host.checkIndex).toBe(3);
    expect(S.nextFocus(host)).toBe(-1);
    expect(host.checkIndex).toBe(-1);
    // Two moves, two notifications: finding nothing also counts as a move, to -1, and is notified.
    expect(host.notifications).toBe(2);
    // From no focused check the search starts at the first check.
    expect(S.nextFocus(host)).toBe(0);
  });

  // From 4 the search passes 3, then skips 2 and 1 to reach 0. At -1 it does not start at all,
  // unlike the forward search, which begins again at the first check.
  it('previous goes down the same way; from no focused check it finds nothing', () => {
    const host = hostWith(checks, 4);
    expect(S.previousFocus(host)).toBe(3);
    expect(S.previousFocus(host)).toBe(0);
    expect(S.previousFocus(host)).toBe(-1);
    expect(S.previousFocus(host)).toBe(-1);
  });

  it('changeFocusAndClear empties the check and saves; it also sets the indices for no check', () => {
    const host = hostWith([{ inputScore: '3', finish: true }], -1);
    S.changeFocusAndClear(host, 0, 0, 0);
    expect([host.getCheck()!.inputScore, host.getCheck()!.finish, host.checkIndex]).toEqual(['', false, 0]);
    // Index 7 lies past the only check: there is nothing to empty, yet the index is set, and the
    // save and the notification still happen, hence 2 of each.
    S.changeFocusAndClear(host, 7, 0, 0);
    expect([host.checkIndex, host.saves, host.notifications]).toEqual([7, 2, 2]);
  });
});

describe('rows', () => {
  // inputCheckScore writes the check index only; the item and part child indices passed in serve
  // to find the check and do not move the current ones.
  it('a chosen value finishes the check, "" clears it, and the focus follows the check index only', async () => {
    const host = hostWith([{ calcType: 'deduct_choose' }, { calcType: 'deduct_choose' }], -1);
    await S.inputCheckScore(host, 1, '2', 0, 0);
    expect([host.getCheck({ checkIndex: 1 })!.inputScore, host.getCheck({ checkIndex: 1 })!.finish]).toEqual([
      '2',
      true,
    ]);
    expect(host.checkIndex).toBe(1);
    await S.inputCheckScore(host, 1, '', 0, 0);
    expect(host.getCheck({ checkIndex: 1 })!.finish).toBe(false);
  });

  // Check 1 is recorded while check 0 keeps the score input, so a row can be answered without
  // moving the keypad.
  it('no deduction records "0" and leaves the focus', async () => {
    const host = hostWith([{}, {}], 0);
    await S.inputCheckScoreNoChangeCurr(host, 1, 0, 0);
    expect([host.getCheck({ checkIndex: 1 })!.inputScore, host.getCheck({ checkIndex: 1 })!.finish]).toEqual([
      '0',
      true,
    ]);
    expect(host.checkIndex).toBe(0);
  });

  it('"查无问题" on a problem-count check toggles and re-scores', async () => {
    // Starts with the flag on. The first toggle turns it off and deducts the problems: 10 - 2 -
    // 1.5 = 6.5. The second turns it on again, which ignores the recorded problems and restores
    // the full 10.
    const host = hostWith([
      {
        calcType: 'deduct_problemNum',
        score: '10',
        noProblem: true,
        problems: [{ scoreNum: 2 }, { scoreNum: 1.5 }],
      },
    ]);
    const check = host.getCheck()!;
    await S.checkCheckScore(host, 0, 0, 0);
    expect([check.noProblem, check.finish, check.scoreValue]).toEqual([false, true, 6.5]);
    await S.checkCheckScore(host, 0, 0, 0);
    expect([check.noProblem, check.finish, check.scoreValue]).toEqual([true, true, 10]);
  });

  it('"查无问题" turned off with no problems leaves the check unfinished at its due score', async () => {
    // Finish starts as true; turning the flag off sets it from the number of problems, here 0, so
    // it becomes false. With nothing to deduct the score is the due 10.
    const host = hostWith([{ calcType: 'deduct_problemNum', score: '10', noProblem: true, finish: true }]);
    await S.checkCheckScore(host, 0, 0, 0);
    expect([host.getCheck()!.finish, host.getCheck()!.scoreValue]).toEqual([false, 10]);
  });

  // The second check gives 10 - 4 - 7.5 = -1.5, because the score has no lower bound. The third is
  // not a problem-count check: its count is updated, but its score 3 and its finish flag stay.
  it('afterProblem counts problems and re-scores only a problem-count check', () => {
    const host = hostWith([
      { calcType: 'deduct_problemNum', score: '10', problems: [] },
      { calcType: 'deduct_problemNum', score: '10', problems: [{ scoreNum: 4 }, { scoreNum: 7.5 }] },
      { calcType: 'deduct_input', score: '10', scoreValue: 3, problems: [{ scoreNum: 4 }] },
    ]);
    const [none, two, other] = [0, 1, 2].map((i) => host.getCheck({ checkIndex: i })!);
    // Set to 0 although one problem is recorded, so the 1 expected below proves the recount.
    other.problemCount = 0;
    for (const c of [none, two, other]) S.afterProblem(host, c);
    expect([none.finish, none.scoreValue, none.problemCount]).toEqual([false, 10, 0]);
    expect([two.finish, two.scoreValue, two.problemCount]).toEqual([true, -1.5, 2]);
    expect([other.finish, other.scoreValue, other.problemCount]).toEqual([false, 3, 1]);
  });

  it('the problem count of a check, 0 where there is none', () => {
    const host = hostWith([{ problems: [{ scoreNum: 1 }] }]);
    expect(S.getProblemCount(host, { checkIndex: 0 })).toBe(1);
    // Index 5 names no check, and the missing count falls back to 0 instead of throwing.
    expect(S.getProblemCount(host, { checkIndex: 5 })).toBe(0);
  });
});

describe('unable to assess', () => {
  // Only the reason changes, so the earlier entry "2" and its finished state are there again once
  // the reason is taken back.
  it('sets and takes back the reason without touching the entry', async () => {
    const host = hostWith([{ inputScore: '2', finish: true }]);
    await S.doIgnore(host, 0, '未达到参评条件', 0);
    const check = host.getCheck()!;
    expect([check.ignoreDescription, check.inputScore, check.finish]).toEqual(['未达到参评条件', '2', true]);
    S.cancelIgnore(host, 0, 0);
    expect(check.ignoreDescription).toBe('');
    expect([host.saves, host.notifications]).toEqual([2, 2]);
  });

  it('cancelIgnore in another part child clears only that check', () => {
    const host = new ScoreTestHost(oneItemTable([]));
    // Two part children, each with a check at item 0, index 0: the positions differ in the part
    // child alone, so clearing the wrong one would show.
    host.table.items[0].children = [
      oneItemTable([{ ignoreDescription: 'a' }]).items[0].children[0],
      oneItemTable([{ ignoreDescription: 'b' }]).items[0].children[0],
    ];
    S.cancelIgnore(host, 0, 0, { partChildIndex: 1 });
    expect(host.getCheck({ partChildIndex: 0, itemIndex: 0, checkIndex: 0 })!.ignoreDescription).toBe('a');
    expect(host.getCheck({ partChildIndex: 1, itemIndex: 0, checkIndex: 0 })!.ignoreDescription).toBe('');
  });
});

describe('resetCheck', () => {
  const given: string[][] = [];
  beforeEach(() => {
    // Emptied in place, since the hook and the expectations share this one array.
    given.length = 0;
    AssessHooks.unUseImageList = (names) => given.push(names);
  });
  // Puts an empty hook in place, so later calls no longer write to `given`.
  afterEach(() => {
    AssessHooks.unUseImageList = () => {};
  });

  it('clears the results everywhere, gives the problem photos back, keeps the entry and the reason', () => {
    const host = hostWith(
      [
        {
          calcType: 'score_range',
          finish: true,
          finishGroupCount: 4,
          unqualifiedCount: 1,
          inputScore: '1',
          ignoreDescription: '原因',
          finished: { a1: 4 },
          problems: [
            { scoreNum: 1, photos: ['p1.png', 'p2.png'] },
            { scoreNum: 2, photos: ['p3.png'] },
          ],
        },
      ],
      0,
      [
        { name: '一层', areas: [{ id: 'a1', name: '1-1', checkIdList: ['x', 'c-id', 'c-id'] }] },
        { name: '二层', areas: [{ id: 'a2', name: '2-1', checkIdList: ['c-id'] }] },
      ],
    );
    const check = host.getCheck()!;
    // The id must match the entries in the areas' check lists above, because resetCheck finds its
    // places there by id.
    check.id = 'c-id';
    S.resetCheck(host);
    expect(check).toMatchObject({
      finish: false,
      finishGroupCount: 0,
      unqualifiedCount: 0,
      problemCount: 0,
      newProblemList: [],
      inputScore: '1',
      ignoreDescription: '原因',
    });
    expect([...check.targetChild[0].finishGroupCountMap]).toEqual([]);
    // At most one occurrence is removed per area: the first area listed the id twice and keeps
    // one, the second listed it once and ends empty.
    expect(host.table.areaGroupList.map((g) => g.areaList[0].checkIdList)).toEqual([['x', 'c-id'], []]);
    // One call with the photos of both problems in order; resetCheck collects them before it
    // empties the problem list.
    expect(given).toEqual([['p1.png', 'p2.png', 'p3.png']]);
    // resetCheck saves but does not notify, so a caller that needs a redraw has to trigger it.
    expect([host.saves, host.notifications]).toEqual([1, 0]);
  });

  it('does nothing without a current check and asks the album nothing when no photo was used', () => {
    // Index 3 lies past the single check, so the first reset returns at once. The second finds the
    // check, but its problem has no photos and the hook is not called.
    const host = hostWith([{ problems: [{ scoreNum: 1 }] }], 3);
    S.resetCheck(host);
    expect(host.saves).toBe(0);
    host.checkIndex = 0;
    S.resetCheck(host);
    expect(given).toEqual([]);
  });
});
