/*
 * Draws the scoring page of the current part: two levels of tabs, the rows of the chosen item, and
 * the ways to change part, item or measurement area. TaskState answers which table and part are
 * current and CheckListController which tabs are chosen; the components read both while rendering
 * and send taps and swipes back to them. Scrolling goes the other way: a mounted CheckList
 * registers a scroller under its item id, and bus events or the route's argument reach it through
 * the controller. Picking another part closes this route and opens a fresh one.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { EventCheckScroll, InputScoreEvent, type Item, type PartChild, type Tuple13 } from '../model';
import { AppClock } from '../platform/clock';
import { useAppState } from '../shell/app-states';
import { SettingController } from '../shell/controllers/setting-controller';
import { EventBusUtil } from '../shell/event-bus';
import { confirmOnce, DialogUtils, showOverlay } from '../shell/feedback/dialog-utils';
import { useKeypadPadding, useKeypadReturn } from '../shell/keypad/KeypadHostView';
import { Controllers, Nav, useOwnRoute, useRoute, useRouteArgs } from '../shell/navigation';
import { useNotifier } from '../shell/notifier';
import { u } from '../shell/scale';
import { CheckListAppbar } from '../shell/widgets/appbars';
import { ViewUtils } from '../shell/widgets/view-utils';
import './assess.css';
import { AssessHooks } from './assess-hooks';
import { CheckListController, type ScrollableList } from './check-list-controller';
import { dueScoreMessage, readTuple13, scrollTopRow } from './check-list-logic';
import { NestedKeyboard } from './NestedKeyboard';
import { CheckRow } from './ScoreRows';
import { ScoreFocusNode } from './score-focus';
import { TaskState } from './task-state';

/**
 * Also fills the page body behind the item bar, so the same red shows around that bar's rounded
 * white corners.
 */
const DARK_RED = '#B30003';

/** The part-select drop-down: the current table's parts; a tap makes one current. Resolves when it closes. */
function showPartSelect(state: TaskState): Promise<void> {
  // The promise carries no value: closing without a choice and closing after one resolve alike. A
  // caller that needs to know compares state.partIndex before and after.
  return new Promise((resolve) => {
    // Read once when the drop-down opens; the index given to openPart2 is a position in this list.
    const parts = state.getPartList();
    showOverlay(
      (handle) => (
        <div className="part-select-layer" role="dialog" aria-label="选择分部">
          <div className="part-select" style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
            {parts.map((part, i) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: parts are listed by position
                key={i}
                type="button"
                className="app-tap one-line"
                style={{
                  height: u(96),
                  fontSize: u(34),
                  fontWeight: 'bold',
                  color: i === state.partIndex ? '#D61518' : '#000',
                }}
                onClick={confirmOnce(handle, () => state.openPart2(i))}
              >
                {part.name}
              </button>
            ))}
          </div>
        </div>
      ),
      () => resolve(),
      'partSelect',
    );
  });
}

/** Opens "/typeSelect" and answers with the chosen index, or undefined. */
async function chooseFromTypeSelect(args: Record<string, unknown>): Promise<number | undefined> {
  const result = await Nav.toNamed('/typeSelect', args);
  // Anything but a whole number counts as no choice. 0 is a valid answer, the first entry, so
  // callers must test for undefined and not for a falsy value.
  return typeof result === 'number' && Number.isInteger(result) ? result : undefined;
}

/**
 * One scrolling row of tabs, shared by both levels. It keeps no selection: a tap only reports its
 * index, and the highlight moves when the owner passes a new `selected`. The look of a tab is left
 * to renderTab.
 */
function Tabs<T extends { name: string }>(props: {
  entries: readonly T[];
  selected: number;
  onSelect: (index: number) => void;
  renderTab: (entry: T, selected: boolean) => ReactNode;
  label: string;
}) {
  const bar = useRef<HTMLDivElement>(null);
  // Depends on the index alone, so a redraw with the same selection leaves the bar where the user
  // dragged it.
  useEffect(() => {
    const strip = bar.current;
    // Works because the strip holds one button per entry and nothing else; any other child would
    // shift the positions. An index with no tab gives undefined and the effect stops.
    const tab = strip?.children[props.selected] as HTMLElement | undefined;
    if (!strip || !tab) return;
    // Only the bar scrolls to centre the tab: bringing the tab into view would also scroll the
    // app's column while the page slides in, and leave the toasts and the loading overlay off centre.
    const offset = tab.getBoundingClientRect().left - strip.getBoundingClientRect().left;
    // The tab's place in the content is scrollLeft + offset; subtracting half the free width
    // centres it. With scrollLeft 100, offset 300, a bar of 360 and a tab of 80 the target is 100
    // + 300 - 140 = 260, leaving 140 on both sides. Near the start the result turns negative and
    // is held at 0. The optional call skips the step where elements have no scrollTo.
    strip.scrollTo?.({
      left: Math.max(0, strip.scrollLeft + offset - (strip.clientWidth - tab.offsetWidth) / 2),
    });
  }, [props.selected]);
  return (
    <div className="check-tabs" role="tablist" aria-label={props.label} ref={bar}>
      {props.entries.map((entry, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: tabs are by position
          key={i}
          type="button"
          role="tab"
          aria-selected={i === props.selected}
          className="check-tab"
          onClick={() => props.onSelect(i)}
        >
          {props.renderTab(entry, i === props.selected)}
        </button>
      ))}
    </div>
  );
}

/**
 * The upper tab level. The indicator is a background image: the width less 48 takes off the two
 * paddings of 24, so it is as wide as the label, and 49 + 8 = 57 puts its lower edge at the bottom
 * of the 57-high line. The button to the full list appears from the fourth part child on.
 */
function PartChildTab(props: { ctl: CheckListController }) {
  const { ctl } = props;
  const children = ctl.partChildren;
  return (
    <div
      style={{ background: DARK_RED, display: 'flex', alignItems: 'center', height: u(65), flexShrink: 0 }}
    >
      <Tabs
        label="子分部"
        entries={children}
        selected={ctl.partChildTab}
        onSelect={(i) => ctl.selectPartChild(i)}
        renderTab={(child, selected) => (
          <span
            style={{
              display: 'inline-block',
              padding: `0 ${u(24)}`,
              lineHeight: u(57),
              color: '#fff',
              fontSize: u(30),
              fontWeight: selected ? 700 : 500,
              // The indicator: a white rounded bar under the selected label.
              backgroundImage: selected ? 'linear-gradient(#fff, #fff)' : undefined,
              backgroundSize: `calc(100% - ${u(48)}) ${u(8)}`,
              backgroundPosition: `center ${u(49)}`,
              backgroundRepeat: 'no-repeat',
              borderRadius: u(6),
            }}
          >
            {child.name}
          </span>
        )}
      />
      {children.length > 3 && (
        <button
          type="button"
          className="app-plain-button"
          style={{ color: '#fff', fontSize: u(30), padding: `0 ${u(24)}`, flexShrink: 0 }}
          onClick={async () => {
            // The type-select page works with positions in the same list as the tabs, so its
            // answer can go straight to selectPartChild. Undefined leaves the tab as it was.
            const index = await chooseFromTypeSelect({
              isPartChild: true,
              title: '所有子分部',
              currIndex: ctl.partChildTab,
            });
            if (index !== undefined) ctl.selectPartChild(index);
          }}
        >
          更多
        </button>
      )}
    </div>
  );
}

/**
 * The lower tab level, for the items of one part child. The controller is asked for and told the
 * selection per part child, so the part child has to go along with each call.
 */
function ItemTab(props: { ctl: CheckListController; partChild: PartChild }) {
  const { ctl, partChild } = props;
  const items = partChild.libraries;
  const selected = ctl.itemTab(partChild);
  return (
    <div
      style={{
        background: '#fff',
        height: u(100),
        borderRadius: `${u(20)} ${u(20)} 0 0`,
        display: 'flex',
        alignItems: 'center',
        flexShrink: 0,
        padding: `0 ${u(12)}`,
      }}
    >
      <Tabs
        label="分项"
        entries={items}
        selected={selected}
        onSelect={(i) => ctl.selectItem(partChild.id, i)}
        renderTab={(item, on) => (
          <span
            style={{
              display: 'inline-block',
              height: u(44),
              lineHeight: u(44),
              padding: `0 ${u(20)}`,
              margin: `0 ${u(4)}`,
              borderRadius: u(22),
              fontSize: u(30),
              color: on ? DARK_RED : '#999999',
              fontWeight: on ? 'bold' : 500,
              background: on ? '#FEECEC' : 'transparent',
            }}
          >
            {item.name}
          </span>
        )}
      />
      {items.length > 3 && (
        <button
          type="button"
          className="app-plain-button"
          style={{ color: '#999999', fontSize: u(30), padding: `0 ${u(12)}`, flexShrink: 0 }}
          onClick={async () => {
            // The type-select page gets the part child by position, while the answer is applied by
            // partChild.id. The id is the one from the render that was tapped, so the choice goes
            // to the part child whose items were offered.
            const index = await chooseFromTypeSelect({
              isPartChild: false,
              title: '所有分项',
              partChildIndex: ctl.partChildTab,
              currIndex: selected,
            });
            if (index !== undefined) ctl.selectItem(partChild.id, index);
          }}
        >
          更多
        </button>
      )}
    </div>
  );
}

/** The current measurement area, and the way to the area page to change it. */
function AreaBar(props: { state: TaskState; hasItems: boolean }) {
  // Draws nothing when there is no current table, when the table has no areas, or when the part
  // child has no items. The hook stands before that early return because React needs the same
  // hooks in each render.
  const { state, hasItems } = props;
  // The number itself is not read; raising it only forces a render.
  const [, redraw] = useState(0);
  const table = state.tables[state.tableIndex];
  if (!table?.haveArea || !hasItems) return null;
  return (
    <div style={{ background: '#fff', padding: `0 ${u(16)} ${u(12)}`, flexShrink: 0 }}>
      {ViewUtils.customInkWell(
        '#F5F6F8',
        <>
          <span style={{ color: '#000', fontSize: u(30), fontWeight: 500, flexShrink: 0 }}>当前测区</span>
          <span
            className="one-line"
            style={{ flex: 1, textAlign: 'right', color: '#999999', fontSize: u(30), margin: `0 ${u(12)}` }}
          >
            {state.getArea().name}
          </span>
          <img src="/assets/images/arrow_forward.png" alt="" style={{ width: u(30), height: u(30) }} />
        </>,
        async () => {
          // The area page's answer is not used. Once it closes, the redraw below makes
          // state.getArea() run again, so the bar shows the area that is current by then.
          await Nav.toNamed('/area', false);
          redraw((n) => n + 1);
        },
        { width: 717, height: 80, padding: `0 ${u(24)}` },
      )}
    </div>
  );
}

/** The rows of one item, with the scroll-to-row its page asks for. */
function CheckList(props: {
  state: TaskState;
  ctl: CheckListController;
  focusNode: ScoreFocusNode;
  item: Item;
  itemIndex: number;
  partChildIndex: number;
}) {
  // The page keys this component by item id, so going to another item mounts a new list that
  // starts at its top instead of keeping the old scroll position.
  const { state, ctl, focusNode, item, itemIndex, partChildIndex } = props;
  const list = useRef<HTMLDivElement>(null);
  // A layout effect registers the scroller during the commit, ahead of the page's own effect and
  // its first-frame callback, so a scroll asked for on opening finds the list. What registerList
  // returns is used as the cleanup, which runs when the item changes or the list goes away.
  useLayoutEffect(() => {
    const scrollable: ScrollableList = {
      scrollToRow(row) {
        // The row is looked up by position, matching data-row below. A position with no row finds
        // nothing and the list stays where it is.
        const element = list.current?.querySelector<HTMLElement>(`[data-row="${row}"]`);
        // offsetTop counts from the nearest positioned ancestor. The list's own `position:
        // relative` makes that the list; without it the height of the bars above would be added
        // and the row would scroll past the top.
        if (list.current && element) list.current.scrollTop = element.offsetTop;
      },
    };
    return ctl.registerList(item.id, scrollable);
  }, [ctl, item.id]);
  return (
    <div
      ref={list}
      className="check-list"
      data-testid="check-list"
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative', background: '#fff' }}
    >
      {item.children.map((check, i) => (
        // A row is its check's place in the item; ids may repeat.
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are by position
        <div key={`${check.id}-${i}`} data-row={i} style={{ borderBottom: '1px solid #EEEEEE' }}>
          <CheckRow
            state={state}
            focusNode={focusNode}
            checkIndex={i}
            itemIndex={itemIndex}
            partChildIndex={partChildIndex}
            check={check}
          />
        </div>
      ))}
      <div style={{ height: u(140) }} />
    </div>
  );
}

/** Horizontal swipes over the item pages. */
function useSwipe(onSwipe: (direction: 1 | -1) => void) {
  // The start point is kept in a ref because nothing on screen depends on it, so touching does not
  // redraw the page.
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  return {
    onTouchStart: (e: React.TouchEvent) => {
      // A second finger landing starts the measurement again from where the first finger is now.
      const t = e.touches[0];
      start.current = { x: t.clientX, y: t.clientY };
    },
    onTouchEnd: (e: React.TouchEvent) => {
      const from = start.current;
      // Cleared before any test, so one start serves one end. When two fingers lift one after the
      // other, the second lift finds no start and is ignored.
      start.current = undefined;
      const t = e.changedTouches[0];
      if (!from || !t) return;
      const dx = t.clientX - from.x;
      const dy = t.clientY - from.y;
      // The move must be over 60 px and more than one and a half times its vertical part, which
      // keeps list scrolling from changing the item. dx -90 with dy 40 passes (90 > 60) and gives
      // 1, the leftward direction; dx -90 with dy 70 fails, as 90 is not over 105.
      if (Math.abs(dx) > 60 && Math.abs(dx) > Math.abs(dy) * 1.5) onSwipe(dx < 0 ? 1 : -1);
    },
  };
}

export function CheckListPage() {
  const state = useAppState(TaskState);
  const route = useRoute();
  const own = useOwnRoute();
  const args = useRouteArgs();
  // Created once per mounted page, since the controller, the rows and the effects below must share
  // one node. The builder names `node` itself, so it may run only after the constructor has
  // returned.
  const [focusNode] = useState(() => {
    const node: ScoreFocusNode = new ScoreFocusNode(() => <NestedKeyboard state={state} focusNode={node} />);
    return node;
  });
  // Kept in state so that the chosen tabs survive redraws; it works on the same focus node as the
  // rows.
  const [ctl] = useState(() => new CheckListController(state, focusNode));
  useNotifier(ctl);
  const padding = useKeypadPadding(focusNode);
  useKeypadReturn(() => focusNode.restore());
  const swipe = useSwipe((d) => ctl.swipe(d));
  const page = useRef<HTMLDivElement>(null);
  // Each time the keypad comes up (also after a question took it down), the focused cell stays above it.
  useEffect(() => {
    // '0px' means that no keypad takes up room, so there is nothing to keep clear of.
    if (padding === '0px') return;
    // Waits a frame so that the new bottom padding is laid out before the cell is measured.
    // 'nearest' moves nothing when the cell is already in view.
    const frame = requestAnimationFrame(() => {
      page.current?.querySelector('[data-focused]')?.scrollIntoView?.({ block: 'nearest' });
    });
    return () => cancelAnimationFrame(frame);
  }, [padding]);

  // Ties the page to the outside while it is mounted: bus events, page visibility and the work of
  // the first frame. Whatever is started here has to be undone in the cleanup.
  useEffect(() => {
    const bus = EventBusUtil.getInstance();
    // Holds the scrolls still waiting. Each removes itself when it fires, so the cleanup clears
    // just the outstanding ones.
    const timers = new Set<ReturnType<typeof AppClock.setTimeout>>();
    const scrolls = bus.on(EventCheckScroll).listen((event) => {
      // The scroll runs 500 ms after the event, not within it. Later events do not cancel earlier
      // ones; each gets its own timer.
      const timer = AppClock.setTimeout(() => {
        timers.delete(timer);
        ctl.scrollList(event.itemId, scrollTopRow(event.index));
      }, 500);
      timers.add(timer);
    });
    // The event only raises the question. joinCheckScore runs from the dialog's callback, with the
    // key the event brought.
    const scores = bus.on(InputScoreEvent).listen((event) => {
      DialogUtils.showMessageDialog(
        dueScoreMessage(event.score, event.maxScore),
        () => state.joinCheckScore(event.key, { jumpCheckInput: true }),
        '确定',
      );
    });
    // Sent to the background, the page closes its keypad; it stays closed until a score cell is tapped.
    const hidden = () => {
      if (document.hidden) focusNode.unfocus();
    };
    document.addEventListener('visibilitychange', hidden);
    // After the first frame: the highlight waits for a touch, the argument's check is shown, the guide.
    const first = requestAnimationFrame(() => {
      ctl.highlightPending = true;
      // Opened without a usable tuple, as after a change of part, the page skips this scroll.
      const tuple = readTuple13(args);
      if (tuple) ctl.scrollToCheck(tuple);
      void ctl.recountMeasurements();
      const table = state.tables[state.tableIndex];
      // A SettingController that is not registered counts as no guide wanted. Tables with areas do
      // not open it either.
      if (Controllers.maybeFind(SettingController)?.showGuide && table && !table.haveArea)
        Nav.toNamed('/guide');
    });
    // Cancelling the frame covers a page closed before its first frame; otherwise the callback
    // would still scroll, recount and perhaps open the guide. Pending scroll timers are cleared
    // for the same reason. The focus node goes last, after all that could still call it.
    return () => {
      cancelAnimationFrame(first);
      scrolls.cancel();
      scores.cancel();
      document.removeEventListener('visibilitychange', hidden);
      for (const timer of timers) AppClock.clearTimeout(timer);
      focusNode.dispose();
    };
  }, [ctl, state, focusNode, args]);

  const changePart = async () => {
    // The tap in the drop-down changes state.partIndex itself, so the old value must be taken
    // before the wait. Choosing the current part again, or nothing, leaves the page alone.
    const before = state.partIndex;
    await showPartSelect(state);
    if (state.partIndex === before) return;
    // This page goes first, and only if that succeeds is another opened, so two check lists do not
    // stack up. The new page builds its own controller and focus node for the new part.
    if (route === undefined || !Nav.closeRoute(route.id)) return;
    Nav.toNamed('/checkList');
  };

  const table = state.tables[state.tableIndex];
  const part = state.getPart();
  const partChild = ctl.shownPartChild;
  const itemIndex = ctl.itemTab(partChild);
  // Undefined when there is no part child or it has no items; the white filler is drawn in place
  // of the list.
  const item = partChild?.libraries[itemIndex];

  const takePhoto = () => {
    // Read at the tap. With no item on show there is nothing to file the photo under, so the tap
    // does nothing.
    const shown = ctl.shownItem;
    if (!shown || !partChild) return;
    // The type and the item are both filled from the shown item. A missing table or part gives
    // empty strings, not undefined.
    AssessHooks.takePhotoToAlbum({
      typeId: shown.id,
      typeName: shown.name,
      tableId: table?.id ?? '',
      tableName: table?.name ?? '',
      partId: part?.id ?? '',
      partName: part?.name ?? '',
      partChildId: partChild.id,
      partChildName: partChild.name,
      itemId: shown.id,
      itemName: shown.name,
    });
  };

  return (
    <div
      ref={page}
      className="app-page"
      style={{ paddingBottom: padding, boxSizing: 'border-box' }}
      onPointerUp={() => ctl.touchReleased()}
    >
      <CheckListAppbar
        title={part?.name ?? ''}
        showArrow={state.getPartList().length >= 2}
        onTitleTap={changePart}
        onSearch={async () => {
          // Leaving the search without a usable tuple changes nothing. Otherwise showFound gets
          // this page's route and a way to open another check list; a page opened so receives the
          // tuple as its route argument and scrolls to it in its first frame.
          const result = await Nav.toNamed<Tuple13>('/checkSearch');
          const tuple = readTuple13(result);
          if (tuple) ctl.showFound(tuple, own, (found) => Nav.toNamed('/checkList', found));
        }}
      />
      <PartChildTab ctl={ctl} />
      <div
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: DARK_RED }}
        {...swipe}
      >
        {partChild && <ItemTab ctl={ctl} partChild={partChild} />}
        {partChild && <AreaBar state={state} hasItems={partChild.libraries.length > 0} />}
        {item ? (
          <CheckList
            key={item.id}
            state={state}
            ctl={ctl}
            focusNode={focusNode}
            item={item}
            itemIndex={itemIndex}
            partChildIndex={ctl.partChildTab}
          />
        ) : (
          <div style={{ flex: 1, background: '#fff' }} />
        )}
      </div>
      <div
        style={{
          position: 'absolute',
          left: '50%',
          transform: 'translateX(-50%)',
          bottom: u(40),
          zIndex: 10,
        }}
      >
        {ViewUtils.floatingActionButton(takePhoto)}
      </div>
    </div>
  );
}
