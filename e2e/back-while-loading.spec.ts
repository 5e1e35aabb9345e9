/**
 * A back press while a page's code is still on its way: the route answers
 * it as its page would, rather than as a page with no say. Each test holds
 * the page's code with a held reply while it presses back.
 */
import { expect, type Page, test } from '@playwright/test';
import { routeStack, screen, signInDemo } from './support/app-flows';
import { recordToasts } from './support/toasts';

// Chunks must come from the network, where the test holds them, not from the precache.
test.use({ serviceWorkers: 'block' });

/** Holds a page's code (its chunk, by name) until the returned function lets it through. */
async function holdPageCode(page: Page, chunk = 'home-page'): Promise<() => void> {
  // The placeholder is there for the type checker. A promise runs its executor at once, so the
  // real resolver is in place before the function returns.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Has to be set up before the chunk is first requested, since a module already loaded is not
  // fetched again. That is why the tests call this ahead of the step that opens the page.
  await page.route(`**/assets/${chunk}-*.js`, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test('registration, back before the home page is in: the first press warns, the second leaves the app', async ({
  page,
  request,
}) => {
  // Eleven digits: 137, five from the clock and three random ones. A clock remainder of 42 and a
  // random 7 give 13700042007. The padding keeps the length fixed, and the changing digits make a
  // number already registered unlikely.
  const phone = `137${`${Date.now() % 1e5}`.padStart(5, '0')}${`${Math.floor(Math.random() * 1e3)}`.padStart(3, '0')}`;
  // Puts an entry in the history before the app, so that leaving the app has somewhere to land,
  // which the last wait checks.
  await page.goto('about:blank');
  await page.goto('/?e2e');
  await expect(page).toHaveURL(/\/login$/);
  const release = await holdPageCode(page);
  await screen(page, '/login').getByRole('button', { name: '注册' }).click();
  const register = screen(page, '/register');
  await register.getByPlaceholder('请输入手机号码').fill(phone);
  await register.getByPlaceholder('请输入密码').fill('reg12345');
  await register.getByRole('button', { name: '获取验证码' }).click();
  await expect(register.getByRole('button', { name: '59秒' })).toBeVisible();
  const sms = (await (await request.get(`/__control/sms?phone=${phone}&sendType=reg`)).json()) as {
    code: string;
  };
  await register.getByPlaceholder('请输入验证码').fill(sms.code);
  await register.getByRole('button', { name: '注册' }).click();
  await expect(page).toHaveURL(/\/index$/);
  // Nothing lies under the home page after a registration, unlike after a login, so the second
  // press has to leave the app.
  expect(await routeStack(page)).toEqual(['/index']);
  // Proves the code is still held; otherwise the loaded page might be the one that answers the
  // press.
  await expect(screen(page, '/index').locator('[aria-busy="true"]')).toBeAttached();

  // Recording starts before the press, so a toast that shows only briefly is not missed.
  const toasts = await recordToasts(page);
  await page.evaluate(() => history.back());
  await expect.poll(toasts).toEqual(['再按一次退出程序']);
  await expect(page).toHaveURL(/\/index$/);
  expect(await routeStack(page)).toEqual(['/index']);

  await page.evaluate(() => history.back());
  await page.waitForURL('about:blank');
  // Let go only now, so both presses were answered without the page's code.
  release();
});

test('after a login, back before the home page is in warns instead of returning to the login page', async ({
  page,
}) => {
  await page.goto('/?e2e');
  await expect(page).toHaveURL(/\/login$/);
  const release = await holdPageCode(page);
  const login = screen(page, '/login');
  await login.getByPlaceholder('请输入手机号', { exact: true }).fill('13800138000');
  await login.getByPlaceholder('请输入密码').fill('demo1234');
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/\/index$/);
  await expect(screen(page, '/index').locator('[aria-busy="true"]')).toBeAttached();

  const toasts = await recordToasts(page);
  await page.evaluate(() => history.back());
  await expect.poll(toasts).toEqual(['再按一次退出程序']);
  // The login page is still underneath, so a press treated as a plain back would have removed
  // '/index' and shown it.
  expect(await routeStack(page)).toEqual(['/login', '/index']);

  release();
  await expect(screen(page, '/index').getByTestId('month-view')).toBeVisible();
  // Checked again once the page is in, to show that its arrival neither repeats the earlier press
  // nor changes the stack.
  expect(await routeStack(page)).toEqual(['/login', '/index']);
});

test('the guide left by the back key before its page is in is still not shown again', async ({ page }) => {
  await signInDemo(page);
  const release = await holdPageCode(page, 'GuidePage');
  await page.evaluate(() => {
    // The promise is dropped and nothing is returned, so evaluate does not wait for the guide to
    // close.
    void (window as unknown as { __shell: { Nav: { toNamed(n: string): unknown } } }).__shell.Nav.toNamed(
      '/guide',
    );
  });
  await expect(page).toHaveURL(/\/guide$/);
  await page.evaluate(() => history.back());
  await expect(page).toHaveURL(/\/index$/);
  // Read before the release, so the guide's own code cannot have written the value. A missing
  // entry parses to null and fails the match.
  const shown = await page.evaluate(() => localStorage.getItem('prefs:showGuide'));
  expect(JSON.parse(shown ?? 'null')).toMatchObject({ v: false });
  release();
});
