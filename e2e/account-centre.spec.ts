/*
 * Drives the signed-in user's own pages through a real browser: the centre, its settings,
 * feedback, help, about, web-login, guide and cache clearing. A test signs in, reaches a page by
 * tapping or by `openRoute`, and then checks what the user sees. Where the screen is not proof
 * enough, it reads the requests the test server recorded, `localStorage`, or the origin's private
 * file system. Tests that change what the server offers a user, or clear stored data, sign in a
 * fresh user so that the shared demo account stays as others expect it.
 */
import { readFileSync } from 'node:fs';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { PNG } from 'pngjs';
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  downloadTask,
  openCentre,
  screen,
  signInDemo as signIn,
  signInFreshUser,
  TODAY_TASK,
  tapTwiceInOneGo,
  taskCard,
} from './support/app-flows';

/** Opens a route from the test, as a screen of another part of the app would. */
async function openRoute(page: Page, name: string): Promise<void> {
  // The callback runs inside the browser, where the test's variables do not exist, so the route
  // name travels as an argument. `void` drops the result of `toNamed`; returning it would make
  // `evaluate` wait if it is a promise.
  await page.evaluate((route) => {
    void (window as unknown as { __shell: { Nav: { toNamed(n: string): unknown } } }).__shell.Nav.toNamed(
      route,
    );
  }, name);
  // The name becomes a pattern anchored at its end only, so pass plain names such as `/guide`;
  // characters with a meaning in a regular expression would be read as such.
  await expect(page).toHaveURL(new RegExp(`${name}$`));
}

/**
 * One request as the test server recorded it. `fields` holds name and value pairs in a list, so a
 * test can compare their order and notice repeats. `savedPath` is opened with `readFileSync`, so
 * the server has to run on the same file system as the tests.
 */
interface Received {
  path: string;
  body?: Record<string, unknown>;
  fields?: [string, string][];
  files?: { field: string; fileName: string; size: number; savedPath?: string }[];
}

/**
 * The path has slashes of its own and is therefore encoded as a query value. The reply is cast,
 * not checked. Callers find their own entry by a text or id made from the current time, so other
 * entries in the list do no harm.
 */
async function received(request: APIRequestContext, path: string): Promise<Received[]> {
  return (await (
    await request.get(`/__control/requests?path=${encodeURIComponent(path)}`)
  ).json()) as Received[];
}

/** Width and height of a JPEG file, from its start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  // A JPEG begins with the bytes FF D8. Anything else, such as a PNG sent on unchanged, gives
  // `undefined` and fails the size comparison.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  // The furthest read below touches the byte at `at + 8`, so this bound keeps a cut-off file from
  // throwing a range error.
  while (at + 9 < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // These markers start a frame. After the two marker bytes come two of length and one of sample
    // precision, which puts the height at `at + 5`, ahead of the width.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The stored length counts its own two bytes but not the marker's two. A segment at 2 with
    // length 16 is therefore followed by the next one at 20.
    at += 2 + length;
  }
  return undefined;
}

/**
 * Builds an opaque picture of one colour. pngjs keeps four bytes for a pixel, so pixel `i` starts
 * at `i * 4`, and 255 is full opacity.
 */
function pngBytes(width: number, height: number, rgb: [number, number, number]): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) png.data.set([...rgb, 255], i * 4);
  return PNG.sync.write(png);
}

test('the centre shows the demo user, and the profile shows the account, phone and e-mail', async ({
  page,
}) => {
  await signIn(page);
  const centre = await openCentre(page);
  await expect(centre.getByText('张伟')).toBeVisible();
  await expect(centre.getByText(DEMO_PHONE)).toBeVisible();
  await expect(centre.getByText('版本V1.0.0')).toBeVisible();
  await expect(centre.getByText(/^\d+\.\d+ MB$/)).toBeVisible();

  await centre.getByText('张伟').click();
  const profile = screen(page, '/personInfo');
  await expect(page).toHaveURL(/\/personInfo$/);
  for (const [label, value] of [
    ['姓名', 'zhangwei'],
    ['手机', DEMO_PHONE],
    ['邮箱', 'zhangwei@example.cn'],
  ]) {
    await expect(profile.getByRole('button', { name: label })).toContainText(value);
  }
});

test('each entry setting switches and is kept after a reload', async ({ page }) => {
  await signIn(page);
  const centre = await openCentre(page);
  await centre.getByText('录入设置').click();
  const settings = screen(page, '/setting');
  // The tap lands on the label and not on the switch, so this also shows that the text beside it
  // works. The check for `false` beforehand proves that the tap made the change.
  for (const label of ['光标自动下一尺', '录入播报', '录入震动']) {
    const toggle = settings.getByRole('switch', { name: label });
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await settings.getByText(label).click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
  }
  // Leaves two settings on and one off, so the reload has to bring back a mixed state and not one
  // value for all three.
  await settings.getByText('录入震动').click();
  await expect(settings.getByRole('switch', { name: '录入震动' })).toHaveAttribute('aria-checked', 'false');

  await page.reload();
  // A reload comes up on the home page, not on the settings page, so the way through the centre
  // has to be walked again.
  await expect(page).toHaveURL(/\/index$/);
  await (await openCentre(page)).getByText('录入设置').click();
  const again = screen(page, '/setting');
  await expect(again.getByRole('switch', { name: '光标自动下一尺' })).toHaveAttribute('aria-checked', 'true');
  await expect(again.getByRole('switch', { name: '录入播报' })).toHaveAttribute('aria-checked', 'true');
  await expect(again.getByRole('switch', { name: '录入震动' })).toHaveAttribute('aria-checked', 'false');
});

test('log-out works offline, lands on /login and the user signs in again', async ({ page, context }) => {
  await signIn(page);
  const centre = await openCentre(page);
  await centre.getByText('张伟').click();
  const profile = screen(page, '/personInfo');
  await profile.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByText('您确认退出评估App吗？')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page).toHaveURL(/\/personInfo$/);

  // The network is cut before the log-out is confirmed, so reaching the login page cannot depend
  // on a reply from the server. It is restored before the new sign-in.
  await context.setOffline(true);
  await profile.getByRole('button', { name: '退出登录' }).click();
  // The profile's own button has the same name as the one in the sheet. Without the narrower scope
  // Playwright would find two matches and refuse to click.
  await page.locator('.app-confirm-sheet').getByRole('button', { name: '退出登录' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await context.setOffline(false);

  const login = screen(page, '/login');
  await login.getByPlaceholder('请输入手机号', { exact: true }).fill(DEMO_PHONE);
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/\/index$/);
  await expect((await openCentre(page)).getByText('张伟')).toBeVisible();
});

test('feedback with two pictures reaches the stand-in; an unreadable one is left out', async ({
  page,
  request,
}) => {
  await signIn(page);
  const centre = await openCentre(page);
  await centre.getByText('意见反馈').click();
  const feedback = screen(page, '/feedback');
  const submit = feedback.getByRole('button', { name: '提交' });
  // Submitting the empty form first shows that the missing text is reported and the form stays
  // open for the steps below.
  await submit.click();
  await expect(page.getByText('请输入您要反馈的内容')).toBeVisible();

  // The time makes the text unique to this run, which is how the recorded request is found again.
  // With 8 characters, a space and 13 digits the counter reads `22 / 400`.
  const text = `希望增加夜间模式 ${Date.now()}`;
  await feedback.getByRole('radio', { name: '功能异常' }).click();
  await feedback.getByLabel('问题和意见').fill(text);
  await expect(feedback.getByText(`${text.length} / 400`)).toBeVisible();

  // The wait is set up before the tap and awaited after it. Set up later it could miss the event;
  // awaited earlier it would block the tap that causes it.
  const chooser = page.waitForEvent('filechooser');
  await feedback.getByRole('button', { name: '添加图片' }).click();
  // The three files cover three cases: 2000 x 1000 must shrink by 0.48 to 960 x 480, 300 x 400
  // must keep its size, and the middle one has a picture's name and type but no picture in it.
  await (await chooser).setFiles([
    { name: 'wide.png', mimeType: 'image/png', buffer: pngBytes(2000, 1000, [200, 30, 30]) },
    { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') },
    { name: 'small.png', mimeType: 'image/png', buffer: pngBytes(300, 400, [30, 30, 200]) },
  ]);
  // The unreadable file still counts here; it is missing only from what is sent.
  await expect(feedback.getByText('图片上传 3 / 6')).toBeVisible();
  await submit.click();
  await expect(page.getByText('提交成功')).toBeVisible();
  await expect(page).toHaveURL(/\/index$/);

  const sent = (await received(request, 'configuration/sysSuggestion/addSysSuggestion/')).find((r) =>
    r.fields?.some(([name, value]) => name === 'content' && value === text),
  );
  expect(sent?.fields).toEqual([
    ['content', text],
    ['type', '1'],
  ]);
  // The numbering closes up over the dropped file: `small.png` was chosen third but goes out as
  // `images[1]`. File names stay as chosen although the contents are now JPEG.
  expect(sent?.files?.map((f) => [f.field, f.fileName])).toEqual([
    ['images[0]', 'wide.png'],
    ['images[1]', 'small.png'],
  ]);
  // JPEG renditions fitted into 960 x 960, never enlarged.
  expect(sent?.files?.map((f) => jpegSize(readFileSync(f.savedPath ?? '')))).toEqual([
    { width: 960, height: 480 },
    { width: 300, height: 400 },
  ]);
});

test('a help document opens in the PDF viewer', async ({ page }) => {
  await signIn(page);
  const centre = await openCentre(page);
  await centre.getByText('帮助', { exact: true }).click();
  const help = screen(page, '/helpDocument');
  await expect(help.getByText('帮助文档')).toBeVisible();
  await help.getByText('1、使用手册').click();
  await expect(page).toHaveURL(/\/pdfView$/);
  // The canvas may appear some time after the address has changed, so the page is asked
  // repeatedly. A canvas that is not there yet counts as `false` instead of throwing.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('[data-route="/pdfView"] canvas');
        return canvas !== null && canvas.width > 0;
      }),
    )
    .toBe(true);
});

test('the about page shows the version, and the history opens an entry', async ({ page }) => {
  await signIn(page);
  const centre = await openCentre(page);
  await centre.getByText('关于榆涧评估').click();
  const about = screen(page, '/about');
  await expect(about.getByText('榆涧评估 V1.0.0 版本')).toBeVisible();
  await about.getByText('版本更新').click();
  await expect(page.getByText('已经是最新版本')).toBeVisible();

  await about.getByText('App下载二维码').click();
  await expect(screen(page, '/qrcode').getByText('扫一扫上面的二维码图案，下载App')).toBeVisible();
  // Returns to the about page, whose next row is tapped below. `about` still works because a
  // locator looks its element up again at each use.
  await page.goBack();

  await about.getByText('更新日志').click();
  const history = screen(page, '/versionHistory');
  await history.getByText('榆涧评估 V0.9.2主要更新').click();
  const info = screen(page, '/versionInfo');
  await expect(info.locator('.app-appbar')).toHaveText('V0.9.2');
  await expect(info.getByTestId('version-date')).toHaveText('2024-04-18');
  await expect(info.getByText('修复实测实量页面自动跳转的问题。')).toBeVisible();
});

test('a newer version on the stand-in opens the update dialog, from the about page and at start', async ({
  page,
  context,
  request,
}) => {
  // The download page lies outside the app and this machine: a stand-in answers it.
  await context.route('https://example.cn/**', (route) =>
    route.fulfill({ body: 'download', contentType: 'text/plain' }),
  );
  // A user of its own, so that the newer version is offered to no other test.
  let phone = '';
  // `phone` is read when `offer` is called, not when it is defined, so the sign-in has to come
  // first or the offer would not be tied to this user.
  const offer = (fields: Record<string, string>) =>
    request.post('/__control/version', { data: { phone, ...fields } });
  const dialog = page.getByRole('dialog', { name: '版本更新' });
  phone = await signInFreshUser(page, request);
  await offer({
    version: 'v9.9.9',
    downUrl: 'https://example.cn/app.apk',
    content: '全新界面',
    forcedUpdating: 'no',
  });

  // The home page's quiet check at start.
  await page.reload();
  await expect(page).toHaveURL(/\/index$/);
  // The server was given `v9.9.9`; the dialog shows the number without its leading letter.
  await expect(dialog.getByText('新版本号：9.9.9')).toBeVisible();
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);

  // "版本更新" tapped twice in one go: two checks, one dialog.
  let checks = 0;
  // Attached after the check at start has been answered, so the count covers only the two taps.
  page.on('response', (response) => {
    if (response.url().includes('selNewestAppVersion')) checks += 1;
  });
  const centre = await openCentre(page);
  await centre.getByText('关于榆涧评估').click();
  await expect(screen(page, '/about').getByText('版本更新')).toBeVisible();
  await tapTwiceInOneGo(page, '[data-route="/about"]', '版本更新');
  // Both replies must be in before the dialogs are counted. Counting earlier could find one dialog
  // merely because the second reply was still on its way.
  await expect.poll(() => checks).toBe(2);
  await expect(dialog.getByText('全新界面')).toBeVisible();
  await expect(dialog).toHaveCount(1);
  // The popup is awaited from before the tap so that its event is not missed. The address it opens
  // is answered by the route set on the context, which covers new pages as well as this one.
  const opened = page.waitForEvent('popup');
  await dialog.getByRole('button', { name: '更新' }).click();
  expect((await opened).url()).toBe('https://example.cn/app.apk');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);

  // A forced update at start: the back key does nothing, "退出" leaves a screen that says why.
  await offer({ forcedUpdating: 'yes' });
  // Loads the app anew so that its check at start meets the forced offer.
  await page.goto('/?e2e');
  await expect(page).toHaveURL(/\/index$/);
  await expect(dialog.getByRole('button', { name: '退出' })).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(dialog.getByRole('button', { name: '退出' })).toBeVisible();
  await expect(page).toHaveURL(/\/index$/);
  await dialog.getByRole('button', { name: '退出' }).click();
  await expect(page.getByText('当前版本已停止使用，请更新到最新版本后再使用')).toBeVisible();
});

test('scanning a valid web-login code opens the confirmation, and "确认登录" reaches the stand-in', async ({
  page,
  request,
}) => {
  await signIn(page);
  // Hands a text to the page's scan hook as if the scanner had read it, so the test needs no
  // picture of a code.
  const scan = (text: string) =>
    page.evaluate((t) => (window as unknown as { __qrcodeScan(text: string): void }).__qrcodeScan(t), text);

  await openRoute(page, '/qrcodeScan');
  await expect(page.getByTestId('qrcode-scanner')).toBeVisible();
  // A readable code that is not a login code brings a message and closes the scanner, which is why
  // the scanner is opened again for the valid one.
  await scan('https://example.cn/not-a-login-code');
  await expect(page.getByText('请扫码正确的二维码')).toBeVisible();
  await expect(page).toHaveURL(/\/index$/);

  const lgUUID = `web-${Date.now()}`;
  await openRoute(page, '/qrcodeScan');
  // The expiry lies 120,000 ms, two minutes, ahead and is written as a string. The app has to turn
  // it into a number, as the type check on the recorded request confirms.
  await scan(JSON.stringify({ lgUUID, expiresTime: String(Date.now() + 120_000) }));
  await expect(page).toHaveURL(/\/qrcodeLogin$/);
  await expect(page.getByText('榆涧评估系统 登录确认')).toBeVisible();
  await page.getByRole('button', { name: '确认登录' }).click();
  await expect(page).toHaveURL(/\/index$/);

  // Being back on the home page does not prove that the server has the request yet, so the record
  // is polled before it is read.
  await expect
    .poll(async () =>
      (await received(request, 'configuration/sysUser/appScanLogin/')).some((r) => r.body?.lgUUID === lgUUID),
    )
    .toBe(true);
  const login = (await received(request, 'configuration/sysUser/appScanLogin/')).find(
    (r) => r.body?.lgUUID === lgUUID,
  );
  expect(login?.body).toMatchObject({ lgUUID, type: 'login', loginStatus: true });
  expect(typeof login?.body?.expiresTime).toBe('number');
  const scanned = (await received(request, 'configuration/sysUser/appScanImageInfo/')).filter(
    (r) => r.body?.lgUUID === lgUUID,
  );
  // The one valid scan must be reported exactly once under this id.
  expect(scanned).toHaveLength(1);
});

test('the guide walks forward on taps and back on the back key, and is shown only once', async ({ page }) => {
  await signIn(page);
  await openRoute(page, '/guide');
  // The name is matched by its beginning, so the same locator can follow the guide from one
  // picture to the next.
  const picture = page.getByRole('img', { name: /^引导图/ });
  await expect(picture).toHaveAttribute('src', '/assets/images/guide1_16_9.png');
  await picture.click();
  await expect(picture).toHaveAttribute('src', '/assets/images/guide2_16_9.png');
  // Going back on the second picture returns to the first and keeps the route; going back on the
  // first leaves the guide.
  await page.evaluate(() => history.back());
  await expect(picture).toHaveAttribute('src', '/assets/images/guide1_16_9.png');
  await expect(page).toHaveURL(/\/guide$/);
  await page.evaluate(() => history.back());
  await expect(page).toHaveURL(/\/index$/);
  // The value is stored as JSON with the setting under `v`. A missing key becomes `null`, which
  // fails the match with a clear message.
  const shown = await page.evaluate(() => localStorage.getItem('prefs:showGuide'));
  expect(JSON.parse(shown ?? 'null')).toMatchObject({ v: false });
});

/** Writes a file of `size` bytes into the app's storage (the origin's private file system). */
async function storeFile(page: Page, path: string, size: number): Promise<void> {
  await page.evaluate(
    async ({ path, size }) => {
      // Dropping empty parts takes care of the leading slash: `/files/a/b.png` gives `files`, `a`
      // and `b.png`. The last part is the file, those before it are directories.
      const parts = path.split('/').filter(Boolean);
      let dir = await navigator.storage.getDirectory();
      for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create: true });
      const file = await dir.getFileHandle(parts[parts.length - 1], { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array(size).fill(7));
      // The bytes reach the file only when the stream is closed; without this line it would stay
      // empty.
      await writable.close();
    },
    { path, size },
  );
}

/**
 * Opens the path without `create`, so looking for a file does not make one. A missing directory
 * throws just as a missing file does, and both count as absent.
 */
async function fileExists(page: Page, path: string): Promise<boolean> {
  return page.evaluate(async (path) => {
    const parts = path.split('/').filter(Boolean);
    try {
      let dir = await navigator.storage.getDirectory();
      for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
      await dir.getFileHandle(parts[parts.length - 1]);
      return true;
    } catch {
      return false;
    }
  }, path);
}

test('two taps on "删除缓存" while the password check is out send one check and clear once', async ({
  page,
  request,
}) => {
  await signInFreshUser(page, request);
  // The check's reply is held here until both taps are in.
  const checks: (() => Promise<void>)[] = [];
  // Counts the requests separately from `checks`, because that list is emptied when the held
  // requests are released.
  let sent = 0;
  await page.route('**/configuration/sysUser/checkPass/**', (route) => {
    sent += 1;
    // Keeps the request waiting by storing its continuation instead of calling it. The dialog thus
    // stays in its busy state while both taps arrive.
    checks.push(() => route.continue());
  });
  const centre = await openCentre(page);
  await centre.getByText('清理缓存').click();
  const dialog = page.getByRole('dialog', { name: '清理缓存' });
  await dialog.getByPlaceholder('请输入登录密码').fill('field2468');
  await tapTwiceInOneGo(page, '[role="dialog"]', '删除缓存');
  await expect.poll(() => checks.length).toBe(1);
  // The second tap sent nothing; the one reply now lets the clearing run.
  for (const release of checks.splice(0)) await release();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('清理中...')).toHaveCount(0);
  // Read at the very end, so a second check sent after the first reply would be counted too.
  expect(sent).toBe(1);
});

test('clearing local data asks for the password and removes only the data of this user', async ({
  page,
  request,
}) => {
  await signInFreshUser(page, request);
  await downloadTask(page);
  await expect(taskCard(page, TODAY_TASK).getByRole('button', { name: '更新' })).toBeVisible();
  const userId = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('prefs:userId') ?? '{}') as { v?: string }).v ?? '',
  );
  // Without an id the paths below would not belong to this user, and the test would prove nothing
  // about whose data is removed.
  expect(userId).not.toBe('');
  // The picture directory keeps the id's own letter case, while the table file uses it in lower
  // case.
  const own = [`/files/${userId}/${userId}_1.png`, `/files/hive/${userId.toLowerCase()}_table17.hive`];
  const others = [
    '/files/other9/other9_1.png',
    '/files/hive/other9_table17.hive',
    '/files/hive/imagestate.hive',
  ];
  for (const path of [...own, ...others]) await storeFile(page, path, 300_000);

  const centre = await openCentre(page);
  // Accepts sizes from 0.1 MB up, such as `0.57 MB` or `1.2 MB`, and refuses `0.0 MB` and `0.05
  // MB`, so the stored files must show in the figure.
  await expect(centre.getByText(/^(0\.[1-9]\d*|[1-9]\d*\.\d+) MB$/)).toBeVisible();
  await centre.getByText('清理缓存').click();
  const dialog = page.getByRole('dialog', { name: '清理缓存' });
  await expect(dialog.getByText('未上传的数据会被清除')).toBeVisible();
  const password = dialog.getByPlaceholder('请输入登录密码');
  await expect(password).toBeFocused();

  // Five characters fall short of the required six, so the length message appears. The next
  // attempt has a valid length and is refused as a wrong password instead.
  await password.fill('12345');
  await dialog.getByRole('button', { name: '删除缓存' }).click();
  await expect(page.getByText('请输入6～20位密码')).toBeVisible();
  await password.fill('wrong9999');
  await dialog.getByRole('button', { name: '删除缓存' }).click();
  await expect(page.getByText('密码错误')).toBeVisible();
  await expect(password).toHaveValue('wrong9999');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  // Neither a refused password nor the cancel button may have removed anything.
  for (const path of own) expect(await fileExists(page, path)).toBe(true);

  await centre.getByText('清理缓存').click();
  await password.fill('field2468');
  await dialog.getByRole('button', { name: '删除缓存' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('清理中...')).toHaveCount(0);
  await expect(centre.getByText(/^0\.00? MB$/)).toBeVisible();
  for (const path of own) expect(await fileExists(page, path)).toBe(false);
  for (const path of others) expect(await fileExists(page, path)).toBe(true);
  // Still signed in; the calendar asked the server again, and the task must be downloaded anew.
  await page.locator('.app-bottom-bar').getByRole('img', { name: '评估工作' }).click();
  await expect(taskCard(page, TODAY_TASK).getByRole('button', { name: '下载' })).toBeVisible();
  // After the reload the task must still be offered for download, which shows that its data left
  // the storage and not just the running page.
  await page.reload();
  await expect(page).toHaveURL(/\/index$/);
  await expect(taskCard(page, TODAY_TASK).getByRole('button', { name: '下载' })).toBeVisible();
});
