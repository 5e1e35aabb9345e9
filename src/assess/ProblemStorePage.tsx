/*
 * Shows a searchable list in which the controller holds both the entries and the outcome of a tap.
 * Typing hands the text to the controller, and the page draws whatever its showList then holds,
 * numbered from 1. A tapped row reports only its position in that narrowed list, so the controller
 * has to read the position against the same list.
 */
import { Controllers, SearchBar, u, useClosePage, useNotifier } from '../shell';
import { ProblemStoreController } from './problem-store-controller';

/** "/problemStore": the check's problem library, narrowed by a search; a row hands back its entry. */
export function ProblemStorePage() {
  // The page keeps no copy of the query or the entries; both go through this controller.
  const controller = useNotifier(Controllers.find(ProblemStoreController));
  // Used by the close button alone, without a value; what follows a tapped row is left to the
  // controller's select.
  const close = useClosePage();
  return (
    <div className="app-page" style={{ background: '#fff' }}>
      <div className="problem-store-title" style={{ height: u(144), fontSize: u(34) }}>
        <b>选择问题</b>
        <button
          type="button"
          className="app-plain-button problem-store-close"
          aria-label="关闭"
          style={{ right: u(24) }}
          onClick={() => close()}
        >
          <img src="/assets/images/close2.png" alt="" style={{ width: u(40), height: u(40) }} />
        </button>
      </div>
      <div style={{ padding: `0 ${u(24)}` }}>
        <SearchBar
          hint="请输入关键词"
          height={67}
          radius={8}
          background="#F5F5F5"
          onChange={(text) => controller.search(text)}
        />
      </div>
      <div className="app-page-body" role="list">
        {controller.showList.map((entry, row) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a row is a position in the filtered list
            key={`${row}:${entry.name}`}
            role="listitem"
            className="problem-store-row"
            style={{ padding: `${u(28)} ${u(24)}`, fontSize: u(28) }}
            onClick={() => controller.select(row)}
            onKeyDown={() => {}}
          >
            <span>{row + 1}、</span>
            <span>{entry.name}</span>
          </div>
        ))}
      </div>
    </div>
  );
}
