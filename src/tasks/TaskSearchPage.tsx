/*
 * Loads the stored tasks once, keeps them in a ref and shows those that match the keyword. Typing
 * filters the kept list without asking the database again. Download events redraw the cards, and
 * the end of a download also reads the rows again to bring that one task up to date.
 */
import { useEffect, useRef, useState } from 'react';
import { EventTaskDownload, type TaskModel } from '../model';
import { EventBusUtil } from '../shell/event-bus';
import { useClosePage } from '../shell/navigation/route-context';
import { u } from '../shell/scale';
import { SearchBar } from '../shell/widgets/SearchBar';
import { SqLiteUtils } from '../storage';
import { taskOfRow } from './date-state';
import { TaskItemWidget } from './TaskItemWidget';
import { filterTasks } from './task-search';
import './tasks.css';

/** "/taskSearch": every stored task, newest first, narrowed by a keyword. */
export function TaskSearchPage() {
  // The unfiltered list, from which every keyword starts afresh; filtering `shown` instead would
  // never bring tasks back when the keyword gets shorter.
  const all = useRef<TaskModel[]>([]);
  // A ref, because the effect below runs once and would see only the first value of a state.
  const keyword = useRef('');
  const [shown, setShown] = useState<TaskModel[]>([]);
  // A counter that forces a drawing, needed because tasks are changed in place and `shown` stays
  // the same array.
  const [, redraw] = useState(0);
  const close = useClosePage();

  useEffect(() => {
    // Turned off at unmount, so a query that answers late changes nothing.
    let live = true;
    // The query waits for the next animation frame and is never started if the page is left before
    // then.
    const frame = requestAnimationFrame(() => {
      SqLiteUtils.selectAllTaskOrderByDate()
        .then((rows) => {
          if (!live) return;
          all.current = rows.map(taskOfRow);
          // Uses the keyword as it is now, so text typed while the rows were loading already
          // counts.
          setShown(filterTasks(all.current, keyword.current));
        })
        .catch(() => undefined);
    });
    const subscription = EventBusUtil.getInstance()
      .on(EventTaskDownload)
      .listen((event) => {
        // Redraws for any event, including those that do not mark an end.
        redraw((n) => n + 1);
        // The events do not tell a success from a failure: the task row's mark does.
        if (!event.finished) return;
        SqLiteUtils.selectAllTaskOrderByDate()
          .then((rows) => {
            if (!live) return;
            const row = rows.map(taskOfRow).find((t) => t.id === event.id);
            const task = all.current.find((t) => t.id === event.id);
            // Nothing is copied if the task is missing from either list. Writing to the existing
            // object keeps the list's order, and the redraw below makes the cards read the new
            // fields.
            if (row && task) {
              task.download = row.download;
              task.stateInt = row.stateInt;
              task.state = row.state;
            }
            redraw((n) => n + 1);
          })
          .catch(() => undefined);
      });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      subscription.cancel();
    };
  }, []);

  return (
    <div className="app-page" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 'env(safe-area-inset-top, 0px)', background: '#fff' }} />
      <div
        style={{ background: '#fff', display: 'flex', alignItems: 'center', padding: `${u(12)} ${u(24)}` }}
      >
        <div style={{ flex: 1 }}>
          <SearchBar
            hint="请输入搜索关键词"
            height={59}
            radius={8}
            onChange={(text) => {
              // Stored before filtering, so that rows arriving later are narrowed by the same
              // text.
              keyword.current = text;
              setShown(filterTasks(all.current, text));
            }}
          />
        </div>
        <button
          type="button"
          className="app-plain-button"
          style={{ fontSize: u(30), fontWeight: 500, marginLeft: u(24), color: '#000' }}
          onClick={() => close()}
        >
          取消
        </button>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', paddingTop: u(24) }}>
        {shown.map((task) => (
          <div key={task.id} style={{ marginBottom: u(24) }}>
            <TaskItemWidget task={task} isSearch />
          </div>
        ))}
        <div style={{ height: u(140) }} />
      </div>
    </div>
  );
}
