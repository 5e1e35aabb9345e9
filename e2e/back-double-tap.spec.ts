/**
 * A button tapped twice in one go, before the page can draw in between:
 * what it opens is opened once, and what it confirms is done once.
 */
import { expect, test } from '@playwright/test';
import { openFreshTask, openProblemPage } from './support/app-flows';

test('删除问题 tapped twice in one go asks once, and its confirmation removes one card', async ({ page }) => {
  const task = await openFreshTask(page);
  const editor = await openProblemPage(page, task);
  await editor.getByRole('button', { name: '新增第二条问题' }).click();
  await editor
    .getByRole('region', { name: '问题一' })
    .getByRole('textbox', { name: '问题描述' })
    .fill('墙面开裂');
  await editor
    .getByRole('region', { name: '问题二' })
    .getByRole('textbox', { name: '问题描述' })
    .fill('墙角渗水');

  await page.evaluate(() => {
    const button = document.querySelector(
      '[data-route="/problemNew"] [aria-label="问题一"] button[aria-label="删除问题"]',
    ) as HTMLButtonElement;
    button.click();
    button.click();
  });
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await page.getByRole('dialog').getByRole('button', { name: '删除问题', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(editor.getByRole('region', { name: /^问题/ })).toHaveCount(1);
  await expect(
    editor.getByRole('region', { name: '问题一' }).getByRole('textbox', { name: '问题描述' }),
  ).toHaveValue('墙角渗水');
});
