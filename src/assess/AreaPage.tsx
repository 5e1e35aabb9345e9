/*
 * Lets the user pick a measurement area of the current table from a searchable list of collapsible
 * groups, with the number of measured indices on each row. The area lists are computed once when
 * the page opens; a search replaces only the groups shown, while names still come from the full
 * lists. A tap makes the area current in the shared task state, then either opens the check list
 * and recounts afterwards, or closes the page when it was opened to re-select. A table without
 * areas gets a notice instead of the list.
 */
import { useState } from 'react';
import { useAppState } from '../shell/app-states';
import { Nav, useClosePage, useOwnRoute, useRouteArgs } from '../shell/navigation';
import { u } from '../shell/scale';
import { PageFrame, SimpleAppbar } from '../shell/widgets/appbars';
import { SearchBar } from '../shell/widgets/SearchBar';
import { isTopPage } from '../shell/widgets/top-page';
import { areaLists, measuredCounts, searchAreas } from './area-logic';
import './assess.css';
import { TaskState } from './task-state';

/** Choose a measurement area: to go on into the check list (argument true or none), or to re-select (false). */
export function AreaPage() {
  const state = useAppState(TaskState, false);
  const args = useRouteArgs();
  const close = useClosePage();
  const own = useOwnRoute();
  // Any argument that is not a boolean, or none, counts as true. The mode is kept from the first
  // render, so later renders cannot switch it while the page is open.
  const [newSelect] = useState(() => (typeof args === 'boolean' ? args : true));
  const table = state.tables[state.tableIndex];
  const [lists] = useState(() => areaLists(table));
  // Unlike the lists, the counts have a setter: they can change in the check list while this page
  // stays below it.
  const [counts, setCounts] = useState(() => measuredCounts(table));
  const [shown, setShown] = useState(() => searchAreas(lists, ''));
  // Holds the closed groups, not the open ones, so groups start open and one that a search hides
  // and brings back keeps its state. The key is the group's name.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  // Matters only when re-selecting, where the row with this id gets a different check picture;
  // otherwise all rows look alike.
  const currentId = state.getArea().id;

  const tap = async (areaId: string) => {
    // A second row tapped before the check list is drawn (or once the re-selection has closed
    // the page) would make its area current under the page the first row opened.
    if (!isTopPage(own)) return;
    // Has to come before the navigation: the check list route is given no area, so the choice must
    // already be in the shared state.
    state.openAreaById(areaId);
    if (newSelect) {
      await Nav.toNamed('/checkList');
      // Runs after the awaited navigation, so that new measurements are counted. The table is
      // looked up again in the state, because the one captured by this render may no longer be the
      // current one.
      setCounts(measuredCounts(state.tables[state.tableIndex]));
    } else close();
  };

  // The hooks all stand above this early return, since React needs them to run in the same order
  // on every render.
  if (!lists.hasAreas) {
    return (
      <PageFrame appBar={<SimpleAppbar title="区域选择" />}>
        <div style={{ paddingTop: '20vh', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <img src="/assets/images/empty.png" alt="" style={{ height: u(152) }} />
          <div
            style={{ marginTop: u(20), textAlign: 'center', fontSize: u(26), fontWeight: 500, color: '#000' }}
          >
            该评估表未在评估系统后台进行测区抽选
            <br />
            <br />
            请完成测区抽选-&gt;更新app任务后打开评估表
          </div>
        </div>
      </PageFrame>
    );
  }
  // The column fills the page and only the part below the search bar scrolls, which keeps the bar
  // in view.
  return (
    <PageFrame appBar={<SimpleAppbar title="区域选择" />}>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div style={{ background: '#fff', padding: `${u(12)} ${u(24)}` }}>
          <SearchBar hint="请输入关键词" height={67} onChange={(q) => setShown(searchAreas(lists, q))} />
        </div>
        <div style={{ flex: 1, overflowY: 'auto' }}>
          {[...shown].map(([group, ids]) => {
            const open = !collapsed.has(group);
            return (
              <section key={group} style={{ background: '#fff', marginTop: u(16) }}>
                <button
                  type="button"
                  className="app-tap"
                  aria-expanded={open}
                  style={{
                    textAlign: 'left',
                    padding: `${u(24)} ${u(30)}`,
                    fontSize: u(34),
                    fontWeight: 'bold',
                    color: '#000',
                    display: 'flex',
                    justifyContent: 'space-between',
                  }}
                  onClick={() => {
                    // The change is made on a copy: React compares state by identity and could
                    // skip the redraw if it were handed the same set again.
                    const next = new Set(collapsed);
                    if (open) next.add(group);
                    else next.delete(group);
                    setCollapsed(next);
                  }}
                >
                  <span
                    style={{
                      overflow: 'hidden',
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                    }}
                  >
                    {group}
                  </span>
                  <span style={{ color: '#999', fontWeight: 'normal' }}>{open ? '▴' : '▾'}</span>
                </button>
                {open &&
                  ids.map((id, i) => (
                    <button
                      // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat across groups of one name
                      key={`${id}-${i}`}
                      type="button"
                      className="app-tap"
                      style={{ height: u(102), display: 'flex', alignItems: 'center', padding: `0 ${u(30)}` }}
                      onClick={() => tap(id)}
                    >
                      <img
                        src={
                          !newSelect && id === currentId
                            ? '/assets/images/check.png'
                            : '/assets/images/check_outline.png'
                        }
                        alt=""
                        style={{ width: u(44), height: u(44), marginRight: u(20) }}
                      />
                      <span
                        className="one-line"
                        style={{
                          flex: 1,
                          textAlign: 'left',
                          fontSize: u(34),
                          fontWeight: 500,
                          color: '#000',
                        }}
                      >
                        {lists.names.get(id) ?? ''}
                      </span>
                      <span
                        style={{ fontSize: u(30), color: '#999' }}
                      >{`(已测指数${counts.get(id) ?? 0})`}</span>
                    </button>
                  ))}
              </section>
            );
          })}
        </div>
      </div>
    </PageFrame>
  );
}
