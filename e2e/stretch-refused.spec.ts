/**
 * What the camera entries and the watermark's place show on a small phone
 * when the inspector has refused the app the camera or the location: the
 * refusal is said in a toast that fits the screen, the page stays usable,
 * and the album camera lays out whole with an empty place.
 */
import { expect, type Page, test } from '@playwright/test';
import { downloadTask, openTask, screen, signInFreshUser } from './support/app-flows';
import { expectNoLayoutFault, refusePermissions } from './support/stretch-layout';

test.use({ viewport: { width: 320, height: 568 } });

/** A toast of this text is shown whole inside the screen. */
async function toastFits(page: Page, text: string): Promise<void> {
  // The one of a tap before may still be fading out.
  const toast = page.locator('.adm-toast-main').filter({ hasText: text }).last();
  await expect(toast).toBeInViewport({ ratio: 1 });
}

test('with the camera refused, every camera entry of the task says so and leaves its page as it was', async ({
  page,
}) => {
  await refusePermissions(page, { camera: true, location: false });
  await signInFreshUser(page, page.request);
  await downloadTask(page);
  const task = await openTask(page);
  await task.getByRole('button', { name: '拍照' }).click();
  await toastFits(page, '需要相关权限才能完成操作');
  await expect(screen(page, '/albumCamera')).toHaveCount(0);
  await expectNoLayoutFault(page, '/task');

  await task.getByRole('button', { name: /^影像记录/ }).click();
  const record = screen(page, '/photoRecord');
  await record.getByRole('button', { name: '项目门口拍照' }).click();
  await toastFits(page, '需要相关权限才能完成操作');
  await expect(screen(page, '/camera')).toHaveCount(0);
  await expect(record).toBeVisible();
});

test('with the location refused, the album camera shows an empty place and its place sheet lays out whole', async ({
  page,
}) => {
  await refusePermissions(page, { camera: false, location: true });
  await signInFreshUser(page, page.request);
  await toastFits(page, '拍照位置与影像记录需要给予定位权限！');
  await downloadTask(page);
  const task = await openTask(page);
  await task.getByRole('button', { name: '拍照' }).click();
  const camera = screen(page, '/albumCamera');
  await expect(camera.getByText('本地图库')).toBeVisible();
  await expectNoLayoutFault(page, '/albumCamera');
  await camera.getByRole('button', { name: '拍摄地点' }).click();
  const sheet = page.getByRole('dialog', { name: '选择地点' });
  await expect(sheet.getByText('选择地点', { exact: true })).toBeInViewport({ ratio: 1 });
  await expect(sheet.getByRole('button', { name: /关闭|close/i }).first()).toBeInViewport({ ratio: 1 });
  await expectNoLayoutFault(page, '/albumCamera');
});
