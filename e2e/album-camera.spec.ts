import { expect, type Locator, type Page, test } from '@playwright/test';
import { wgs84ToGcj02 } from '../src/platform/location';
import { openAlbumCamera, openTask, screen, TABLE_WITHOUT_AREAS, tapTwiceInOneGo } from './support/app-flows';
import { listFiles, photoFiles, userIdOf } from './support/opfs-files';

/** Today's task of a user of its own, its album camera open, and the user's id. */
async function openCamera(page: Page): Promise<{ task: Locator; camera: Locator; userId: string }> {
  return { ...(await openAlbumCamera(page)), userId: await userIdOf(page) };
}

/** Counts the pixels of a region of a PNG file (in its own pixels) near a colour. */
async function countColour(
  page: Page,
  path: string,
  region: { x: number; y: number; width: number; height: number },
  rgb: [number, number, number],
  tolerance = 40,
): Promise<number> {
  return page.evaluate(
    async ({ path, region, rgb, tolerance }) => {
      let dir = await navigator.storage.getDirectory();
      const parts = path.split('/').filter(Boolean);
      const name = parts.pop() as string;
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      const file = await (await dir.getFileHandle(name)).getFile();
      const bitmap = await createImageBitmap(file);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(bitmap, 0, 0);
      const { data } = ctx.getImageData(region.x, region.y, region.width, region.height);
      let n = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (
          Math.abs(data[i] - rgb[0]) <= tolerance &&
          Math.abs(data[i + 1] - rgb[1]) <= tolerance &&
          Math.abs(data[i + 2] - rgb[2]) <= tolerance
        )
          n++;
      }
      return n;
    },
    { path, region, rgb, tolerance },
  );
}

/** The size of a PNG file of the private file system. */
async function imageSize(page: Page, path: string): Promise<{ width: number; height: number }> {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.split('/').filter(Boolean);
    const name = parts.pop() as string;
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    const bitmap = await createImageBitmap(await (await dir.getFileHandle(name)).getFile());
    return { width: bitmap.width, height: bitmap.height };
  }, path);
}

test('from a task: styles, lines, place and building label reach the photo, filed in the album under the chosen table', async ({
  page,
}) => {
  const { task, camera, userId } = await openCamera(page);
  // The category bar: the task's tables, then 其他 and 优秀.
  await expect(camera.getByRole('tab')).toHaveText([
    /住宅工程实测实量评估表/,
    /安全文明施工检查表/,
    /其他/,
    /优秀/,
  ]);
  await expect(camera.getByRole('tab', { name: '其他' })).toHaveAttribute('aria-selected', 'true');
  // The chosen category is in view from the start.
  await expect(camera.getByRole('tab', { name: '其他' })).toBeInViewport({ ratio: 1 });
  await camera.getByRole('tab', { name: TABLE_WITHOUT_AREAS }).click();
  await expect(camera.getByRole('tab', { name: TABLE_WITHOUT_AREAS })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const panel = camera.getByTestId('watermark-panel');
  await expect(panel).toContainText('拍摄时间：');

  // The style chooser: the other style changes it, a second change within 500 ms is ignored.
  await camera.getByRole('button', { name: '水印', exact: true }).click();
  await expect(camera.getByText('选择水印样式')).toBeVisible();
  await camera.getByRole('button', { name: '水印样式2' }).click();
  await camera.getByRole('button', { name: '水印样式1' }).click();
  await expect(camera.getByRole('button', { name: '水印样式2' })).toHaveAttribute('aria-pressed', 'true');
  await expect(panel.locator('.watermark-style1')).toBeVisible();
  // The current style's preview opens the field switches.
  await page.waitForTimeout(600);
  await camera.getByRole('button', { name: '水印样式2' }).click();
  const switches = page.getByRole('dialog', { name: '水印内容' });
  await expect(switches).toBeVisible();
  await switches.getByRole('switch', { name: '拍摄时间' }).click();
  await expect(switches.getByRole('switch', { name: '拍摄时间' })).toHaveAttribute('aria-checked', 'false');
  await expect(panel).toHaveText('');
  await switches.getByRole('switch', { name: '拍摄时间' }).click();
  await switches.getByRole('switch', { name: '项目名称' }).click();
  // The assessment type: edited in its own sheet; an empty text keeps the old one.
  await switches.getByRole('switch', { name: '评估类型' }).click();
  await switches.getByRole('button', { name: '编辑评估类型' }).click();
  const assessType = page.getByRole('dialog', { name: '编辑评估类型' });
  await assessType.getByRole('textbox', { name: '评估类型' }).fill('竣工评估');
  await assessType.getByRole('button', { name: '确定' }).click();
  await expect(assessType).toHaveCount(0);
  await expect(panel).toContainText('评估类型：竣工评估');
  await switches.getByRole('button', { name: '编辑评估类型' }).click();
  await assessType.getByRole('textbox', { name: '评估类型' }).fill('');
  await assessType.getByRole('button', { name: '确定' }).click();
  await expect(assessType).toHaveCount(0);
  await expect(panel).toContainText('评估类型：竣工评估');
  await expect(panel).toContainText('拍摄时间：');
  await switches.getByRole('button', { name: '关闭' }).click();
  await expect(switches).toHaveCount(0);
  // A tap on the preview closes the style chooser.
  await camera.getByTestId('capture-area').click({ position: { x: 180, y: 150 } });
  await expect(camera.getByText('选择水印样式')).toHaveCount(0);

  // The place: chosen from the places near the browser's position.
  await camera.getByRole('button', { name: '拍摄地点' }).click();
  const places = page.getByRole('dialog', { name: '选择地点' });
  await expect(places.getByRole('button', { name: /江畔小学/ })).toBeVisible();
  // The browser's WGS-84 position went to the map vendor in the vendor's datum, longitude first.
  const sent = (await (await page.request.get('/__control/requests?path=amap/v3/geocode/regeo')).json()) as {
    body: { location: string };
  }[];
  const gcj = wgs84ToGcj02(31.2304, 121.4737);
  expect(sent.length).toBeGreaterThan(0);
  for (const request of sent) expect(request.body.location).toBe(`${gcj.longitude},${gcj.latitude}`);
  await places.getByRole('searchbox').fill('小学');
  await expect(places.getByRole('listitem')).toHaveCount(1);
  await places.getByRole('button', { name: /江畔小学/ }).click();
  await expect(places).toHaveCount(0);
  await expect(panel).toContainText('拍摄地点：江畔小学');

  // The building label from the wheels.
  await camera.getByRole('button', { name: '问题部位' }).click();
  const building = page.getByRole('dialog', { name: '问题部位' });
  await expect(building).toBeVisible();
  // The sheet slides in: wheel only once it stands still.
  let last = -1;
  await expect
    .poll(async () => {
      const y = (await building.getByLabel('楼栋', { exact: true }).boundingBox())?.y ?? -2;
      const still = y === last;
      last = y;
      return still;
    })
    .toBe(true);
  const wheel = async (label: string, steps: number) => {
    const box = await building.getByLabel(label, { exact: true }).boundingBox();
    if (!box) throw new Error(`no wheel ${label}`);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < steps; i++) {
      await page.mouse.wheel(0, 40);
      await page.waitForTimeout(250);
    }
    // The wheel settles on its row after the last step; a busy machine needs the time.
    await page.waitForTimeout(400);
  };
  await wheel('楼栋', 2);
  await wheel('类型', 1);
  await expect(building.getByRole('textbox')).toHaveValue('2号楼');
  await expect(panel).toContainText('问题部位：2号楼');
  await page.screenshot({ path: 'test-results/album-camera-building.png' });
  await building.getByRole('button', { name: '关闭' }).click();
  await expect(building).toHaveCount(0);
  await page.screenshot({ path: 'test-results/album-camera-watermark.png' });

  // The photo: the panel's box of the composed picture holds the blue bar of style 1.
  const areaBox = (await camera.getByTestId('capture-area').boundingBox())!;
  const panelBox = (await panel.boundingBox())!;
  await camera.getByRole('button', { name: '拍照' }).click();
  await expect.poll(() => photoFiles(page, userId)).toHaveLength(1);
  const [photo] = await photoFiles(page, userId);
  expect(photo).toMatch(new RegExp(`^${userId}_\\d+\\.png$`));
  await expect.poll(() => listFiles(page, `files/${userId}`)).toContain(`thumbnail_${photo}`);
  // The gallery copy is a recorded call: no second copy in the app's storage.
  expect(await listFiles(page, '')).not.toContain('gallery');
  const path = `files/${userId}/${photo}`;
  expect(await imageSize(page, path)).toEqual({
    width: Math.round(areaBox.width * 2),
    height: Math.round(areaBox.height * 2),
  });
  const inPanel = {
    x: Math.round((panelBox.x - areaBox.x) * 2),
    y: Math.round((panelBox.y - areaBox.y) * 2),
    width: Math.round(panelBox.width * 2),
    height: Math.round(panelBox.height * 2),
  };
  const blue: [number, number, number] = [0, 120, 255];
  const barPixels = await countColour(
    page,
    path,
    { ...inPanel, height: Math.round(inPanel.height / 3) },
    blue,
  );
  expect(barPixels).toBeGreaterThan(inPanel.width * 10);
  // no such blue outside the panel
  expect(await countColour(page, path, { x: 0, y: 0, width: inPanel.width, height: 200 }, blue)).toBe(0);
  // dark letters of the lines inside the card
  expect(
    await countColour(
      page,
      path,
      { ...inPanel, y: inPanel.y + 60, height: inPanel.height - 60 },
      [0, 0, 0],
      60,
    ),
  ).toBeGreaterThan(50);
  // The album thumbnail button shows the new photo; the shutter is ready again.
  await expect(camera.getByRole('img', { name: '相册缩略图' })).toHaveAttribute('data-photo', photo);
  await expect(camera.getByRole('button', { name: '拍照' })).toHaveAttribute('aria-disabled', 'false');

  // Back on the task page the album holds it under the chosen table, also after a reload.
  await camera.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/task$/);
  await expect(task.getByRole('button', { name: /^照片库/ })).toContainText('1');
  await task.getByRole('button', { name: /^照片库/ }).click();
  const album = screen(page, '/album');
  await expect(
    album.getByRole('region', { name: TABLE_WITHOUT_AREAS, exact: true }).getByRole('button'),
  ).toHaveCount(1);
  await page.reload();
  await expect(page).toHaveURL(/\/index$/);
  const reopened = await openTask(page);
  await reopened.getByRole('button', { name: /^照片库/ }).click();
  await expect(
    screen(page, '/album')
      .getByRole('region', { name: TABLE_WITHOUT_AREAS, exact: true })
      .getByRole('button'),
  ).toHaveCount(1);
});

test('a dragged panel is stored; held landscape the panel turns and the photo is turned; the camera is let go under the viewer', async ({
  page,
}) => {
  const { camera, userId } = await openCamera(page);
  await camera.getByRole('button', { name: '闪光灯' }).click();
  await expect(page.getByText('闪光灯已开启')).toBeVisible();
  await expect(camera.locator('img[data-flash]')).toHaveAttribute('data-flash', 'always');

  const panel = camera.getByTestId('watermark-panel');
  await expect(panel).toContainText('拍摄时间：');
  // Dragged 200 px up, the panel stays where it was dropped.
  const start = (await panel.boundingBox())!;
  await page.mouse.move(start.x + 20, start.y + 5);
  await page.mouse.down();
  await page.mouse.move(start.x + 40, start.y - 100, { steps: 5 });
  await page.mouse.move(start.x + 40, start.y - 195, { steps: 5 });
  await page.mouse.up();
  await expect.poll(async () => Math.round((await panel.boundingBox())!.y)).toBe(Math.round(start.y - 200));
  const portrait = (await panel.boundingBox())!;
  expect(portrait.width).toBeGreaterThan(portrait.height);
  // The phone turned with its top to the left: gravity along the screen's x axis.
  await page.evaluate(() => {
    window.dispatchEvent(
      new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x: 9.8, y: 0, z: 0 } }),
    );
  });
  await expect.poll(async () => (await panel.boundingBox())!.height).toBeGreaterThan(portrait.width - 1);
  const area = (await camera.getByTestId('capture-area').boundingBox())!;
  await camera.getByRole('button', { name: '拍照' }).click();
  await expect.poll(() => photoFiles(page, userId)).toHaveLength(1);
  const [photo] = await photoFiles(page, userId);
  await expect
    .poll(() => imageSize(page, `files/${userId}/${photo}`))
    .toEqual({ width: Math.round(area.height * 2), height: Math.round(area.width * 2) });

  // The album viewer over the camera: the camera is released, and opened again on the way back.
  await expect(camera.getByRole('img', { name: '相册缩略图' })).toHaveAttribute('data-photo', photo);
  await camera.getByRole('button', { name: '相册缩略图 本地图库' }).click();
  await expect(page).toHaveURL(/\/albumImageView$/);
  await expect(camera.locator('video')).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/\/albumCamera$/);
  await expect(camera.locator('video')).toBeAttached();

  // Leaving the camera stores the panel's portrait place for the next time.
  const area2 = (await camera.getByTestId('capture-area').boundingBox())!;
  await camera.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/task$/);
  const stored = await page.evaluate(() => {
    const raw = Object.entries(localStorage).find(([k]) => k.endsWith('BuildingYKey'))?.[1] ?? '{}';
    return (JSON.parse(raw) as { v?: number }).v;
  });
  expect(stored).toBeCloseTo(portrait.y - area2.y, 0);
});

test('"编辑" sends the photo through the annotation editor and files the annotated copy', async ({
  page,
}) => {
  const { camera, userId } = await openCamera(page);
  await camera.getByRole('button', { name: '编辑' }).click();
  const editor = screen(page, '/graffti');
  await expect(editor.getByRole('button', { name: '确认' })).toBeVisible();
  await editor.getByRole('button', { name: '确认' }).click();
  await expect(page).toHaveURL(/\/albumCamera$/);
  // The capture stays in the photo directory unrecorded; the annotated copy is filed with its thumbnail.
  await expect.poll(() => photoFiles(page, userId)).toHaveLength(2);
  const thumbnail = camera.getByRole('img', { name: '相册缩略图' });
  await expect(thumbnail).toHaveAttribute('data-photo', /\.png$/);
  const filed = await thumbnail.getAttribute('data-photo');
  await expect.poll(() => listFiles(page, `files/${userId}`)).toContain(`thumbnail_${filed}`);
  const files = await listFiles(page, `files/${userId}`);
  expect(files.filter((f) => f.startsWith('thumbnail_'))).toEqual([`thumbnail_${filed}`]);
});

test('the shutter tapped twice in one go takes one photo, and the next tap the next one', async ({
  page,
}) => {
  await page.clock.install();
  const { task, camera, userId } = await openCamera(page);
  // The composition waits half a second on the page's clock: held until the test moves it on.
  await page.clock.pauseAt(Date.now() + 60_000);
  await tapTwiceInOneGo(page, '[data-route="/albumCamera"]', '拍照');
  await expect(camera.locator('.album-camera-still')).toBeVisible();
  await page.clock.runFor(1000);
  await expect(camera.locator('.album-camera-still')).toHaveCount(0);
  await expect.poll(() => photoFiles(page, userId)).toHaveLength(1);
  await camera.getByRole('button', { name: '拍照' }).click();
  await expect(camera.locator('.album-camera-still')).toBeVisible();
  await page.clock.runFor(1000);
  await expect(camera.locator('.album-camera-still')).toHaveCount(0);
  await expect.poll(() => photoFiles(page, userId)).toHaveLength(2);
  await camera.getByRole('button', { name: '返回' }).click();
  await expect(task.getByRole('button', { name: /^照片库/ })).toHaveText(/照片库\s*2/);
});
