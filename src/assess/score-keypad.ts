/**
 * What each key of the score keypad does. Digits and "." are vibrated, read
 * out and joined to the focused check's score; every function key acts and
 * then vibrates once. The keys act on the open-task state only.
 */
import { EventCheckScroll } from '../model';
import { EventBusUtil } from '../shell/event-bus';
import { TTSUtils } from '../shell/services/tts-utils';
import { VibrateUtils } from '../shell/services/vibrate-utils';
import type { TaskState } from './task-state';

export const SCORE_KEYPAD_ROWS = [
  ['1', '2', '3', '退格'],
  ['4', '5', '6', '清空'],
  ['7', '8', '9', '确定'],
  ['+/-', '0', '.'],
  ['关闭', '上一项', '下一项'],
] as const;

export interface KeypadFocus {
  unfocus(): void;
}

const CHARACTER_KEYS = new Set(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '.']);

/** Moves to another keyed check: scroll to it, or close the keypad when there is none. */
function moved(state: TaskState, focus: KeypadFocus | undefined, index: number): void {
  if (index === -1) {
    focus?.unfocus();
    return;
  }
  const scroll = new EventCheckScroll();
  scroll.itemId = state.getItem()?.id ?? '';
  scroll.index = index;
  EventBusUtil.getInstance().fire(scroll);
}

export function pressScoreKey(state: TaskState, key: string, focus: KeypadFocus | undefined): void {
  if (CHARACTER_KEYS.has(key)) {
    VibrateUtils.feedback();
    TTSUtils.speak(key).catch(() => {});
    state.joinCheckScore(key);
    return;
  }
  switch (key) {
    case '退格':
      state.deleteCheckScore();
      break;
    case '清空':
      state.clearCheckScore();
      break;
    case '+/-':
      state.changeCheckScorePlusMinus();
      break;
    case '确定':
    case '关闭':
      focus?.unfocus();
      state.clearFocus();
      break;
    case '下一项':
      moved(state, focus, state.nextFocus());
      break;
    case '上一项':
      moved(state, focus, state.previousFocus());
      break;
    default:
      return;
  }
  VibrateUtils.feedback();
}
