import { useEffect, useRef } from 'react';
import { Nav, useRoute } from '../navigation';
import { useNotifier } from '../notifier';
import { u } from '../scale';
import { KeypadHost } from './keypad-host';

/** Draws the keypad that is up as a fixed bottom panel; closes it when the page stack changes under it. */
export function KeypadHostView() {
  useNotifier(KeypadHost);
  useEffect(() => {
    let depth = Nav.depth;
    return Nav.subscribe(() => {
      // Any push or pop of a page (not a redraw of the same stack) takes the keypad down.
      if (Nav.depth !== depth) KeypadHost.hide();
      depth = Nav.depth;
    });
  }, []);
  const request = KeypadHost.current;
  if (!request) return null;
  return (
    <div
      className="app-keypad-host"
      data-testid="keypad"
      style={{ height: `calc(${u(request.height)} + env(safe-area-inset-bottom, 0px))` }}
    >
      {request.render()}
    </div>
  );
}

/** Re-renders the calling page while its keypad opens and closes; gives its bottom padding as a CSS length. */
export function useKeypadPadding(owner: object): string {
  useNotifier(KeypadHost);
  const units = KeypadHost.paddingFor(owner);
  return units > 0 ? `calc(${u(units)} + env(safe-area-inset-bottom, 0px))` : '0px';
}

/** Whether the route is on top with nothing (sheet, dialog, page) over it. */
export function isRouteOnTop(routeId: number | undefined): boolean {
  const entries = Nav.stackEntries;
  const top = entries[entries.length - 1];
  return routeId !== undefined && top?.kind === 'route' && top.route.id === routeId;
}

/**
 * Calls `restore` each time the stack changes while the calling page is on
 * top: a page whose keypad a sheet or a page over it took away gets it back
 * when that closes, as a focused input would.
 */
export function useKeypadReturn(restore: () => void): void {
  const route = useRoute();
  const latest = useRef(restore);
  latest.current = restore;
  useEffect(
    () =>
      Nav.subscribe(() => {
        if (isRouteOnTop(route?.id)) latest.current();
      }),
    [route],
  );
}
