import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import { PREFERENCES_PREFIX } from '../src/platform/browser/preferences';

const DEMO_PHONE = '13800138000';
const DEMO_PASSWORD = 'demo1234';
const POINTS = 'project/accessTarget/appSubValue/';

// The stand-in's fault switches are per endpoint, for every client: these tests take turns.
test.describe.configure({ mode: 'serial' });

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

function screen(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"]`);
}

async function signIn(page: Page): Promise<string> {
  await page.goto('/?e2e');
  const login = screen(page, '/login');
  await login.getByPlaceholder('请输入手机号', { exact: true }).fill(DEMO_PHONE);
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/\/index$/);
  const stored = await page.evaluate((key) => localStorage.getItem(key), `${PREFERENCES_PREFIX}token`);
  return (JSON.parse(stored ?? 'null') as { v: string } | null)?.v ?? '';
}

/** A task of the demo user that is not locked on the server. */
async function freeTask(request: APIRequestContext, token: string): Promise<Record<string, string>> {
  const reply = await request.post('/api/project/projectTask/selTaskByApp/', {
    headers: { token },
    data: { userId: 'u1', startDate: '2000-01-01', endDate: '2999-12-31' },
  });
  const tasks = ((await reply.json()) as { data: Record<string, string>[] }).data;
  return tasks.find((task) => task.state === '2') ?? tasks[0];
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

test.beforeEach(async ({ request }) => {
  await request.post('/__control/reset', { data: {} });
});

test('the failure page shows its message; "重新上传" fails again under the fault, then succeeds without it', async ({
  page,
  request,
}) => {
  const token = await signIn(page);
  const task = await freeTask(request, token);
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

  await setFault(request, POINTS, { code: '500', msg: '该任务数据校验未通过' });
  await failed.getByRole('button', { name: '重新上传' }).click();
  const again = screen(page, '/dataUploadFail').last();
  await expect(again.getByText('该任务数据校验未通过')).toBeVisible();
  expect(await received(request, POINTS)).toHaveLength(1);

  await setFault(request, POINTS, null);
  await again.getByRole('button', { name: '重新上传' }).click();
  const success = screen(page, '/dataUploadSuccess');
  await expect(success.getByText('上传成功')).toBeVisible();
  await expect(success.getByText(`项目名称：${task.projectName}`)).toBeVisible();
  const [, accepted] = await received(request, POINTS);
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
