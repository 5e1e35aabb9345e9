/**
 * The check list's score entries and their dialogs, tapped twice in one go
 * or left at once: what is confirmed is done once, only the dialog closes,
 * and what was entered is stored (it is there after a reload).
 */
import { expect, test } from '@playwright/test';
import {
  choosePart,
  openFirstAreaCheckList,
  openFreshTask,
  openTask,
  screen,
  tapTwiceInOneGo,
} from './support/app-flows';

test('甩项 and a score entered, each confirmed and then left in one go, are stored once', async ({
  page,
}) => {
  const task = await openFreshTask(page);
  let list = await choosePart(page, await openFirstAreaCheckList(page, task), '主体结构', '管理行为');

  // The reason's 确定 tapped twice: one dialog closes, the check list stays.
  const problems = list.getByRole('group', { name: '质量通病' });
  await problems.getByRole('button', { name: '甩项', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: '甩项原因' });
  await dialog.getByRole('textbox').fill('资料未到场');
  await tapTwiceInOneGo(page, '[role="dialog"][aria-label="甩项原因"]', '确定');
  await expect(dialog).toHaveCount(0);
  await expect(problems.getByText('资料未到场')).toBeVisible();
  await expect(page).toHaveURL(/\/checkList$/);

  // A score above the allowed one: the question's 确定 tapped twice keeps it once.
  const entered = list.getByRole('group', { name: '施工技术资料' });
  const cell = entered.getByRole('button', { name: '分数', exact: true });
  await cell.click();
  const keys = page.getByTestId('score-keypad');
  await keys.getByRole('button', { name: '1', exact: true }).click();
  await keys.getByRole('button', { name: '2', exact: true }).click();
  const question = page.getByRole('dialog').filter({ hasText: '所打的 12 超过系统允许值：10 ,是否继续' });
  await expect(question).toBeVisible();
  await page.evaluate(() => {
    const sheet = [...document.querySelectorAll('[role="dialog"]')].find((d) =>
      d.textContent?.includes('是否继续'),
    ) as HTMLElement;
    const ok = [...sheet.querySelectorAll('button')].find((b) => b.textContent === '确定') as HTMLElement;
    ok.click();
    ok.click();
  });
  await expect(question).toHaveCount(0);
  await expect(cell).toHaveText('12');
  await expect(page).toHaveURL(/\/checkList$/);

  // The keypad's 确定 and the back arrow in one go: the score is kept, the area page is on top.
  await keys.getByRole('button', { name: '退格', exact: true }).click();
  await keys.getByRole('button', { name: '退格', exact: true }).click();
  await keys.getByRole('button', { name: '8', exact: true }).click();
  await page.evaluate(() => {
    const key = [...document.querySelectorAll('[data-testid="score-keypad"] [role="button"]')].find(
      (k) => k.textContent === '确定' || k.getAttribute('aria-label') === '确定',
    ) as HTMLElement;
    const back = document.querySelector('[data-route="/checkList"] button[aria-label="返回"]') as HTMLElement;
    key.click();
    back.click();
  });
  await expect(screen(page, '/area').getByText('区域选择')).toBeVisible();
  await expect(keys).toHaveCount(0);

  await page.reload();
  await expect(page).toHaveURL(/\/index$/);
  const again = await openTask(page);
  list = await choosePart(page, await openFirstAreaCheckList(page, again), '主体结构', '管理行为');
  await expect(
    list.getByRole('group', { name: '施工技术资料' }).getByRole('button', { name: '分数', exact: true }),
  ).toHaveText('8');
  await expect(list.getByRole('group', { name: '质量通病' }).getByText('资料未到场')).toBeVisible();
});
