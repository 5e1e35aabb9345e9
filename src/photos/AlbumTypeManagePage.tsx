/*
 * Draws a tree of album categories as nested rows, with a search field above it and a confirm
 * button floating over it. The tree, its expansion and its ticks live in the shared controller:
 * taps and typed text go to it, and its notifications bring the redraw. The page itself holds just
 * one piece of state, whether the search field has the focus. Rows are built recursively, and tick
 * boxes listen on a separate update id from the rest of the page. Confirming hands the page's own
 * route to the controller, while the close button closes that route directly.
 */
import { useState } from 'react';
import type { AlbumTypeModel } from '../model';
import { Controllers, Nav, useOwnRoute } from '../shell/navigation';
import { useNotifier } from '../shell/notifier';
import { u } from '../shell/scale';
import { SearchBar } from '../shell/widgets/SearchBar';
import { ViewUtils } from '../shell/widgets/view-utils';
import { AlbumTypeConManagetroller, CHECK_UPDATE } from './album-type-controller';
import './photos.css';

/** "/albumTypeManage" ("添加到分类"): choose the category the ticked album photos move to. */
export function AlbumTypeManagePage() {
  const controller = useNotifier(Controllers.find(AlbumTypeConManagetroller));
  // This route handle goes both to the close button and to `modifyType`, so each names this page
  // explicitly when it acts on navigation.
  const own = useOwnRoute();
  // The keyboard is open while the search field has the focus; the button then gives way.
  const [typing, setTyping] = useState(false);
  return (
    <div className="app-type-page" style={{ position: 'relative' }}>
      {ViewUtils.whiteStatusBar()}
      <div className="app-type-bar" style={{ height: u(144), padding: `0 ${u(30)}` }}>
        <button
          type="button"
          className="app-plain-button"
          style={{ width: u(160), textAlign: 'left', fontSize: u(30), color: '#333' }}
          onClick={() => {
            // One button serves both directions: its caption is read from `spreadAll`, so it names
            // what the next tap will do, not the present state.
            controller.changeSpreadAll();
          }}
        >
          {controller.spreadAll ? '全部折叠' : '全部展开'}
        </button>
        <div style={{ flex: 1, textAlign: 'center', fontSize: u(34), fontWeight: 'bold' }}>添加到分类</div>
        <button
          type="button"
          className="app-plain-button"
          aria-label="关闭"
          style={{ width: u(160), textAlign: 'right' }}
          onClick={() => {
            // Leaves without calling `modifyType`, so the ticks made here are not acted on by this
            // path.
            Nav.closePage(own);
          }}
        >
          <img src="/assets/images/close2.png" alt="" style={{ width: u(36), height: u(36) }} />
        </button>
      </div>
      <div
        style={{ padding: `0 ${u(30)} ${u(30)}` }}
        onFocus={() => setTyping(true)}
        onBlur={() => setTyping(false)}
      >
        <SearchBar hint="请输入关键词" onChange={(text) => controller.inputSearchText(text)} />
      </div>
      <div className="app-type-list" style={{ paddingBottom: u(160) }}>
        {controller.typeList.map((root) => (
          <div
            key={root.id}
            className="app-type-block"
            style={{ margin: `0 ${u(30)} ${u(30)}`, borderRadius: u(16) }}
          >
            <TypeBranch controller={controller} node={root} level={1} />
          </div>
        ))}
      </div>
      {!typing && (
        <div className="app-type-fab">
          {ViewUtils.customInkWell(
            '#D61518',
            <span style={{ color: '#fff', fontSize: u(34), fontWeight: 'bold' }}>确认</span>,
            () => controller.modifyType(own),
            { width: 220, height: 74, radius: 12 },
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Draws the node's row and then, while the node is spread, calls itself for each child one level
 * deeper. A null list ends the recursion through `?.`. Because `spread` is kept on the node and
 * not in component state, folding a branch unmounts its rows without losing how they were set.
 */
function TypeBranch(props: { controller: AlbumTypeConManagetroller; node: AlbumTypeModel; level: number }) {
  const { node } = props;
  return (
    <>
      <AlbumTypeItem controller={props.controller} node={node} level={props.level} />
      {node.spread &&
        node.list?.map((child) => (
          <TypeBranch key={child.id} controller={props.controller} node={child} level={props.level + 1} />
        ))}
    </>
  );
}

/** One row of the tree: indent, arrow for a node with children, name, tick box. */
export function AlbumTypeItem(props: {
  controller: AlbumTypeConManagetroller;
  node: AlbumTypeModel;
  /**
   * Depth counted from 1, used for the indent alone: a root starts at 30 design units, its child
   * at 60, a grandchild at 90.
   */
  level: number;
}) {
  const { controller, node } = props;
  // Compared with null only, so an empty array still gets an arrow and can be toggled, though no
  // rows appear under it.
  const hasList = node.list !== null;
  return (
    <div
      className="app-type-row"
      style={{ height: u(88), paddingLeft: u(30 * props.level), paddingRight: u(30) }}
    >
      <button
        type="button"
        className="app-plain-button app-type-name"
        aria-expanded={hasList ? node.spread : undefined}
        style={{ fontSize: u(30) }}
        onClick={() => {
          // For a leaf a tap on the name does nothing; only its tick box reacts.
          if (hasList) controller.changeSpread(node);
        }}
      >
        <span style={{ width: u(44), flexShrink: 0, display: 'inline-flex' }}>
          {hasList && (
            <img
              src={node.spread ? '/assets/images/arrow_down.png' : '/assets/images/arrow_forward.png'}
              alt=""
              style={{ width: u(28), height: u(28) }}
            />
          )}
        </span>
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{node.name}</span>
      </button>
      <TickBox controller={controller} node={node} />
    </div>
  );
}

/**
 * A component of its own so that it can subscribe under `CHECK_UPDATE`: a notification with that
 * id redraws the boxes without relying on the page's general subscription. It keeps no copy of the
 * tick and reads `node.checked` afresh on every render, so the controller is free to change other
 * nodes when this one is tapped.
 */
function TickBox({ controller, node }: { controller: AlbumTypeConManagetroller; node: AlbumTypeModel }) {
  useNotifier(controller, CHECK_UPDATE);
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={node.checked}
      aria-label={node.name}
      className="app-plain-button"
      style={{ width: u(60), height: '100%', flexShrink: 0 }}
      onClick={() => {
        controller.checkModel(node);
      }}
    >
      <img
        src={node.checked ? '/assets/images/check2.png' : '/assets/images/uncheck2.png'}
        alt=""
        style={{ width: u(40), height: u(40) }}
      />
    </button>
  );
}
