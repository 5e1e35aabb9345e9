/*
 * Checks the icon and manifest first over the network, then again with the browser offline. The
 * manifest's address is read from the page's own link, and the first icon source it lists is
 * carried into the offline step, so the list must have at least one entry.
 */
import { expect, test } from '@playwright/test';

test('the app has its icon and a manifest with icons, also offline', async ({ page, context, request }) => {
  const icon = await request.get('/favicon.ico');
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toMatch(/icon/);
  const bytes = await icon.body();
  // An icon file (reserved 0, type 1), not the app's page.
  expect([...bytes.subarray(0, 4)]).toEqual([0, 0, 1, 0]);

  await page.goto('/');
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', '/favicon.ico');
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await request.get(manifestHref!)).json()) as {
    icons: { src: string; sizes: string }[];
  };
  expect(manifest.icons.map((i) => i.sizes)).toContain('192x192');
  for (const entry of manifest.icons) {
    const reply = await request.get(entry.src);
    expect(reply.headers()['content-type'], entry.src).toBe('image/png');
  }

  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A page loaded before the worker took over may still bypass it; after the reload the offline
  // fetches can be answered from its cache.
  await page.reload();
  await context.setOffline(true);
  const offline = await page.evaluate(async (src) => {
    const answers = await Promise.all(['/favicon.ico', src].map((url) => fetch(url)));
    return answers.map((a) => [a.status, a.headers.get('content-type') ?? '']);
  }, manifest.icons[0].src);
  expect(offline.map(([status]) => status)).toEqual([200, 200]);
  // Status 200 is not enough, since a fallback to the app's page would also give it.
  expect(String(offline[0][1])).not.toMatch(/html/);
});
