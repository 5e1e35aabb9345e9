/*
 * Checks that pages and dialogs close in stack order. One test opens a confirmation sheet through
 * the shell object on the window, puts the search page over it, leaves that page and then confirms
 * the sheet. The other opens a date picker and closes it with browser back, which must leave the
 * home page in place.
 */
import { expect, test } from '@playwright/test';
import { screen, signInDemo } from './support/app-flows';

interface Shell {
  Nav: { toNamed(name: string, args?: unknown): Promise<unknown> };
  DialogUtils: { showMessageDialog(message: string, onConfirm: () => void, confirmText?: string): void };
}

test('a page opened while a sheet is up stands above it, and back closes the page first', async ({
  page,
}) => {
  await signInDemo(page);
  await page.evaluate(() => {
    const w = window as unknown as { __shell: Shell; record: string[] };
    // The array lives on the page's window, so the callback and the later evaluate share it only
    // while the document is not reloaded.
    w.record = [];
    w.__shell.DialogUtils.showMessageDialog('确认上传吗？', () => w.record.push('confirmed'));
  });
  const sheet = page.getByRole('dialog').filter({ hasText: '确认上传吗？' });
  await expect(sheet).toBeVisible();

  // Not awaited inside the page: the promise of toNamed settles only when the page closes.
  await page.evaluate(() => {
    (window as unknown as { __shell: Shell }).__shell.Nav.toNamed('/taskSearch');
  });
  await expect(screen(page, '/taskSearch').getByPlaceholder('请输入搜索关键词')).toBeVisible();
  await expect(sheet).toBeHidden();
  // The page above takes the taps: its own button works.
  await screen(page, '/taskSearch').getByText('取消').click();
  await expect(page).toHaveURL(/\/index$/);
  // The sheet was only hidden: it returns without being opened again, and its callback still
  // works.
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(sheet).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { record: string[] }).record)).toEqual([
    'confirmed',
  ]);
});

test('the date picker is a dialog of the stack: the back button closes it', async ({ page }) => {
  await signInDemo(page);
  await screen(page, '/index').getByRole('button', { name: '选择日期' }).click();
  const picker = page.getByRole('dialog', { name: '选择日期' });
  await expect(picker.getByText('确定')).toBeVisible();
  await page.goBack();
  await expect(picker).toHaveCount(0);
  await expect(page).toHaveURL(/\/index$/);
});
