import type { ComponentType, ReactNode } from 'react';
import { useNotifier } from '../notifier';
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
 * above them closes.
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
              <Page />
            </RouteContext.Provider>
          </div>
        );
      })}
    </>
  );
}

/** What a route name without a page shows. */
function EmptyPage() {
  return <div className="app-page" />;
}
