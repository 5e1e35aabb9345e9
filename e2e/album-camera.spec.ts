import { expect, type Page, test } from '@playwright/test';
import { md5Upper } from '../server/state';
import { PREFERENCES_PREFIX } from '../src/platform/browser/preferences';

/** The app's navigator, reached in browser tests through "?e2e". */
type TestWindow = Window & {
  __shell: { Nav: { toNamed(name: string, args?: unknown): Promise<unknown>; routeStack: string[] } };
};

/** Signs the demo user in through the API and stores the sign-in the way the app keeps it. */
async function signInDemo(page: Page): Promise<string> {
  const reply = await page.request.post('/api/configuration/sysUser/appLogin/', {
    data: { userName: '13800138000', password: md5Upper('demo1234'), deviceId: '' },
  });
  const { data } = (await reply.json()) as { data: { token: string; id: string } };
  await page.addInitScript(
    ([prefix, token, id]) => {
      localStorage.setItem(`${prefix}token`, JSON.stringify({ t: 'string', v: token }));
      localStorage.setItem(`${prefix}userId`, JSON.stringify({ t: 'string', v: id }));
    },
    [PREFERENCES_PREFIX, data.token, data.id],
  );
  return data.id;
}

/** The names of the files in a directory of the app's private file system. */
async function listFiles(page: Page, path: string): Promise<string[]> {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    for (const part of p.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part);
    const names: string[] = [];
    // biome-ignore lint/suspicious/noExplicitAny: the directory iterator is not in the DOM typings yet
    for await (const name of (dir as any).keys()) names.push(name);
    return names.sort();
  }, path);
}

test('the album camera takes a watermarked photo into the photo directory', async ({ page }) => {
  const userId = await signInDemo(page);
  await page.goto('/?e2e');
  await expect(page).toHaveURL(/\/index$/);
  await page.evaluate(() => {
    (window as unknown as TestWindow).__shell.Nav.toNamed('/albumCamera');
  });
  const camera = page.locator('[data-route="/albumCamera"]');
  await expect(camera.getByRole('button', { name: '拍照' })).toBeVisible();
  await expect(camera.locator('video')).toBeAttached();
  await expect(camera.getByTestId('watermark-panel')).toContainText('拍摄时间：');
  await page.screenshot({ path: 'test-results/album-camera-375x667.png' });
  await camera.getByRole('button', { name: '拍照' }).click();
  await expect.poll(() => listFiles(page, `files/${userId}`)).toHaveLength(2);
  const [photo, thumbnail] = await listFiles(page, `files/${userId}`);
  expect(photo).toMatch(new RegExp(`^${userId}_\\d+\\.png$`));
  expect(thumbnail).toBe(`thumbnail_${photo}`);
});
