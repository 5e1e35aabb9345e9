/**
 * What the build settings put into a build: the app-download code of
 * "/qrcode" made from the download address, and the test hooks only in the
 * build that the browser tests run (dist-e2e/app), never in dist/.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { screen, signInDemo } from './support/app-flows';
import { atRest } from './support/at-rest';

/** The download address of the browser tests' build (.env.e2e). */
const DOWNLOAD_URL = 'https://download.example.com/assess-app/';

test('"/qrcode" shows the code of the download address the app was built with', async ({ page, request }) => {
  await signInDemo(page);
  await page.evaluate(() => {
    // biome-ignore lint/suspicious/noExplicitAny: the app's test hook
    void (window as any).__shell.Nav.toNamed('/qrcode');
  });
  const qrcode = screen(page, '/qrcode');
  await atRest(qrcode);
  await expect(qrcode.getByText('App下载二维码')).toBeVisible();
  await expect(qrcode.getByText('扫一扫上面的二维码图案，下载App')).toBeVisible();
  const picture = qrcode.getByRole('img', { name: 'App下载二维码' });
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  const png = PNG.sync.read(await (await request.get((await picture.getAttribute('src')) ?? '')).body());
  expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(DOWNLOAD_URL);
  await page.screenshot({ path: 'test-results/qrcode-375x667.png' });
});

/** The text of every script of a build. */
function scriptsOf(dir: string): string {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
}

test("the test hooks are in the browser tests' build only, not in the one that ships", () => {
  const hooks = ['__qrcodeScan', '__shell', '__photos'];
  const shipped = scriptsOf('dist');
  const tested = scriptsOf('dist-e2e/app');
  for (const hook of hooks) {
    expect(shipped, `${hook} in dist/`).not.toContain(hook);
    expect(tested, `${hook} in dist-e2e/app/`).toContain(hook);
  }
  // Both are builds of the same app.
  expect(shipped).toContain('App下载二维码');
});
