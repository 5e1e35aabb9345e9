/*
 * Lets the user pick one entry from a searchable grid and closes with a position rather than the
 * entry itself. The route arguments choose the source list, its title and the entry marked as
 * current. Searching changes only what is shown, while the current entry and the answer are both
 * worked out against the full source list. The close button returns no value.
 */
import { useState } from 'react';
import { useAppState } from '../shell/app-states';
import { useClosePage, useRouteArgs } from '../shell/navigation';
import { u } from '../shell/scale';
import { ImageButton } from '../shell/widgets/ImageButton';
import { SearchBar } from '../shell/widgets/SearchBar';
import './assess.css';
import { TaskState } from './task-state';
import { filterEntries, indexOfEntry, type NamedEntry, readTypeSelectArgs } from './type-select-logic';

/** A searchable grid of the part children of the current part, or of one part child's items. */
export function TypeSelectPage() {
  const state = useAppState(TaskState, false);
  const routeArgs = useRouteArgs();
  const close = useClosePage();
  // Read once, on the first render, so the title and the choice of list stay fixed while the page
  // is open.
  const [args] = useState(() => readTypeSelectArgs(routeArgs));
  // A snapshot taken on opening. Both currIndex and the returned position refer to this list, so
  // it must keep its order for as long as the page is open. When items are wanted and no part
  // child index is given, the state's current part child is used.
  const [source] = useState<NamedEntry[]>(() =>
    args.isPartChild
      ? state.getPartChildList()
      : state.getItemList(args.partChildIndex ?? state.partChildIndex),
  );
  // An index outside the list gives undefined instead of an error, for instance when the list is
  // empty.
  const currentId = source[args.currIndex]?.id;
  // Each search filters the full source again, not the entries already shown, so shortening the
  // text widens the grid.
  const [shown, setShown] = useState(() => filterEntries(source, ''));
  return (
    <div className="app-page" style={{ background: '#fff' }}>
      <div
        style={{
          height: u(136),
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          flexShrink: 0,
        }}
      >
        <span style={{ fontSize: u(34), fontWeight: 'bold', color: '#000' }}>{args.title}</span>
        <ImageButton
          src="/assets/images/close2.png"
          size={32}
          label="关闭"
          style={{ position: 'absolute', right: u(30), padding: u(10) }}
          onTap={() => close()}
        />
      </div>
      <div style={{ padding: `0 ${u(30)}`, flexShrink: 0 }}>
        <SearchBar hint="请输入关键词" height={67} onChange={(q) => setShown(filterEntries(source, q))} />
      </div>
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: u(30),
          display: 'flex',
          flexWrap: 'wrap',
          alignContent: 'flex-start',
          gap: u(24),
        }}
      >
        {shown.map((entry, i) => {
          // Compared by id because filtering shifts positions. The tap looks the id up in source
          // for the same reason: if a search leaves only the third of three entries, its grid
          // position is 0 but its place in source is 2.
          const current = entry.id === currentId;
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat
              key={`${entry.id}-${i}`}
              role="button"
              title={entry.name}
              aria-current={current ? 'true' : undefined}
              className="type-box one-line"
              style={{
                width: u(207),
                height: u(62),
                border: `1px solid ${current ? '#D61518' : '#CCCCCC'}`,
                borderRadius: u(8),
                color: current ? '#D61518' : '#000',
                fontSize: u(28),
                fontWeight: 500,
                padding: `0 ${u(8)}`,
                display: 'block',
                lineHeight: u(60),
                textAlign: 'center',
              }}
              onClick={() => close(indexOfEntry(source, entry.id))}
              onKeyDown={() => {}}
            >
              {entry.name}
            </div>
          );
        })}
      </div>
    </div>
  );
}
