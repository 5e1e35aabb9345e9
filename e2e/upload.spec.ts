import { statSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import type { SeedResult } from '../harness/pages/upload-seed';
import {
  downloadTask,
  openTask,
  screen,
  signInFreshUser,
  TODAY_TASK,
  TODAY_TASK_NOT_STARTED,
  tapTwiceInOneGo,
  taskCard,
} from './support/app-flows';
import { recordToasts } from './support/toasts';
import {
  ofTask,
  type Received,
  readPreference,
  received,
  setFault,
  taskOf,
  UPLOAD,
} from './support/upload-requests';

const {
  albumForm: ALBUM_FORM,
  points: POINTS,
  albumDocument: ALBUM_DOCUMENT,
  recordForm: RECORD_FORM,
  problemForm: PROBLEM_FORM,
} = UPLOAD;

// Every fault switched on here is scoped to the test's own task ("planItemId"), so other files' tests
// run beside these. The stand-in keeps one switch per endpoint, so this file's tests, which switch the
// same endpoints, run one after the other.
test.describe.configure({ mode: 'default' });
// The harness page is reached by navigation; the app's service worker would answer it with the app.
test.use({ serviceWorkers: 'block' });

async function openRoute(page: Page, name: string, args: Record<string, string>): Promise<void> {
  await page.evaluate(
    ([route, routeArgs]) => {
      const shell = (window as unknown as { __shell: { Nav: { toNamed(n: string, a: unknown): void } } })
        .__shell;
      shell.Nav.toNamed(route as string, routeArgs);
    },
    [name, args] as const,
  );
}

test('the failure page shows its message; "重新上传" fails again under the fault, then succeeds without it', async ({
  page,
  request,
}) => {
  // A task that was downloaded but never opened: the retry reads its own table box.
  await signInFreshUser(page, request);
  await downloadTask(page);
  const token = await readPreference(page, 'token');
  const task = await taskOf(request, page, TODAY_TASK);
  const args = {
    projectName: task.projectName,
    regionName: task.regionName,
    failMessage: '服务器繁忙',
    taskId: task.id,
    planItemId: task.id,
    customId: task.customId,
    planId: task.planId,
  };
  await openRoute(page, '/dataUploadFail', args);
  const failed = screen(page, '/dataUploadFail').last();
  await expect(failed.getByText('上传失败')).toBeVisible();
  await expect(failed.getByText('服务器繁忙')).toBeVisible();
  await expect(failed.getByText(`项目名称：${task.projectName}`)).toBeVisible();
  await expect(failed.getByText(`标段名称：${task.regionName}`)).toBeVisible();

  await setFault(request, POINTS, { code: '500', msg: '该任务数据校验未通过', planItemId: task.id });
  await failed.getByRole('button', { name: '重新上传' }).click();
  const again = screen(page, '/dataUploadFail').last();
  await expect(again.getByText('该任务数据校验未通过')).toBeVisible();
  expect(ofTask(await received(request, POINTS), task.id)).toHaveLength(1);

  await setFault(request, POINTS, null);
  await again.getByRole('button', { name: '重新上传' }).click();
  const success = screen(page, '/dataUploadSuccess');
  await expect(success.getByText('上传成功')).toBeVisible();
  await expect(success.getByText(`项目名称：${task.projectName}`)).toBeVisible();
  const [, accepted] = ofTask(await received(request, POINTS), task.id);
  expect(accepted.token).toBe(token);
  expect(accepted.body).toEqual({
    planItemId: task.id,
    planId: task.planId,
    customId: task.customId,
    atv: [],
  });

  await success.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/index$/);
});

/**
 * Leaves the app, stores the inspector's work in each downloaded task, and
 * comes back to the task page of today's task.
 */
async function seedWork(page: Page, ...taskIds: string[]): Promise<SeedResult[]> {
  await page.goto('/harness/upload-seed.html');
  await expect(page.locator('#status')).toHaveText('ready');
  const seeded: SeedResult[] = [];
  for (const taskId of taskIds) seeded.push(await page.evaluate((id) => window.uploadSeed.work(id), taskId));
  await page.goto('/?e2e');
  await expect(page).toHaveURL(/\/index$/);
  await openTask(page);
  return seeded;
}

const byPath = (requests: Received[], path: string) => requests.filter((r) => r.path === path);
const stem = (name: string) => name.replace(/\.png$/, '');

test('uploading a task from the task bar: progress, the success page, what the stand-in holds, and no image twice', async ({
  page,
  request,
}) => {
  await signInFreshUser(page, request);
  await downloadTask(page);
  const task = await taskOf(request, page, TODAY_TASK);
  const [seeded] = await seedWork(page, task.id);
  const taskPage = screen(page, '/task');

  // Slow album photos keep the progress on screen long enough to be seen.
  await setFault(request, ALBUM_FORM, { delayMs: 1200, planItemId: task.id });
  await taskPage.getByRole('button', { name: '上传', exact: true }).click();
  // 2 album photos, 1 record photo, 1 suggestion photo and the two documents.
  await expect(taskPage.getByText('(0/6)')).toBeVisible();
  await expect(taskPage.getByText('(1/6)')).toBeVisible();
  await page.screenshot({ path: 'test-results/upload-progress-375x667.png' });
  const success = screen(page, '/dataUploadSuccess');
  await expect(success.getByText('上传成功')).toBeVisible();
  await expect(success.getByText(`项目名称：${task.projectName}`)).toBeVisible();
  await page.screenshot({ path: 'test-results/upload-success-375x667.png' });
  await setFault(request, ALBUM_FORM, null);

  const first = ofTask(await received(request), task.id);
  expect(first.map((r) => r.path)).toEqual([ALBUM_FORM, ALBUM_FORM, POINTS, RECORD_FORM, PROBLEM_FORM]);
  const [points] = byPath(first, POINTS);
  const atv = points.body?.atv ?? [];
  expect(atv).toContainEqual(
    expect.objectContaining({ targetId: expect.any(String), val: '2', isDedTarget: 'yes' }),
  );
  expect(atv).toContainEqual(expect.objectContaining({ val: '12', result: 'true', regionFullName: '1号楼' }));
  expect(atv).toContainEqual(
    expect.objectContaining({ compareValue: expect.any(String), val: expect.stringContaining(',') }),
  );
  expect(atv).toContainEqual(
    expect.objectContaining({
      dataType: 0,
      problemItem: '墙面裂缝',
      pidArray: [stem(seeded.problemPhoto)],
      position: expect.stringMatching(/\/$/),
    }),
  );
  const albums = byPath(first, ALBUM_FORM);
  expect(albums.map((r) => r.fields?.[0])).toEqual(
    seeded.albumPhotos.map((n) => ['nameWithoutExtension', stem(n)]),
  );
  for (const form of [...albums, ...byPath(first, RECORD_FORM), ...byPath(first, PROBLEM_FORM)]) {
    const [file] = form.files ?? [];
    expect(file.savedPath).toBeTruthy();
    expect(statSync(file.savedPath ?? '').size).toBe(file.size);
  }
  const [record] = byPath(first, RECORD_FORM);
  expect(record.fields).toEqual([
    ['nameWithoutExtension', stem(seeded.recordPhoto)],
    ['customId', task.customId],
    ['planId', task.planId],
    ['planItemId', task.id],
    ['avr[0].type', '1'],
    ['avr[0].longitude', '121.4737'],
    ['avr[0].latitude', '31.2304'],
    ['avr[0].location', '江畔路1号'],
    ['avr[0].creationTime', expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)],
  ]);
  expect(byPath(first, PROBLEM_FORM)[0].files?.[0].fileName).toBe(seeded.suggestionPhoto);

  // Back on the task page the button shows again; a second upload sends the documents only.
  await success.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/task$/);
  const before = first.length;
  await taskPage.getByRole('button', { name: '上传', exact: true }).click();
  await expect(screen(page, '/dataUploadSuccess').getByText('上传成功')).toBeVisible();
  const second = ofTask(await received(request), task.id).slice(before);
  expect(second.map((r) => r.path)).toEqual([POINTS, ALBUM_DOCUMENT]);
  expect(second[1].body).toEqual({
    planItemId: task.id,
    ap: seeded.albumPhotos.map((name, i) => ({
      pid: stem(name),
      customSystemItemId: i === 0 ? seeded.tableId : '0',
      categoryId: '',
      sonCategoryId: '',
      libraryId: '',
      targetId: '',
    })),
  });
});

test('a refused points document shows the failure page; "重新上传" succeeds once the switch is off', async ({
  page,
  request,
}) => {
  await signInFreshUser(page, request);
  await downloadTask(page);
  const task = await taskOf(request, page, TODAY_TASK);
  const taskPage = await openTask(page);
  await setFault(request, POINTS, { code: '500', msg: '数据校验未通过', planItemId: task.id });
  await taskPage.getByRole('button', { name: '上传', exact: true }).click();
  const failed = screen(page, '/dataUploadFail');
  await expect(failed.getByText('上传失败')).toBeVisible();
  await expect(failed.getByText('数据校验未通过')).toBeVisible();
  await expect(failed.getByText(`标段名称：${task.regionName}`)).toBeVisible();
  // Once the page has slid in.
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/upload-fail-375x667.png' });

  await setFault(request, POINTS, null);
  const toasts = await recordToasts(page);
  // Both taps land before the page is drawn away: one run, and the task page below stays.
  await tapTwiceInOneGo(page, '[data-route="/dataUploadFail"]', '重新上传');
  const succeeded = screen(page, '/dataUploadSuccess');
  await expect(succeeded.getByText('上传成功')).toBeVisible();
  const points = ofTask(await received(request, POINTS), task.id);
  expect(points).toHaveLength(2);
  expect(points[1].body?.atv).toEqual([]);
  await tapTwiceInOneGo(page, '[data-route="/dataUploadSuccess"]', '返回');
  await expect(taskPage.getByRole('button', { name: '上传', exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/task$/);
  expect(await toasts()).not.toContainEqual(expect.stringContaining('已有正在上传任务'));
});

/** The photo names (without extension) that a task's upload requests carry, in the order sent. */
const photoNames = (requests: Received[]) =>
  requests.flatMap((r) => (r.files ?? []).map((file) => stem(file.fileName)));

/** The requests of a task's full first upload of its seeded work, by endpoint, with its photos. */
function expectSeededUpload(requests: Received[], seeded: SeedResult): void {
  expect(requests.map((r) => r.path)).toEqual([ALBUM_FORM, ALBUM_FORM, POINTS, RECORD_FORM, PROBLEM_FORM]);
  expect(photoNames(requests)).toEqual([
    ...seeded.albumPhotos.map(stem),
    stem(seeded.recordPhoto),
    stem(seeded.suggestionPhoto),
  ]);
}

test('going back during an upload and opening another task: each task sends its own data and photos', async ({
  page,
  request,
}) => {
  await signInFreshUser(page, request);
  for (const title of [TODAY_TASK, TODAY_TASK_NOT_STARTED]) {
    await downloadTask(page, title);
    // The toast of the first download may still show: the card's "更新" tells that this one is stored.
    await expect(taskCard(page, title).getByRole('button', { name: '更新', exact: true })).toBeVisible();
  }
  const first = await taskOf(request, page, TODAY_TASK);
  // The app's today, in the browser's time zone: the project of this card has an older task too.
  const today = await page.evaluate(() => new Date().toLocaleDateString('sv-SE'));
  const second = await taskOf(request, page, TODAY_TASK_NOT_STARTED, today);
  const [firstWork, secondWork] = await seedWork(page, first.id, second.id);
  const firstPage = screen(page, '/task');

  // The stand-in holds the first task's first photo, so the run is under way while the other task opens.
  await setFault(request, ALBUM_FORM, { delayMs: 1500, planItemId: first.id, times: 1 });
  await firstPage.getByRole('button', { name: '上传', exact: true }).click();
  await expect(firstPage.getByText('(0/6)')).toBeVisible();
  await firstPage.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/index$/);
  const secondPage = await openTask(page, TODAY_TASK_NOT_STARTED);
  await expect(secondPage.getByText(`${second.projectName}${second.regionName}`)).toBeVisible();
  // The other task's run is not this task's: its bar offers the upload.
  await expect(secondPage.getByRole('button', { name: '上传', exact: true })).toBeVisible();

  const success = screen(page, '/dataUploadSuccess');
  await expect(success.getByText(`项目名称：${first.projectName}`)).toBeVisible();
  const sentFirst = ofTask(await received(request), first.id);
  expectSeededUpload(sentFirst, firstWork);
  expect(ofTask(await received(request), second.id)).toEqual([]);
  const [points] = byPath(sentFirst, POINTS);
  expect(points.body).toMatchObject({ planItemId: first.id, customId: first.customId });

  // The second task's own upload sends its own photos: none of them was flagged by the first run.
  await success.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/task$/);
  await secondPage.getByRole('button', { name: '上传', exact: true }).click();
  await expect(screen(page, '/dataUploadSuccess').getByText(`项目名称：${second.projectName}`)).toBeVisible();
  expectSeededUpload(ofTask(await received(request), second.id), secondWork);
  expect(ofTask(await received(request), first.id)).toHaveLength(sentFirst.length);
});
