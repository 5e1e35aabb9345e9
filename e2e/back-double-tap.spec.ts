/**
 * A button tapped twice in one go, before the page can draw in between:
 * what it opens is opened once, and what it confirms is done once.
 */
import { expect, test } from '@playwright/test';
import {
  openAlbumCamera,
  openFirstAreaCheckList,
  openFreshTask,
  openProblemPage,
  routeStack,
  screen,
  signInDemo,
  TABLE_WITH_AREAS,
  tapTwiceInOneGo,
} from './support/app-flows';

test('the back arrow tapped twice in one go closes its own page only', async ({ page }) => {
  const task = await openFreshTask(page);
  await openFirstAreaCheckList(page, task);
  const before = await routeStack(page);
  // Pins the starting point: the area page must lie directly under the check list, or a second
  // close would go unnoticed.
  expect(before.slice(-3)).toEqual(['/task', '/area', '/checkList']);
  await tapTwiceInOneGo(page, '[data-route="/checkList"]', '返回');
  await expect(screen(page, '/area').getByText('区域选择')).toBeVisible();
  // One entry fewer, so [.., '/task', '/area', '/checkList'] must become [.., '/task', '/area']. A
  // second close would take '/area' away too.
  expect(await routeStack(page)).toEqual(before.slice(0, -1));
});

test("the album's and the task page's back arrows tapped twice in one go close their own page only", async ({
  page,
}) => {
  const task = await openFreshTask(page);
  // Taken on the task page, before the album opens, so it serves both halves: closing the album
  // must restore it whole, and closing the task page must shorten it by one.
  const before = await routeStack(page);
  expect(before.at(-1)).toBe('/task');
  await task.getByRole('button', { name: /^照片库/ }).click();
  await expect(screen(page, '/album').getByText('照片库', { exact: true })).toBeVisible();
  await tapTwiceInOneGo(page, '[data-route="/album"]', '返回');
  await expect(task.getByRole('button', { name: '上传', exact: true })).toBeVisible();
  expect(await routeStack(page)).toEqual(before);
  await tapTwiceInOneGo(page, '[data-route="/task"]', '返回');
  // Polled, because nothing on the page below is awaited first and the stack may still be
  // changing.
  await expect.poll(() => routeStack(page)).toEqual(before.slice(0, -1));
});

test('删除问题 tapped twice in one go asks once, and its confirmation removes one card', async ({ page }) => {
  const task = await openFreshTask(page);
  const editor = await openProblemPage(page, task);
  await editor.getByRole('button', { name: '新增第二条问题' }).click();
  // The two problems get different texts so that the one left at the end can be told from the one
  // removed.
  await editor
    .getByRole('region', { name: '问题一' })
    .getByRole('textbox', { name: '问题描述' })
    .fill('墙面开裂');
  await editor
    .getByRole('region', { name: '问题二' })
    .getByRole('textbox', { name: '问题描述' })
    .fill('墙角渗水');

  await tapTwiceInOneGo(page, '[data-route="/problemNew"]', '删除问题');
  // The matcher needs exactly one dialog, so a second question stacked on the first fails here,
  // before anything is confirmed.
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await page.getByRole('dialog').getByRole('button', { name: '删除问题', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(editor.getByRole('region', { name: /^问题/ })).toHaveCount(1);
  // The remaining card is numbered from one again, so the name alone proves nothing. Its text,
  // entered on the second card, shows that the first was removed and the second moved up.
  await expect(
    editor.getByRole('region', { name: '问题一' }).getByRole('textbox', { name: '问题描述' }),
  ).toHaveValue('墙角渗水');
});

test('the calendar title tapped twice in one go opens one date picker, which back closes', async ({
  page,
}) => {
  await signInDemo(page);
  await tapTwiceInOneGo(page, '[data-route="/index"]', '选择日期');
  await expect(page.getByRole('dialog', { name: '选择日期' })).toHaveCount(1);
  // A single press has to clear the picker: with two open, one would remain and the count would
  // not reach 0. The address check then shows that the press was spent on the picker and not on
  // the page.
  await page.evaluate(() => history.back());
  await expect(page.getByRole('dialog', { name: '选择日期' })).toHaveCount(0);
  await expect(page).toHaveURL(/\/index$/);
});

test('the camera place button tapped twice in one go opens one place sheet', async ({ page }) => {
  await openAlbumCamera(page);
  await tapTwiceInOneGo(page, '[data-route="/albumCamera"]', '拍摄地点');
  const places = page.getByRole('dialog', { name: '选择地点' });
  // Waits for a place to be listed, so the sheets are counted once the content is there.
  await expect(places.getByRole('button', { name: /江畔小学/ })).toBeVisible();
  await expect(places).toHaveCount(1);
});

test('a sheet opened and the back arrow tapped in one go: the album camera closes, with its sheet', async ({
  page,
}) => {
  await openAlbumCamera(page);
  const before = await routeStack(page);
  expect(before.at(-1)).toBe('/albumCamera');
  // Both clicks run inside one evaluate call, so the page cannot draw between them. Playwright's
  // own click would take separate round trips and wait for the button to be reachable, which an
  // opened sheet could prevent.
  await page.evaluate(() => {
    const camera = document.querySelector('[data-route="/albumCamera"]') as HTMLElement;
    const button = (label: string) =>
      camera.querySelector(`button[aria-label="${label}"]`) as HTMLButtonElement;
    button('拍摄地点').click();
    button('返回').click();
  });
  await expect(page).toHaveURL(/\/task$/);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await routeStack(page)).toEqual(before.slice(0, -1));
});

test('two areas tapped in one go open one check list, in the area tapped first', async ({ page }) => {
  const task = await openFreshTask(page);
  await task.getByRole('button', { name: TABLE_WITH_AREAS }).click();
  const area = screen(page, '/area');
  await expect(area.getByText('区域选择')).toBeVisible();
  // Only the area rows carry this text, which keeps the page's other buttons out of the index.
  const rows = area.getByRole('button').filter({ hasText: '(已测指数' });
  // Read before the taps, while the area page is on top. A row such as "A(已测指数3)" becomes "A"; the
  // s flag lets the cut run across line breaks.
  const first = (await rows.nth(0).innerText()).replace(/\(已测指数.*$/s, '').trim();
  await page.evaluate(() => {
    const buttons = [...document.querySelectorAll('[data-route="/area"] button')].filter((b) =>
      b.textContent?.includes('(已测指数'),
    ) as HTMLButtonElement[];
    buttons[0].click();
    buttons[1].click();
  });
  const list = screen(page, '/checkList');
  await expect(list.getByText('当前测区')).toBeVisible();
  // If both taps had opened a list, the last three entries would end in two check lists.
  expect((await routeStack(page)).slice(-3)).toEqual(['/task', '/area', '/checkList']);
  // The parent of the label is searched, as the area's name stands beside the label and not in it.
  await expect(list.getByText('当前测区').locator('..')).toContainText(first);
});
