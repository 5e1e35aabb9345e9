/*
 * Presses score keys against a real TaskState and drives the CheckListController, with a test
 * platform that records speech and vibration. A key press shows its effect in up to four places:
 * the check, the bus messages, the platform records and the count of unfocus calls on a substitute
 * focus node. The page cases build a table with several part children and follow which tab, item
 * and row the controller shows. The speech and vibration switches are static, so they are set
 * before each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventCheckScroll, InputScoreEvent, Tuple13 } from '../model';
import { EventBusUtil } from '../shell/event-bus';
import { TTSUtils } from '../shell/services/tts-utils';
import { VibrateUtils } from '../shell/services/vibrate-utils';
import { installTestPlatform } from '../shell/test-platform';
import { type CheckSpec, makeTable, oneItemTable } from './assess-test-support';
import { CheckListController } from './check-list-controller';
import { pressScoreKey } from './score-keypad';
import { TaskState } from './task-state';

let platform: ReturnType<typeof installTestPlatform>;

// The test platform goes in before TTSUtils.init, and both switches are turned on because the key
// cases expect spoken text and pulses.
beforeEach(async () => {
  platform = installTestPlatform();
  TTSUtils.resetForTest();
  await TTSUtils.init();
  TTSUtils.open = true;
  VibrateUtils.open = true;
});
afterEach(() => TTSUtils.resetForTest());

function stateWith(checks: CheckSpec[], focus: number): TaskState {
  const state = new TaskState();
  const table = oneItemTable(checks);
  // Must return a promise: the score entries chain `.catch` on the result of a save. Nothing is
  // written.
  table.save = async () => {};
  state.tables = [table];
  state.checkIndex = focus;
  return state;
}

/** The messages of a class fired while `run` goes, after their asynchronous delivery. */
async function fired<T>(cls: new () => T, run: () => void): Promise<T[]> {
  const seen: T[] = [];
  const sub = EventBusUtil.getInstance()
    .on(cls)
    .listen((m) => seen.push(m));
  run();
  // A timer turn comes after the pending microtasks, so messages delivered that way have arrived
  // before the subscription is cancelled.
  await new Promise((r) => setTimeout(r, 0));
  sub.cancel();
  return seen;
}

const focus = () => {
  // Counts through `node` rather than `this`, so the count is right even if the method is called
  // detached.
  const node = { unfocused: 0, unfocus: () => (node.unfocused += 1) };
  return node;
};

describe('score keypad keys', () => {
  it('reads out and joins character keys ("." as 点), never the function keys; every key vibrates once', async () => {
    const state = stateWith([{ calcType: 'region_val', score: '9' }], 0);
    // The text grows to "3.5", within the due 9, so no question interrupts. "+/-" sets the
    // subtract flag, back-space leaves "3." and clear leaves "". That makes six pulses but only
    // three spoken keys.
    for (const key of ['3', '.', '5', '+/-', '退格', '清空']) pressScoreKey(state, key, focus());
    await new Promise((r) => setTimeout(r, 0));
    expect(platform.speech.spoken).toEqual(['3', '点', '5']);
    expect(platform.haptics.pulses).toBe(6);
    expect([state.getCheck()!.inputScore, state.getCheck()!.isSub]).toEqual(['', true]);
  });

  // From check 0 the search skips the chosen deduction at 1 and finds 2, which is the index in the
  // scroll message. The next press finds nothing: focus goes to -1, the keypad closes once and no
  // message is fired. Both presses vibrate.
  it('next on the last keyed check closes the keypad and fires no scroll; a found one scrolls to it', async () => {
    const state = stateWith(
      [{ calcType: 'deduct_input' }, { calcType: 'deduct_choose' }, { calcType: 'region_val' }],
      0,
    );
    const node = focus();
    const first = await fired(EventCheckScroll, () => pressScoreKey(state, '下一项', node));
    expect(first.map((e) => [e.itemId, e.index])).toEqual([[state.getItem()!.id, 2]]);
    const last = await fired(EventCheckScroll, () => pressScoreKey(state, '下一项', node));
    expect([last, state.checkIndex, node.unfocused, platform.haptics.pulses]).toEqual([[], -1, 1, 2]);
  });

  it('confirm and close drop the keypad and the focused check', () => {
    for (const key of ['确定', '关闭']) {
      const state = stateWith([{}], 0);
      const node = focus();
      pressScoreKey(state, key, node);
      expect([state.checkIndex, node.unfocused]).toEqual([-1, 1]);
    }
  });

  // "2" + "5" would read 25, above the due 3, so one question is fired and the entry stays "2".
  it('a key above the due score asks instead of changing the entry', async () => {
    const state = stateWith([{ score: '3', inputScore: '2' }], 0);
    const asked = await fired(InputScoreEvent, () => pressScoreKey(state, '5', focus()));
    expect([asked.length, state.getCheck()!.inputScore]).toEqual([1, '2']);
  });
});

describe('check-list page state', () => {
  // Each number is the item count of one part child: [2, 3] gives two part children with 2 and 3
  // items. Item ids read p0-, then the part child index, then the item index.
  function pageOn(children: number[]) {
    const state = new TaskState();
    state.tables = [
      makeTable({
        parts: [
          {
            children: children.map((items) => ({
              items: Array.from({ length: items }, () => ({ checks: [{}] })),
            })),
          },
        ],
      }),
    ];
    // Set to 2 before the controller is made, so the 0 expected on opening has to come from the
    // controller.
    state.partChildIndex = 2;
    const node = focus();
    return { state, node, ctl: new CheckListController(state, node) };
  }

  it('opens on the first part child, which becomes current', () => {
    const { state, ctl } = pageOn([2, 3]);
    expect([ctl.partChildTab, state.partChildIndex, ctl.shownItem?.id]).toEqual([0, 0, 'p0-0-0']);
  });

  // Selecting the tab already shown keeps the keypad and focus. Each real change, of item or of
  // part child, unfocuses once, and a new part child opens on its first item.
  it('a tab change closes the keypad and leaves no focused check; the same tab changes nothing', () => {
    const { state, node, ctl } = pageOn([2, 3]);
    state.checkIndex = 0;
    ctl.selectPartChild(0);
    expect([node.unfocused, state.checkIndex]).toEqual([0, 0]);
    ctl.selectItem('p0-0', 1);
    expect([node.unfocused, state.checkIndex, ctl.shownItem?.id]).toEqual([1, -1, 'p0-0-1']);
    ctl.selectPartChild(1);
    expect([node.unfocused, state.partChildIndex, ctl.shownItem?.id]).toEqual([2, 1, 'p0-1-0']);
  });

  // With [2, 3] the first swipe reaches item 1, the last, and the second moves on to part child 1.
  // Swiping back lands on the last item of part child 0, not its first.
  it('a swipe past the last item moves to the next part child', () => {
    const { ctl } = pageOn([2, 3]);
    ctl.swipe(1);
    ctl.swipe(1);
    expect([ctl.partChildTab, ctl.shownItem?.id]).toEqual([1, 'p0-1-0']);
    ctl.swipe(-1);
    expect([ctl.partChildTab, ctl.shownItem?.id]).toEqual([0, 'p0-0-1']);
  });

  it('shows a searched check: its tabs, then its row once its list is there', () => {
    const { ctl } = pageOn([1, 1, 3]);
    const rows: Array<[string, number]> = [];
    ctl.scrollToCheck(
      new Tuple13({
        item1: 0,
        item2: 0,
        item3: 2,
        item4: 1,
        item5: 4,
        item6: '',
        item7: '',
        item8: '',
        item9: '',
        item10: '',
        item11: 'p0-2-1',
        item12: 'p0-2',
        item13: 'c',
      }),
    );
    expect(ctl.shownItem?.id).toBe('p0-2-1');
    // The list registers only after the jump was asked for, so row 4 must have been kept until
    // now. The call below names an id with no registered list and must add no row.
    ctl.registerList('p0-2-1', { scrollToRow: (row) => rows.push(['p0-2-1', row]) });
    ctl.scrollList('elsewhere', 1);
    expect(rows).toEqual([['p0-2-1', 4]]);
  });

  // The pending flag covers a single touch: the first release clears "c9" and uses the flag up, so
  // "c8", set afterwards, survives the second.
  it('the first touch after a jump clears the highlight, later touches leave it', () => {
    const { state, ctl } = pageOn([1]);
    state.highlightCheckId = 'c9';
    ctl.highlightPending = true;
    ctl.touchReleased();
    expect(state.highlightCheckId).toBe('');
    state.highlightCheckId = 'c8';
    ctl.touchReleased();
    expect(state.highlightCheckId).toBe('c8');
  });
});
