/**
 * What the keyed measurement pages (the grouped ones and the single-value
 * one) share around their own key flow: the start of every key (the pending
 * auto-advance goes, read-out and vibration, nothing while loading), the
 * question before entering past the required count, the text edit of one
 * key on one cell, and the end of every applied key.
 */
import type { Check, Target, TargetGroup } from '../model';
import { CONTINUE_QUESTION, Keys } from './measure-context';
import { MeasurePageController } from './measure-page-controller';

export interface KeyTarget {
  targetGroup: TargetGroup;
  check: Check;
  target: Target;
}

export abstract class KeyedMeasureController extends MeasurePageController {
  /** The inspector confirmed entering past the required count; lives until the next load. */
  continueConfirmed = false;

  protected onInitSync(): void {
    this.continueConfirmed = false;
  }

  /** Every key starts here; nothing is applied while the page loads or has ended. */
  protected startKey(key: string): KeyTarget | undefined {
    this.cancelTimer();
    if (this.isDisposed) return undefined;
    this.feedback(key);
    const { targetGroup, check, target } = this;
    if (targetGroup === undefined || check === undefined || target === undefined) return undefined;
    return { targetGroup, check, target };
  }

  /** Puts the question; "确认" sends the same key again. Answers false: the key is dropped for now. */
  protected askBeforeKey(key: string): false {
    this.askToContinue(CONTINUE_QUESTION, () => {
      this.continueConfirmed = true;
      this.inputText(key);
    });
    return false;
  }

  /**
   * Every applied key ends here: the target group is stored, then the table
   * when the key changed it, the page redraws, a value key arms the auto-advance.
   */
  protected endKey(targetGroup: TargetGroup, tableChanged: boolean, armsTimer: boolean): void {
    this.storeKey(targetGroup, tableChanged);
    this.notify();
    if (armsTimer) this.startTimer(Keys.nextPoint);
  }
}

/**
 * The text a key leaves in a cell that holds `text`, for the keys that edit
 * text: "退格" and "清空" on a cell with text, "+/-", "." and the digits.
 * Undefined for a digit on a full cell (the length check has shown its toast).
 */
export function editedText(
  text: string,
  key: string,
  lengthOverflow: (text: string) => boolean,
): string | undefined {
  switch (key) {
    case Keys.back:
      return text.slice(0, -1);
    case Keys.clear:
      return '';
    case Keys.sign:
      return text.startsWith('-') ? text.slice(1) : `-${text}`;
    case Keys.point:
      return text.includes('.') ? text : `${text}.`;
    default:
      return lengthOverflow(text) ? undefined : text + key;
  }
}
