import { expect, test } from '@playwright/test';

test('the service worker registers only once the first screen is drawn, and then precaches the app', async ({
  page,
}) => {
  const requests: string[] = [];
  page.on('request', (r) => requests.push(new URL(r.url()).pathname));
  // The sign-in page's code is held: the first screen cannot be drawn until it comes.
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/sign-in-page-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  // Start-up has gone as far as it can without the page's code: it has taken the first script's lock request.
  await page.waitForFunction(() => !('__appTabLock' in window));
  expect(
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) === undefined),
  ).toBe(true);
  expect(requests.filter((path) => /workbox-window|\/sw\.js$/.test(path))).toEqual([]);

  release();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  // Registered after the first frame: the worker becomes active, its precache complete.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
});
