/**
 * The check list's one focus node for all its score inputs. Having focus
 * means holding the keypad host with the score keypad; losing it closes the
 * keypad. When the host closes the keypad because a sheet or a page came
 * over the check list, the node remembers it and takes the keypad back once
 * its page is on top again, as a focused input would.
 */
import type { ReactNode } from 'react';
import { KeypadHost } from '../shell/keypad/keypad-host';

/** The score keypad's height in design units (the host adds the safe area). */
export const SCORE_KEYPAD_HEIGHT = 469;

export class ScoreFocusNode {
  /** The keypad was taken down by something that came over the page. */
  private covered = false;

  constructor(private readonly renderKeypad: () => ReactNode) {}

  get hasFocus(): boolean {
    return KeypadHost.isOpenFor(this);
  }

  requestFocus(): void {
    this.covered = false;
    if (this.hasFocus) {
      KeypadHost.refresh();
      return;
    }
    KeypadHost.show({
      owner: this,
      height: SCORE_KEYPAD_HEIGHT,
      render: this.renderKeypad,
      onClosed: () => {
        this.covered = true;
      },
    });
  }

  unfocus(): void {
    this.covered = false;
    KeypadHost.hide(this);
  }

  /** Called when the page is on top again: the keypad comes back if something covered it. */
  restore(): void {
    if (this.covered) this.requestFocus();
  }

  /** The page is gone: nothing comes back. */
  dispose(): void {
    this.unfocus();
  }
}
