/**
 * The bars every measurement page shows: the target title bar (check name,
 * reset, information, and on the logical page all-qualified), the count bar
 * (finished against required, unqualified, the add-problem link), the area
 * bar (the current area, leading to the area page) and the navigation bar
 * to the neighbouring measurement checks of the item. They keep no state:
 * the counts and neighbours are read from the open-task state on every draw.
 */
import { ProblemNewArguments } from '../assess';
import { DialogUtils } from '../shell/feedback/dialog-utils';
import { Nav } from '../shell/navigation';
import { type Notifier, useNotifier } from '../shell/notifier';
import { u } from '../shell/scale';
import { ViewUtils } from '../shell/widgets/view-utils';
import { type Neighbour, nextMeasurementCheck, previousMeasurementCheck } from './check-neighbours';
import { BOTTOM_BAR_ID, type MeasureTaskState } from './measure-context';

/**
 * The bars read their values through the task-state half and subscribe through the notifier half,
 * so a state passed to them must offer both.
 */
export type WatchedTaskState = MeasureTaskState & Notifier;

/**
 * The image has an empty alt text, so the button's label is the only name a screen reader gets.
 */
function Icon(props: { src: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="measure-icon"
      aria-label={props.label}
      onClick={() => {
        // Called without arguments, so the click event does not reach the handler.
        props.onTap();
      }}
    >
      <img src={props.src} alt="" style={{ width: u(34), height: u(34) }} />
    </button>
  );
}

/**
 * The all-qualified button depends on its handler being passed, and the information button on a
 * non-empty `extend`. A `checkOkDescription` alone does not bring up the information button; it is
 * only shown along with `extend` in the dialog.
 */
export function TargetTitleBar(props: {
  title: string;
  extend: string;
  checkOkDescription: string;
  onReset: () => void;
  onAllQualified?: () => void;
}) {
  const { extend, checkOkDescription, onAllQualified } = props;
  return (
    <div className="measure-title-bar measure-white">
      <div className="measure-title-bar-title">{props.title}</div>
      {onAllQualified && (
        <Icon src="/assets/images/ok_outline_black.png" label="全部合格" onTap={onAllQualified} />
      )}
      <Icon src="/assets/images/delete_outline_black.png" label="重置该指标" onTap={props.onReset} />
      {extend !== '' && (
        <Icon
          src="/assets/images/info.png"
          label="检查说明"
          onTap={() => DialogUtils.showCheckInfoDialog(extend, checkOkDescription)}
        />
      )}
      <div style={{ width: u(4), flexShrink: 0 }} />
    </div>
  );
}

export function AlgorithmCountBar(props: { sumGroupCount: number; taskState: WatchedTaskState }) {
  // Subscribes the bar to the state, so that counts changed by a roll-up can appear without the
  // page passing them down.
  const state = useNotifier(props.taskState);
  // There may be no current check, in which case both counts show 0. The required count comes from
  // the props instead: 3 finished with a `sumGroupCount` of 10 reads "(3/10)".
  const check = state.getCheck();
  return (
    <div className="measure-count-bar" data-testid="count-bar">
      <span>
        已测<span className="measure-red">{`(${check?.finishGroupCount ?? 0}/${props.sumGroupCount})`}</span>
      </span>
      <span>{`不合格：${check?.unqualifiedCount ?? 0}`}</span>
      <button
        type="button"
        className="measure-problem-link"
        onClick={() => {
          // No position is passed: the problem page takes the current check.
          void Nav.toNamed('/problemNew', new ProblemNewArguments());
        }}
      >
        <span style={{ textDecoration: 'underline' }}>添加问题</span>
        <span style={{ color: '#999999', fontSize: u(30), margin: `0 ${u(6)}` }}>｜</span>
        <span
          className="measure-red"
          style={{ textDecoration: 'underline' }}
        >{`(${state.getProblemCount()})`}</span>
      </button>
    </div>
  );
}

/**
 * The label and arrow keep their size while the area name takes the remaining width. Its
 * `minWidth: 0` lets it shrink below the length of its text; without it a long name would push the
 * arrow out instead of ending in an ellipsis.
 */
export function AlgorithmAreaBar(props: { onTap: () => void; taskState: WatchedTaskState }) {
  const state = useNotifier(props.taskState);
  const text = { fontSize: u(30), fontWeight: 500 } as const;
  return (
    <div className="measure-white" data-testid="area-bar">
      {ViewUtils.customInkWell(
        '#fff',
        <>
          <span style={{ ...text, color: '#000', flexShrink: 0 }}>当前测区</span>
          <span
            style={{
              ...text,
              color: '#999999',
              flex: 1,
              minWidth: 0,
              textAlign: 'right',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {state.getArea().name}
          </span>
          <img src="/assets/images/arrow_forward.png" alt="" style={{ width: u(34), height: u(34) }} />
        </>,
        props.onTap,
        { width: 750, height: 96, radius: 0, padding: `0 ${u(24)}`, alignment: 'space-between' },
      )}
    </div>
  );
}

/**
 * `back` decides both the side the arrow stands on and the direction spoken in the label, so the
 * two cannot disagree.
 */
function NavButton(props: {
  neighbour: Neighbour;
  back: boolean;
  width: number;
  onTap: (index: number) => void;
}) {
  const { neighbour, back } = props;
  // The arrow must not shrink, or a long check name would squeeze it.
  const arrow = (src: string) => (
    <img src={src} alt="" style={{ width: u(23), height: u(39), flexShrink: 0 }} />
  );
  return (
    <button
      type="button"
      className="measure-nav-button"
      style={{ width: u(props.width) }}
      aria-label={`${back ? '上一项' : '下一项'} ${neighbour.name}`}
      onClick={() => {
        // Hands over the neighbour's own index, not the current one plus or minus one, since the
        // nearest measurement check need not be adjacent in the list.
        props.onTap(neighbour.index);
      }}
    >
      {back && arrow('/assets/images/arrow_back.png')}
      <span className="measure-nav-name">{neighbour.name}</span>
      {!back && arrow('/assets/images/arrow_forward_black.png')}
    </button>
  );
}

/**
 * Looks for a neighbour on either side of the current check each time it draws. With none on both
 * sides the bar is empty, but its element and id remain in the page.
 */
export function AlgorithmBtnBar(props: { taskState: WatchedTaskState; onOpen: (index: number) => void }) {
  const state = useNotifier(props.taskState);
  const checks = state.getCheckList();
  const previous = previousMeasurementCheck(checks, state.checkIndex);
  const next = nextMeasurementCheck(checks, state.checkIndex);
  // Two neighbours share the row at 287 each, pushed to the edges; a single one takes 612 and is
  // centred. The same condition picks the width here and the alignment below, so they must change
  // together.
  const width = previous && next ? 287 : 612;
  return (
    <div
      id={BOTTOM_BAR_ID}
      className="measure-nav-bar"
      style={{ justifyContent: previous && next ? 'space-between' : 'center' }}
    >
      {previous && <NavButton neighbour={previous} back width={width} onTap={props.onOpen} />}
      {next && <NavButton neighbour={next} back={false} width={width} onTap={props.onOpen} />}
    </div>
  );
}
