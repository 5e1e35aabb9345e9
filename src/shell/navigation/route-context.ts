import { createContext, useCallback, useContext, useEffect, useMemo, useRef } from 'react';
import { Nav } from './nav';
import type { RouteHandle, RouteRecord } from './navigator';

/** The route a page belongs to; every page is drawn inside its route's provider. */
export const RouteContext = createContext<RouteRecord | undefined>(undefined);

/** The route of the calling page. */
export function useRoute(): RouteRecord | undefined {
  return useContext(RouteContext);
}

/** The arguments the calling page's route was opened with. */
export function useRouteArgs<T = unknown>(): T | undefined {
  return useContext(RouteContext)?.arguments as T | undefined;
}

/**
 * Guards the calling page against the back key: `mayClose` answers whether
 * the page may close now. Code that closes the page itself is not asked.
 */
export function useBackGuard(mayClose: () => boolean): void {
  const route = useRoute();
  const latest = useRef(mayClose);
  latest.current = mayClose;
  useEffect(() => {
    if (!route) return;
    return Nav.setBackGuard(route.id, () => latest.current());
  }, [route]);
}

/**
 * The calling page's own route entry: what it closes itself with once an
 * action it awaited has ended (never "the top", which may be the page below
 * by then).
 */
export function useOwnRoute(): RouteHandle | undefined {
  const route = useRoute();
  return useMemo(() => (route === undefined ? undefined : Nav.routeHandle(route.id)), [route]);
}

/** Closes the calling page's own route entry with `result`, once (`Navigator.closePage`). */
export function useClosePage(): (result?: unknown) => void {
  const own = useOwnRoute();
  return useCallback((result?: unknown) => Nav.closePage(own, result), [own]);
}
