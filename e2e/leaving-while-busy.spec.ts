/**
 * Back pressed, or a button tapped twice, while an action of the page is
 * still running: the page closes only itself, the action runs once, and
 * nothing the inspector made is lost or left half-done. Each action is held
 * with the app clock (Playwright's) or a held stand-in reply while the test
 * presses back or taps again.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { seedAlbumPhotos } from './support/album-photos';
import {
  heldRequests,
  openAlbumCamera,
  openCentre,
  openFreshTask,
  openProblemPage,
  screen,
  signInDemo,
  tapTwiceInOneGo,
} from './support/app-flows';
import { photoFiles, userIdOf } from './support/opfs-files';
import { recordToasts } from './support/toasts';

/** What the task album holds: every record's file name and used flag, and the unused count. */
async function albumRecords(page: Page): Promise<{ names: string[]; used: string[]; count: number }> {
  // The function runs inside the browser, so only a serialisable result comes back. The album's
  // records are therefore reduced here to plain names and a number.
  return page.evaluate(() => {
    // biome-ignore lint/suspicious/noExplicitAny: the app's test hook
    const { Controllers, AlbumController } = (window as any).__photos;
    const album = Controllers.find(AlbumController);
    // A box that is not there reads as no records, so a poll gets empty lists and tries again
    // instead of throwing. With two photos saved and neither in use, the result is two names, an
    // empty used list and a count of 2.
    const values = (album.albumBox?.values ?? []) as { imagePath: string; used: boolean }[];
    return {
      names: values.map((p) => p.imagePath),
      used: values.filter((p) => p.used).map((p) => p.imagePath),
      count: album.photoCount as number,
    };
  });
}

/** Freezes the page's clock: timers run only when the test moves it on. */
async function holdClock(page: Page): Promise<void> {
  // The target time is read in the test process and lies a minute ahead because pauseAt can only
  // move the page's clock forward. The clock has to be installed before the app loads, as the
  // callers do. After this call, a wait started in the app stays open until runFor passes it.
  await page.clock.pauseAt(Date.now() + 60_000);
}

// No clock is held here: the race comes from tapping both buttons within one script. The test then
// compares the two sides that must agree, the album's used flags and the photos shown on the
// problem card.
test('back while the album saves the picked photos: the problem page stays, and no photo is left used by nobody', async ({
  page,
}) => {
  const task = await openFreshTask(page);
  await seedAlbumPhotos(page, [{ name: 'p1.png' }, { name: 'p2.png' }]);
  const editor = await openProblemPage(page, task);
  const card = editor.getByRole('region', { name: '问题一' });
  await card.getByRole('button', { name: '添加问题照片' }).click();
  const album = screen(page, '/album');
  await album.getByRole('button', { name: '照片1' }).click();
  await album.getByRole('button', { name: '照片2' }).click();
  await expect(album.getByText('已选择2张照片')).toBeVisible();

  // "确认" starts the saves; the back arrow is tapped before they can end.
  await page.evaluate(() => {
    // The problem page has a 返回 button too, so the lookup is limited to the album's own element.
    const albumPage = document.querySelector('[data-route="/album"]') as HTMLElement;
    const button = (name: string) =>
      [...albumPage.querySelectorAll('button')].find(
        (b) => b.textContent === name || b.getAttribute('aria-label') === name,
      ) as HTMLButtonElement;
    // Both clicks run in one synchronous block, so no timer or promise continuation of the save
    // can run between them. Two Playwright clicks would be separate round trips, and the saves
    // could finish in the gap.
    button('确认').click();
    button('返回').click();
  });

  await expect(page).toHaveURL(/\/problemNew$/);
  await expect(card).toBeVisible();
  // Polled because the saves may still be running after the page has closed. A count of 2 means
  // both photos are still free to pick, and the used list is read only after that has settled.
  await expect.poll(async () => (await albumRecords(page)).count).toBe(2);
  expect((await albumRecords(page)).used).toEqual([]);
  await expect(
    card.getByRole('group', { name: '问题照片' }).getByRole('button', { name: '查看照片' }),
  ).toHaveCount(0);
  // The page below the problem page is there too.
  await editor.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/checkList$/);
});

test('取消 and back while the annotation editor saves: the camera stays open and files the annotated photo', async ({
  page,
}) => {
  // Installed before the app is opened, so the timers the app sets from its start are already the
  // controllable ones.
  await page.clock.install();
  const { camera } = await openAlbumCamera(page);
  const userId = await userIdOf(page);
  await camera.getByRole('button', { name: '编辑' }).click();
  const editor = screen(page, '/graffti');
  await expect(editor.getByRole('button', { name: '确认' })).toBeVisible();

  await holdClock(page);
  await editor.getByRole('button', { name: '确认' }).click();
  // The save waits half a second before it draws: held here.
  await expect(editor.getByRole('button', { name: '取消' })).toBeDisabled();
  // Here back must be refused, unlike in the camera tests below: the address stays on the editor
  // until the save has run.
  await page.goBack();
  await expect(page).toHaveURL(/\/graffti$/);
  // 1000 ms passes the half-second wait with 500 ms to spare, and the editor then closes by
  // itself.
  await page.clock.runFor(1000);

  await expect(page).toHaveURL(/\/albumCamera$/);
  await expect(camera.getByRole('button', { name: '拍照' })).toBeVisible();
  // Two files: the capture (kept unrecorded, as always after an annotation) and the annotated copy, which is filed.
  await expect.poll(() => photoFiles(page, userId)).toHaveLength(2);
  await expect.poll(async () => (await albumRecords(page)).names).toHaveLength(1);
  // There are two files but one record, so the last check ties them together: the recorded name
  // must belong to a file that is really stored.
  const [filed] = (await albumRecords(page)).names;
  expect(await photoFiles(page, userId)).toContain(filed);
});

test('提交 tapped twice, then back while the form is sent: one form reaches the stand-in and only the feedback page closes', async ({
  page,
  request,
}) => {
  await signInDemo(page);
  await page.locator('.app-bottom-bar').getByRole('img', { name: '个人中心' }).click();
  const centre = screen(page, '/index');
  await centre.getByText('意见反馈').click();
  const feedback = screen(page, '/feedback');
  const text = `提交两次 ${Date.now()} ${Math.random()}`;
  await feedback.getByLabel('问题和意见').fill(text);

  const path = 'configuration/sysSuggestion/addSysSuggestion/';
  // This test runs in real time: the reply is held for 3000 ms, which has to cover the double tap,
  // the 提交中... check and the step back.
  await request.post('/__control/fault', { data: { path, fault: { delayMs: 3000 } } });
  try {
    await tapTwiceInOneGo(page, '[data-route="/feedback"]', '提交');
    await expect(page.getByText('提交中...')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/index$/);
    await expect(page.getByText('提交成功')).toBeVisible();
  } finally {
    await request.post('/__control/fault', { data: { path, fault: null } });
  }
  // Checked again now that the reply has come: if its handler closed a page as well, the centre
  // would be the one to go.
  await expect(page).toHaveURL(/\/index$/);
  await expect(centre.getByText('意见反馈')).toBeVisible();
  expect(await sentWithContent(request, path, text)).toBe(1);
});

/**
 * Counts the logged requests whose content field equals the text exactly. An entry without form
 * fields is skipped, and one form adds 1 however many of its fields match, so a double send would
 * give 2.
 */
async function sentWithContent(request: APIRequestContext, path: string, text: string): Promise<number> {
  const all = (await (await request.get(`/__control/requests?path=${encodeURIComponent(path)}`)).json()) as {
    fields?: [string, string][];
  }[];
  return all.filter((r) => r.fields?.some(([name, value]) => name === 'content' && value === text)).length;
}

test('back while the album camera composes a still: the photo is filed and the album shows it', async ({
  page,
}) => {
  await page.clock.install();
  const { task, camera } = await openAlbumCamera(page);
  await holdClock(page);
  await camera.getByRole('button', { name: '拍照' }).click();
  // The still is on screen; its composition waits half a second, held here.
  await expect(camera.locator('.album-camera-still')).toBeVisible();
  // The camera closes at once although the still is not composed yet. The clock moves on only
  // after the task page is reached, so the composing and filing happen with the camera already
  // gone.
  await camera.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/task$/);
  await page.clock.runFor(1000);

  await expect(task.getByRole('button', { name: /^照片库/ })).toHaveText(/照片库\s*1/);
  await task.getByRole('button', { name: /^照片库/ }).click();
  await expect(screen(page, '/album').getByRole('button', { name: '照片1' })).toBeVisible();
});

test('back while the quick camera composes a still: the photo record shows the photo', async ({ page }) => {
  await page.clock.install();
  const task = await openFreshTask(page);
  await task.getByRole('button', { name: /^影像记录/ }).click();
  const section = screen(page, '/photoRecord').getByRole('region', { name: '项目门口' });
  await section.getByRole('button', { name: '项目门口拍照' }).click();
  const camera = screen(page, '/camera');
  await expect(camera.locator('video')).toBeAttached();
  // Held only once the camera is up. From here the composition cannot finish before back is
  // tapped, however slowly the test runs.
  await holdClock(page);
  await camera.getByRole('button', { name: '拍照' }).click();
  await expect(camera.locator('img[alt="照片"]')).toBeVisible();
  await camera.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/photoRecord$/);
  await page.clock.runFor(1000);
  await expect(section.getByRole('button', { name: '照片1' })).toBeVisible();
});

test('back while the help list is asked for: the overlay goes with the page, the centre answers taps, and the late failure is not told', async ({
  page,
}) => {
  await signInDemo(page);
  const centre = await openCentre(page);
  const held = heldRequests((route) => route.abort());
  // The route has to be in place before the tap, or the request would go straight through to the
  // server.
  await page.route('**/api/configuration/sysHelp/selHelp/', held.handle);
  await centre.getByText('帮助', { exact: true }).click();
  // Waits until the request is really out, so that back is pressed while it is pending and not
  // before it was sent.
  await held.sent;
  await expect(page.getByTestId('loading-overlay')).toHaveText('正在请求...');

  await page.goBack();
  await expect(page).toHaveURL(/\/index$/);
  // The request is still held at this point, so the overlay can only have gone because the page
  // closed, not because an answer came.
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await centre.getByText('意见反馈').click();
  await expect(page).toHaveURL(/\/feedback$/);

  // Recording starts before the release, so a toast that shows briefly and fades is still caught.
  const toasts = await recordToasts(page);
  // The wait is set up before the release, because the event could otherwise fire before anyone
  // listens for it.
  const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('sysHelp/selHelp'));
  held.release();
  await failed;
  // A toast of the page on top after the failure has come: the only one shown.
  await screen(page, '/feedback').getByRole('button', { name: '提交' }).click();
  await expect.poll(toasts).toContain('请输入您要反馈的内容');
  // The whole list is compared, not just the last entry: a toast for the failed request would
  // stand beside the expected one and break the equality.
  expect(await toasts()).toEqual(['请输入您要反馈的内容']);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
});

test('back while a password reset is sent: the login page is free at once, and the late failure is not told there', async ({
  page,
}) => {
  await page.goto('/?e2e');
  await expect(page).toHaveURL(/\/login$/);
  const login = screen(page, '/login');
  await login.getByText('忘记密码').click();
  const reset = screen(page, '/resetPW');
  // The form is filled in completely, with the same new password twice, so that 确定 sends the
  // request that is to be held.
  await reset.getByPlaceholder('请输入手机号码').fill('13800138000');
  await reset.getByPlaceholder('请输入验证码').fill('123456');
  await reset.getByPlaceholder('请输入新密码').fill('new456');
  await reset.getByPlaceholder('请确认新密码').fill('new456');
  const held = heldRequests((route) => route.abort());
  await page.route('**/api/configuration/sysUser/restPassword/', held.handle);
  await reset.getByRole('button', { name: '确定' }).click();
  await held.sent;
  await expect(page.getByTestId('loading-overlay')).toHaveText('正在请求...');

  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  const toasts = await recordToasts(page);
  const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('sysUser/restPassword'));
  held.release();
  await failed;
  // A toast of the login page after the failure has come: the only one shown.
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(toasts).toContain('请输入11位手机号码');
  expect(await toasts()).toEqual(['请输入11位手机号码']);
});
