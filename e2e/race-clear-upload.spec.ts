/*
 * Plays one race through the screens: a task's upload is stopped at its points request, and
 * clearing the cache is tried meanwhile. The try must end in a toast without a dialog. Releasing
 * the request lets the upload finish, after which the same tap does open the dialog. The hold has
 * to stand before the upload button is clicked, or the run could end too early.
 */
import { expect, test } from '@playwright/test';
import {
  downloadTask,
  holdEndpoint,
  openCentre,
  openTask,
  screen,
  signInFreshUser,
  TODAY_TASK,
  taskCard,
} from './support/app-flows';
import { recordToasts } from './support/toasts';
import { ofTask, received, taskOf, UPLOAD } from './support/upload-requests';

test('clearing local data while an upload is under way is refused and deletes nothing; once it has ended it asks for the password', async ({
  page,
  request,
}) => {
  await signInFreshUser(page, request);
  await downloadTask(page);
  const task = await taskOf(request, page, TODAY_TASK);
  const taskPage = await openTask(page);
  // The points document is held at the stand-in, so the run is still sending.
  const held = await holdEndpoint(page, UPLOAD.points);
  await taskPage.getByRole('button', { name: '上传', exact: true }).click();
  await held.sent;
  await taskPage.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/index$/);

  const centre = await openCentre(page);
  // Recording starts before the tap, because a toast may have vanished by the time it is looked
  // for.
  const toasts = await recordToasts(page);
  await centre.getByText('清理缓存').click();
  await expect.poll(toasts).toContain('任务上传或下载中，请稍后再清理缓存');
  await expect(page.getByRole('dialog', { name: '清理缓存' })).toHaveCount(0);

  held.release();
  const success = screen(page, '/dataUploadSuccess');
  await expect(success.getByText('上传成功')).toBeVisible();
  // Exactly one points request for this task arrived, so the refused clearing neither stopped the
  // upload nor made it send twice.
  expect(ofTask(await received(request, UPLOAD.points), task.id)).toHaveLength(1);
  await success.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/index$/);
  await centre.getByText('清理缓存').click();
  await expect(
    page.getByRole('dialog', { name: '清理缓存' }).getByText('未上传的数据会被清除'),
  ).toBeVisible();
  // The task is still stored: its card offers the update.
  await page.getByRole('dialog', { name: '清理缓存' }).getByRole('button', { name: '取消' }).click();
  await page.locator('.app-bottom-bar').getByRole('img', { name: '评估工作' }).click();
  await expect(taskCard(page, TODAY_TASK).getByRole('button', { name: '更新' })).toBeVisible();
});
