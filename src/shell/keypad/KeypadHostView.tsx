import { useEffect } from 'react';
import { Nav } from '../navigation';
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
