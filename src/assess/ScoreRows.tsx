/*
 * Draws one scoring row per check and turns taps into calls on the task state. CheckRow picks the
 * layout from the calculation type: the three deduction kinds share one frame and differ in their
 * score cell, while the problem-count and measurement kinds have layouts of their own. Rows read
 * what they show from the check and the state, and write through the state by index, keeping no
 * score themselves. The focus node and the state's current check index together decide which keyed
 * cell is active. A check with a reason for not being assessed turns grey and ignores its scoring
 * taps until that reason is cancelled.
 */
import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { type Check, EventCheckScroll } from '../model';
import { EventBusUtil } from '../shell/event-bus';
import { DialogUtils } from '../shell/feedback/dialog-utils';
import { jumpAlgorithmPage, Nav } from '../shell/navigation';
import { u } from '../shell/scale';
import { Utils } from '../shell/services/utils';
import { ViewUtils } from '../shell/widgets/view-utils';
import './assess.css';
import { type RowKind, rowKind, selectChoices, statusIcon } from './check-list-logic';
import { IgnoreDialog } from './IgnoreDialog';
import { ProblemNewArguments } from './problem-new-arguments';
import type { ScoreFocusNode } from './score-focus';
import type { TaskState } from './task-state';

const RED = '#D61518';
const GREY = '#B0B0B0';
const BORDER = '#CCCCCC';

/**
 * What each row and its parts receive. The rows display from check but change it through the
 * indices, so checkIndex, itemIndex and partChildIndex must point at that same check; otherwise a
 * tap would score a different one from the one shown.
 */
export interface RowProps {
  state: TaskState;
  focusNode: ScoreFocusNode;
  checkIndex: number;
  itemIndex: number;
  partChildIndex: number;
  check: Check;
}

/**
 * The reason text doubles as the flag: an empty string means the check can be scored, and any
 * other text means it is set aside and is printed after the name. Nearly every handler below tests
 * this first.
 */
const assessable = (check: Check) => check.ignoreDescription === '';

/** Asks the check list to bring this row to the top of its item's list. */
function fireScroll(state: TaskState, itemIndex: number, checkIndex: number): void {
  // The receiver is addressed by item id, not by index, so the index is resolved through the state
  // here. An item that is not found gives an empty id, and the event is fired all the same.
  const event = new EventCheckScroll();
  event.itemId = state.getItem({ itemIndex })?.id ?? '';
  event.index = checkIndex;
  EventBusUtil.getInstance().fire(event);
}

/**
 * One button for both directions: it sets an assessable check aside through the dialog, or cancels
 * that at once with no dialog.
 */
function StatusIcon(props: RowProps & { kind: RowKind }) {
  const { state, focusNode, check, kind, checkIndex, itemIndex, partChildIndex } = props;
  const tap = () => {
    if (!assessable(check)) {
      // The three deduction kinds cancel by check and item index alone; the problem and
      // measurement rows also pass their part child index.
      if (kind === 'select' || kind === 'input' || kind === 'plusMinus')
        state.cancelIgnore(checkIndex, itemIndex);
      else state.cancelIgnore(checkIndex, itemIndex, { partChildIndex });
      return;
    }
    // Every kind but the measurement row takes part in focus handling here: the node gives up
    // focus and the state forgets its focused check before the dialog opens, so the keypad is not
    // left attached to a check that may be set aside.
    if (kind !== 'measure') {
      focusNode.unfocus();
      state.clearFocus();
    }
    IgnoreDialog.show(state, itemIndex, checkIndex);
  };
  return (
    <button
      type="button"
      className="app-plain-button"
      aria-label={assessable(check) ? '甩项' : '取消甩项'}
      style={{ flexShrink: 0, marginRight: u(12), display: 'flex' }}
      onClick={(e) => {
        // The measurement row is tappable as a whole and contains this icon. Stopping the event
        // keeps a tap on the icon from also counting as a tap on the row.
        e.stopPropagation();
        tap();
      }}
    >
      <img src={statusIcon(kind, check)} alt="" style={{ width: u(42), height: u(42) }} />
    </button>
  );
}

/** The status icon, the name (struck through with the reason when unable to assess), the info icon. */
function TitleLine(props: RowProps & { kind: RowKind; wrap?: boolean; trailing?: ReactNode }) {
  // With wrap the name may run over several lines, and the icon then stays level with the first
  // one; without it the text is held to one line. The reason and the info button follow the name
  // inside the same text block, so they share its space.
  const { check, wrap } = props;
  const ok = assessable(check);
  const name: CSSProperties = ok
    ? { color: '#000' }
    : { color: GREY, fontStyle: 'italic', textDecoration: 'line-through' };
  return (
    <div style={{ display: 'flex', alignItems: wrap ? 'flex-start' : 'center' }}>
      <StatusIcon {...props} />
      <div
        className={wrap ? undefined : 'one-line'}
        style={{ flex: 1, minWidth: 0, fontSize: u(30), fontWeight: 'bold', wordBreak: 'break-all' }}
      >
        <span style={name}>{check.name}</span>
        {!ok && (
          <span style={{ fontStyle: 'italic', fontSize: u(24), color: GREY, fontWeight: 'normal' }}>
            {`  ${check.ignoreDescription}`}
          </span>
        )}
        {check.extend !== '' && (
          <button
            type="button"
            className="app-plain-button"
            aria-label="检查说明"
            style={{ marginLeft: u(8), verticalAlign: 'middle' }}
            onClick={(e) => {
              // Same need as for the status icon: in a measurement row the tap must not travel on
              // to the row and open its page.
              e.stopPropagation();
              DialogUtils.showCheckInfoDialog(check.extend, check.checkOkDescription);
            }}
          >
            <img
              src="/assets/images/info.png"
              alt=""
              style={{ width: u(36), height: u(36), display: 'block' }}
            />
          </button>
        )}
      </div>
      {props.trailing}
    </div>
  );
}

/**
 * Opens the new-problem page for this check and shows its problem count. The part child index is
 * sent only when allIndices is set, as the problem-count row does; the deduction rows leave it
 * undefined.
 */
function ProblemLink(props: RowProps & { allIndices: boolean }) {
  const { state, check, checkIndex, itemIndex, partChildIndex, allIndices } = props;
  const ok = assessable(check);
  // The count is asked of the state by index rather than read from the check object.
  const count = state.getProblemCount({ itemIndex, checkIndex });
  return (
    <button
      type="button"
      className="app-plain-button"
      style={{ fontSize: u(28), whiteSpace: 'nowrap' }}
      onClick={() => {
        // The button is not disabled in the DOM, so the refusal has to happen here; the count
        // stays visible in grey.
        if (!ok) return;
        Nav.toNamed(
          '/problemNew',
          new ProblemNewArguments({
            checkIndex,
            itemIndex,
            partChildIndex: allIndices ? partChildIndex : undefined,
          }),
        );
      }}
    >
      <span style={{ textDecoration: 'underline', color: ok ? '#000' : GREY }}>添加问题</span>
      <span style={{ color: GREY }}>｜</span>
      <span style={{ textDecoration: 'underline', color: ok ? RED : GREY }}>({count})</span>
    </button>
  );
}

function Label(props: { label: string; value: string; ok: boolean }) {
  return (
    <span style={{ fontSize: u(28), whiteSpace: 'nowrap', marginRight: u(20) }}>
      <span style={{ color: props.ok ? '#000' : GREY }}>{props.label}</span>
      <span style={{ color: props.ok ? RED : GREY }}>{props.value}</span>
    </span>
  );
}

/**
 * The highlight is matched by check id, so it stays with the check whatever its position in the
 * list. The measurement row takes only the background from here, because its padding has to go
 * inside its tappable surface.
 */
const rowStyle = (state: TaskState, check: Check): CSSProperties => ({
  background: check.id === state.highlightCheckId ? '#FEECEC' : '#fff',
  padding: `${u(24)} ${u(24)}`,
});

/** The frame of the three deduction rows: title, due score, problem link and the score cell. */
function ScoreItem(props: RowProps & { kind: RowKind; cell: ReactNode }) {
  // The frame does not know which cell it holds: the caller supplies it ready made, and it is
  // pushed to the right end of the second line.
  const { state, check } = props;
  return (
    <div
      className="score-row"
      style={rowStyle(state, check)}
      role="group"
      aria-label={check.name}
      data-check-id={check.id}
    >
      <TitleLine {...props} />
      <div style={{ display: 'flex', alignItems: 'center', marginTop: u(18), minHeight: u(60) }}>
        <Label label="应得：" value={check.score} ok={assessable(check)} />
        <ProblemLink {...props} allIndices={false} />
        <div style={{ flex: 1, display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
          {props.cell}
        </div>
      </div>
    </div>
  );
}

/** The cell of a keyed score: a tap focuses it and brings up the score keypad. */
function KeyedCell(props: RowProps) {
  // Shows the score but takes no typing itself. Shared by the plain input row and the plus/minus
  // row, which place their own button beside it.
  const { state, focusNode, check, checkIndex, itemIndex, partChildIndex } = props;
  const ok = assessable(check);
  // Both halves are needed: the node says that a score has focus, the state's index says which
  // one. With focus held and state.checkIndex at 2, a row whose checkIndex is 3 keeps its grey
  // border.
  const focused = focusNode.hasFocus && state.checkIndex === checkIndex;
  // Only the empty string counts as not scored. An entered "0" is a real score and is shown as
  // such, not as the prompt.
  const empty = check.inputScore === '';
  return (
    <div
      role="button"
      aria-label="分数"
      data-focused={focused || undefined}
      className="score-cell"
      style={{
        width: u(150),
        height: u(60),
        border: `1px solid ${focused ? RED : BORDER}`,
        borderRadius: u(8),
        fontSize: u(30),
        color: empty ? GREY : ok ? '#000' : GREY,
        fontWeight: empty || !ok ? 'normal' : 'bold',
      }}
      onClick={() => {
        // A check that is set aside must not become the keypad's target.
        if (!ok) return;
        // The state is pointed at this check before focus is requested, so whatever reacts to the
        // focus finds the right check already current. The scroll request comes last and moves the
        // row to where it can be seen.
        state.changeFocus(checkIndex, itemIndex, partChildIndex);
        focusNode.requestFocus();
        fireScroll(state, itemIndex, checkIndex);
      }}
      onKeyDown={() => {}}
    >
      {empty ? '请输入' : check.inputScore}
    </div>
  );
}

/**
 * The button beside the cell changes its job with the score: on an empty score it fills one in,
 * and on an existing score it clears it and starts a new entry.
 */
function ScoreItemInput(props: RowProps) {
  const { state, focusNode, check, checkIndex, itemIndex, partChildIndex } = props;
  const empty = check.inputScore === '';
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <KeyedCell {...props} />
      <button
        type="button"
        className="app-plain-button"
        aria-label={empty ? '不扣分' : '清除分数'}
        style={{ marginLeft: u(16), display: 'flex' }}
        onClick={() => {
          if (!assessable(check)) return;
          if (empty) {
            // This path requests neither focus nor scrolling, so the keypad and the list stay as
            // they are. The catch ends a rejected promise here; without it the rejection would
            // surface as unhandled.
            state.inputCheckScoreNoChangeCurr(checkIndex, itemIndex, partChildIndex).catch(() => {});
            return;
          }
          // The same order as a tap on the cell, except that the state also clears the old score,
          // leaving the row ready for a new one.
          state.changeFocusAndClear(checkIndex, itemIndex, partChildIndex);
          focusNode.requestFocus();
          fireScroll(state, itemIndex, checkIndex);
        }}
      >
        <img
          src={empty ? '/assets/images/input_ok.png' : '/assets/images/input_clear.png'}
          alt=""
          style={{ width: u(44), height: u(44) }}
        />
      </button>
    </div>
  );
}

/**
 * Places a sign button before the keyed cell. The button reads check.isSub to show whether the
 * score is deducted or added.
 */
function ScoreItemAddSub(props: RowProps) {
  const { state, check, checkIndex, itemIndex, partChildIndex } = props;
  const ok = assessable(check);
  // Red needs a deducting sign on an assessable check; adding and set-aside checks both show grey.
  const red = ok && check.isSub;
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <button
        type="button"
        className="app-plain-button"
        aria-label="加扣"
        style={{
          height: u(60),
          padding: `0 ${u(14)}`,
          marginRight: u(12),
          borderRadius: u(8),
          fontSize: u(28),
          color: red ? RED : GREY,
          background: red ? '#FEECEC' : '#F2F2F2',
        }}
        onClick={() => {
          if (!ok) return;
          // No new sign is passed, only the place of the check: the state makes the change, and
          // the button follows check.isSub on the next render.
          state.changeCheckScorePlusMinus({ partChildIndex, itemIndex, checkIndex });
        }}
      >
        {check.isSub ? '扣' : '加'} ▾
      </button>
      <KeyedCell {...props} />
    </div>
  );
}

/**
 * Distance from the top of the cell to the top of the menu, in units of a 750-wide layout. It is
 * less than the cell's height of 60, so the menu covers the lowest 7 units of the cell.
 */
const MENU_OFFSET = 53;
/**
 * Base height of a menu entry in the same units; it is multiplied by 1.6 where used, which gives
 * 76.8.
 */
const MENU_ENTRY = 48;

/**
 * Picks the score from a list of allowed values instead of the keypad. The menu is drawn through a
 * portal into the app root, so the scrolling list around the row cannot clip it.
 */
function ScoreItemSelect(props: RowProps) {
  const { state, focusNode, check, checkIndex, itemIndex, partChildIndex } = props;
  const ok = assessable(check);
  // Undefined means closed. The position is measured once on opening and does not follow later
  // scrolling or resizing.
  const [menu, setMenu] = useState<{ left: number; top: number; width: number } | undefined>();
  const face = useRef<HTMLDivElement>(null);
  const empty = check.inputScore === '';
  const open = () => {
    // Without the cell's element there is nothing to measure, so the menu stays closed.
    if (!ok || !face.current) return;
    // A keyed score elsewhere may still hold the focus; it is released so that the keypad and the
    // menu are not up together.
    focusNode.unfocus();
    // The menu is positioned inside the app root, while the browser measures from the viewport, so
    // the root's own rectangle has to be subtracted.
    const root = face.current.closest('.app-root') ?? document.body;
    const base = root.getBoundingClientRect();
    const rect = face.current.getBoundingClientRect();
    // Real pixels per layout unit. For a root 375 pixels wide this is 0.5, which makes the menu
    // offset 26.5 pixels.
    const unit = base.width / 750;
    // For example, with that root at left 100 and top 0, a cell at left 400 and top 240 puts the
    // menu at left 300 and top 266.5.
    setMenu({
      left: rect.left - base.left,
      top: rect.top - base.top + MENU_OFFSET * unit,
      width: rect.width,
    });
  };
  // Closes the menu first, so it is gone while the score is still being stored. A rejection ends
  // here, as in the input row.
  const choose = (value: string) => {
    setMenu(undefined);
    state.inputCheckScore(checkIndex, value, itemIndex, partChildIndex).catch(() => {});
  };
  // Looked up while rendering, so the test for document keeps this from throwing where there is no
  // DOM; root is then null and no menu is drawn.
  const root = typeof document === 'undefined' ? null : document.querySelector('.app-root');
  return (
    <>
      <div
        ref={face}
        role="button"
        aria-label="选择分数"
        aria-haspopup="menu"
        className="score-cell"
        style={{
          minWidth: u(150),
          height: u(60),
          padding: `0 ${u(12)}`,
          border: `1px solid ${menu ? RED : BORDER}`,
          borderRadius: u(8),
          fontSize: u(30),
          color: ok && !empty ? '#000' : GREY,
          fontWeight: ok ? 'bold' : 'normal',
        }}
        onClick={open}
        onKeyDown={() => {}}
      >
        {empty ? '请选择' : check.inputScore}
      </div>
      {menu &&
        root &&
        createPortal(
          <>
            <div className="select-menu-layer" onClick={() => setMenu(undefined)} onKeyDown={() => {}} />
            <div
              role="menu"
              className="select-menu"
              style={{ left: menu.left, top: menu.top, minWidth: menu.width, maxHeight: '50%' }}
            >
              {selectChoices(check.dynamicScore).map((choice, i) => (
                <div
                  // Repeated allowed deductions stay as the server gave them.
                  // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes while open
                  key={i}
                  role="menuitem"
                  className="one-line"
                  style={{
                    height: u(MENU_ENTRY * 1.6),
                    lineHeight: u(MENU_ENTRY * 1.6),
                    padding: `0 ${u(24)}`,
                    fontSize: u(28),
                    fontWeight: 'bold',
                    cursor: 'pointer',
                  }}
                  onClick={() => choose(choice.value)}
                  onKeyDown={() => {}}
                >
                  {choice.text}
                </div>
              ))}
            </div>
          </>,
          root,
        )}
    </>
  );
}

/** The problem-count row: "查无问题", due score, obtained score and problem link. */
function ScoreListCheckItem(props: RowProps) {
  // The score here is not typed: it is read from the check, and a missing scoreValue is formatted
  // as 0.
  const { state, check, checkIndex, itemIndex, partChildIndex } = props;
  const ok = assessable(check);
  // A check that is set aside shows the button as off even if noProblem is still set on it.
  const on = ok && check.noProblem;
  const button = (
    <button
      type="button"
      className="app-plain-button"
      aria-pressed={check.noProblem}
      style={{
        width: u(176),
        height: u(52),
        flexShrink: 0,
        marginLeft: u(12),
        borderRadius: u(8),
        fontSize: u(26),
        background: on ? '#4CAF50' : '#fff',
        color: on ? '#fff' : ok ? '#999999' : '#CCCCCC',
        fontWeight: on ? 'bold' : 'normal',
        border: on ? 'none' : `1px solid ${BORDER}`,
      }}
      onClick={() => {
        // The tap sends only the check's place; what becomes of the mark and the score is decided
        // in the state.
        if (ok) state.checkCheckScore(checkIndex, itemIndex, partChildIndex);
      }}
    >
      查无问题
    </button>
  );
  return (
    <div
      className="score-row"
      style={rowStyle(state, check)}
      role="group"
      aria-label={check.name}
      data-check-id={check.id}
    >
      <TitleLine {...props} kind="problem" trailing={button} />
      <div style={{ display: 'flex', alignItems: 'center', marginTop: u(18), minHeight: u(60) }}>
        <Label label="应得：" value={check.score} ok={ok} />
        <Label label="得：" value={Utils.decimalFixed(check.scoreValue ?? 0)} ok={ok} />
        <div style={{ flex: 1, display: 'flex', justifyContent: 'flex-end' }}>
          <ProblemLink {...props} allIndices />
        </div>
      </div>
    </div>
  );
}

/** The measurement row: counts, and a tap that opens the check's measurement page. */
function ScoreAlgorithmItem(props: RowProps) {
  // Shows progress as finished over total groups, so 3 of 8 reads "3/8". Nothing is scored in this
  // row; the work happens on the page it opens.
  const { state, check, checkIndex, itemIndex, partChildIndex } = props;
  const ok = assessable(check);
  const count = state.getProblemCount({ itemIndex, checkIndex });
  const content = (
    <div style={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
      <TitleLine {...props} kind="measure" wrap />
      <div style={{ display: 'flex', flexWrap: 'wrap', marginTop: u(18) }}>
        <Label label="已测：" value={`${check.finishGroupCount}/${check.sumGroupCount}`} ok={ok} />
        <Label label="不合格：" value={String(check.unqualifiedCount)} ok={ok} />
        <Label label="问题数：" value={String(count)} ok={ok} />
      </div>
    </div>
  );
  // The highlight colour is given both to this frame and to the tappable surface inside it, so the
  // two match.
  return (
    <div
      className="score-row"
      role="group"
      aria-label={check.name}
      data-check-id={check.id}
      style={{ background: rowStyle(state, check).background }}
    >
      {ViewUtils.customInkWell(
        rowStyle(state, check).background as string,
        <>
          {content}
          <img
            src="/assets/images/arrow_forward.png"
            alt=""
            style={{ width: u(30), height: u(30), flexShrink: 0 }}
          />
        </>,
        () => {
          if (!ok) return;
          // The state must know the open check before the jump, because the jump receives only the
          // check and none of the indices. With notify false the state is told not to announce the
          // change.
          state.openCheck(checkIndex, { itemIndex, partChildIndex, notify: false });
          // Opening the measurement page takes the keyboard focus away: the score keypad does not come back.
          props.focusNode.unfocus();
          jumpAlgorithmPage(Nav, check);
        },
        {
          radius: 0,
          padding: `${u(24)} ${u(24)}`,
          width: 750,
          alignment: 'space-between',
          holdsButtons: true,
        },
      )}
    </div>
  );
}

/** The row of a check, by the kind its calculation type gives. */
export function CheckRow(props: RowProps) {
  // The kind is worked out once and passed on to the deduction frame, which needs it for the
  // status icon and for the way a cancel is called.
  const kind = rowKind(props.check.calcType);
  switch (kind) {
    case 'measure':
      return <ScoreAlgorithmItem {...props} />;
    case 'problem':
      return <ScoreListCheckItem {...props} />;
    case 'select':
      return <ScoreItem {...props} kind={kind} cell={<ScoreItemSelect {...props} />} />;
    case 'plusMinus':
      return <ScoreItem {...props} kind={kind} cell={<ScoreItemAddSub {...props} />} />;
    // Takes the input kind and any other kind not named above, so a row is drawn in every case.
    default:
      return <ScoreItem {...props} kind={kind} cell={<ScoreItemInput {...props} />} />;
  }
}
