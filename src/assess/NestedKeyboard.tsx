/*
 * Draws the score keypad and keeps no state of its own. A key's text is its label, its React key
 * and the command given to pressScoreKey, which does the work on TaskState and the optional focus
 * node.
 */
import type { CSSProperties } from 'react';
import { u } from '../shell/scale';
import './assess.css';
import { type KeypadFocus, pressScoreKey } from './score-keypad';
import type { TaskState } from './task-state';

/**
 * The widths make the rows end flush: four keys take 4 * 167 + 3 * 15 = 713, and the bottom row
 * 167 + 2 * 258 + 2 * 15 = 713.
 */
const KEY_W = 167;
const KEY_H = 77;
const GAP_X = 15;
const GAP_Y = 14;

/**
 * Changes only what is drawn; the press still sends the text.
 */
function keyFace(text: string) {
  if (text === '退格')
    return <img src="/assets/images/keyboard_back.png" alt="" style={{ width: u(56), height: u(40) }} />;
  if (text === '关闭') return <img src="/assets/images/keyboard.png" alt="" style={{ width: u(48) }} />;
  return text;
}

/** The score keypad: digits, back-space, clear, sign, confirm, close, previous and next check. */
export function NestedKeyboard(props: { state: TaskState; focusNode?: KeypadFocus }) {
  const { state, focusNode } = props;
  // Renaming a key here means renaming it in pressScoreKey and keyFace as well.
  const key = (text: string, style: CSSProperties = {}) => (
    <div
      key={text}
      role="button"
      aria-label={text}
      className="score-key"
      style={{ width: u(KEY_W), height: u(KEY_H), borderRadius: u(10), fontSize: u(45), ...style }}
      onClick={() => pressScoreKey(state, text, focusNode)}
      onKeyDown={() => {}}
    >
      {keyFace(text)}
    </div>
  );
  // The confirm key stands beside a nested column of two rows. Its height is 77 * 2 + 14 + 1 =
  // 169, one more than those rows with their gap.
  const row = { display: 'flex', gap: u(GAP_X) } as const;
  return (
    <div
      className="score-keypad"
      data-testid="score-keypad"
      style={{ padding: u(18), display: 'flex', flexDirection: 'column', gap: u(GAP_Y) }}
    >
      <div style={row}>{['1', '2', '3', '退格'].map((t) => key(t))}</div>
      <div style={row}>{['4', '5', '6', '清空'].map((t) => key(t))}</div>
      <div style={row}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: u(GAP_Y) }}>
          <div style={row}>{['7', '8', '9'].map((t) => key(t))}</div>
          <div style={row}>{['+/-', '0', '.'].map((t) => key(t))}</div>
        </div>
        {key('确定', { height: u(KEY_H * 2 + GAP_Y + 1) })}
      </div>
      <div style={row}>
        {key('关闭')}
        {key('上一项', { width: u(258) })}
        {key('下一项', { width: u(258) })}
      </div>
    </div>
  );
}
