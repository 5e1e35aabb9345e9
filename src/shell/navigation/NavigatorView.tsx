import type { ComponentType, ReactNode } from 'react';
import { useNotifier } from '../notifier';
import { PageLoadFailed, pagePlaceholder, preloadPage } from './lazy-page';
import { Nav } from './nav';
import { RouteContext } from './route-context';

export interface NavigatorViewProps {
  /** The page component of a route name; undefined draws an empty page. */
  pageOf: (name: string) => ComponentType | undefined;
}

/**
 * Draws the navigator's stack: the top page and the dialogs and sheets
 * opened after it. Covered pages and the dialogs below the top page stay
 * mounted (hidden), so they keep their state and come back when the page
 * above them closes. A page is built only once its route's controllers are
 * in; until then its placeholder shows (a failed load: the retry text).
 */
export function NavigatorView({ pageOf }: NavigatorViewProps) {
  useNotifier(Nav);
  const entries = Nav.stackEntries;
  let topRoute = -1;
  entries.forEach((entry, i) => {
    if (entry.kind === 'route') topRoute = i;
  });
  let routeCount = 0;
  return (
    <>
      {entries.map((entry, i) => {
        const shown = i >= topRoute;
        if (entry.kind === 'overlay') {
          return (
            <div
              key={entry.overlay.id}
              className="app-overlay-entry"
              style={{ display: shown ? 'contents' : 'none' }}
              aria-hidden={!shown}
            >
              {entry.overlay.content as ReactNode}
            </div>
          );
        }
        const { route } = entry;
        const Page = pageOf(route.name) ?? EmptyPage;
        const first = routeCount++ === 0;
        return (
          <div
            key={route.id}
            className={first ? 'app-route' : 'app-route app-route-pushed'}
            data-route={route.name}
            style={i === topRoute ? undefined : { display: 'none' }}
            aria-hidden={i !== topRoute}
          >
            <RouteContext.Provider value={route}>
              <RoutePage id={route.id} Page={Page} />
            </RouteContext.Provider>
          </div>
        );
      })}
    </>
  );
}

function RoutePage({ id, Page }: { id: number; Page: ComponentType }) {
  const state = Nav.bindingState(id);
  if (state === 'bound') return <Page />;
  if (state === 'failed') return <PageLoadFailed onRetry={() => Nav.retryBinding(id)} />;
  // The page's code loads beside its controllers', not after them (loading it again is free).
  preloadPage(Page).catch(() => undefined);
  return pagePlaceholder(Page);
}

/** What a route name without a page shows. */
function EmptyPage() {
  return <div className="app-page" />;
}
