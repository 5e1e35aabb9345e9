/*
 * Joins the month calendar to the list of tasks for one day. A day tapped or picked goes through
 * `choose`, which marks it in the calendar at once and has `DateState` change the list, whose rows
 * and status are then drawn below. While mounted, the page also passes download events on to
 * `TaskState`, which the cards read. A pull on the list starts a server fetch, and its two
 * callbacks are turned into the promise that the pull header waits for.
 */
import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import { useLayoutEffect, useRef, useState } from 'react';
import { TaskState } from '../assess/task-state';
import { EventTaskDownload } from '../model';
import { AppStates, useAppState } from '../shell/app-states';
import { EventBusUtil } from '../shell/event-bus';
import { Nav } from '../shell/navigation/nav';
import { u } from '../shell/scale';
import { LoadStateView } from '../shell/widgets/LoadStateView';
import { CalendarCarousel } from './CalendarCarousel';
import { AMBER, GREEN, midnight, RED } from './calendar-logic';
import { DateState } from './date-state';
import { TaskItemWidget } from './TaskItemWidget';
import './tasks.css';

/**
 * The labels are also the React keys, so no two may be alike.
 */
const LEGEND = [
  { color: RED, label: ' 未开始' },
  { color: AMBER, label: ' 评估中' },
  { color: GREEN, label: ' 已完成' },
];

/** How long the pull-to-refresh header shows its finished state. */
const REFRESH_DONE_MS = 600;

/** Shown instead of an empty day when the task database cannot be opened or read. */
export const STORAGE_UNAVAILABLE = '设备存储不可用，无法读取任务';
/** Shown instead of an empty day when nothing is stored and the server could not be asked. */
export const TASKS_NOT_LOADED = '任务加载失败，请下拉刷新重试';

/** The "评估工作" tab: the month calendar, the legend and the chosen day's task cards. */
export function CalendarPage() {
  const dateState = useAppState(DateState);
  // Starts on today, cut to midnight as `choose` does with later dates.
  const [chosen, setChosen] = useState(() => midnight(new Date()));
  // Outcome of the latest pull. A ref is enough because it is read when the header draws its
  // finished text, after the promise has resolved.
  const refreshFailed = useRef(false);

  // Before the first paint: the stored rows are asked for while the page is drawn.
  useLayoutEffect(() => {
    const taskState = AppStates.of(TaskState);
    // A rejection is dropped here; what the user sees of a failed load comes from `listStatus`
    // instead.
    dateState.init().catch(() => undefined);
    // Passes the end mark and task id of each download event to `TaskState`, so a card's running
    // state can follow the download.
    const subscription = EventBusUtil.getInstance()
      .on(EventTaskDownload)
      .listen((event) => taskState.updateTaskDownload(event.finished, event.id));
    return () => {
      // The listener goes first, so no further event reaches `TaskState` through this page once
      // clearing has begun.
      subscription.cancel();
      taskState.clear().catch(() => undefined);
    };
  }, [dateState]);

  // Serves both taps and the picker. The local state is set without waiting for `changeDate`, so
  // the calendar marks the day immediately, even if its tasks take time to arrive or fail to.
  const choose = (date: Date) => {
    const day = midnight(date);
    setChosen(day);
    dateState.changeDate(day).catch(() => undefined);
  };
  const tasks = dateState.taskList;
  // Tasks win over the status: after a failed refresh with three cards on screen the cards stay,
  // and only the pull header tells of the failure. The status view appears for an empty list
  // alone.
  const hasTasks = tasks.length > 0;
  // Both 'storageFailed' and 'refreshFailed' are shown as 'failed' below and differ only in their
  // text; other values are passed on unchanged. The `status` inside `renderText` is a different
  // one, the pull header's own.
  const status = dateState.listStatus;

  return (
    <div
      className="app-page app-calendar-page"
      style={{ background: hasTasks ? '#fff' : undefined, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ height: 'env(safe-area-inset-top, 0px)', background: '#fff' }} />
      <CalendarCarousel
        dayStates={dateState.dateStateMap}
        chosenDate={chosen}
        onDayTap={choose}
        onDatePicked={choose}
        onSearch={() => {
          Nav.toNamed('/taskSearch');
        }}
        onScan={() => {
          Nav.toNamed('/qrcodeScan');
        }}
      />
      <div
        className="app-legend"
        style={{
          background: '#fff',
          display: 'flex',
          justifyContent: 'center',
          gap: u(106),
          padding: `${u(20)} 0`,
        }}
      >
        {LEGEND.map((item) => (
          <span
            key={item.label}
            // The label's leading blank is its gap from the dot: kept, not collapsed.
            style={{
              display: 'flex',
              alignItems: 'center',
              fontSize: u(24),
              fontWeight: 500,
              whiteSpace: 'pre',
            }}
          >
            <span style={{ width: u(25), height: u(25), borderRadius: '50%', background: item.color }} />
            {item.label}
          </span>
        ))}
      </div>
      {hasTasks ? (
        <div style={{ background: '#fff', padding: `${u(29)} ${u(60)} ${u(40)}` }}>
          <div style={{ height: u(1), minHeight: 1, background: '#CCCCCC' }} />
        </div>
      ) : (
        <div style={{ background: '#fff', height: u(30) }} />
      )}
      <div className="app-calendar-list" style={{ flex: 1, overflowY: 'auto' }}>
        <PullToRefresh
          completeDelay={REFRESH_DONE_MS}
          pullingText="下拉刷新"
          canReleaseText="释放立即刷新"
          refreshingText="正在刷新..."
          renderText={(status) =>
            status === 'complete'
              ? refreshFailed.current
                ? '刷新失败'
                : '刷新完成'
              : { pulling: '下拉刷新', canRelease: '释放立即刷新', refreshing: '正在刷新...' }[status]
          }
          onRefresh={() =>
            new Promise<void>((resolve) => {
              // Reset for each pull, or an earlier failure would still be shown after a successful
              // one.
              refreshFailed.current = false;
              // The result arrives through the callbacks, so the promise settles only when one of
              // them is called. Until then the header stays in its refreshing state.
              dateState.getNetData({
                refreshController: {
                  refreshCompleted: () => resolve(),
                  refreshFailed: () => {
                    // Must be set before resolving: the header turns to 'complete' after that and
                    // then reads this flag to choose its text. A failure also resolves, so it ends
                    // as a finished state with its own wording.
                    refreshFailed.current = true;
                    resolve();
                  },
                },
              });
            })
          }
        >
          <div style={{ minHeight: '100%' }}>
            {hasTasks ? (
              tasks.map((task) => <TaskItemWidget key={task.id} task={task} />)
            ) : (
              <LoadStateView
                state={status === 'storageFailed' || status === 'refreshFailed' ? 'failed' : status}
                emptyText="当天暂无计划"
                failedText={status === 'storageFailed' ? STORAGE_UNAVAILABLE : TASKS_NOT_LOADED}
                inset="6vh 0 0"
              />
            )}
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
}
