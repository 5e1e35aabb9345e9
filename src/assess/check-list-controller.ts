/**
 * The check-list page's own state: the part children it opened with, the
 * shown part-child tab and each part child's item tab, the highlight that a
 * search jump leaves until the next touch, and the lists that can be
 * scrolled to a row. Everything scored is in the open-task state.
 */
import { recountCheck } from '../engine';
import type { Item, PartChild, Tuple13 } from '../model';
import type { RouteHandle } from '../shell/navigation';
import { Notifier } from '../shell/notifier';
import { PointHiveUtils } from '../storage';
import { isMeasurementCheck } from './check-list-logic';
import type { TaskState } from './task-state';

export interface ScrollableList {
  /** Brings the row of this index to the top of the list. */
  scrollToRow(row: number): void;
}

export interface FocusHolder {
  unfocus(): void;
}

export class CheckListController extends Notifier {
  /** The current part's part children when the page opened. */
  readonly partChildren: PartChild[];
  partChildTab = 0;
  /** Part-child id to the index of its item tab. */
  readonly itemTabs = new Map<string, number>();
  /** Set after the first frame and by a search jump; the next touch released clears the highlight. */
  highlightPending = false;
  private readonly lists = new Map<string, ScrollableList>();
  /** A scroll asked for a list that is not shown yet; done when it is. */
  private pendingScroll: { itemId: string; row: number } | undefined;

  constructor(
    private readonly state: TaskState,
    private readonly focus: FocusHolder,
  ) {
    super();
    this.partChildren = [...state.getPartChildList()];
    state.changePartChild2(0);
    for (const child of this.partChildren) if (!this.itemTabs.has(child.id)) this.itemTabs.set(child.id, 0);
  }

  get shownPartChild(): PartChild | undefined {
    return this.partChildren[this.partChildTab];
  }

  itemTab(partChild: PartChild | undefined): number {
    return partChild ? (this.itemTabs.get(partChild.id) ?? 0) : 0;
  }

  /** The item the shown part child's item tab shows. */
  get shownItem(): Item | undefined {
    const child = this.shownPartChild;
    return child?.libraries[this.itemTab(child)];
  }

  /** A part-child tab change: the keypad closes, no check keeps the focus, the part child becomes current. */
  selectPartChild(index: number): void {
    if (index < 0 || index >= this.partChildren.length || index === this.partChildTab) return;
    this.focus.unfocus();
    this.state.clearFocus();
    this.partChildTab = index;
    this.state.changePartChild2(index);
    this.notify();
  }

  /** An item tab change of a part child: the keypad closes and no check keeps the focus. */
  selectItem(partChildId: string, index: number): void {
    const child = this.partChildren.find((c) => c.id === partChildId);
    if (!child || index < 0 || index >= child.libraries.length || index === this.itemTabs.get(partChildId))
      return;
    this.focus.unfocus();
    this.state.clearFocus();
    this.itemTabs.set(partChildId, index);
    this.notify();
  }

  /** A swipe: the next or previous item, moving on to the neighbouring part child past either end. */
  swipe(direction: 1 | -1): void {
    const child = this.shownPartChild;
    if (!child) return;
    const next = this.itemTab(child) + direction;
    if (next >= 0 && next < child.libraries.length) {
      this.selectItem(child.id, next);
      return;
    }
    this.selectPartChild(this.partChildTab + direction);
  }

  /** Shows a check: its part-child tab, its item tab, its row at the top. */
  scrollToCheck(tuple: Tuple13): void {
    this.selectPartChild(tuple.item3);
    if (this.itemTabs.has(tuple.item12)) this.selectItem(tuple.item12, tuple.item4);
    this.scrollList(tuple.item11, tuple.item5);
  }

  /**
   * A check the search found, once the search page has closed. One of the
   * shown part is shown and highlighted here; for another part, that part
   * becomes current and this list (`own`) is replaced by its list
   * (`openList`). Nothing happens when the list was left meanwhile.
   */
  showFound(tuple: Tuple13, own: RouteHandle | undefined, openList: (tuple: Tuple13) => void): void {
    if (own === undefined || !own.isOpen) return;
    if (tuple.item2 === this.state.partIndex) {
      this.highlightPending = true;
      this.scrollToCheck(tuple);
      this.state.highlightCheck(tuple.item13);
      return;
    }
    this.state.openPartAndHighlightCheck(tuple.item13, tuple.item2, tuple.item1);
    if (own.close()) openList(tuple);
  }

  registerList(itemId: string, list: ScrollableList): () => void {
    this.lists.set(itemId, list);
    if (this.pendingScroll?.itemId === itemId) {
      list.scrollToRow(this.pendingScroll.row);
      this.pendingScroll = undefined;
    }
    return () => {
      if (this.lists.get(itemId) === list) this.lists.delete(itemId);
    };
  }

  /** Scrolls an item's list to a row; an item this page does not show is ignored. */
  scrollList(itemId: string, row: number): void {
    const list = this.lists.get(itemId);
    if (list) {
      list.scrollToRow(row);
      return;
    }
    if (this.partChildren.some((c) => c.libraries.some((i) => i.id === itemId)))
      this.pendingScroll = { itemId, row };
  }

  /**
   * Counts the measurement checks of the page's part anew from the values
   * stored in their point boxes (the values are the truth should the app
   * have ended between a key's two writes), and stores the table once when
   * a count changed. Each point box is held only while its values are read.
   */
  async recountMeasurements(): Promise<void> {
    const state = this.state;
    const table = state.currentTable;
    const taskId = state.taskId;
    let changed = false;
    for (const child of this.partChildren)
      for (const item of child.libraries)
        for (const check of item.children) {
          if (!isMeasurementCheck(check) || check.id === '') continue;
          try {
            // A check never measured has no box: its values are none.
            const point = await PointHiveUtils.storedPointBox(taskId, check.id);
            try {
              if (recountCheck(check, point?.box.values ?? [])) changed = true;
            } finally {
              void point?.release();
            }
          } catch (error) {
            console.log('check not recounted:', error);
          }
        }
    if (!changed || table === undefined) return;
    await table.save().catch((error) => console.log('table not stored:', error));
    state.notify();
  }

  /** The touch released on the page: a pending highlight goes. */
  touchReleased(): void {
    if (!this.highlightPending) return;
    this.highlightPending = false;
    this.state.highlightCheck('');
  }
}
