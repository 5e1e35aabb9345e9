/**
 * Keeps the browser history in step with the navigator, so that the
 * browser's back button is the back key.
 *
 * Every open dialog, sheet and route has one history entry above one base
 * entry (so that a back press on the first route reaches the app rather
 * than leaving the page); each entry's state holds its position (`idx`). When the navigator grows, entries are
 * pushed; when it shrinks (a page closed itself, replace all), the history
 * is moved back to the matching entry. A back move by the user (popstate)
 * is handed to the navigator as a back-key press; when its page refuses,
 * the entry is pushed again. Backing out of the last route leaves the app:
 * the history goes back past the app's first entry.
 *
 * History moves are asynchronous, so while one is on its way nothing else is
 * written; the next popstate settles it and the sync runs again.
 */
import type { Navigator } from './navigator';

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

export interface PopStateSource {
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

interface EntryState {
  navIdx: number;
}

function stateIdx(state: unknown): number | undefined {
  const idx = (state as EntryState | null)?.navIdx;
  return typeof idx === 'number' ? idx : undefined;
}

export class HistorySync {
  /** The idx of the entry the history is at. */
  private idx = 0;
  /** The idx of the base entry below the first route's entry. */
  private base = 0;
  private moving = false;
  private leaving = false;
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly nav: Navigator,
    private readonly history: HistoryLike,
    private readonly events: PopStateSource,
  ) {}

  start(): void {
    // After a reload the current entry keeps its place, so entries before it stay ordered.
    this.base = stateIdx(this.history.state) ?? 0;
    this.idx = this.base;
    this.history.replaceState({ navIdx: this.idx }, '', this.path());
    this.unsubscribe = this.nav.subscribe(() => this.onNavigatorChange());
    this.events.addEventListener('popstate', this.onPopState);
    this.nav.onExit = () => this.leave();
    this.sync();
  }

  stop(): void {
    this.unsubscribe?.();
    this.events.removeEventListener('popstate', this.onPopState);
  }

  private path(): string {
    return this.nav.currentRoute ?? '/';
  }

  private get wanted(): number {
    return this.base + Math.max(this.nav.depth, 1);
  }

  private sync(): void {
    if (this.moving || this.leaving) return;
    const wanted = this.wanted;
    if (this.idx > wanted) {
      this.moving = true;
      this.history.go(wanted - this.idx);
      return;
    }
    if (this.idx === wanted) {
      this.history.replaceState({ navIdx: this.idx }, '', this.path());
      return;
    }
    // Each history call is a trip to the browser: the last entry pushed already has the path.
    while (this.idx < wanted) {
      this.idx += 1;
      this.history.pushState({ navIdx: this.idx }, '', this.path());
    }
  }

  private onNavigatorChange(): void {
    // The navigator changing after an attempt to leave means the app is still open: the
    // browser had no page before the app to go back to (a tab or installed app opened on
    // it). The history must follow the pages again, or the back button stops working.
    this.leaving = false;
    this.sync();
  }

  private leave(): void {
    this.leaving = true;
    this.history.go(-(this.idx + 1));
  }

  private readonly onPopState = (): void => {
    const idx = stateIdx(this.history.state);
    if (this.moving) {
      this.moving = false;
      if (idx !== undefined) this.idx = idx;
      this.sync();
      return;
    }
    if (this.leaving || idx === undefined) return;
    const steps = this.idx - idx;
    this.idx = idx;
    // The user went back `steps` entries: that many back-key presses.
    for (let i = 0; i < steps && !this.leaving; i++) {
      if (!this.nav.maybeBack()) break;
    }
    this.sync();
  };
}
