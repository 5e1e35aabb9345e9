/**
 * What a new inspector sees when the server fails, is slow or is gone: each
 * request a user can start ends in one clear Chinese message (the app's own
 * text, or the server's), never raw error text; no overlay stays; what the
 * user typed is still there and the request can be tried again; a list that
 * could not be loaded says so instead of saying it is empty. Every screen
 * passes the same checks as on the happy road.
 */
import { type APIRequestContext, expect, type Page, type Route, test } from '@playwright/test';
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  downloadTask,
  heldRequests,
  holdEndpoint,
  openCentre,
  openTask,
  restartOffline,
  screen,
  signInFreshUser,
  TABLE_WITH_AREAS,
  TODAY_TASK,
  taskCard,
} from './support/app-flows';
import { pullDown } from './support/gestures';
import { looksFinished, recordProblems } from './support/screen-checks';
import { recordToasts } from './support/toasts';

const CONNECT_FAILED = '连接失败，请稍后再试';

type Answer = (route: Route) => Promise<void>;

/** The ways a request can fail, as the app receives them. */
const FAILURES = {
  gone: (route) => route.abort('connectionrefused'),
  http500: (route) =>
    route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' }),
  refusedWithoutMessage: (route) => route.fulfill({ json: { code: '500' } }),
  refusedWithBlankMessage: (route) => route.fulfill({ json: { code: 'E8', msg: '' } }),
  notJson: (route) => route.fulfill({ contentType: 'application/json', body: 'Bad Gateway' }),
} satisfies Record<string, Answer>;

/** Answers every request to an endpoint (its path below "/api/") with `answer` until `unroute`. */
function failing(page: Page, path: string, answer: (route: Route) => Promise<void>) {
  const pattern = `**/api/${path}`;
  return {
    on: () => page.route(pattern, answer),
    off: () => page.unroute(pattern),
  };
}

/**
 * Holds the requests to an endpoint (a path below "/api/", or a URL pattern
 * with "**") until `fail`, which cuts them off, and every later one at once.
 */
function holdThenFail(page: Page, path: string) {
  const pattern = path.startsWith('**') ? path : `**/api/${path}`;
  const held = heldRequests((route) => route.abort('connectionreset'));
  return {
    sent: held.sent,
    on: () => page.route(pattern, held.handle),
    fail: async () => held.release(),
    off: () => page.unroute(pattern),
  };
}

/**
 * The toasts seen from now on; `next` waits for the first one after the
 * last it gave; `end` checks what every screen must get right: each toast
 * reads as Chinese (no English, no status code on its own), and the console
 * had no problem of the app's (`problems`, recorded since the page opened).
 */
async function watch(page: Page, problems: string[]) {
  const seen = await recordToasts(page);
  // A toast of the work before (still on screen) is not one of these.
  let taken = (await seen()).length;
  return {
    async next(): Promise<string> {
      await expect
        .poll(async () => (await seen()).length, { message: 'a toast shows' })
        .toBeGreaterThan(taken);
      const all = await seen();
      taken = all.length;
      return all[all.length - 1];
    },
    async end(): Promise<void> {
      for (const text of await seen()) expect(text).not.toMatch(/[A-Za-z]|^\d+$/);
      expect(problems).toEqual([]);
    },
  };
}

/** No overlay is left over the pages. */
async function overlayGone(page: Page): Promise<void> {
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
}

/** A user of its own signed in, watched from the start. */
async function signInWatched(page: Page, request: APIRequestContext) {
  const problems = recordProblems(page, { failedLoads: true });
  await signInFreshUser(page, request);
  return watch(page, problems);
}

test('signing in by password: every failure is one message, the entries stay, and a slow answer still signs in', async ({
  page,
}) => {
  const problems = recordProblems(page, { failedLoads: true });
  await page.clock.install();
  await page.goto('/?e2e');
  await expect(page).toHaveURL(/\/login$/);
  const toasts = await watch(page, problems);
  const login = screen(page, '/login');
  const phone = login.getByPlaceholder('请输入手机号', { exact: true });
  const password = login.getByPlaceholder('请输入密码');
  await phone.fill(DEMO_PHONE);
  await password.fill(DEMO_PASSWORD);

  const path = 'configuration/sysUser/appLogin/';
  const refusedWithMessage: Answer = (route) => route.fulfill({ json: { code: 'E7', msg: '账号已停用' } });
  for (const [name, answer] of [
    ...Object.entries(FAILURES),
    ['refusedWithMessage', refusedWithMessage],
  ] as const) {
    const fault = failing(page, path, answer);
    await fault.on();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    expect(await toasts.next(), name).toBe(name === 'refusedWithMessage' ? '账号已停用' : CONNECT_FAILED);
    await overlayGone(page);
    await expect(phone, name).toHaveValue(DEMO_PHONE);
    await expect(password, name).toHaveValue(DEMO_PASSWORD);
    await fault.off();
  }
  await looksFinished(page, '/login', '忘记密码');

  // No answer at all: the overlay goes when the request gives up, and says why.
  const hung = failing(page, path, () => new Promise<void>(() => {}));
  await hung.on();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByTestId('loading-overlay')).toContainText('正在请求...');
  await page.clock.fastForward(15_000);
  expect(await toasts.next()).toBe(CONNECT_FAILED);
  await overlayGone(page);
  await hung.off();

  // Slow: the overlay says a request is out, and goes when the answer is in.
  const held = await holdEndpoint(page, path);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await held.sent;
  await expect(page.getByTestId('loading-overlay')).toContainText('正在请求...');
  held.release();
  await expect(page).toHaveURL(/\/index$/);
  await overlayGone(page);
  await toasts.end();
});

test('the SMS code: a failed send starts no countdown and can be sent again; a failed sign-in keeps the code', async ({
  page,
}) => {
  const problems = recordProblems(page, { failedLoads: true });
  await page.goto('/?e2e');
  const toasts = await watch(page, problems);
  const login = screen(page, '/login');
  await login.getByPlaceholder('请输入手机号', { exact: true }).fill(DEMO_PHONE);
  await login.getByText('切换短信验证码登录').click();

  const send = failing(page, 'configuration/sysUser/getSmsCode/', FAILURES.gone);
  await send.on();
  await login.getByRole('button', { name: '获取验证码' }).click();
  expect(await toasts.next()).toBe(CONNECT_FAILED);
  await overlayGone(page);
  await expect(login.getByRole('button', { name: '获取验证码' })).toBeVisible();
  await send.off();
  await login.getByRole('button', { name: '获取验证码' }).click();
  await expect(login.getByRole('button', { name: /^\d+秒$/ })).toBeVisible();

  const signIn = failing(page, 'configuration/sysUser/appLogin/smsCode/', FAILURES.http500);
  await signIn.on();
  const code = login.getByPlaceholder('请输入验证码');
  await code.fill('123456');
  await login.getByRole('button', { name: '登录', exact: true }).click();
  expect(await toasts.next()).toBe(CONNECT_FAILED);
  await overlayGone(page);
  await expect(code).toHaveValue('123456');
  await expect(page).toHaveURL(/\/login$/);
  await looksFinished(page, '/login', '切换账号密码登录');
  await toasts.end();
});

test('the calendar: with nothing stored, a failed task query says so instead of an empty day, and a pull loads the tasks', async ({
  page,
  request,
}) => {
  const problems = recordProblems(page, { failedLoads: true });
  const query = failing(page, 'project/projectTask/selTaskByApp/', FAILURES.gone);
  await query.on();
  await signInFreshUser(page, request);
  const home = screen(page, '/index');
  await expect(home.getByRole('alert')).toHaveText('任务加载失败，请下拉刷新重试');
  await expect(home.getByText('当天暂无计划')).toHaveCount(0);
  await looksFinished(page, '/index', '任务加载失败，请下拉刷新重试');

  // A pull that fails again leaves the notice; one that gets through shows the day's tasks.
  await pullDown(page, home.locator('.app-calendar-list'), 250);
  await expect(home.getByText('刷新失败')).toBeVisible();
  await expect(home.getByRole('alert')).toHaveText('任务加载失败，请下拉刷新重试');
  await query.off();
  await pullDown(page, home.locator('.app-calendar-list'), 250);
  await expect(taskCard(page, TODAY_TASK)).toBeVisible();
  await expect(home.getByRole('alert')).toHaveCount(0);

  // A day without tasks is empty, now that the server has said so.
  const emptyDay = await page.evaluate(() => {
    const now = new Date();
    // A day of this month away from the demo tasks, which lie on today and the days after it.
    const day = new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() >= 27 ? now.getDate() - 3 : now.getDate() + 2,
    );
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
  });
  await home.getByRole('button', { name: emptyDay }).click();
  await expect(home.getByText('当天暂无计划')).toBeVisible();
  await looksFinished(page, '/index', '当天暂无计划');
  expect(problems).toEqual([]);
});

test('a failed update keeps the stored task: the card still offers 更新 and the task opens with its tables', async ({
  page,
  request,
}) => {
  const problems = recordProblems(page, { failedLoads: true });
  await signInFreshUser(page, request);
  await downloadTask(page);
  const toasts = await watch(page, problems);
  const body = failing(page, 'configuration/customerCategory/selIndexData/', FAILURES.http500);
  await body.on();
  const card = taskCard(page, TODAY_TASK);
  await card.getByRole('button', { name: '更新' }).click();
  expect(await toasts.next()).toBe(`更新失败\n${CONNECT_FAILED}`);
  await expect(card.getByRole('progressbar')).toHaveCount(0);
  await expect(card.getByRole('button', { name: '更新' })).toBeVisible();
  const task = await openTask(page);
  await expect(task.getByRole('button', { name: TABLE_WITH_AREAS })).toBeVisible();

  // A table's score refused without a word: still said, and the slot can be tapped again.
  const score = failing(
    page,
    'project/accessTarget/getSumScoreAllByPlantItemApp/',
    FAILURES.refusedWithBlankMessage,
  );
  await score.on();
  await task.getByText('显示得分').first().click();
  expect(await toasts.next()).toBe('请求失败，请稍后重试...');
  await expect(task.getByText('显示得分')).toHaveCount(2);
  await toasts.end();
});

test('the about page and the version history: a failed check says so; a failed history ends its pull as failed and keeps its empty view', async ({
  page,
  request,
}) => {
  const toasts = await signInWatched(page, request);
  const centre = await openCentre(page);
  await centre.getByText('关于榆涧评估', { exact: true }).click();
  const about = await looksFinished(page, '/about', '版本更新');

  const check = failing(page, 'configuration/sysUser/selNewestAppVersion/', FAILURES.refusedWithoutMessage);
  await check.on();
  await about.getByText('版本更新').click();
  expect(await toasts.next()).toBe('获取更新信息失败');
  await overlayGone(page);

  // Held, then failed.
  const historyPath = 'configuration/sysAppVersion/selAppVersionPage/';
  const held = holdThenFail(page, historyPath);
  await held.on();
  await about.getByText('更新日志', { exact: true }).click();
  const history = screen(page, '/versionHistory');
  await held.sent;
  // The page has the failure before it is looked at: its empty view shows from the first draw.
  const failed = page.waitForEvent('requestfailed', (r) => r.url().includes(historyPath));
  await held.fail();
  await failed;
  await overlayGone(page);
  await looksFinished(page, '/versionHistory', '暂无记录');

  // Once the server answers, an empty history is "暂无记录", and a list its rows.
  await held.off();
  const empty = failing(page, historyPath, (route) =>
    route.fulfill({ json: { code: '200', data: { list: [] } } }),
  );
  await empty.on();
  await pullDown(page, history.locator('.adm-pull-to-refresh'), 250);
  await expect(history.getByText('暂无记录')).toBeVisible();
  await empty.off();
  await pullDown(page, history.locator('.adm-pull-to-refresh'), 250);
  await expect(history.getByText('2024-06-01')).toBeVisible();
  await toasts.end();
});

test('help documents and the PDF viewer: a failed list says so on the page, a failed document with its toast', async ({
  page,
  request,
}) => {
  const toasts = await signInWatched(page, request);
  const centre = await openCentre(page);

  const list = failing(page, 'configuration/sysHelp/selHelp/', FAILURES.gone);
  await list.on();
  await centre.getByText('帮助', { exact: true }).click();
  expect(await toasts.next()).toBe(CONNECT_FAILED);
  await overlayGone(page);
  const help = screen(page, '/helpDocument');
  await expect(help.getByRole('alert')).toHaveText('帮助文档加载失败，请返回后重新打开');
  await looksFinished(page, '/helpDocument', '帮助文档加载失败，请返回后重新打开');
  await list.off();
  await page.goBack();
  await centre.getByText('帮助', { exact: true }).click();
  await expect(help.getByText('1、使用手册')).toBeVisible();
  await expect(help.getByRole('alert')).toHaveCount(0);

  // The document: held before its first byte, then cut off.
  const pdf = holdThenFail(page, '**/*.pdf');
  await pdf.on();
  await help.getByText('1、使用手册').click();
  await pdf.sent;
  await pdf.fail();
  expect(await toasts.next()).toBe('文件打开失败');
  await overlayGone(page);
  await looksFinished(page, '/pdfView', '帮助文档');
  await page.goBack();
  await expect(help.getByText('1、使用手册')).toBeVisible();
  await toasts.end();
});

test('forms sent to a failing server keep what was entered: feedback, password change, clearing data', async ({
  page,
  request,
}) => {
  const toasts = await signInWatched(page, request);
  const password = 'field2468';
  const centre = await openCentre(page);

  const feedbackFault = failing(page, 'configuration/sysSuggestion/addSysSuggestion/', FAILURES.http500);
  await feedbackFault.on();
  await centre.getByText('意见反馈', { exact: true }).click();
  const feedback = screen(page, '/feedback');
  const text = '拍照后水印的时间不对';
  await feedback.getByLabel('问题和意见').fill(text);
  await feedback.getByRole('button', { name: '提交' }).click();
  expect(await toasts.next()).toBe('提交失败，请稍后再试');
  await overlayGone(page);
  await expect(feedback.getByLabel('问题和意见')).toHaveValue(text);
  await looksFinished(page, '/feedback', '图片上传 0 / 6');
  await page.goBack();

  const modifyFault = failing(page, 'configuration/sysUser/restPassword/', FAILURES.gone);
  await modifyFault.on();
  await centre.getByText('修改密码', { exact: true }).click();
  const modify = screen(page, '/modifyPW');
  const fields = [
    [modify.getByPlaceholder('原密码'), password],
    [modify.getByPlaceholder('新密码', { exact: true }), 'field1357'],
    [modify.getByPlaceholder('确认新密码'), 'field1357'],
  ] as const;
  for (const [field, value] of fields) await field.fill(value);
  await modify.getByRole('button', { name: '修改' }).click();
  expect(await toasts.next()).toBe(CONNECT_FAILED);
  await overlayGone(page);
  for (const [field, value] of fields) await expect(field).toHaveValue(value);
  await expect(page).toHaveURL(/\/modifyPW$/);
  await page.goBack();

  const checkFault = failing(page, 'configuration/sysUser/checkPass/', FAILURES.gone);
  await checkFault.on();
  await centre.getByText('清理缓存').click();
  const dialog = page.getByRole('dialog', { name: '清理缓存' });
  await dialog.getByPlaceholder('请输入登录密码').fill(password);
  await dialog.getByRole('button', { name: '删除缓存' }).click();
  // Told in the overlay's information form, which goes by itself.
  await expect(page.getByTestId('loading-overlay')).toContainText(CONNECT_FAILED);
  await overlayGone(page);
  await expect(dialog.getByPlaceholder('请输入登录密码')).toHaveValue(password);
  await checkFault.off();
  await dialog.getByRole('button', { name: '删除缓存' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await toasts.end();
});

test('confirming a web login on a failing server: back on the calendar, told that it failed', async ({
  page,
  request,
}) => {
  const toasts = await signInWatched(page, request);
  const confirm = failing(page, 'configuration/sysUser/appScanLogin/', FAILURES.gone);
  await confirm.on();
  await page.evaluate(() => {
    void (window as unknown as { __shell: { Nav: { toNamed(n: string): unknown } } }).__shell.Nav.toNamed(
      '/qrcodeScan',
    );
  });
  await expect(page.getByTestId('qrcode-scanner')).toBeVisible();
  const code = JSON.stringify({ lgUUID: `web-${Date.now()}`, expiresTime: String(Date.now() + 120_000) });
  await page.evaluate(
    (t) => (window as unknown as { __qrcodeScan(text: string): void }).__qrcodeScan(t),
    code,
  );
  await page.getByRole('button', { name: '确认登录' }).click();
  await expect(page).toHaveURL(/\/index$/);
  expect(await toasts.next()).toBe(CONNECT_FAILED);
  await overlayGone(page);
  await looksFinished(page, '/index', '评估工作');
  await toasts.end();
});

test('started with no network: the stored tasks show, an upload says there is no network, and it goes through once online', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const problems = recordProblems(page, { failedLoads: true });
  await signInFreshUser(page, request);
  await downloadTask(page);
  await restartOffline(page, context);
  await expect(taskCard(page, TODAY_TASK).getByRole('button', { name: '更新' })).toBeVisible();
  const task = await openTask(page);
  await task.getByRole('button', { name: '上传' }).click();
  const failed = await looksFinished(page, '/dataUploadFail', '没有连接到网络，请检查网络');
  await overlayGone(page);
  await context.setOffline(false);
  await failed.getByRole('button', { name: '重新上传' }).click();
  await looksFinished(page, '/dataUploadSuccess', '上传成功');
  expect(problems).toEqual([]);
});

test('a login that expired during an update: told once, back on the login page, and signed in again the task is still there', async ({
  page,
  request,
}) => {
  const problems = recordProblems(page, { failedLoads: true });
  const phone = await signInFreshUser(page, request);
  await downloadTask(page);
  const toasts = await watch(page, problems);
  const expired = failing(page, 'configuration/customerCategory/selIndexData/', (route) =>
    route.fulfill({ json: { code: '406' } }),
  );
  await expired.on();
  await taskCard(page, TODAY_TASK).getByRole('button', { name: '更新' }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(await toasts.next()).toBe('登录超时，请重新登录');
  await overlayGone(page);
  await looksFinished(page, '/login', '忘记密码');
  await expired.off();

  const login = screen(page, '/login');
  await login.getByPlaceholder('请输入手机号', { exact: true }).fill(phone);
  await login.getByPlaceholder('请输入密码').fill('field2468');
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/\/index$/);
  await expect(taskCard(page, TODAY_TASK).getByRole('button', { name: '更新' })).toBeVisible();
  await toasts.end();
});
