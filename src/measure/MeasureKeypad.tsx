/**
 * The measurement keypad: digits, ".", "+/-", back-space, clear, the hide key
 * and "下一尺" (with "下一组" beside it on the grouped pages). It holds no
 * state; every key but the hide key hands its text to the page.
 */
import type { ReactNode } from 'react';
import { u } from '../shell/scale';
import { Keys } from './measure-context';

/** The keypad's height in design units, without the safe area (the host adds it). */
export const MEASURE_KEYPAD_HEIGHT = 469;
const GAP = 16.4;

function Key(props: {
  label: string;
  width: number;
  height: number;
  onTap: () => void;
  children?: ReactNode;
}) {
  return (
    <button
      type="button"
      className="measure-key"
      aria-label={props.label}
      style={{ width: u(props.width), height: u(props.height) }}
      onClick={() => {
        props.onTap();
      }}
    >
      {props.children ?? props.label}
    </button>
  );
}

export function MeasureKeypad(props: {
  showNextGroup: boolean;
  onKey: (key: string) => void;
  onHide: () => void;
}) {
  const { onKey } = props;
  const number = (text: string) => (
    <Key key={text} label={text} width={167} height={77} onTap={() => onKey(text)} />
  );
  const row = (...texts: string[]) => <div className="measure-keypad-row">{texts.map(number)}</div>;
  const double = 334 + GAP;
  return (
    <div className="measure-keypad" data-testid="measure-keypad">
      <div className="measure-keypad-row">
        {number('1')}
        {number('2')}
        {number('3')}
        <Key label={Keys.back} width={167} height={77} onTap={() => onKey(Keys.back)}>
          <img src="/assets/images/keyboard_back.png" alt="" style={{ width: u(56), height: u(40) }} />
        </Key>
      </div>
      {row('4', '5', '6', Keys.sign)}
      {row('7', '8', '9', Keys.clear)}
      <div className="measure-keypad-row">
        <div className="measure-keypad-stack">
          <div className="measure-keypad-row" style={{ padding: 0 }}>
            {number(Keys.point)}
            {number('0')}
          </div>
          <Key label="收起键盘" width={double} height={77} onTap={props.onHide}>
            <img src="/assets/images/keyboard.png" alt="" style={{ width: u(48) }} />
          </Key>
        </div>
        {props.showNextGroup ? (
          <>
            <Key label={Keys.nextPoint} width={167} height={168} onTap={() => onKey(Keys.nextPoint)} />
            <Key label={Keys.nextGroup} width={167} height={168} onTap={() => onKey(Keys.nextGroup)} />
          </>
        ) : (
          <Key label={Keys.nextPoint} width={double} height={168} onTap={() => onKey(Keys.nextPoint)} />
        )}
      </div>
    </div>
  );
}
