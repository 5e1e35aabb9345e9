/**
 * The photo record of a downloaded task, as an inspector keeps it: three
 * photos of one category in one visit to the quick camera, one deleted in
 * the viewer, one annotated (a line, an arrow and a label, the arrow
 * stroke taken back once) and saved as a new photo; a reload keeps it all.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  downloadTask,
  openTask,
  routeStack,
  screen,
  signInFreshUser,
  TODAY_TASK,
  tapTwiceInOneGo,
} from './support/app-flows';
import { listFiles, photoFiles, userIdOf } from './support/opfs-files';

const CATEGORY = '项目门口';

async function openRecord(page: Page, task: Locator): Promise<Locator> {
  await task.getByRole('button', { name: /^影像记录/ }).click();
  const record = screen(page, '/photoRecord');
  await expect(record.getByText('翻包自检')).toBeVisible();
  return record;
}

/** Drags on the annotation pad from one point to another (in the pad's own pixels). */
async function drag(page: Page, pad: Locator, from: [number, number], to: [number, number]): Promise<void> {
  const box = await pad.boundingBox();
  if (!box) throw new Error('no pad');
  await page.mouse.move(box.x + from[0], box.y + from[1]);
  await page.mouse.down();
  for (let i = 1; i <= 5; i++) {
    await page.mouse.move(
      box.x + from[0] + ((to[0] - from[0]) * i) / 5,
      box.y + from[1] + ((to[1] - from[1]) * i) / 5,
    );
  }
  await page.mouse.up();
}

test('photo record: three photos in one visit, one deleted, one annotated, all kept', async ({
  page,
  request,
}) => {
  await signInFreshUser(page, request);
  const userId = await userIdOf(page);
  await downloadTask(page, TODAY_TASK);
  const task = await openTask(page, TODAY_TASK);
  await openRecord(page, task);
  const section = () => screen(page, '/photoRecord').getByRole('region', { name: CATEGORY });

  await section()
    .getByRole('button', { name: `${CATEGORY}拍照` })
    .click();
  const camera = screen(page, '/camera');
  await expect(camera.locator('video')).toBeAttached();
  // The live picture stands at the capture area's width, centred in its height, as the photo is composed.
  await expect
    .poll(() =>
      camera.locator('video').evaluate((video: HTMLVideoElement) => {
        const box = video.getBoundingClientRect();
        const area = (video.closest('[data-testid="capture-area"]') as HTMLElement).getBoundingClientRect();
        if (video.videoWidth === 0) return 'no picture yet';
        return {
          width: Math.round(box.width - area.width),
          height: Math.round(box.height - (box.width * video.videoHeight) / video.videoWidth),
          centre: Math.round(box.top + box.height / 2 - (area.top + area.height / 2)),
        };
      }),
    )
    .toEqual({ width: 0, height: 0, centre: 0 });
  const before = (await photoFiles(page, userId)).length;
  for (let i = 1; i <= 3; i++) {
    await camera.getByRole('button', { name: '拍照' }).click();
    await expect.poll(async () => (await photoFiles(page, userId)).length).toBe(before + i);
    // The still is gone again: the shutter is ready for the next photo.
    await expect(camera.locator('img[alt="照片"]')).toHaveCount(0);
  }
  await expect(camera.getByRole('button', { name: '最近的照片' })).toBeVisible();
  // The last photo's thumbnail is drawn, not an empty tile.
  await expect(camera.getByRole('button', { name: '最近的照片' }).locator('img')).toHaveCount(1);
  // Nothing shows in the record until the camera is closed.
  await camera.getByRole('button', { name: '返回' }).click();
  await expect(section().getByRole('button', { name: /^照片\d$/ })).toHaveCount(3);
  // Three tiles side by side on one row.
  const tops = await section()
    .getByRole('button', { name: /^照片\d$/ })
    .evaluateAll((tiles) => tiles.map((t) => Math.round(t.getBoundingClientRect().top)));
  expect(new Set(tops).size).toBe(1);
  const names = await page.evaluate(() => {
    // biome-ignore lint/suspicious/noExplicitAny: the app's test hook
    const state = (window as any).__photos.taskState();
    return (state.recordImages.get(1) as { imagePath: string }[]).map((r) => r.imagePath);
  });
  expect(names).toHaveLength(3);

  // The viewer deletes the second photo.
  await section().getByRole('button', { name: '照片2' }).click();
  const viewer = screen(page, '/imageView');
  await viewer.getByRole('button', { name: '删除' }).click();
  await page.getByRole('button', { name: '删除照片', exact: true }).last().click();
  await expect.poll(async () => (await listFiles(page, `files/${userId}`)).includes(names[1])).toBe(false);
  await page.goBack();
  await expect(section().getByRole('button', { name: /^照片\d$/ })).toHaveCount(2);

  // An annotated photo: a line, an arrow, a label; the arrow taken back, drawn again, saved.
  await section()
    .getByRole('button', { name: `${CATEGORY}拍照` })
    .click();
  await expect(screen(page, '/camera').locator('video')).toBeAttached();
  await screen(page, '/camera').getByRole('button', { name: '编辑' }).click();
  const editor = screen(page, '/graffti');
  const pad = editor.getByTestId('annotation-pad');
  await expect(pad).toBeVisible();
  await expect.poll(async () => (await pad.boundingBox())?.height ?? 0).toBeGreaterThan(100);
  await drag(page, pad, [30, 30], [150, 60]);
  await editor.getByRole('button', { name: '箭头' }).click();
  await drag(page, pad, [40, 120], [200, 160]);
  await editor.getByRole('button', { name: '撤销' }).click();
  await drag(page, pad, [50, 130], [220, 170]);
  await editor.getByRole('button', { name: '文字' }).click();
  await page.getByPlaceholder('请输入水印').fill('裂缝');
  await page.getByRole('button', { name: '确定', exact: true }).last().click();
  await expect(editor.getByRole('button', { name: '水印1' })).toHaveText('裂缝');
  const saving = (await photoFiles(page, userId)).length;
  await editor.getByRole('button', { name: '确认' }).click();
  await expect(page).toHaveURL(/\/camera$/);
  // The captured photo and its annotated copy.
  await expect.poll(async () => (await photoFiles(page, userId)).length).toBe(saving + 1);
  await screen(page, '/camera').getByRole('button', { name: '返回' }).click();
  await expect(section().getByRole('button', { name: /^照片\d$/ })).toHaveCount(3);
  const annotated = await page.evaluate(() => {
    // biome-ignore lint/suspicious/noExplicitAny: the app's test hook
    const rows = (window as any).__photos.taskState().recordImages.get(1) as { imagePath: string }[];
    return rows[rows.length - 1].imagePath;
  });
  expect(await listFiles(page, `files/${userId}`)).toEqual(
    expect.arrayContaining([annotated, `thumbnail_${annotated}`]),
  );

  // A reload keeps the record.
  await page.goto('/?e2e');
  await expect(page).toHaveURL(/\/index$/);
  const again = await openTask(page, TODAY_TASK);
  await expect(again.getByRole('button', { name: /^影像记录/ })).toContainText('3');
  await openRecord(page, again);
  await expect(section().getByRole('button', { name: /^照片\d$/ })).toHaveCount(3);
});

test("a category's camera button and then the camera's shutter, each tapped twice in one go: one camera, one photo", async ({
  page,
  request,
}) => {
  await page.clock.install();
  await signInFreshUser(page, request);
  await downloadTask(page, TODAY_TASK);
  const record = await openRecord(page, await openTask(page, TODAY_TASK));
  const before = await routeStack(page);
  await tapTwiceInOneGo(page, '[data-route="/photoRecord"]', `${CATEGORY}拍照`);
  const camera = screen(page, '/camera');
  await expect(camera.locator('video')).toBeAttached();
  expect(await routeStack(page)).toEqual([...before, '/camera']);
  // The composition waits half a second on the page's clock: held until the test moves it on.
  await page.clock.pauseAt(Date.now() + 60_000);
  await tapTwiceInOneGo(page, '[data-route="/camera"]', '拍照');
  await expect(camera.locator('img[alt="照片"]')).toBeVisible();
  await page.clock.runFor(1000);
  await expect(camera.locator('img[alt="照片"]')).toHaveCount(0);
  await camera.getByRole('button', { name: '返回' }).click();
  const section = record.getByRole('region', { name: CATEGORY });
  await expect(section.getByRole('button', { name: '照片1' })).toBeVisible();
  await expect(section.getByRole('button', { name: /^照片\d/ })).toHaveCount(1);
  expect(await routeStack(page)).toEqual(before);
});
