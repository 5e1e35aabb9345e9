/**
 * Recording the problems of a check as an inspector does it: from the
 * problem-count row of the check list, with the problem library, a nature,
 * an album photo and a second card; leaving stores them, a removed card
 * gives its album photo back, and everything is still there after a reload.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { seedAlbumPhotos } from './support/album-photos';
import {
  choosePart,
  downloadTask,
  openFirstAreaCheckList,
  openFreshTask,
  openTask,
  screen,
  signInFreshUser,
  TODAY_TASK,
} from './support/app-flows';

/** The check list of the table with areas, first area, on the part holding the problem-count check. */
async function openProblemCheck(page: Page, task: Locator): Promise<Locator> {
  const first = await openFirstAreaCheckList(page, task);
  const list = await choosePart(page, first, '主体结构', '管理行为');
  const row = list.getByRole('group', { name: '质量通病' });
  await expect(row).toBeVisible();
  return row;
}

/** The number of photos the task album shows (used ones are not counted). */
const albumCount = (page: Page) =>
  page.evaluate(() => {
    // biome-ignore lint/suspicious/noExplicitAny: the app's test hook
    const { Controllers, AlbumController } = (window as any).__photos;
    return Controllers.find(AlbumController).photoCount as number;
  });

const problemLink = (row: Locator) => row.getByRole('button', { name: /^添加问题｜/ });

test('problems of a check are kept whichever way the page is left', async ({ page, request }) => {
  await signInFreshUser(page, request);
  await downloadTask(page, TODAY_TASK);
  const task = await openTask(page, TODAY_TASK);
  await seedAlbumPhotos(page, [{ name: 'p1.png' }]);
  const row = await openProblemCheck(page, task);
  await expect(problemLink(row)).toHaveText('添加问题｜(0)');

  // Opened and left at once: the blank card is dropped.
  await problemLink(row).click();
  let editor = screen(page, '/problemNew');
  await expect(editor.getByRole('region', { name: '问题一' })).toBeVisible();
  await expect(editor.getByRole('button', { name: '新增第二条问题' })).toBeVisible();
  await editor.getByRole('button', { name: '返回' }).click();
  await expect(problemLink(row)).toHaveText('添加问题｜(0)');

  // A problem from the library, with a nature and an album photo.
  await problemLink(row).click();
  editor = screen(page, '/problemNew');
  const first = editor.getByRole('region', { name: '问题一' });
  await first.getByText('问题库', { exact: true }).click();
  const store = screen(page, '/problemStore');
  await store.getByPlaceholder('请输入关键词').fill('渗漏');
  await expect(store.getByRole('listitem')).toHaveCount(1);
  await expect(store.getByRole('listitem')).toHaveText('1、卫生间渗漏');
  await store.getByRole('listitem').click();
  await expect(first.getByRole('textbox', { name: '问题描述' })).toHaveValue('卫生间渗漏');
  await expect(first.getByRole('textbox', { name: '改善建议' })).toHaveValue('重新做防水层并闭水试验48小时');

  await first.getByRole('button', { name: /^问题性质/ }).click();
  await page.getByRole('button', { name: '确定', exact: true }).last().click();
  await expect(first.getByRole('button', { name: /^问题性质/ })).toContainText('一般');

  await first.getByRole('button', { name: '添加问题照片' }).click();
  const album = screen(page, '/album');
  await album.getByRole('button', { name: '照片1' }).click();
  await album.getByRole('button', { name: '确认' }).click();
  await expect(
    first.getByRole('group', { name: '问题照片' }).getByRole('button', { name: '查看照片' }),
  ).toHaveCount(1);
  expect(await albumCount(page)).toBe(0);

  // A second card, written freely; a library suggestion picture loads from the web.
  await editor.getByRole('button', { name: '新增第二条问题' }).click();
  const second = editor.getByRole('region', { name: '问题二' });
  await second.getByRole('textbox', { name: '问题描述' }).fill('墙角渗水');
  await first.getByText('问题库', { exact: true }).click();
  await screen(page, '/problemStore').getByRole('listitem').filter({ hasText: '墙面开裂' }).click();
  await expect(first.getByRole('group', { name: '建议照片' }).locator('img[src^="http"]')).toHaveCount(2);

  await editor.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  await expect(problemLink(row)).toHaveText('添加问题｜(2)');
  // The library problem's 2 points off the due 20; the free problem deducts nothing.
  await expect(row).toContainText('得：18');

  // Removing the card with the photo gives the photo back to the album.
  await problemLink(row).click();
  editor = screen(page, '/problemNew');
  await editor.getByRole('region', { name: '问题一' }).getByRole('button', { name: '删除问题' }).click();
  await page.getByRole('button', { name: '删除问题', exact: true }).last().click();
  await expect(
    editor.getByRole('region', { name: '问题一' }).getByRole('textbox', { name: '问题描述' }),
  ).toHaveValue('墙角渗水');
  await editor.getByRole('button', { name: '返回' }).click();
  await expect(problemLink(row)).toHaveText('添加问题｜(1)');
  expect(await albumCount(page)).toBe(1);

  // After a reload the card is as it was left.
  await page.goto('/?e2e');
  await expect(page).toHaveURL(/\/index$/);
  const again = await openTask(page, TODAY_TASK);
  const rowAgain = await openProblemCheck(page, again);
  await expect(problemLink(rowAgain)).toHaveText('添加问题｜(1)');
  await problemLink(rowAgain).click();
  await expect(
    screen(page, '/problemNew')
      .getByRole('region', { name: '问题一' })
      .getByRole('textbox', { name: '问题描述' }),
  ).toHaveValue('墙角渗水');
});

test('a row of the problem library tapped twice in one go closes the library alone and fills the card once', async ({
  page,
}) => {
  const row = await openProblemCheck(page, await openFreshTask(page));
  await problemLink(row).click();
  const editor = screen(page, '/problemNew');
  const card = editor.getByRole('region', { name: '问题一' });
  await card.getByText('问题库', { exact: true }).click();
  const store = screen(page, '/problemStore');
  await expect(store.getByRole('listitem').filter({ hasText: '卫生间渗漏' })).toBeVisible();

  // Both taps before the page can draw in between, as a quick double tap on a phone.
  await page.evaluate(() => {
    const entry = [...document.querySelectorAll('[data-route="/problemStore"] [role="listitem"]')].find((r) =>
      r.textContent?.endsWith('卫生间渗漏'),
    ) as HTMLElement;
    entry.click();
    entry.click();
  });

  await expect(page).toHaveURL(/\/problemNew$/);
  await expect(store).toHaveCount(0);
  await expect(card.getByRole('textbox', { name: '问题描述' })).toHaveValue('卫生间渗漏');
  // The check list is still below the problem page.
  await editor.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/checkList$/);
  await expect(row).toBeVisible();
});
