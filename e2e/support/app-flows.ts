/**
 * Browser-test steps of the main road that many specs share: signing in,
 * downloading a task through its calendar card, opening it, reaching the
 * check list of its first area and scoring there.
 *
 * The demo user's tasks are listed in server/fixtures.ts. Today's cards are
 * "远洋新干线华北区域" (in assessment) and "滨江花园二期华东区域" (not
 * started); each task has the tables "住宅工程实测实量评估表" (areas) and
 * "安全文明施工检查表" (no areas).
 */
import {
  type APIRequestContext,
  type BrowserContext,
  expect,
  type Locator,
  type Page,
  type Route,
} from '@playwright/test';
import { md5Upper } from '../../server/state';

export const DEMO_PHONE = '13800138000';
export const DEMO_PASSWORD = 'demo1234';
/** The demo user's task of today in assessment, and the one not started. */
export const TODAY_TASK = '远洋新干线华北区域';
export const TODAY_TASK_NOT_STARTED = '滨江花园二期华东区域';
export const TABLE_WITH_AREAS = '住宅工程实测实量评估表';
export const TABLE_WITHOUT_AREAS = '安全文明施工检查表';

/** The page of a route; pages covered by another stay in the document, hidden. */
export function screen(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"]`);
}

/** The personal centre tab of the home page, once it shows its entries. */
export async function openCentre(page: Page): Promise<Locator> {
  await page.locator('.app-bottom-bar').getByRole('img', { name: '个人中心' }).click();
  const centre = screen(page, '/index');
  await expect(centre.getByText('录入设置')).toBeVisible();
  return centre;
}

/** Signs in by password (the demo user by default) and waits for the calendar tab. */
export async function signInDemo(page: Page, phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/?e2e');
  await expect(page).toHaveURL(/\/login$/);
  const login = screen(page, '/login');
  await login.getByPlaceholder('请输入手机号', { exact: true }).fill(phone);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/\/index$/);
  await expect(screen(page, '/index').getByTestId('month-view')).toBeVisible();
}

/**
 * Registers a user of its own through the API and signs it in. Its tasks
 * are the demo plan under ids of its own, so a fault switched on for one
 * of them (by "planItemId") touches no other test.
 */
export async function signInFreshUser(page: Page, request: APIRequestContext): Promise<string> {
  const phone = `136${`${Date.now() % 1e5}`.padStart(5, '0')}${`${Math.floor(Math.random() * 1e3)}`.padStart(3, '0')}`;
  const password = 'field2468';
  await request.post('/api/configuration/sysUser/getSmsCode/', { data: { phone, sendType: 'reg' } });
  const sms = (await (await request.get(`/__control/sms?phone=${phone}&sendType=reg`)).json()) as {
    code: string;
  };
  const reply = await request.post('/api/configuration/sysUser/app/reg/', {
    data: { phone, password: md5Upper(password), smsCode: sms.code },
  });
  expect(((await reply.json()) as { code: string }).code).toBe('200');
  await signInDemo(page, phone, password);
  return phone;
}

/** The card of a task on the calendar (or on another visible list), by its title. */
export function taskCard(page: Page, title: string): Locator {
  return page.locator('[data-route]:visible').getByRole('group', { name: title, exact: true });
}

/** Downloads a task of the chosen day through its card and waits for "下载成功". */
export async function downloadTask(page: Page, title = TODAY_TASK): Promise<void> {
  const card = taskCard(page, title);
  await card.getByRole('button', { name: /^(下载|已完成)$/ }).click();
  await expect(page.getByRole('status').filter({ hasText: '下载成功' })).toBeVisible();
  await expect(card.getByRole('progressbar')).toHaveCount(0);
}

/** Opens a downloaded task from its card and waits for its tables on "/task". */
export async function openTask(page: Page, title = TODAY_TASK): Promise<Locator> {
  await taskCard(page, title).getByText(title).click();
  await expect(page).toHaveURL(/\/task$/);
  const task = screen(page, '/task');
  await expect(task.getByRole('button', { name: TABLE_WITH_AREAS })).toBeVisible();
  return task;
}

/** Signs a user of its own in, downloads today's task and opens it. */
export async function openFreshTask(page: Page): Promise<Locator> {
  await signInFreshUser(page, page.request);
  await downloadTask(page);
  return openTask(page);
}

/** Signs a user of its own in, downloads today's task, opens it and then its album camera. */
export async function openAlbumCamera(page: Page): Promise<{ task: Locator; camera: Locator }> {
  const task = await openFreshTask(page);
  await task.getByRole('button', { name: '拍照' }).click();
  await expect(page).toHaveURL(/\/albumCamera$/);
  const camera = screen(page, '/albumCamera');
  await expect(camera.locator('video')).toBeAttached();
  return { task, camera };
}

/** From the task page, opens the table with areas in its first area and lands on the check list. */
export async function openFirstAreaCheckList(page: Page, task: Locator): Promise<Locator> {
  await task.getByRole('button', { name: TABLE_WITH_AREAS }).click();
  const area = screen(page, '/area');
  await expect(area.getByText('区域选择')).toBeVisible();
  await area.getByRole('button').filter({ hasText: '(已测指数' }).first().click();
  const list = screen(page, '/checkList');
  await expect(list.getByText('当前测区')).toBeVisible();
  return list;
}

/** From the task page, opens the problem page of the check "质量通病" (part "管理行为" of the first area). */
export async function openProblemPage(page: Page, task: Locator): Promise<Locator> {
  const first = await openFirstAreaCheckList(page, task);
  const list = await choosePart(page, first, '主体结构', '管理行为');
  await list
    .getByRole('group', { name: '质量通病' })
    .getByRole('button', { name: /^添加问题｜/ })
    .click();
  return screen(page, '/problemNew');
}

/** Switches the check list from one part to another through the part picker. */
export async function choosePart(page: Page, list: Locator, from: string, to: string): Promise<Locator> {
  await list.getByText(from).click();
  await page.getByRole('dialog').getByRole('button', { name: to }).click();
  const next = screen(page, '/checkList');
  await expect(next.getByRole('button', { name: new RegExp(`^${to}`) })).toBeVisible();
  return next;
}

/** Presses keys of the score keypad, in order. */
export async function pressScoreKeys(page: Page, ...keys: string[]): Promise<void> {
  for (const key of keys) {
    await page.getByTestId('score-keypad').getByRole('button', { name: key, exact: true }).click();
  }
}

/**
 * Taps the button named `name` (its label, else its text) inside `scope`
 * (a CSS selector) twice in one go, before the page can draw anything in
 * between: what a quick double tap on a phone does.
 */
export async function tapTwiceInOneGo(page: Page, scope: string, name: string): Promise<void> {
  await page.evaluate(
    ({ scope, name }) => {
      const button = [...document.querySelectorAll(`${scope} button`)].find(
        (b) => b.getAttribute('aria-label') === name || b.textContent === name,
      ) as HTMLButtonElement | undefined;
      if (button === undefined) throw new Error(`no button "${name}" in ${scope}`);
      button.click();
      button.click();
    },
    { scope, name },
  );
}

/** The navigator's route names, bottom first. */
export function routeStack(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { __shell: { Nav: { routeStack: string[] } } }).__shell.Nav.routeStack,
  );
}

/**
 * A route handler that holds every request it gets until `release`, then
 * answers each with `after`; `sent` settles once the first has arrived.
 */
export function heldRequests(after: (route: Route) => Promise<void>): {
  sent: Promise<void>;
  release: () => void;
  handle: (route: Route) => Promise<void>;
} {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let arrive: () => void = () => undefined;
  const sent = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  const handle = async (route: Route) => {
    arrive();
    await released;
    await after(route);
  };
  return { sent, release, handle };
}

/** Holds the requests of an endpoint until the returned function lets them through. */
export async function holdEndpoint(
  page: Page,
  path: string,
): Promise<{ sent: Promise<void>; release: () => void }> {
  const held = heldRequests((route) => route.continue());
  await page.route(`**/api/${path}`, held.handle);
  return { sent: held.sent, release: held.release };
}

/**
 * Once the service worker's precache is complete (it is active), the
 * network goes and the app is started again from its cache, signed in.
 */
export async function restartOffline(page: Page, context: BrowserContext): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.goto('/?e2e');
  await expect(page).toHaveURL(/\/index$/);
}
