/**
 * The whole road of an inspector, on a fresh browser profile: sign in, find
 * today's task on the calendar, download it, open a table, pick an area,
 * score a deduction, key measured values until a target is finished,
 * record a problem with an album photo taken by the album camera, take a
 * photo-record photo, upload, see the success page; then reload and find
 * everything kept.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  choosePart,
  downloadTask,
  openFirstAreaCheckList,
  openTask,
  pressScoreKeys,
  screen,
  signInFreshUser,
  TABLE_WITH_AREAS,
  TODAY_TASK,
  taskCard,
} from './support/app-flows';
import { photoFiles } from './support/opfs-files';
import { ofTask, readPreference, received, taskOf, UPLOAD } from './support/upload-requests';

async function pressMeasure(page: Page, ...keys: string[]): Promise<void> {
  for (const key of keys) {
    const texts = /^[\d.]+$/.test(key) ? [...key] : [key];
    for (const text of texts) {
      await page.getByTestId('measure-keypad').getByRole('button', { name: text, exact: true }).click();
    }
  }
}

/** The back button of the phone, pressed until the route is on top. */
async function backTo(page: Page, route: string): Promise<void> {
  for (let i = 0; i < 8 && !page.url().endsWith(route); i++) {
    await page.goBack();
    await page.waitForTimeout(300);
  }
  await expect(page).toHaveURL(new RegExp(`${route}$`));
}

/** The photos of the user's photo directory; none while the camera has filed nothing yet. */
function photosSoFar(page: Page, userId: string): Promise<string[]> {
  return photoFiles(page, userId).catch(() => []);
}

test('the whole road: sign in, download, score, measure, a problem with an album photo, a record photo, upload, reload', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  // Sign in and find today's task on the calendar.
  await signInFreshUser(page, request);
  await expect(taskCard(page, TODAY_TASK)).toBeVisible();
  await downloadTask(page, TODAY_TASK);
  const taskId = (await taskOf(request, page, TODAY_TASK)).id;
  let task = await openTask(page, TODAY_TASK);

  // An album photo from the album camera.
  await task.getByRole('button', { name: '拍照' }).click();
  const camera = screen(page, '/albumCamera');
  await expect(camera.getByRole('button', { name: '拍照' })).toBeVisible();
  await expect(camera.locator('video')).toBeAttached();
  // The shutter does nothing until the camera has started: press until a photo is filed.
  const userId = await readPreference(page, 'userId');
  await expect(async () => {
    await camera.getByRole('button', { name: '拍照' }).click();
    await expect.poll(() => photosSoFar(page, userId), { timeout: 3000 }).toHaveLength(1);
  }).toPass({ timeout: 20_000 });
  // The composition is over once the shutter takes presses again.
  await expect(camera.getByRole('button', { name: '拍照' })).toHaveAttribute('aria-disabled', 'false');
  await camera.getByRole('button', { name: '返回' }).click();
  task = screen(page, '/task');
  await expect(task.getByRole('button', { name: /照片库/ })).toContainText('1');

  // A deduction on the check list of the first area.
  let list = await openFirstAreaCheckList(page, task);
  list = await choosePart(page, list, '主体结构', '管理行为');
  const entered = list.getByRole('group', { name: '施工技术资料' });
  await entered.getByRole('button', { name: '分数', exact: true }).click();
  await pressScoreKeys(page, '3', '确定');
  await expect(entered.getByRole('button', { name: '分数', exact: true })).toHaveText('3');

  // A problem with the album photo.
  const problemRow = list.getByRole('group', { name: '质量通病' });
  await problemRow.getByRole('button', { name: /^添加问题｜/ }).click();
  const editor = screen(page, '/problemNew');
  const first = editor.getByRole('region', { name: '问题一' });
  await first.getByRole('textbox', { name: '问题描述' }).fill('墙面空鼓');
  await first.getByRole('button', { name: '添加问题照片' }).click();
  const album = screen(page, '/album');
  await album.getByRole('button', { name: '照片1' }).click();
  await album.getByRole('button', { name: '确认' }).click();
  await expect(
    first.getByRole('group', { name: '问题照片' }).getByRole('button', { name: '查看照片' }),
  ).toHaveCount(1);
  await editor.getByRole('button', { name: '提交' }).click();
  await expect(problemRow.getByRole('button', { name: /^添加问题｜/ })).toHaveText('添加问题｜(1)');

  // Measured values until the target is finished: ten single values.
  list = await choosePart(page, list, '管理行为', '主体结构');
  await list.getByRole('button').filter({ hasText: '混凝土强度' }).first().click();
  const measure = screen(page, '/danZhiDuiBi');
  await measure.locator('.measure-single-cells .measure-cell').first().click();
  await pressMeasure(page, '35');
  for (let i = 1; i < 10; i++) await pressMeasure(page, '下一尺', '31');
  await expect(measure.getByTestId('count-bar')).toContainText('已测(10/10)');
  await backTo(page, '/task');
  task = screen(page, '/task');
  await expect(task.getByRole('button', { name: TABLE_WITH_AREAS })).toBeVisible();

  // A photo-record photo from the quick camera.
  await task.getByRole('button', { name: /影像记录/ }).click();
  const record = screen(page, '/photoRecord');
  const gate = record.getByRole('region', { name: '项目门口' });
  await gate.getByRole('button', { name: '项目门口拍照' }).click();
  const quick = screen(page, '/camera');
  await expect(quick.locator('video')).toBeAttached();
  await expect(async () => {
    await quick.getByRole('button', { name: '拍照' }).click();
    await expect.poll(() => photosSoFar(page, userId), { timeout: 3000 }).toHaveLength(2);
  }).toPass({ timeout: 20_000 });
  await quick.getByRole('button', { name: '返回' }).click();
  await expect(gate.getByRole('button', { name: '照片1' })).toBeVisible();
  await backTo(page, '/task');
  await expect(task.getByRole('button', { name: /影像记录/ })).toContainText('1');

  // Upload and the success page.
  await task.getByRole('button', { name: '上传', exact: true }).click();
  const success = screen(page, '/dataUploadSuccess');
  await expect(success.getByText('上传成功')).toBeVisible();
  const sent = ofTask(await received(request), taskId);
  const points = sent.find((r) => r.path === UPLOAD.points);
  const atv = points?.body?.atv ?? [];
  expect(atv).toContainEqual(expect.objectContaining({ val: '3', isDedTarget: 'yes' }));
  expect(atv).toContainEqual(expect.objectContaining({ problemItem: '墙面空鼓', dataType: 0 }));
  expect(atv.filter((r) => r.regionFullName !== undefined && r.result === 'true')).toHaveLength(10);
  expect(sent.filter((r) => r.path === UPLOAD.albumForm)).toHaveLength(1);
  const [recordForm] = sent.filter((r) => r.path === UPLOAD.recordForm);
  expect(recordForm.fields).toContainEqual(['avr[0].type', '1']);
  expect(recordForm.files?.[0].savedPath).toBeTruthy();
  await success.getByRole('button', { name: '返回' }).click();

  // After a reload everything is kept.
  await page.goto('/?e2e');
  await expect(page).toHaveURL(/\/index$/);
  task = await openTask(page, TODAY_TASK);
  await expect(task.getByRole('button', { name: /影像记录/ })).toContainText('1');
  list = await openFirstAreaCheckList(page, task);
  await expect(list.getByRole('button').filter({ hasText: '混凝土强度' }).first()).toContainText('10/10');
  list = await choosePart(page, list, '主体结构', '管理行为');
  await expect(
    list.getByRole('group', { name: '施工技术资料' }).getByRole('button', { name: '分数', exact: true }),
  ).toHaveText('3');
  await expect(
    list.getByRole('group', { name: '质量通病' }).getByRole('button', { name: /^添加问题｜/ }),
  ).toHaveText('添加问题｜(1)');
});
