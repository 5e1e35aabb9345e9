/**
 * A task whose tables cannot be read from the device: the task page says
 * so instead of showing an empty task, and its upload bar refuses to build
 * a points document from nothing (which would replace the server's copy).
 */
import { expect, test } from '@playwright/test';
import { downloadTask, screen, signInFreshUser, TODAY_TASK, taskCard } from './support/app-flows';
import { listFiles, userIdOf } from './support/opfs-files';
import { ofTask, received } from './support/upload-requests';

test('a table store that cannot be opened: the task page says so, and the upload sends nothing', async ({
  page,
  request,
}) => {
  await signInFreshUser(page, request);
  await downloadTask(page);
  // Start again, so that no page holds the task's boxes open.
  await page.reload();
  await expect(taskCard(page, TODAY_TASK).getByRole('button', { name: '更新' })).toBeVisible();

  const userId = (await userIdOf(page)).toLowerCase();
  const tableBoxes = (await listFiles(page, 'files/hive')).filter((f) => f.startsWith(`${userId}_table`));
  expect(tableBoxes.length).toBeGreaterThan(0);
  // A directory where the box file should be: every attempt to open it fails.
  await page.evaluate(async (names) => {
    const root = await navigator.storage.getDirectory();
    const hive = await (await root.getDirectoryHandle('files')).getDirectoryHandle('hive');
    for (const name of names) {
      await hive.removeEntry(name);
      await hive.getDirectoryHandle(name, { create: true });
    }
  }, tableBoxes);
  const taskId = tableBoxes[0].slice(`${userId}_table`.length).replace(/\.hive$/, '');
  expect(taskId).toMatch(/^\w+$/);

  await taskCard(page, TODAY_TASK).getByText(TODAY_TASK).click();
  const task = screen(page, '/task');
  await expect(task.getByText('评估表打开失败，请返回后重新进入')).toBeVisible();
  await expect(task.getByRole('button', { name: '住宅工程实测实量评估表' })).toHaveCount(0);

  const before = (await received(request)).length;
  await task.getByRole('button', { name: '上传', exact: true }).click();
  await expect(page.getByText('评估表打开失败，无法上传')).toBeVisible();
  await expect(page).toHaveURL(/\/task$/);
  const after = await received(request);
  expect(ofTask(after.slice(before), taskId)).toEqual([]);

  await page.goBack();
  await expect(page).toHaveURL(/\/index$/);
  await expect(taskCard(page, TODAY_TASK)).toBeVisible();
});
