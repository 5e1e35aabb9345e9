import { type ComponentType, Fragment, type ReactNode } from 'react';
import { useNotifier } from '../notifier';
import { Nav } from './nav';
import { RouteContext } from './route-context';

export interface NavigatorViewProps {
  /** The page component of a route name; undefined draws an empty page. */
  pageOf: (name: string) => ComponentType | undefined;
}

/**
 * Draws the navigator's routes and, above them, its dialogs and sheets.
 * Covered pages stay mounted (hidden), so they keep their state.
 */
export function NavigatorView({ pageOf }: NavigatorViewProps) {
  useNotifier(Nav);
  const routes = Nav.routes;
  return (
    <>
      {routes.map((route, i) => {
        const Page = pageOf(route.name) ?? EmptyPage;
        const isTop = i === routes.length - 1;
        return (
          <div
            key={route.id}
            className={i === 0 ? 'app-route' : 'app-route app-route-pushed'}
            data-route={route.name}
            style={isTop ? undefined : { display: 'none' }}
            aria-hidden={!isTop}
          >
            <RouteContext.Provider value={route}>
              <Page />
            </RouteContext.Provider>
          </div>
        );
      })}
      {Nav.overlayStack.map((overlay) => (
        <Fragment key={overlay.id}>{overlay.content as ReactNode}</Fragment>
      ))}
    </>
  );
}

/** What a route name without a page shows. */
function EmptyPage() {
  return <div className="app-page" />;
}
