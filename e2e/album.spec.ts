import { expect, type Locator, type Page, test } from '@playwright/test';

const DEMO_PHONE = '13800138000';
const DEMO_PASSWORD = 'demo1234';

interface SeedPhoto {
  name: string;
  typeId?: string;
  typeName?: string;
  partId?: string;
  partName?: string;
  itemId?: string;
  itemName?: string;
  /** Fill colour of the picture, e.g. "#c00". */
  color: string;
}

/** The page of a route; pages covered by another stay in the document, hidden. */
function screen(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"]`);
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/?e2e');
  await expect(page).toHaveURL(/\/login$/);
  const login = screen(page, '/login');
  await login.getByPlaceholder('请输入手机号', { exact: true }).fill(DEMO_PHONE);
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/\/index$/);
}

/**
 * Photos taken as the album camera files them: the photo and its thumbnail
 * in the user's photo directory, the record through the task album.
 */
async function seedPhotos(page: Page, photos: SeedPhoto[]): Promise<void> {
  await page.evaluate(async (list) => {
    // biome-ignore lint/suspicious/noExplicitAny: the app's test hook
    const { Controllers, AlbumController, FileUtils, files } = (window as any).__photos;
    let album = Controllers.maybeFind(AlbumController);
    if (!album) {
      album = Controllers.put(new AlbumController());
      await album.init('e2e');
    }
    const dir = await FileUtils.getDirectoryPath();
    for (const photo of list) {
      const canvas = new OffscreenCanvas(40, 30);
      const context = canvas.getContext('2d')!;
      context.fillStyle = photo.color;
      context.fillRect(0, 0, 40, 30);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      // The file worker takes the buffer it is given.
      await files.writeFile(`${dir}/${photo.name}`, bytes.slice());
      await files.writeFile(`${dir}/thumbnail_${photo.name}`, bytes);
      await album.insertPhoto({
        imagePath: photo.name,
        typeId: photo.typeId ?? '',
        typeName: photo.typeName ?? '',
        partId: photo.partId ?? '',
        partName: photo.partName ?? '',
        partChildId: '',
        partChildName: '',
        itemId: photo.itemId ?? '',
        itemName: photo.itemName ?? '',
        used: false,
      });
      // Each photo gets its own capture time.
      await new Promise((r) => setTimeout(r, 2));
    }
  }, photos);
}

/** Starts the app again on the stored data (the test hook needs "?e2e" in the address). */
async function reopenApp(page: Page): Promise<void> {
  await page.goto('/?e2e');
  await expect(page).toHaveURL(/\/index$/);
}

async function openAlbum(page: Page, args?: Record<string, unknown>): Promise<void> {
  await page.evaluate((a) => {
    // biome-ignore lint/suspicious/noExplicitAny: the app's test hook
    const w = window as any;
    w.__albumResult = w.__photos.Nav.toNamed('/album', a).then((r: unknown) => {
      w.__albumClosedWith = r ?? null;
    });
  }, args);
  await expect(screen(page, '/album').getByText('照片库', { exact: true })).toBeVisible();
}

function section(page: Page, title: string): Locator {
  return screen(page, '/album').getByRole('region', { name: title, exact: true });
}

async function thumbnailsShown(locator: Locator): Promise<void> {
  for (const image of await locator.locator('img.app-album-thumb-image').all()) {
    await expect(image).toHaveJSProperty('complete', true);
    expect(await image.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  }
}

async function fileExists(page: Page, name: string): Promise<boolean> {
  return page.evaluate(async (n) => {
    // biome-ignore lint/suspicious/noExplicitAny: the app's test hook
    const { FileUtils, files } = (window as any).__photos;
    return files.exists(`${FileUtils.applicationDocumentsDirectory}/${n}`);
  }, name);
}

test('the album shows its photos by section, deletes three ticked in two sections and moves one to 优秀', async ({
  page,
}) => {
  await signIn(page);
  await seedPhotos(page, [
    { name: 'p1.png', color: '#c00' },
    { name: 'p2.png', color: '#0c0' },
    { name: 'p3.png', color: '#00c' },
    { name: 'p4.png', color: '#cc0', typeId: '1', typeName: '优秀' },
    { name: 'p5.png', color: '#0cc', typeId: '1', typeName: '优秀' },
  ]);
  await openAlbum(page);
  const other = section(page, '其他');
  const excellent = section(page, '优秀');
  await expect(other.getByRole('button')).toHaveCount(3);
  await expect(excellent.getByRole('button')).toHaveCount(2);
  await thumbnailsShown(screen(page, '/album'));

  const album = screen(page, '/album');
  await album.getByRole('button', { name: '选择' }).click();
  await expect(album.getByText('已选择0张照片')).toBeVisible();
  await other.getByRole('button', { name: '照片1' }).click();
  await other.getByRole('button', { name: '照片3' }).click();
  await excellent.getByRole('button', { name: '照片2' }).click();
  await expect(album.getByText('已选择3张照片')).toBeVisible();
  await expect(album.getByAltText('已选')).toHaveCount(3);
  await album.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('您确认要删除3张照片吗？')).toBeVisible();
  await page.getByRole('button', { name: '删除照片' }).click();
  await expect(other.getByRole('button')).toHaveCount(1);
  await expect(excellent.getByRole('button')).toHaveCount(1);
  await expect(album.getByText('已选择0张照片')).toBeVisible();
  expect(await fileExists(page, 'p1.png')).toBe(false);
  expect(await fileExists(page, 'p2.png')).toBe(true);

  // Move the one left in 其他 to 优秀.
  await other.getByRole('button', { name: '照片1' }).click();
  await album.getByRole('button', { name: '添加到' }).click();
  const types = screen(page, '/albumTypeManage');
  await expect(types.getByText('添加到分类')).toBeVisible();
  await types.getByRole('checkbox', { name: '优秀' }).click();
  await expect(types.getByRole('checkbox', { name: '优秀' })).toHaveAttribute('aria-checked', 'true');
  await types.getByRole('button', { name: '确认' }).click();
  await expect(album.getByText('已选择0张照片')).toBeVisible();
  await expect(section(page, '其他')).toHaveCount(0);
  await expect(excellent.getByRole('button')).toHaveCount(2);

  // What the album shows is what is stored.
  await reopenApp(page);
  await seedPhotos(page, []);
  await openAlbum(page);
  await expect(section(page, '优秀').getByRole('button')).toHaveCount(2);
  await expect(section(page, '其他')).toHaveCount(0);
});

test('the viewer deletes the photo it was opened on, without a swipe', async ({ page }) => {
  await signIn(page);
  await seedPhotos(page, [
    { name: 'v1.png', color: '#c00' },
    { name: 'v2.png', color: '#0c0' },
    { name: 'v3.png', color: '#00c' },
  ]);
  await openAlbum(page);
  await section(page, '其他').getByRole('button', { name: '照片3' }).click();
  const viewer = screen(page, '/albumImageView');
  await expect(viewer.getByText('所有照片')).toBeVisible();
  await viewer.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('您确认要删除这张照片吗？')).toBeVisible();
  await page.getByRole('button', { name: '删除照片' }).click();
  await viewer.getByText('所有照片').click();
  const other = section(page, '其他');
  await expect(other.getByRole('button')).toHaveCount(2);
  const names = await page.evaluate(() => {
    // biome-ignore lint/suspicious/noExplicitAny: the app's test hook
    const { Controllers, AlbumController } = (window as any).__photos;
    return Controllers.find(AlbumController)
      .categoryMap.get('0')
      .map((p: { imagePath: string }) => p.imagePath);
  });
  expect(names).toEqual(['v1.png', 'v2.png']);
  // The viewer deletes the record only.
  expect(await fileExists(page, 'v3.png')).toBe(true);
});

test('pick mode returns the ticked names, and the photos leave the album', async ({ page }) => {
  await signIn(page);
  await seedPhotos(page, [
    { name: 'k1.png', color: '#c00' },
    { name: 'k2.png', color: '#0c0', typeId: '1', typeName: '优秀' },
    { name: 'k3.png', color: '#00c' },
  ]);
  await openAlbum(page, { selectPhoto: true, tableId: 'nothing' });
  const album = screen(page, '/album');
  await expect(album.getByRole('button', { name: '选择' })).toHaveCount(0);
  await section(page, '优秀').getByRole('button', { name: '照片1' }).click();
  await section(page, '其他').getByRole('button', { name: '照片2' }).click();
  await expect(album.getByText('已选择2张照片')).toBeVisible();
  await album.getByRole('button', { name: '确认' }).click();
  await expect(album).toHaveCount(0);
  expect(
    await page.evaluate(() => (window as unknown as { __albumClosedWith: unknown }).__albumClosedWith),
  ).toEqual(['k3.png', 'k2.png']);
  await openAlbum(page);
  await expect(section(page, '其他').getByRole('button')).toHaveCount(1);
  await expect(section(page, '优秀')).toHaveCount(0);

  await reopenApp(page);
  await seedPhotos(page, []);
  await openAlbum(page);
  await expect(section(page, '其他').getByRole('button')).toHaveCount(1);
});
