/**
 * The one keypad host of the app: a fixed panel at the bottom of the screen
 * that shows the keypad of whichever page owns the focus (the score keypad of
 * the check list, the measurement keypad of a measurement page). The keys are
 * our own views, never inputs, so the phone's keyboard never opens.
 *
 * A page opens its keypad with `show` (naming itself as the owner), closes
 * it with `hide(owner)`, and pads its content with `paddingFor(owner)` so
 * nothing stays under the panel. Opening another owner's keypad, or the
 * owner's route leaving the top of the stack, closes the previous one and
 * tells it through its `onClosed`.
 */
import type { ReactNode } from 'react';
import { Notifier } from '../notifier';

export interface KeypadRequest {
  /** Who holds the keypad: the page's focus scope (any object, compared by identity). */
  owner: object;
  /** The keypad's own height in design units (the safe area is added by the host). */
  height: number;
  /** Draws the keypad; called on every render of the host. */
  render: () => ReactNode;
  /** Told when the host closes this keypad for a reason other than the owner's own `hide`. */
  onClosed?: () => void;
}

export class KeypadHostState extends Notifier {
  private request: KeypadRequest | undefined;

  get current(): KeypadRequest | undefined {
    return this.request;
  }

  isOpenFor(owner: object): boolean {
    return this.request?.owner === owner;
  }

  /** Shows the owner's keypad (or redraws it when it is already up). */
  show(request: KeypadRequest): void {
    const previous = this.request;
    this.request = request;
    if (previous && previous.owner !== request.owner) previous.onClosed?.();
    this.notify();
  }

  /** Closes the keypad if `owner` holds it; with no owner, closes whichever is up. */
  hide(owner?: object): void {
    const previous = this.request;
    if (!previous || (owner !== undefined && previous.owner !== owner)) return;
    this.request = undefined;
    if (owner === undefined) previous.onClosed?.();
    this.notify();
  }

  /** Redraws the keypad that is up (after a change its keys show). */
  refresh(): void {
    if (this.request) this.notify();
  }

  /** The bottom padding, in design units, that the owner's content keeps free (0 while its keypad is down); the view adds the safe area. */
  paddingFor(owner: object): number {
    return this.isOpenFor(owner) ? (this.request?.height ?? 0) : 0;
  }
}

export const KeypadHost = new KeypadHostState();
