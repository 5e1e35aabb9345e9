/*
 * Tests how a user gets into the app: by password, by SMS code, by registering, and after
 * resetting or changing a password. The helpers start the app signed out, submit the login form
 * and fetch from the test server the code it would have sent by SMS. Tests then check the address,
 * the stack of open routes, and the passing messages, whose recorder has to be started before the
 * step that triggers them.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import { md5Upper } from '../server/state';
import { PREFERENCES_PREFIX } from '../src/platform/browser/preferences';
import { routeStack } from './support/app-flows';
import { recordToasts } from './support/toasts';

/**
 * This account is shared between tests, so the ones that reset or change a password register a
 * phone of their own.
 */
const DEMO_PHONE = '13800138000';
const DEMO_PASSWORD = 'demo1234';

/** A phone number of its own for each test that registers, so parallel tests never share one. */
function freshPhone(): string {
  // Five digits come from the clock and three from chance; padding keeps leading zeros so that the
  // number has 11 digits. A clock ending in 00042 and a random 7 give `13500042007`.
  const digits =
    `${Date.now() % 1e5}`.padStart(5, '0') + `${Math.floor(Math.random() * 1e3)}`.padStart(3, '0');
  return `135${digits}`;
}

/**
 * Reads the code held for this phone and purpose. It does not retry, so the code must have been
 * requested already; otherwise it throws and names the phone and purpose that lack one.
 */
async function smsCode(request: APIRequestContext, phone: string, sendType: string): Promise<string> {
  const reply = await request.get(`/__control/sms?phone=${phone}&sendType=${sendType}`);
  const { code } = (await reply.json()) as { code: string | null };
  if (!code) throw new Error(`no ${sendType} code for ${phone}`);
  return code;
}

/** Registers a user straight through the API, as a fixture. */
async function registerUser(request: APIRequestContext, phone: string, password: string): Promise<void> {
  // Must come first: the registration below reads the code this request creates while its own data
  // is being put together.
  await request.post('/api/configuration/sysUser/getSmsCode/', { data: { phone, sendType: 'reg' } });
  const reply = await request.post('/api/configuration/sysUser/app/reg/', {
    data: { phone, password: md5Upper(password), smsCode: await smsCode(request, phone, 'reg') },
  });
  // Playwright does not throw on an error reply, and the outcome is in the body. Checking it here
  // stops a test at the failed fixture instead of at a puzzling later step.
  expect(((await reply.json()) as { code: string }).code).toBe('200');
}

/** The page of a route; pages covered by another stay in the document, hidden. */
function screen(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"]`);
}

/**
 * Playwright gives a test an empty browser storage of its own, so the app has no earlier session
 * to resume and comes up on the login page.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto('/?e2e');
  await expect(page).toHaveURL(/\/login$/);
}

/**
 * Ends with the tap and waits for no outcome, because callers expect different ones: the home
 * page, a refusal, or the reset page. `exact` keeps longer texts that contain the same words from
 * matching.
 */
async function passwordLogin(page: Page, phone: string, password: string): Promise<void> {
  const login = screen(page, '/login');
  await login.getByPlaceholder('请输入手机号', { exact: true }).fill(phone);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

test('a fresh start shows the login page, whose terms link opens the web view', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByPlaceholder('请输入手机号', { exact: true })).toBeVisible();
  await expect(page.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'password');
  await expect(page.getByText('切换短信验证码登录')).toBeVisible();
  await expect(page.getByText('我已阅读并同意：')).toBeVisible();
  await page.screenshot({ path: 'test-results/login-375x667.png' });

  await page.getByRole('button', { name: '服务协议、' }).click();
  await expect(page).toHaveURL(/\/webView$/);
  await expect(page.locator('[data-route="/webView"] .app-appbar')).toHaveText('服务协议');
  // Looks inside the frame, so the terms themselves must have loaded and not just the page's title
  // bar.
  await expect(page.frameLocator('iframe').getByRole('heading', { name: '服务协议' })).toBeVisible();
});

test('a wrong password shows the server message and stays on the login page', async ({ page }) => {
  await openLogin(page);
  const toasts = await recordToasts(page);
  await passwordLogin(page, DEMO_PHONE, 'wrong999');
  await expect.poll(toasts).toContain('账号或密码错误');
  await expect(page).toHaveURL(/\/login$/);
  // The refused password stays in its field, so the user can correct it.
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('wrong999');
});

test('the demo user signs in by password, lands on /index and is still signed in after a reload', async ({
  page,
}) => {
  const lines: string[] = [];
  const urls: string[] = [];
  // Both listeners are attached before the app is opened, so lines and addresses from its start
  // are searched as well.
  page.on('console', (message) => lines.push(message.text()));
  page.on('request', (request) => urls.push(request.url()));
  await openLogin(page);
  await passwordLogin(page, DEMO_PHONE, DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/index$/);
  // A password login leaves the login page beneath the home page; after registration the home page
  // stands alone.
  expect(await routeStack(page)).toEqual(['/login', '/index']);

  const stored = await page.evaluate((key) => localStorage.getItem(key), `${PREFERENCES_PREFIX}token`);
  const token = (JSON.parse(stored ?? 'null') as { v: string } | null)?.v ?? '';
  // An empty text is contained in every string, so without this check the search below could not
  // tell a leak from a missing token.
  expect(token).not.toBe('');
  await page.reload();
  await expect(page).toHaveURL(/\/index$/);
  await expect(page.getByRole('img', { name: '个人中心' })).toBeVisible();

  // Neither the token nor the password (nor its digest) shows in a console line or an address.
  for (const secret of [token, DEMO_PASSWORD, md5Upper(DEMO_PASSWORD)]) {
    // Comparing the filtered list with an empty one makes a failure print the lines concerned.
    expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    expect(urls.filter((url) => url.includes(secret))).toEqual([]);
  }
});

test('the demo user signs in by SMS code', async ({ page, request }) => {
  await openLogin(page);
  const login = screen(page, '/login');
  await login.getByPlaceholder('请输入手机号', { exact: true }).fill(DEMO_PHONE);
  await login.getByText('切换短信验证码登录').click();
  await expect(login.getByPlaceholder('请输入密码')).toHaveCount(0);
  await login.getByRole('button', { name: '获取验证码' }).click();
  // The countdown shows that the tap took effect. The code is read after it because `smsCode`
  // fails at once when none is there.
  await expect(login.getByRole('button', { name: '59秒' })).toBeVisible();
  await login.getByPlaceholder('请输入验证码').fill(await smsCode(request, DEMO_PHONE, 'login'));
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/\/index$/);
});

test('the initial password leads to the reset page, and a reset lets the user sign in again', async ({
  page,
  request,
}) => {
  const phone = freshPhone();
  await registerUser(request, phone, 'first123');
  await openLogin(page);
  // The last six digits of the phone count as the initial password, although the account was
  // registered with another one. For `13500042007` that would be `042007`.
  await passwordLogin(page, phone, phone.slice(-6));
  await expect(page.getByText('您使用的是初始密码，请先修改您的密码！')).toBeVisible();
  await expect(page).toHaveURL(/\/resetPW$/);
  const reset = screen(page, '/resetPW');
  await expect(reset.locator('.app-appbar')).toHaveText('找回密码');
  await expect(reset.getByPlaceholder('请输入手机号码')).toHaveValue(phone);

  await reset.getByRole('button', { name: '获取验证码' }).click();
  await expect(reset.getByRole('button', { name: '59秒' })).toBeVisible();
  await reset.getByPlaceholder('请输入验证码').fill(await smsCode(request, phone, 'restPass'));
  await reset.getByPlaceholder('请输入新密码').fill('second456');
  await reset.getByPlaceholder('请确认新密码').fill('second456');
  await reset.getByRole('button', { name: '确定' }).click();
  const success = screen(page, '/resetPWSuccess');
  await expect(success.getByText('修改密码成功')).toBeVisible();
  await expect(success.getByText('请使用新密码登录')).toBeVisible();
  await expect(page).toHaveURL(/\/resetPWSuccess$/);
  await success.locator('.account-red-button').click();
  await expect(page).toHaveURL(/\/login$/);
  // The reset pages must be gone from the stack, so that going back cannot reopen them.
  expect(await routeStack(page)).toEqual(['/login']);
  // The login page kept its phone; the initial password was emptied.
  const login = screen(page, '/login');
  await expect(login.getByPlaceholder('请输入密码')).toHaveValue('');
  await login.getByPlaceholder('请输入密码').fill('second456');
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/\/index$/);
});

test('registration signs in, and back does not return to the login page', async ({ page, request }) => {
  const phone = freshPhone();
  await openLogin(page);
  // Scoped to the login page, since the registration page has a button of the same name and
  // covered pages stay in the document.
  await screen(page, '/login').getByRole('button', { name: '注册' }).click();
  await expect(page).toHaveURL(/\/register$/);
  const register = screen(page, '/register');
  await register.getByPlaceholder('请输入手机号码').fill(phone);
  await register.getByPlaceholder('请输入密码').fill('reg12345');
  await register.getByRole('button', { name: '获取验证码' }).click();
  await expect(register.getByRole('button', { name: '59秒' })).toBeVisible();
  await register.getByPlaceholder('请输入验证码').fill(await smsCode(request, phone, 'reg'));
  await register.getByRole('button', { name: '注册' }).click();
  await expect(page).toHaveURL(/\/index$/);
  expect(await routeStack(page)).toEqual(['/index']);

  await expect(screen(page, '/index').getByTestId('month-view')).toBeVisible();
  const toasts = await recordToasts(page);
  // Plays the back key. The first press only brings the prompt to press again, so the address and
  // the stack must stay as they were.
  await page.evaluate(() => history.back());
  await expect.poll(toasts).toContain('再按一次退出程序');
  await expect(page).toHaveURL(/\/index$/);
  expect(await routeStack(page)).toEqual(['/index']);
});

test('a password change sends the user back to /login, where the new password signs in', async ({
  page,
  request,
}) => {
  const phone = freshPhone();
  await registerUser(request, phone, 'old12345');
  await openLogin(page);
  await passwordLogin(page, phone, 'old12345');
  await expect(page).toHaveURL(/\/index$/);
  // The personal centre opens this page; here the test opens it (not waiting for the page's result).
  await page.evaluate(() => {
    void (window as unknown as { __shell: { Nav: { toNamed(name: string): unknown } } }).__shell.Nav.toNamed(
      '/modifyPW',
    );
  });
  await expect(page).toHaveURL(/\/modifyPW$/);
  const modify = screen(page, '/modifyPW');
  await expect(modify.locator('.app-appbar')).toHaveText('修改密码');
  await modify.getByPlaceholder('原密码').fill('old12345');
  // `exact` is needed because the placeholder of the confirmation field contains this one; both
  // fields would match without it.
  await modify.getByPlaceholder('新密码', { exact: true }).fill('new12345');
  await modify.getByPlaceholder('确认新密码').fill('new12345');
  const toasts = await recordToasts(page);
  await modify.getByRole('button', { name: '修改' }).click();
  await expect.poll(toasts).toContain('密码修改成功，请重新登录');
  await expect(page).toHaveURL(/\/login$/);
  // The home page and the password page are dropped together, so nothing opened under the old
  // password is left to go back to.
  expect(await routeStack(page)).toEqual(['/login']);

  await passwordLogin(page, phone, 'new12345');
  await expect(page).toHaveURL(/\/index$/);
});
