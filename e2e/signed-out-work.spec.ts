/**
 * Work that outlives its sign-in: a reply that comes in after the user has
 * logged out belongs to a session that is over, and tells the login page
 * nothing. The reply is held with a route of the test while the user logs out.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  holdEndpoint,
  screen,
  signInDemo,
  TODAY_TASK,
  taskCard,
} from './support/app-flows';
import { recordToasts } from './support/toasts';

async function logOut(page: Page): Promise<void> {
  await page.locator('.app-bottom-bar').getByRole('img', { name: '个人中心' }).click();
  await screen(page, '/index').getByText('张伟').click();
  await screen(page, '/personInfo').getByRole('button', { name: '退出登录' }).click();
  await page.locator('.app-confirm-sheet').getByRole('button', { name: '退出登录' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

test('a task download whose reply comes in after the log-out shows no failure on the login page', async ({
  page,
}) => {
  await signInDemo(page);
  const held = await holdEndpoint(page, 'project/projectExtract/selProjectExtractWithPoint/');
  await taskCard(page, TODAY_TASK).getByRole('button', { name: '下载' }).click();
  await held.sent;
  await expect(taskCard(page, TODAY_TASK).getByText('下载中...')).toBeVisible();

  await logOut(page);
  const toasts = await recordToasts(page);
  const answered = page.waitForEvent('requestfinished', (r) =>
    r.url().includes('selProjectExtractWithPoint'),
  );
  held.release();
  await answered;
  await page.unroute('**/api/project/projectExtract/selProjectExtractWithPoint/');

  // Signed in again, the task downloads as usual: the first attempt left nothing behind,
  // and the toast of this one is the only one of a download seen since the log-out.
  const login = screen(page, '/login');
  await login.getByPlaceholder('请输入手机号', { exact: true }).fill(DEMO_PHONE);
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/\/index$/);
  const card = taskCard(page, TODAY_TASK);
  await card.getByRole('button', { name: '下载' }).click();
  await expect(page.getByRole('status').filter({ hasText: '下载成功' })).toBeVisible();
  expect((await toasts()).filter((text) => /下载|更新|登录/.test(text))).toEqual(['下载成功']);
});
