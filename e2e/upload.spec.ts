import { statSync } from 'node:fs';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { PREFERENCES_PREFIX } from '../src/platform/browser/preferences';
import type { SeedResult } from './harness/upload-seed';
import { downloadTask, openTask, screen, signInFreshUser, TODAY_TASK } from './support/app-flows';

const POINTS = 'project/accessTarget/appSubValue/';
const ALBUM_FORM = 'project/accessTarget/appSubValueAp/';
const ALBUM_DOCUMENT = 'project/accessTarget/appModifyValueAp';
const RECORD_FORM = 'project/accessTarget/appSubValueAvr/';
const PROBLEM_FORM = 'project/accessTarget/appSubValueWithPictureV1/';

// Every fault switched on here is scoped to the test's own task ("planItemId"), so tests run side by side.

interface Received {
  path: string;
  token: string;
  rawBody?: string;
  body?: { planItemId?: string; atv?: Record<string, unknown>[] };
  fields?: [string, string][];
  files?: { field: string; fileName: string; size: number; savedPath?: string }[];
}

async function received(request: APIRequestContext, path?: string): Promise<Received[]> {
  const reply = await request.get(`/__control/requests${path ? `?path=${path}` : ''}`);
  return (await reply.json()) as Received[];
}

async function setFault(request: APIRequestContext, path: string, fault: object | null): Promise<void> {
  const reply = await request.post('/__control/fault', { data: { path, fault } });
  expect(await reply.json()).toEqual({ ok: true });
}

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
  // A task that was never opened on this device: the retry reads its own (empty) table box.
  await signInFreshUser(page, request);
  const { token } = await signedIn(page);
  const task = await taskIdOf(request, page, TODAY_TASK);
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

/** The signed-in user's token and id, as the app stored them. */
async function signedIn(page: Page): Promise<{ token: string; userId: string }> {
  const read = (key: string) =>
    page.evaluate(
      (k) => (JSON.parse(localStorage.getItem(k) ?? 'null') as { v: string } | null)?.v ?? '',
      key,
    );
  return {
    token: await read(`${PREFERENCES_PREFIX}token`),
    userId: await read(`${PREFERENCES_PREFIX}userId`),
  };
}

/** The id of the user's task of that title. */
async function taskIdOf(
  request: APIRequestContext,
  page: Page,
  title: string,
): Promise<Record<string, string>> {
  const { token, userId } = await signedIn(page);
  const reply = await request.post('/api/project/projectTask/selTaskByApp/', {
    headers: { token },
    data: { userId, startDate: '2000-01-01', endDate: '2999-12-31' },
  });
  const tasks = ((await reply.json()) as { data: Record<string, string>[] }).data;
  return tasks.find(
    (task) => `${task.projectName}${task.regionName}` === title || task.projectName === title,
  )!;
}

/** Leaves the app, stores the inspector's work in the downloaded task, and comes back to the task page. */
async function seedWork(page: Page, taskId: string): Promise<SeedResult> {
  await page.goto('/harness/upload-seed.html');
  await expect(page.locator('#status')).toHaveText('ready');
  const seeded = await page.evaluate((id) => window.uploadSeed.work(id), taskId);
  await page.goto('/?e2e');
  await expect(page).toHaveURL(/\/index$/);
  await openTask(page);
  return seeded;
}

const UPLOAD_PATHS = [ALBUM_FORM, POINTS, ALBUM_DOCUMENT, RECORD_FORM, PROBLEM_FORM];

/** The upload requests about one task: its documents and its forms. */
function ofTask(requests: Received[], taskId: string): Received[] {
  return requests.filter(
    (r) =>
      UPLOAD_PATHS.includes(r.path) &&
      (r.body?.planItemId === taskId ||
        r.fields?.some(([name, value]) => name === 'planItemId' && value === taskId)),
  );
}

const byPath = (requests: Received[], path: string) => requests.filter((r) => r.path === path);
const stem = (name: string) => name.replace(/\.png$/, '');

test('uploading a task from the task bar: progress, the success page, what the stand-in holds, and no image twice', async ({
  page,
  request,
}) => {
  await signInFreshUser(page, request);
  await downloadTask(page);
  const task = await taskIdOf(request, page, TODAY_TASK);
  const seeded = await seedWork(page, task.id);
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
  const task = await taskIdOf(request, page, TODAY_TASK);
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
  await failed.getByRole('button', { name: '重新上传' }).click();
  await expect(screen(page, '/dataUploadSuccess').getByText('上传成功')).toBeVisible();
  const points = ofTask(await received(request, POINTS), task.id);
  expect(points).toHaveLength(2);
  expect(points[1].body?.atv).toEqual([]);
});
