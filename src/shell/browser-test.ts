/**
 * Whether the app was opened by a browser test ("?e2e" in the address).
 * Read once at start-up: the first route replaces the address, and a page
 * whose code loads later would no longer see it. Only the build for the
 * browser tests (mode "e2e") can be opened so.
 */
export const OPENED_BY_BROWSER_TEST =
  import.meta.env.MODE === 'e2e' &&
  typeof location !== 'undefined' &&
  new URLSearchParams(location.search).has('e2e');
