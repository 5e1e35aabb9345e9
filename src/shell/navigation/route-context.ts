import { createContext, useContext, useEffect, useRef } from 'react';
import { Nav } from './nav';
import type { RouteRecord } from './navigator';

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
