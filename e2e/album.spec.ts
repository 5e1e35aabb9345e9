/*
 * Runs the album through its user flows: ticking, deleting and moving photos, the full-size
 * viewer, pick mode, filing under a searched category, and the camera. Each test signs in,
 * downloads and opens a task, then fills the album by seeding or by taking a picture. Steps go
 * through the visible pages, while the app's test hook supplies what the page does not show, such
 * as photo names, stored files and the result of a closed album. Several tests end by loading the
 * app again, which drops everything held in memory and leaves only what was stored.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { seedAlbumPhotos } from './support/album-photos';
import { downloadTask, openTask, screen, signInDemo, TABLE_WITH_AREAS } from './support/app-flows';

/** Signs in, downloads today's task through its card and opens it. */
async function openDownloadedTask(page: Page): Promise<Locator> {
  await signInDemo(page);
  await downloadTask(page);
  return openTask(page);
}

/** The "照片库" row of the task page, with the album's count once the album is loaded. */
function albumRow(task: Locator): Locator {
  return task.getByRole('button', { name: /^照片库/ });
}

/** Starts the app again on the stored data and opens the task (the test hook needs "?e2e"). */
async function reopenTask(page: Page): Promise<Locator> {
  // A full page load discards the running app, so whatever the task page shows afterwards was read
  // back from storage. No second sign-in is made: the app is expected to arrive at /index by
  // itself.
  await page.goto('/?e2e');
  await expect(page).toHaveURL(/\/index$/);
  return openTask(page);
}

/** Opens the album from the task page's row, or with route arguments as another page would. */
async function openAlbum(page: Page, task: Locator, args?: Record<string, unknown>): Promise<Locator> {
  if (args === undefined) {
    await albumRow(task).click();
  } else {
    await page.evaluate((a) => {
      // biome-ignore lint/suspicious/noExplicitAny: the app's test hook
      const w = window as any;
      // The promise settles only when the album closes, so it is deliberately not returned from
      // the callback: evaluate would otherwise wait for it and the test could never act on the
      // open album. The result is parked on window for a later read, with null standing for a
      // close without a result.
      w.__photos.Nav.toNamed('/album', a).then((r: unknown) => {
        w.__albumClosedWith = r ?? null;
      });
    }, args);
  }
  const album = screen(page, '/album');
  await expect(album.getByText('照片库', { exact: true })).toBeVisible();
  return album;
}

/**
 * Exact matching keeps a table's own section apart from the sections of its items, whose titles
 * begin with the same table name, as in "table > part > child > item".
 */
function section(album: Locator, title: string): Locator {
  return album.getByRole('region', { name: title, exact: true });
}

/** Every thumbnail of the locator has loaded its picture. */
async function thumbnailsShown(locator: Locator, count: number): Promise<void> {
  const images = locator.locator('img.app-album-thumb-image');
  // The count has to settle first, because all() does not wait: it returns the images present at
  // that moment, and a late one would go unchecked.
  await expect(images).toHaveCount(count);
  for (const image of await images.all()) {
    await expect
      .poll(() => image.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
      .toBeGreaterThan(0);
  }
}

/** A finger drawn from left to right across the element (to the previous page of a pager). */
async function swipeRight(page: Page, element: Locator): Promise<void> {
  const box = (await element.boundingBox())!;
  // The touches are sent through the DevTools protocol, which Playwright offers for Chromium
  // browsers only.
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 40, y }] });
  // Ten moves of 28 pixels carry the finger from 40 to 320 pixels right of the element's left
  // edge, 280 in all. The element must be wider than 320 pixels for the whole path to stay on it.
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: box.x + 40 + i * 28, y }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The names of the photos the album shows under a category. */
async function shownNames(page: Page, key: string): Promise<string[]> {
  // Reads the controller once, without retrying, so wait for the page to show the change before
  // calling it. A category that has no entry in the map makes the call throw instead of giving an
  // empty list.
  return page.evaluate((k) => {
    // biome-ignore lint/suspicious/noExplicitAny: the app's test hook
    const { Controllers, AlbumController } = (window as any).__photos;
    return Controllers.find(AlbumController)
      .categoryMap.get(k)
      .map((p: { imagePath: string }) => p.imagePath);
  }, key);
}

/**
 * Answers for the moment of the call and does not retry, so first wait for a visible sign that the
 * deletion is done.
 */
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
  const task = await openDownloadedTask(page);
  await expect(albumRow(task)).toHaveText(/照片库\s*0/);
  await seedAlbumPhotos(page, [
    { name: 'p1.png', color: '#c00' },
    { name: 'p2.png', color: '#0c0' },
    { name: 'p3.png', color: '#00c' },
    { name: 'p4.png', color: '#cc0', firstTable: true },
    { name: 'p5.png', color: '#0cc', firstTable: true },
  ]);
  await expect(albumRow(task)).toHaveText(/照片库\s*5/);
  const album = await openAlbum(page, task);
  const other = section(album, '其他');
  const table = section(album, TABLE_WITH_AREAS);
  await expect(table.getByRole('button')).toHaveCount(2);
  await expect(other.getByRole('button')).toHaveCount(3);
  await thumbnailsShown(album, 5);

  await album.getByRole('button', { name: '选择' }).click();
  await expect(album.getByText('已选择0张照片')).toBeVisible();
  // Tile numbers restart in each section: these ticks mean p1 and p3 here and p5 in the table's
  // section. Matching part of the name is enough, as no section reaches ten photos.
  await other.getByRole('button', { name: '照片1' }).click();
  await other.getByRole('button', { name: '照片3' }).click();
  await table.getByRole('button', { name: '照片2' }).click();
  await expect(album.getByText('已选择3张照片')).toBeVisible();
  await expect(album.getByAltText('已选')).toHaveCount(3);
  // A second tap unticks: its tile and the count follow, the other ticks stay.
  await other.getByRole('button', { name: '照片3' }).click();
  await expect(album.getByText('已选择2张照片')).toBeVisible();
  await expect(album.getByAltText('已选')).toHaveCount(2);
  await expect(other.getByRole('button', { name: '照片3' })).toHaveAttribute('aria-pressed', 'false');
  await other.getByRole('button', { name: '照片3' }).click();
  await expect(album.getByAltText('已选')).toHaveCount(3);
  await album.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('您确认要删除3张照片吗？')).toBeVisible();
  await page.getByRole('button', { name: '删除照片' }).click();
  // p2 is left here and p4 in the table's section.
  await expect(other.getByRole('button')).toHaveCount(1);
  await expect(table.getByRole('button')).toHaveCount(1);
  await expect(album.getByText('已选择0张照片')).toBeVisible();
  // The album deletes the photo files too.
  expect(await fileExists(page, 'p1.png')).toBe(false);
  // The surviving file shows that the path is built correctly; with a wrong path the check for p1
  // would pass for no reason.
  expect(await fileExists(page, 'p2.png')).toBe(true);

  // The one left in 其他 goes to 优秀.
  await other.getByRole('button', { name: '照片1' }).click();
  await album.getByRole('button', { name: '添加到' }).click();
  const types = screen(page, '/albumTypeManage');
  await expect(types.getByText('添加到分类')).toBeVisible();
  await expect(types.getByRole('checkbox', { name: TABLE_WITH_AREAS })).toBeVisible();
  await types.getByRole('checkbox', { name: '优秀' }).click();
  await expect(types.getByRole('checkbox', { name: '优秀' })).toHaveAttribute('aria-checked', 'true');
  await types.getByRole('button', { name: '确认' }).click();
  await expect(album.getByText('已选择0张照片')).toBeVisible();
  // A section that loses its last photo disappears together with its title, so the region itself
  // must be gone.
  await expect(section(album, '其他')).toHaveCount(0);
  await expect(section(album, '优秀').getByRole('button')).toHaveCount(1);
  await album.getByRole('button', { name: '返回' }).click();
  // Moving a photo changes its section but not the total: five seeded less three deleted leaves
  // two.
  await expect(albumRow(task)).toHaveText(/照片库\s*2/);

  // What the album shows is what is stored.
  const again = await reopenTask(page);
  await expect(albumRow(again)).toHaveText(/照片库\s*2/);
  const reopened = await openAlbum(page, again);
  await expect(section(reopened, '优秀').getByRole('button')).toHaveCount(1);
  await expect(section(reopened, TABLE_WITH_AREAS).getByRole('button')).toHaveCount(1);
  await expect(section(reopened, '其他')).toHaveCount(0);
  await thumbnailsShown(reopened, 2);
});

test('the viewer deletes the photo it was opened on, without a swipe', async ({ page }) => {
  const task = await openDownloadedTask(page);
  await seedAlbumPhotos(page, [
    { name: 'v1.png', color: '#c00' },
    { name: 'v2.png', color: '#0c0' },
    { name: 'v3.png', color: '#00c' },
  ]);
  const album = await openAlbum(page, task);
  await section(album, '其他').getByRole('button', { name: '照片3' }).click();
  const viewer = screen(page, '/albumImageView');
  await expect(viewer.getByText('所有照片')).toBeVisible();
  await expect(viewer.getByText('3 / 3')).toBeVisible();
  // Only the full photo on display and its neighbour are read, not the whole category.
  await expect(viewer.locator('img[src^="blob:"]')).toHaveCount(2);
  await expect(viewer.getByRole('button', { name: '删除' })).toBeInViewport();
  await viewer.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('您确认要删除这张照片吗？')).toBeVisible();
  await page.getByRole('button', { name: '删除照片' }).click();
  // Two are left: the viewer stays, on the new last photo.
  await expect(viewer.getByText('2 / 2')).toBeVisible();
  await viewer.getByText('所有照片').click();
  await expect(section(album, '其他').getByRole('button')).toHaveCount(2);
  const names = await shownNames(page, '0');
  // The photo opened was the third, so v3 must be the one missing. A count of two alone would not
  // show that the right photo went.
  expect(names).toEqual(['v1.png', 'v2.png']);
  // The viewer deletes the record only.
  expect(await fileExists(page, 'v3.png')).toBe(true);

  const again = await reopenTask(page);
  await expect(albumRow(again)).toHaveText(/照片库\s*2/);
});

test('after a swipe the viewer deletes the photo on display', async ({ page }) => {
  const task = await openDownloadedTask(page);
  await seedAlbumPhotos(page, [
    { name: 'w1.png', color: '#c00' },
    { name: 'w2.png', color: '#0c0' },
    { name: 'w3.png', color: '#00c' },
  ]);
  const album = await openAlbum(page, task);
  await section(album, '其他').getByRole('button', { name: '照片3' }).click();
  const viewer = screen(page, '/albumImageView');
  await expect(viewer.getByText('3 / 3')).toBeVisible();
  // The viewer was opened on w3, and the swipe brings w2 on display. This separates the photo the
  // viewer was opened with from the one the delete button must act on.
  await swipeRight(page, viewer.locator('.app-album-viewer'));
  await expect(viewer.getByText('2 / 3')).toBeVisible();
  // In the middle of the category there is a neighbour on both sides, so three full pictures are
  // loaded.
  await expect(viewer.locator('img[src^="blob:"]')).toHaveCount(3);
  await viewer.getByRole('button', { name: '删除' }).click();
  await page.getByRole('button', { name: '删除照片' }).click();
  await expect(viewer.getByText('2 / 2')).toBeVisible();
  await viewer.getByRole('button', { name: '返回' }).click();
  const names = await shownNames(page, '0');
  expect(names).toEqual(['w1.png', 'w3.png']);
});

test('pick mode returns the ticked names, and the photos leave the album', async ({ page }) => {
  const task = await openDownloadedTask(page);
  await seedAlbumPhotos(page, [
    { name: 'k1.png', color: '#c00' },
    { name: 'k2.png', color: '#0c0', typeId: '1', typeName: '优秀' },
    { name: 'k3.png', color: '#00c' },
  ]);
  // The table id matches nothing, and the album must still open with its usual sections.
  const album = await openAlbum(page, task, { selectPhoto: true, tableId: 'no-such-table' });
  // Pick mode starts with ticking already on, so there is no button to switch it on and the
  // counter shows at once.
  await expect(album.getByRole('button', { name: '选择' })).toHaveCount(0);
  await expect(album.getByText('已选择0张照片')).toBeVisible();
  await section(album, '优秀').getByRole('button', { name: '照片1' }).click();
  await section(album, '其他').getByRole('button', { name: '照片2' }).click();
  await expect(album.getByText('已选择2张照片')).toBeVisible();
  await album.getByRole('button', { name: '确认' }).click();
  // The stored result is read a single time, so the album has to be closed first.
  await expect(album).toHaveCount(0);
  const closedWith = await page.evaluate(
    () => (window as unknown as { __albumClosedWith: unknown }).__albumClosedWith,
  );
  // k2 was ticked first but comes second, so the names are not returned in the order of the taps.
  expect(closedWith).toEqual(['k3.png', 'k2.png']);
  await expect(albumRow(task)).toHaveText(/照片库\s*1/);
  const normal = await openAlbum(page, task);
  await expect(section(normal, '其他').getByRole('button')).toHaveCount(1);
  await expect(section(normal, '优秀')).toHaveCount(0);

  const again = await reopenTask(page);
  await expect(albumRow(again)).toHaveText(/照片库\s*1/);
});

test('pick mode for a category further down scrolls its section into the middle', async ({ page }) => {
  const task = await openDownloadedTask(page);
  // At three tiles to a row, 24 photos fill eight rows, which push the 优秀 section below the first
  // screen.
  const many = Array.from({ length: 24 }, (_, i) => ({ name: `m${i}.png`, color: '#888' }));
  await seedAlbumPhotos(page, [...many, { name: 'e1.png', color: '#c00', typeId: '1', typeName: '优秀' }]);
  const album = await openAlbum(page, task, { selectPhoto: true, itemId: '1' });
  await expect(section(album, '优秀')).toBeInViewport();
  await album.getByRole('button', { name: '返回' }).click();
  const normal = await openAlbum(page, task);
  // This is the counter-check: opened without arguments, the album leaves the same section out of
  // view, so it was the item id that brought it there earlier.
  await expect(section(normal, '优秀')).not.toBeInViewport();
});

test('the category page finds an item by search and files the ticked photo under it', async ({ page }) => {
  const task = await openDownloadedTask(page);
  await seedAlbumPhotos(page, [{ name: 's1.png', color: '#c00' }]);
  // The last item of the first table whose name no other node shares, with its part and part child.
  const path = await page.evaluate(() => {
    type Node = { name: string };
    // biome-ignore lint/suspicious/noExplicitAny: the app's test hook
    const tables: any[] = (window as any).__photos.tables();
    // Names from every level of all tables are collected, since any of them could answer the
    // search, while only items of the first table become candidates.
    const names: string[] = [];
    const paths: string[][] = [];
    for (const table of tables) {
      names.push(table.name);
      for (const part of table.items) {
        names.push(part.name);
        for (const child of part.children) {
          names.push(child.name);
          for (const item of child.libraries as Node[]) {
            names.push(item.name);
            if (table === tables[0]) paths.push([table.name, part.name, child.name, item.name]);
          }
        }
      }
    }
    // A name counts as unique only if no other name contains it: with "ab" and "abc" present, "ab"
    // is found twice and rejected. Searching for the chosen name therefore cannot also hit another
    // node.
    const unique = (name: string) => name !== '' && names.filter((n) => n.includes(name)).length === 1;
    // Each of the four levels needs a name because the section title is later joined from them. If
    // no item qualifies, path is undefined and the test stops at its first use.
    return paths.filter((p) => p.every((n) => n !== '') && unique(p[3])).at(-1)!;
  });
  const album = await openAlbum(page, task);
  await album.getByRole('button', { name: '选择' }).click();
  await section(album, '其他').getByRole('button', { name: '照片1' }).click();
  await album.getByRole('button', { name: '添加到' }).click();
  const types = screen(page, '/albumTypeManage');
  // Opening and closing the whole tree shows that the item sits inside collapsed levels, so the
  // search that follows has to bring it up by itself.
  await types.getByRole('button', { name: '全部展开' }).click();
  await expect(types.getByRole('checkbox', { name: path[3], exact: true })).toBeVisible();
  await types.getByRole('button', { name: '全部折叠' }).click();
  await expect(types.getByRole('checkbox', { name: path[3], exact: true })).toHaveCount(0);

  const search = types.getByPlaceholder('请输入关键词');
  await search.fill(path[3]);
  // While the keyboard is up "确认" gives way.
  await expect(types.getByRole('button', { name: '确认' })).toHaveCount(0);
  await expect(types.getByRole('checkbox', { name: '其他' })).toHaveCount(0);
  await types.getByRole('checkbox', { name: path[3], exact: true }).click();
  // Filling the field left it focused, which hides "确认"; only after it loses focus can the button
  // be clicked.
  await search.blur();
  await types.getByRole('button', { name: '确认' }).click();
  await expect(types).toHaveCount(0);
  // The album titles an item's section with its full path, the four names joined by " > ", not
  // with the item name alone.
  const title = path.join(' > ');
  await expect(section(album, title).getByRole('button')).toHaveCount(1);
  await expect(section(album, '其他')).toHaveCount(0);

  const again = await reopenTask(page);
  const reopened = await openAlbum(page, again);
  await expect(section(reopened, title).getByRole('button')).toHaveCount(1);
});

test('a photo taken with the album camera from the task page shows in 其他, and "所有照片" leads to the album', async ({
  page,
}) => {
  const task = await openDownloadedTask(page);
  await task.getByRole('button', { name: '拍照' }).click();
  const camera = screen(page, '/albumCamera');
  // The video only has to exist in the page; whether it is visible is not checked.
  await expect(camera.locator('video')).toBeAttached();
  await camera.getByRole('button', { name: '拍照' }).click();
  // The thumbnail gets its file name once the shot is taken. Waiting for it keeps the next step
  // from opening the viewer before there is a photo to show.
  await expect(camera.getByAltText('相册缩略图')).toHaveAttribute('data-photo', /\.png$/);
  await camera.getByRole('button', { name: /本地图库/ }).click();
  const viewer = screen(page, '/albumImageView');
  await expect(viewer.getByText('其他', { exact: true })).toBeVisible();
  await viewer.getByText('所有照片').click();
  const album = screen(page, '/album');
  await expect(section(album, '其他').getByRole('button')).toHaveCount(1);
  await thumbnailsShown(album, 1);
  // Going to the album must also take the camera page away, so that 返回 leads straight to the task
  // page.
  await expect(camera).toHaveCount(0);
  await album.getByRole('button', { name: '返回' }).click();
  await expect(albumRow(task)).toHaveText(/照片库\s*1/);
});
