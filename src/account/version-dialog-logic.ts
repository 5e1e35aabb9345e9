/**
 * What the update dialog's buttons do in a browser. There is no installer
 * to hand a package to, so "更新" opens the download address outside the
 * app, as the store page is opened on a phone; the dialog stays. Only web
 * addresses are opened: an address of another scheme from the server could
 * run script in the app's page.
 */
export const UPDATE_FAILED = '更新失败';

/** The screen a declined forced update leaves the app on. */
export const UPDATE_REQUIRED_ROUTE = '/updateRequired';

/** The address to open for "更新", or undefined when it is not an http(s) address. */
export function updateAddress(downUrl: string, base: string): string | undefined {
  try {
    const url = new URL(downUrl, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
