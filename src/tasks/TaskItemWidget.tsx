/*
 * Shows a task as a card whose label and actions follow from its stored fields and from whether a
 * download is running. The outer component listens for the running flag and spreads the shown
 * fields into props; the memoised inner one asks `cardState` what to show and hands taps to
 * `runCardAction`. The calendar list and the search page share the card, with `isSearch` changing
 * only the layout.
 */
import { memo, useCallback, useSyncExternalStore } from 'react';
import { TaskState } from '../assess/task-state';
import type { TaskModel } from '../model';
import { useAppState } from '../shell/app-states';
import { useOwnRoute } from '../shell/navigation/route-context';
import { u } from '../shell/scale';
import { RED } from './calendar-logic';
import { cardState, runCardAction } from './task-card-logic';

/**
 * The card of one task: title, plan, date and its download button or progress.
 * The list's tasks are changed in place (`DateState`), so the card is drawn
 * again by the fields it shows, not by the task object: a notification of
 * the calendar or of the running downloads redraws only the card that changed.
 */
export function TaskItemWidget({ task, isSearch = false }: { task: TaskModel; isSearch?: boolean }) {
  const taskState = useAppState(TaskState, false);
  // Keeps the same function between drawings. `useSyncExternalStore` would otherwise unsubscribe
  // and subscribe again whenever the card is drawn.
  const subscribe = useCallback((onChange: () => void) => taskState.subscribe(onChange), [taskState]);
  // React compares this boolean with the previous one after each notification, so a change in
  // another task's download leaves this card as it is.
  const running = useSyncExternalStore(subscribe, () => taskState.getTaskDownloadState(task.id));
  // These fields must be read here, outside the memo. `task` stays the same object when it is
  // changed in place, so the separate values are what reveals a change.
  return (
    <TaskCard
      task={task}
      isSearch={isSearch}
      running={running}
      download={task.download}
      stateInt={task.stateInt}
      projectName={task.projectName}
      regionName={task.regionName}
      planName={task.planName}
      assessmentDate={task.assessmentDate}
    />
  );
}

/**
 * The memo compares props one by one. If `download` goes from 0 to 1 on the same task, `task` is
 * equal but `download` is not, and the card is redrawn. The extra props look unused in the body,
 * yet without them the old label would stay. A further field shown on the card has to be added
 * both here and in `TaskItemWidget`.
 */
const TaskCard = memo(function TaskCard({
  task,
  isSearch,
  running,
}: {
  /**
   * The body reads its texts from this object and passes it on to the action.
   */
  task: TaskModel;
  isSearch: boolean;
  running: boolean;
  /** The shown fields, read when the list was drawn: a change of one redraws the card. */
  download: TaskModel['download'];
  /**
   * Together with `download` it decides label and actions: 1 with 0 gives '下载', while 2 with 1
   * gives '更新' and lets a tap on the card open the task.
   */
  stateInt: TaskModel['stateInt'];
  projectName: string;
  regionName: string;
  planName: string;
  assessmentDate: string;
}) {
  // Yields the label, the running flag and two separate actions, one for the button and one for
  // the rest of the card.
  const state = cardState(task, running);
  const page = useOwnRoute();
  // Used by both tap targets. The card's own route goes along with the action, and a rejection is
  // dropped so that it does not surface as an unhandled one.
  const run = (action: typeof state.card) => {
    runCardAction(task, action, page).catch(() => undefined);
  };
  // While running, a progress bar takes the button's place. The card itself stays tappable, but
  // its action is then 'none'.
  return (
    <div
      className="app-task-card"
      role="group"
      aria-label={`${task.projectName}${task.regionName}`}
      data-task-id={task.id}
      style={{
        background: '#fff',
        minHeight: u(175),
        display: 'flex',
        padding: isSearch ? `0 ${u(24)}` : `0 ${u(50)} 0 ${u(36)}`,
        boxSizing: 'border-box',
      }}
      onClick={() => run(state.card)}
      onKeyDown={() => {}}
    >
      <div style={{ flex: 1, minWidth: 0, paddingTop: u(28) }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          {!isSearch && (
            <span
              style={{ width: u(10), height: u(28), background: RED, marginRight: u(13), flexShrink: 0 }}
            />
          )}
          <span
            className="app-task-title"
            style={{
              fontSize: u(isSearch ? 28 : 30),
              fontWeight: 'bold',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {task.projectName}
            {task.regionName}
          </span>
        </div>
        <div
          style={{
            fontSize: u(22),
            fontWeight: 500,
            margin: `${u(18)} 0 ${u(21)}`,
            paddingLeft: isSearch ? 0 : u(22),
            color: '#000',
          }}
          className="app-two-lines"
        >
          {task.planName}
        </div>
        <div
          style={{
            fontSize: u(22),
            fontWeight: 500,
            paddingLeft: isSearch ? 0 : u(22),
            color: '#999999',
            paddingBottom: u(20),
          }}
          className="app-two-lines"
        >
          {task.assessmentDate}
        </div>
      </div>
      <div style={{ marginLeft: u(15), marginTop: u(28), flexShrink: 0 }}>
        {state.running ? (
          <div style={{ width: u(133), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <span style={{ fontSize: u(22), color: '#000' }}>{state.label}</span>
            <div
              className="app-endless-progress"
              role="progressbar"
              aria-label={state.label}
              style={{ width: u(100), height: u(10), borderRadius: u(5), marginTop: u(10) }}
            />
          </div>
        ) : (
          <button
            type="button"
            className="app-tap"
            style={{
              width: u(133),
              height: u(50),
              borderRadius: u(8),
              background: RED,
              color: '#fff',
              fontSize: u(30),
              fontWeight: 500,
            }}
            onClick={(e) => {
              // The button lies inside the card, so the click would bubble up and run the card's
              // action too: for state 2 with download 1, both 'update' and 'open'.
              e.stopPropagation();
              run(state.button);
            }}
          >
            {state.label}
          </button>
        )}
      </div>
    </div>
  );
});
