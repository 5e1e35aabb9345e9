/**
 * Whether a page's tap may still act. Two taps can both be handled before
 * the page that the first opened is drawn over them (a double tap, a second
 * row tapped at once): the second must then do nothing, neither open a
 * second page over the first nor change the state the first page opened
 * with. Without an entry (a caller outside any route), it acts.
 */
import { Nav } from '../navigation/nav';
import type { RouteHandle } from '../navigation/navigator';

export function isTopPage(page: RouteHandle | undefined): boolean {
  return page === undefined || Nav.topRouteHandle()?.id === page.id;
}
