/**
 * What a new inspector sees on a first walk through the app: every screen
 * opens without an error or a warning in the console, and none of them
 * shows a raw value (undefined, NaN, an object's dump) where a text belongs
 * or a broken picture.
 */
import { expect, type Page, test } from '@playwright/test';
import { downloadTask, openTask, screen, signInFreshUser, TODAY_TASK } from './support/app-flows';
import { looksFinished, RAW_VALUE, recordProblems } from './support/screen-checks';

async function back(page: Page, route: string): Promise<void> {
  await page.goBack();
  await expect(page.locator(`[data-route="${route}"]:visible`)).toHaveCount(0);
}

test('a walk through every screen of a new user prints no error or warning and shows no raw value or broken picture', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const problems = recordProblems(page);
  await signInFreshUser(page, page.request);
  await looksFinished(page, '/index', '已完成');

  // The personal centre and the screens it leads to.
  await page.locator('.app-bottom-bar').getByRole('img', { name: '个人中心' }).click();
  const centre = await looksFinished(page, '/index', '录入设置');
  await expect(centre.getByText(/^\d+\.\d+ MB$/)).toBeVisible();
  for (const [entry, route, shows] of [
    ['录入设置', '/setting', '光标自动下一尺'],
    ['修改密码', '/modifyPW', '修改'],
    ['关于榆涧评估', '/about', 'App下载二维码'],
    ['意见反馈', '/feedback', '图片上传 0 / 6'],
    ['帮助', '/helpDocument', '1、使用手册'],
  ]) {
    await centre.getByText(entry, { exact: true }).click();
    await looksFinished(page, route, shows);
    if (route === '/about') {
      await page.getByText('更新日志', { exact: true }).click();
      await looksFinished(page, '/versionHistory', '2024-06-01');
      await back(page, '/versionHistory');
      await page.getByText('App下载二维码', { exact: true }).click();
      await looksFinished(page, '/qrcode', '扫一扫上面的二维码图案，下载App');
      await back(page, '/qrcode');
    }
    await back(page, route);
  }
  await centre.getByText(/^用户\d+$/).click();
  await looksFinished(page, '/personInfo', '退出登录');
  await back(page, '/personInfo');
  await page.locator('.app-bottom-bar').getByRole('img', { name: '评估工作' }).click();

  // The work: a task, its tables, a check list, a measurement page, problems, photos.
  await downloadTask(page, TODAY_TASK);
  const task = await openTask(page, TODAY_TASK);
  expect(await task.innerText()).not.toMatch(RAW_VALUE);
  await task.getByRole('button', { name: '住宅工程实测实量评估表' }).click();
  const area = await looksFinished(page, '/area', '区域选择');
  await area.getByRole('button').filter({ hasText: '(已测指数' }).first().click();
  const list = await looksFinished(page, '/checkList', '当前测区');
  // A measurement row holds the icons of its check: none of them is a button inside a button.
  await expect(list.getByRole('button', { name: '检查说明' }).first()).toBeVisible();
  await expect(list.locator('button button')).toHaveCount(0);
  // Its tabs, brought into view as the page slid in, moved no more than their bar: the column the
  // toasts and the loading overlay are centred on is where it was.
  expect(await page.evaluate(() => document.querySelector('.app-root')?.scrollLeft)).toBe(0);
  await list.getByRole('button').filter({ hasText: '垂直度' }).first().click();
  const measure = await looksFinished(page, '/duoZhiJiChaKzz', '全部重置');
  await measure.getByRole('button', { name: /添加问题/ }).click();
  await looksFinished(page, '/problemNew', '问题一');
  await back(page, '/problemNew');
  await back(page, '/duoZhiJiChaKzz');
  await back(page, '/checkList');
  await back(page, '/area');
  await task.getByText('照片库').click();
  await looksFinished(page, '/album', '暂无抓拍照片');
  await back(page, '/album');
  await task.getByRole('button', { name: /^影像记录/ }).click();
  await looksFinished(page, '/photoRecord', '翻包自检');
  await back(page, '/photoRecord');
  await task.getByRole('button', { name: '拍照' }).click();
  const camera = await looksFinished(page, '/albumCamera', '本地图库');
  await expect(camera.locator('video')).toBeAttached();
  await back(page, '/albumCamera');

  expect(problems).toEqual([]);
});

test('a failed download says what failed on one line and why on the next', async ({ page }) => {
  await signInFreshUser(page, page.request);
  await page.route('**/api/configuration/customerCategory/selIndexData/', (route) => route.abort());
  const card = screen(page, '/index').getByRole('group', { name: TODAY_TASK, exact: true });
  await card.getByRole('button', { name: '下载' }).click();
  const toast = page.getByRole('status').filter({ hasText: '下载失败' });
  await expect(toast).toBeVisible();
  // As read on the screen, not as held in the page: the break is drawn.
  expect(await toast.innerText()).toBe('下载失败\n连接失败，请稍后再试');
});
