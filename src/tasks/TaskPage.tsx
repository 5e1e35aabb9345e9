/*
 * Shows the open task and the ways onward from it: album, photo record, check search, tables and
 * camera. The task's facts and tables come from `TaskState`, while a `TaskPageLogic` made for this
 * page loads the tables, keeps their loading state and supplies the score texts. Its notifications
 * redraw the page. The title bar, the album count and the camera action come from `TaskPageHooks`,
 * so other code can plug them in.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { TaskState } from '../assess/task-state';
import { useAppState } from '../shell/app-states';
import { Nav } from '../shell/navigation/nav';
import { useOwnRoute } from '../shell/navigation/route-context';
import { useNotifier } from '../shell/notifier';
import { u } from '../shell/scale';
import { SimpleAppbar } from '../shell/widgets/appbars';
import { ViewUtils } from '../shell/widgets/view-utils';
import { RED } from './calendar-logic';
import { TaskPageHooks } from './task-page-hooks';
import { TABLES_FAILED, TaskPageLogic } from './task-page-logic';
import './tasks.css';

/**
 * One element shared by the two link rows and the table rows; it has no state, so reuse is
 * harmless.
 */
const arrow = (
  <img src="/assets/images/arrow_forward.png" alt="" style={{ width: u(32), height: u(32), flexShrink: 0 }} />
);

/**
 * Follows the album count held outside React. The getter's number is compared with the last one,
 * so a notification without a change causes no redraw; undefined means there is no count to show.
 */
function useAlbumCount(): number | undefined {
  return useSyncExternalStore(
    (onChange) => TaskPageHooks.subscribeAlbum(onChange),
    () => TaskPageHooks.albumCount(),
  );
}

/** "/task": the open task's facts, its album and photo record, and its assessment tables. */
export function TaskPage() {
  const taskState = useAppState(TaskState);
  const own = useOwnRoute();
  // The initialiser runs once, so one logic object serves the page for as long as it is mounted.
  // Building it in the body would lose the loading state at each drawing.
  const [logic] = useState(() => new TaskPageLogic(taskState, own));
  // Redraws the page when the logic reports a change, such as `tables` going from 'opening' to
  // 'loaded'.
  useNotifier(logic);
  const albumCount = useAlbumCount();

  // Starting in an effect lets the page be drawn first, in the 'opening' state. The cleanup
  // disposes of the logic when the page goes.
  useEffect(() => {
    // The rejection is dropped because a failed opening is shown through `logic.tables`.
    logic.start().catch(() => undefined);
    return () => logic.dispose();
  }, [logic]);

  // Read at each drawing. Without a registered bar the plain title bar is used, which gets no
  // loading state.
  const UploadBar = TaskPageHooks.UploadBar;
  // Builds a link row. The count is tested against undefined rather than for truth, so 0 is shown
  // as a number and only an unknown count is left out.
  const row = (label: string, count: number | undefined, onTap: () => void) => (
    <button
      type="button"
      className="app-tap"
      style={{
        background: '#fff',
        display: 'flex',
        alignItems: 'center',
        padding: `${u(30)} ${u(30)}`,
        fontSize: u(30),
        fontWeight: 500,
        textAlign: 'left',
      }}
      onClick={onTap}
    >
      <span style={{ flex: 1 }}>{label}</span>
      {count !== undefined && <span style={{ color: RED, marginRight: u(16) }}>{count}</span>}
      {arrow}
    </button>
  );

  // The camera button floats above the list. Its full-width strip ignores the pointer and only the
  // button takes it, so rows beside it remain tappable. The blank of 140 units at the end of the
  // list lets the last row be scrolled clear of it.
  return (
    <div className="app-page" style={{ display: 'flex', flexDirection: 'column' }}>
      {UploadBar ? <UploadBar tables={logic.tables} /> : <SimpleAppbar title="评估任务" />}
      <div className="app-page-body" style={{ overflowY: 'auto', flex: 1 }}>
        <div style={{ background: '#fff', padding: `${u(30)} ${u(30)}`, marginBottom: u(24) }}>
          <div className="app-two-lines" style={{ fontSize: u(30), fontWeight: 'bold', color: '#000' }}>
            {taskState.projectName}
            {taskState.regionName}
            {taskState.assessDate}
          </div>
          <div className="app-two-lines" style={{ fontSize: u(28), color: '#999999', marginTop: u(12) }}>
            {taskState.planName}
          </div>
        </div>
        {row('照片库', albumCount, () => {
          Nav.toNamed('/album');
        })}
        <div style={{ height: u(24) }} />
        {row('影像记录', taskState.recordImageCount, () => {
          Nav.toNamed('/photoRecord');
        })}
        <div style={{ height: u(24) }} />
        <div
          style={{ background: '#fff', display: 'flex', alignItems: 'center', padding: `${u(30)} ${u(30)}` }}
        >
          <span
            style={{ width: u(8), height: u(29), borderRadius: u(4), background: RED, marginRight: u(16) }}
          />
          <span style={{ flex: 1, fontSize: u(34), fontWeight: 'bold' }}>评估表</span>
          <button
            type="button"
            className="app-plain-button"
            aria-label="搜索检查项"
            style={{ lineHeight: 0 }}
            onClick={() => {
              // Errors are dropped here, as with the other taps that start asynchronous work on
              // this page.
              logic.searchChecks().catch(() => undefined);
            }}
          >
            <img src="/assets/images/search.png" alt="" style={{ width: u(39), height: u(39) }} />
          </button>
        </div>
        {logic.tables === 'failed' && (
          <div role="alert" style={{ background: '#fff', padding: u(30), fontSize: u(28), color: '#999999' }}>
            {TABLES_FAILED}
          </div>
        )}
        {taskState.tables.map((table, index) => (
          <div
            key={table.id}
            className="app-table-row"
            role="button"
            tabIndex={0}
            aria-label={table.name}
            style={{
              background: '#fff',
              display: 'flex',
              alignItems: 'center',
              padding: `${u(30)} ${u(30)}`,
              borderTop: '1px solid #F3F3F3',
            }}
            onClick={() => logic.openTable(index)}
            onKeyDown={() => {}}
          >
            <span className="app-two-lines" style={{ flex: 1, fontSize: u(30), fontWeight: 500 }}>
              {table.name}
            </span>
            <button
              type="button"
              className="app-plain-button app-score-slot"
              style={{ color: RED, fontSize: u(30), fontWeight: 500, margin: `0 ${u(16)}` }}
              onClick={(e) => {
                // The score button lies inside the row, whose own click opens the table. Without
                // this, asking for a score would open the table too.
                e.stopPropagation();
                // The score is tied to the row's position: `scoreText` is asked with the same
                // index, so both must count along `taskState.tables`.
                logic.fetchScore(index, table).catch(() => undefined);
              }}
            >
              {logic.scoreText(index)}
            </button>
            {arrow}
          </div>
        ))}
        <div style={{ height: u(140) }} />
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: `calc(${u(40)} + env(safe-area-inset-bottom, 0px))`,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div style={{ pointerEvents: 'auto' }}>
          {ViewUtils.floatingActionButton(() => {
            // `Promise.resolve` accepts a plain value as well as a promise, so the `catch` can be
            // attached whichever the hook returns.
            Promise.resolve(TaskPageHooks.takePhotoToAlbum()).catch(() => undefined);
          })}
        </div>
      </div>
    </div>
  );
}
