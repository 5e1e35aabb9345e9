/*
 * Checks the task page's logic without a server, in three independent groups. The score texts are
 * read from plain reply objects; a score request is held open so that the test chooses whether the
 * page is left before the answer; and table taps run on a real `TaskState` and are judged by the
 * route stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TaskState } from '../assess/task-state';
import { TableModel } from '../model';
import { ToastUtils } from '../shell/feedback/toast-utils';
import { Nav } from '../shell/navigation';
import type { ErrorCallback, SuccessCallback } from '../sync';
import { Apis } from '../sync/apis';
import { SCORE_LOADING, scoreSlotText, TaskPageLogic } from './task-page-logic';

describe('score slot', () => {
  // Lists another table first, so a right result shows that the entry was found by its id and not
  // by its place.
  const reply = (entry: Record<string, unknown>) => ({
    pingguList: [
      { id: 'other', sumScore: '1' },
      { id: 'T', ...entry },
    ],
  });
  // "/" needs all three scores to be zero or the sum to be unreadable: 0 of 10 still gives
  // "0.00%". In the last row the missing scores are undefined, not zero, and "100" alone is
  // enough.
  it.each([
    [{ sumScore: '85.5', dueScore: '100', dedScore: '14.5' }, '85.50%'],
    [{ sumScore: '0', dueScore: '0', dedScore: '0' }, '/'],
    [{ sumScore: '0', dueScore: '10', dedScore: '10' }, '0.00%'],
    [{ sumScore: 'abc' }, '/'],
    [{}, '/'],
    [{ sumScore: '100' }, '100.00%'],
  ])('%j shows %s', (entry, text) => {
    expect(scoreSlotText(reply(entry), 'T')).toBe(text);
  });

  it('shows "-" when the table is not listed', () => {
    expect(scoreSlotText({ pingguList: [] }, 'T')).toBe('-');
  });

  // The first three hold no `pingguList` array; the last has its score as the number 85 instead of
  // text. `fetchScore` turns such a throw into its failure message.
  it.each([[''], [{}], [{ pingguList: 'x' }], [reply({ sumScore: 85 })]])('cannot read %j', (data) => {
    expect(() => scoreSlotText(data, 'T')).toThrow();
  });
});

describe('a score asked for', () => {
  afterEach(() => vi.restoreAllMocks());

  /** Holds the score request; the returned functions answer it with a refusal or a reply. */
  function holdScore() {
    let refuse: (message: string) => void = () => undefined;
    let reply: (data: unknown) => void = () => undefined;
    // The promise ends only after the callback has run, so awaiting `fetchScore` also waits until
    // the answer has been handled.
    vi.spyOn(Apis, 'getTaskScore').mockImplementation(
      (_id, onError: ErrorCallback, onSuccess: SuccessCallback) =>
        new Promise<void>((done) => {
          refuse = (message) => {
            onError('E1', message);
            done();
          };
          reply = (data) => {
            onSuccess(data);
            done();
          };
        }),
    );
    // Wrapped because `refuse` and `reply` are still placeholders when this returns; the real ones
    // are set once the score is asked for.
    return { refuse: (m: string) => refuse(m), reply: (d: unknown) => reply(d) };
  }

  it('tells its failure while the task page is open, and nothing once the page is gone', async () => {
    const toasts = vi.spyOn(ToastUtils, 'show').mockImplementation(() => undefined);
    const table = new TableModel({ id: 'T', name: '表' });
    for (const [left, shown] of [
      [false, ['任务不存在']],
      [true, []],
    ] as const) {
      toasts.mockClear();
      // A new logic for each round, as `dispose` cannot be undone.
      const logic = new TaskPageLogic(new TaskState());
      const held = holdScore();
      const asked = logic.fetchScore(0, table);
      expect(logic.scoreText(0)).toBe(SCORE_LOADING);
      if (left) logic.dispose();
      held.refuse('任务不存在');
      await asked;
      expect(toasts.mock.calls.map(([text]) => text)).toEqual(shown);
    }
  });
});

describe('a table row tapped', () => {
  it.each([
    ['the check list', '4', '/checkList'],
    ['the area choice', '1', '/area'],
  ])(
    'opens %s once; a second row tapped before it is drawn opens nothing and keeps its table',
    (_n, extractType, route) => {
      // Has to come before the logic is built, whose constructor takes the top route as its own
      // page.
      Nav.offAllNamed('/task');
      const state = new TaskState();
      state.tables = [
        new TableModel({ id: 'A', name: '甲', extractType }),
        new TableModel({ id: 'B', name: '乙', extractType: extractType === '4' ? '1' : '4' }),
      ];
      const logic = new TaskPageLogic(state);
      logic.openTable(0);
      logic.openTable(1);
      expect(Nav.routeStack).toEqual(['/task', route]);
      expect(state.tableIndex).toBe(0);
    },
  );
});
