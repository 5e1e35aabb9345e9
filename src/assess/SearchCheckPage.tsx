/*
 * Lists checks that match a typed text and closes with the chosen one. The route arguments decide
 * whether hits come from the current table or from all of them; they are collected once into a
 * full list, which the text then narrows on each render. Choosing a hit closes the page with the
 * whole tuple, whereas cancelling closes it without a value.
 */
import { useEffect, useState } from 'react';
import type { Tuple13 } from '../model';
import { useAppState } from '../shell/app-states';
import { useClosePage, useRouteArgs } from '../shell/navigation';
import { u } from '../shell/scale';
import { SearchBar } from '../shell/widgets/SearchBar';
import { ViewUtils } from '../shell/widgets/view-utils';
import './assess.css';
import { checkHits, filterHits, hitPath, searchesAllTables } from './check-search-logic';
import { TaskState } from './task-state';

/** Finds a check by name over the current table, or over every table; answers with its place. */
export function SearchCheckPage() {
  const state = useAppState(TaskState, false);
  // An effect below depends on these, so they need to stay the same object between renders; a new
  // one each time would start the collection again.
  const args = useRouteArgs();
  const close = useClosePage();
  // The unfiltered hits, empty until the first collection has run. Narrowing never writes back
  // here, so deleting letters brings hits back.
  const [all, setAll] = useState<Tuple13[]>([]);
  const [text, setText] = useState('');
  useEffect(() => {
    // Filled after the first frame, so the page shows at once on a large task.
    const frame = requestAnimationFrame(() =>
      setAll(checkHits(state.tables, state.tableIndex, searchesAllTables(args))),
    );
    // Drops a frame that has not run yet when the page closes or the inputs change, so an outdated
    // collection cannot fill the list.
    return () => cancelAnimationFrame(frame);
  }, [state, args]);
  // Derived on each render instead of stored, so text typed before the hits arrive is applied to
  // them as soon as they do.
  const shown = filterHits(all, text);
  return (
    <div className="app-page">
      {ViewUtils.whiteStatusBar()}
      <div
        style={{
          background: '#fff',
          display: 'flex',
          alignItems: 'center',
          padding: `${u(16)} 0 ${u(16)} ${u(24)}`,
          flexShrink: 0,
        }}
      >
        <div style={{ flex: 1 }}>
          <SearchBar hint="请输入搜索关键词" height={59} radius={8} onChange={setText} />
        </div>
        <button
          type="button"
          className="app-plain-button"
          style={{ padding: `0 ${u(24)}`, fontSize: u(30), color: '#000' }}
          onClick={() => close()}
        >
          取消
        </button>
      </div>
      <div style={{ flex: 1, overflowY: 'auto' }} data-testid="check-hits">
        {shown.map((hit) => (
          <button
            key={`${hit.item1}-${hit.item2}-${hit.item3}-${hit.item4}-${hit.item5}`}
            type="button"
            className="app-tap"
            style={{ textAlign: 'left', background: '#fff', padding: `${u(20)} ${u(30)}`, marginBottom: 1 }}
            onClick={() => close(hit)}
          >
            <div className="one-line" style={{ fontSize: u(30), fontWeight: 'bold', color: '#000' }}>
              {hit.item10}
            </div>
            <div
              style={{
                marginTop: u(8),
                fontSize: u(26),
                color: '#999',
                overflow: 'hidden',
                display: '-webkit-box',
                WebkitLineClamp: 3,
                WebkitBoxOrient: 'vertical',
              }}
            >
              {hitPath(hit)}
            </div>
          </button>
        ))}
      </div>
    </div>
  );
}
