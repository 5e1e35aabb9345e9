/*
 * Checks in a browser that an album of 91 photos draws only part of its tiles while layout, ticks
 * and deletion still cover the whole set. The test seeds the photos before it opens the album,
 * measures the first tiles at the top, and later uses those measures to predict where the last
 * tile lies at the bottom. Ticks made at both ends are followed through scrolling and then
 * deleted. The final contents are read from the app's controller, because tiles that are not drawn
 * cannot be counted in the page.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { type SeedAlbumPhoto, seedAlbumPhotos } from './support/album-photos';
import { downloadTask, openTask, screen, signInDemo } from './support/app-flows';

/**
 * Must be a multiple of three: the test expects the last of these photos in the third column and
 * works out its row as OTHERS / 3 - 1.
 */
const OTHERS = 90;

function section(album: Locator, title: string): Locator {
  return album.getByRole('region', { name: title, exact: true });
}

/** Scrolls the album's list to its top or its bottom. */
async function scrollAlbum(page: Page, to: 'top' | 'bottom'): Promise<void> {
  await page.locator('[data-route="/album"] .app-album').evaluate((list, end) => {
    // scrollHeight is more than the list can scroll, and the browser clamps it to the real bottom.
    list.scrollTop = end === 'top' ? 0 : list.scrollHeight;
  }, to);
}

/**
 * A picture that failed to load is also "complete" but has a natural width of 0, so the poll
 * passes only once real pixels have arrived.
 */
async function pictureShown(tile: Locator): Promise<void> {
  await expect(tile).toBeInViewport();
  await expect
    .poll(() =>
      tile
        .locator('img.app-album-thumb-image')
        .evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth),
    )
    .toBeGreaterThan(0);
}

/** Where the named tiles ("照片1", ...) lie in their section, measured at one instant (the page may be sliding in). */
function tilePlaces(part: Locator, names: string[]) {
  return part.evaluate((section, names) => {
    const box = section.getBoundingClientRect();
    return names.map((name) => {
      // A tile that is not drawn makes this throw, so scroll the named tiles into the drawn range
      // first.
      const tile = section.querySelector(`[aria-label="${name}"]`)!.getBoundingClientRect();
      return {
        x: tile.left - box.left,
        y: tile.top - box.top,
        bottom: tile.bottom - box.top,
        height: box.height,
      };
    });
  }, names);
}

test('a large album draws the tiles near the screen; ticks, pictures and sections hold while it scrolls', async ({
  page,
}) => {
  await signInDemo(page);
  await downloadTask(page);
  const task = await openTask(page);
  const photos: SeedAlbumPhoto[] = Array.from({ length: OTHERS }, (_, i) => ({
    name: `o${i + 1}.png`,
    color: `hsl(${i * 4}, 70%, 50%)`,
  }));
  photos.push({ name: 'best.png', color: '#0c0', typeId: '1', typeName: '优秀' });
  await seedAlbumPhotos(page, photos);
  await expect(task.getByRole('button', { name: /^照片库/ })).toHaveText(
    new RegExp(`照片库\\s*${OTHERS + 1}`),
  );
  await task.getByRole('button', { name: /^照片库/ }).click();
  const album = screen(page, '/album');
  const other = section(album, '其他');
  // The exact match matters: "照片1" is also the start of "照片10" to "照片19".
  await pictureShown(other.getByRole('button', { name: '照片1', exact: true }));
  // Three to a row at a fixed pitch, in the photos' order.
  const [t1, t2, t3, t4] = await tilePlaces(other, ['照片1', '照片2', '照片3', '照片4']);
  expect([t2.y, t3.y]).toEqual([t1.y, t1.y]);
  expect(t2.x - t1.x).toBeCloseTo(t3.x - t2.x, 1);
  expect(t4.x).toBeCloseTo(t1.x, 1);
  expect(t4.y - t1.y).toBeCloseTo(t2.x - t1.x, 1);
  // Far fewer tiles than photos are drawn.
  expect(await other.getByRole('button').count()).toBeLessThan(OTHERS / 2);

  await album.getByRole('button', { name: '选择' }).click();
  await other.getByRole('button', { name: '照片2', exact: true }).click();
  await expect(album.getByText('已选择1张照片')).toBeVisible();

  await scrollAlbum(page, 'bottom');
  await pictureShown(section(album, '优秀').getByRole('button', { name: '照片1', exact: true }));
  // The locator is looked up afresh at each use, so it still works after the tile has been removed
  // and drawn again.
  const last = other.getByRole('button', { name: `照片${OTHERS}`, exact: true });
  await pictureShown(last);
  // The last photo ends its section in the third column, the section holding all its rows.
  const [end] = await tilePlaces(other, [`照片${OTHERS}`]);
  expect(end.x).toBeCloseTo(t3.x, 1);
  // With 90 photos the last row lies 29 row pitches below the first; the precision of 0 allows
  // just under half a pixel of rounding over that distance.
  expect(end.y).toBeCloseTo(t1.y + (OTHERS / 3 - 1) * (t4.y - t1.y), 0);
  expect(end.bottom).toBeLessThanOrEqual(end.height);
  await last.click();
  await expect(album.getByText('已选择2张照片')).toBeVisible();
  // The tile is gone from the page while the count above still includes it, so the tick does not
  // live in the tile.
  await expect(other.getByRole('button', { name: '照片2', exact: true })).toHaveCount(0);

  // A tile drawn again keeps its tick.
  await scrollAlbum(page, 'top');
  await expect(other.getByRole('button', { name: '照片2', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(other.getByRole('button', { name: '照片1', exact: true })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await scrollAlbum(page, 'bottom');
  await expect(last).toHaveAttribute('aria-pressed', 'true');

  // Exactly the two ticked go; the rest close up.
  await album.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('您确认要删除2张照片吗？')).toBeVisible();
  await page.getByRole('button', { name: '删除照片' }).click();
  await expect(album.getByText('已选择0张照片')).toBeVisible();
  await scrollAlbum(page, 'bottom');
  await pictureShown(other.getByRole('button', { name: `照片${OTHERS - 2}`, exact: true }));
  // Tiles are numbered by position, so after two deletions the numbers end at 88.
  await expect(other.getByRole('button', { name: `照片${OTHERS - 1}`, exact: true })).toHaveCount(0);
  const names = await page.evaluate(() => {
    // biome-ignore lint/suspicious/noExplicitAny: the app's test hook
    const { Controllers, AlbumController } = (window as any).__photos;
    return Controllers.find(AlbumController)
      .categoryMap.get('0')
      .map((p: { imagePath: string }) => p.imagePath);
  });
  expect(names).toHaveLength(OTHERS - 2);
  expect(names).not.toContain('o2.png');
  expect(names).not.toContain(`o${OTHERS}.png`);
  await album.getByRole('button', { name: '返回' }).click();
  await expect(task.getByRole('button', { name: /^照片库/ })).toHaveText(
    new RegExp(`照片库\\s*${OTHERS - 1}`),
  );
});
