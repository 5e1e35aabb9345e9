/**
 * The confirmed resets share one road: remove the page's focus, show the
 * confirmation sheet and return; only when the inspector taps the confirm
 * text does the reset's work run, followed by the page's callback.
 */

import type { EnginePageContext, EnginePointBox } from './engine-context';

/**
 * Removes the page's focus, shows the sheet and, on confirmation, runs the
 * reset's work and then the page's callback. The callback runs once the work
 * has finished, also when a store behind it failed: the engine reports no
 * error and the in-memory records are already reset.
 */
function confirmThen(
  context: EnginePageContext,
  message: string,
  work: () => Promise<unknown> | unknown,
  callback: () => void,
): void {
  context.unfocus();
  context.showMessageDialog(
    context,
    message,
    async () => {
      try {
        await work();
      } catch {
        // No reset reports an error; the page still recounts in its callback.
      }
      callback();
    },
    '确认',
  );
}

const RESET_CHECK_MESSAGE = '点击确认将清空该检查项所有测区数据';
const RESET_TARGET_MESSAGE = '点击确认将清空该指标该测区打分数据';

/** A target reset in the current area: `work` replaces the target's values, then the callback runs. */
export function confirmTargetReset(
  context: EnginePageContext,
  work: () => Promise<unknown> | unknown,
  callback: () => void,
): void {
  confirmThen(context, RESET_TARGET_MESSAGE, work, callback);
}

/**
 * A check reset in every area: the open-task state clears the check's
 * results and stores the table, the page's handles are emptied, the point
 * box is emptied (waited for), then the callback runs.
 */
export function confirmCheckReset(
  context: EnginePageContext,
  callback: () => void,
  pointBox: EnginePointBox | null | undefined,
  emptyKeys: () => void,
): void {
  confirmThen(
    context,
    RESET_CHECK_MESSAGE,
    async () => {
      context.taskState.resetCheck();
      emptyKeys();
      if (pointBox != null) await pointBox.clear();
    },
    callback,
  );
}
