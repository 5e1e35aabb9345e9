import TabBar from 'antd-mobile/es/components/tab-bar';
import { useEffect, useReducer, useRef, useState } from 'react';
import { AppVariable } from '../app-variable';
import { u } from '../scale';
import { IndexPageLogic } from './index-logic';
import { IndexTabs } from './index-tabs';

const TABS = [
  { key: '0', label: '评估工作', icon: 'tab_assess' },
  { key: '1', label: '个人中心', icon: 'tab_person' },
] as const;

let probe: HTMLDivElement | undefined;
/** The last reading, until the viewport changes. */
let inset: number | undefined;

/**
 * The bottom safe-area inset in CSS pixels. Reading it makes the browser
 * compute the document's styles, so it is read once and again only after
 * the viewport changed.
 */
function safeBottomInset(): number {
  if (typeof document === 'undefined') return 0;
  if (inset !== undefined) return inset;
  if (!probe) {
    probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;padding-bottom:env(safe-area-inset-bottom,0px)';
    document.body.appendChild(probe);
    window.addEventListener('resize', () => {
      inset = undefined;
    });
  }
  inset = Number.parseFloat(getComputedStyle(probe).paddingBottom) || 0;
  return inset;
}

function EmptyTab() {
  return <div className="app-page" />;
}

/** "/index": the tabs "评估工作" and "个人中心" on one route, switched only by the bottom bar. */
export function IndexPage() {
  const [logic] = useState(() => new IndexPageLogic());
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    logic.initSomethings().catch(() => {});
    return () => logic.dispose();
  }, [logic]);
  // After the paint: before it, the reading would compute the styles of the page being built.
  useEffect(() => {
    AppVariable.safeBottomPadding = safeBottomInset();
  });

  const Calendar = IndexTabs.calendar ?? EmptyTab;
  const User = IndexTabs.user ?? EmptyTab;
  const current = logic.currentTab;
  // The personal centre is built when first chosen and kept from then on:
  // the first screen shows only the calendar, whose stored rows would wait
  // behind the other tab's code and drawing.
  const userBuilt = useRef(false);
  if (current === 1) userBuilt.current = true;
  return (
    <div className="app-page app-index-page">
      <div className="app-page-body">
        <div className="app-tab-page" style={current === 0 ? undefined : { display: 'none' }}>
          <Calendar />
        </div>
        <div className="app-tab-page" style={current === 1 ? undefined : { display: 'none' }}>
          {userBuilt.current && <User />}
        </div>
      </div>
      {/* Taps are read here, not from TabBar's onChange, so that tapping the current tab counts too. */}
      <div
        className="app-bottom-bar-frame"
        onClick={(e) => {
          const item = (e.target as HTMLElement).closest('.adm-tab-bar-item');
          if (!item?.parentElement) return;
          logic.onItemTapped([...item.parentElement.children].indexOf(item));
          rerender();
        }}
        onKeyDown={() => {}}
      >
        <TabBar className="app-bottom-bar" activeKey={String(current)} safeArea>
          {TABS.map((tab) => (
            <TabBar.Item
              key={tab.key}
              icon={(active: boolean) => (
                <span
                  className="app-tab-box"
                  style={{
                    width: u(180),
                    height: u(56),
                    borderRadius: u(12),
                    background: active ? '#FEECEC' : '#fff',
                  }}
                >
                  {/* `loading` before `src`: the picture's request waits for layout only if set first. */}
                  <img
                    loading="lazy"
                    src={`/assets/images/${tab.icon}${active ? '_selected' : ''}.png`}
                    alt={tab.label}
                    style={{ width: u(36), height: u(40), objectFit: 'contain' }}
                  />
                  {active && (
                    <span style={{ marginLeft: u(8), fontSize: u(22), color: '#D61518' }}>{tab.label}</span>
                  )}
                </span>
              )}
            />
          ))}
        </TabBar>
      </div>
    </div>
  );
}
