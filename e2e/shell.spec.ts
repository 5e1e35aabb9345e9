/*
 * Tests the app's shell in a browser: first routes, the back button, dialogs, toasts, the loading
 * overlay, the viewers and an offline start. Tests that need a user store a token with signIn
 * before the app loads, mostly by way of openHome. With "?e2e" in the address the app's services
 * stand on window.__shell, and page.evaluate calls them directly. Callbacks that run inside the
 * page push to window.record, which the test reads back to learn what was confirmed, deleted or
 * typed.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { PREFERENCES_PREFIX } from '../src/platform/browser/preferences';

/** The shell services the app hands to browser tests when opened with "?e2e" (see src/main.tsx). */
interface ShellForTests {
  Nav: { toNamed(name: string, args?: unknown): Promise<unknown>; back(result?: unknown): void };
  DialogUtils: {
    showMessageDialog(message: string, onConfirm: () => void, confirmText?: string): void;
    showSheetBottomDialog(
      controller: { selectedItem: number },
      entries: { key: unknown; value: string }[],
      onConfirm: () => void,
    ): void;
    showCheckInfoDialog(explanation: string, source: string, options?: { title?: string }): void;
  };
  ToastUtils: { show(text: string): void; indexShowCustomToast(text: string, success: boolean): void };
  LoadingUtils: {
    show(text: string): void;
    dismiss(): void;
    showInfo(text: string, durationMs?: number): void;
  };
  FixedExtentScrollController: new (options?: { initialItem?: number }) => { selectedItem: number };
  /**
   * The promise settles when the dialog closes: with the edited text after a confirm, with
   * undefined after a cancel.
   */
  InputDialog: { show(options: { title: string; hint: string; text?: string }): Promise<string | undefined> };
  PhotoViewerArguments: new (init: {
    index?: number;
    photoNameList?: string[];
    deleteFunction?: (index: number) => void;
  }) => unknown;
}

/**
 * Functions given to page.evaluate are type-checked here but run in the page, so Window is widened
 * for them. This adds types only; record exists once a test has assigned it.
 */
declare global {
  interface Window {
    __shell: ShellForTests;
    record: unknown[];
  }
}

/**
 * Stores a sign-in token of the demo user the way the app's preferences keep
 * it, before the app loads; the home page asks the server at start, so the
 * token must be one the stand-in knows.
 */
async function signIn(context: BrowserContext | Page): Promise<void> {
  // Both a page and a context have a request property, which is why either can be passed in.
  const reply = await context.request.post('/__control/sign-in', { data: { phone: '13800138000' } });
  const { token } = (await reply.json()) as { token: string };
  // An init script runs at every navigation, before the page's own scripts. The app therefore
  // finds the token at its first start, and a reload writes it again even if the app had removed
  // it.
  await context.addInitScript(
    ([key, value]) => localStorage.setItem(key, JSON.stringify({ t: 'string', v: value })),
    [`${PREFERENCES_PREFIX}token`, token],
  );
}

async function openHome(page: Page, query = '?e2e'): Promise<void> {
  await signIn(page);
  await page.goto(`/${query}`);
  await expect(page).toHaveURL(/\/index$/);
  // Waits for the drawn tab bar, not just the address, so that callers can use the page at once.
  await expect(page.getByRole('img', { name: '个人中心' })).toBeVisible();
}

test.describe('start-up', () => {
  test('without a stored token the first route is /login', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('[data-route="/login"]')).toBeAttached();
  });

  test('with a stored token it opens the home page with its two tabs', async ({ page }) => {
    await openHome(page, '');
    const bar = page.locator('.app-bottom-bar');
    // Only the selected tab shows its name as text. The tests tell the current tab by which of the
    // two names is present in the bar.
    await expect(bar.getByText('评估工作')).toBeVisible();
    await expect(bar.getByText('个人中心')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/home-375x667.png' });
    await page.getByRole('img', { name: '个人中心' }).click();
    await expect(bar.getByText('个人中心')).toBeVisible();
    await expect(bar.getByText('评估工作')).toHaveCount(0);
  });
});

test('the back button: the first press warns, a second within one second leaves the app', async ({
  page,
}) => {
  // Puts an entry below the app in the history, so that leaving the app has somewhere to go that
  // waitForURL can see.
  await page.goto('about:blank');
  await openHome(page, '');
  await page.evaluate(() => history.back());
  await expect(page.getByText('再按一次退出程序')).toBeVisible();
  await expect(page).toHaveURL(/\/index$/);
  // The checks since the first press use up part of the one second allowed, so nothing slow may be
  // added between the two presses.
  await page.evaluate(() => history.back());
  await page.waitForURL('about:blank');
});

test.describe('dialogs, toasts and the overlay', () => {
  test.beforeEach(async ({ page }) => {
    await openHome(page);
    // Has to follow openHome, because a navigation replaces the window and would drop the array.
    await page.evaluate(() => {
      window.record = [];
    });
  });

  test('the confirmation sheet runs its action only on the confirm text', async ({ page }) => {
    // The sheet is opened three times, once for each way out: cancel, browser back and confirm.
    // All three push to the same record, so a single 'ok' at the end proves that the first two ran
    // nothing.
    const show = () =>
      page.evaluate(() =>
        window.__shell.DialogUtils.showMessageDialog(
          '您确认要删除这个问题吗？',
          () => window.record.push('ok'),
          '删除问题',
        ),
      );
    await show();
    await expect(page.getByText('您确认要删除这个问题吗？')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByText('您确认要删除这个问题吗？')).toHaveCount(0);
    await show();
    await page.evaluate(() => history.back());
    await expect(page.getByText('您确认要删除这个问题吗？')).toHaveCount(0);
    await expect(page).toHaveURL(/\/index$/);
    await show();
    await page.getByRole('button', { name: '删除问题' }).click();
    await expect(page.getByText('您确认要删除这个问题吗？')).toHaveCount(0);
    expect(await page.evaluate(() => window.record)).toEqual(['ok']);
  });

  test('the wheel sheet reports the row under the band through the caller controller', async ({ page }) => {
    await page.evaluate(() => {
      const { DialogUtils, FixedExtentScrollController } = window.__shell;
      // The wheel starts on row 1, '较大问题'. Dragging the rows up by one brings row 2, '重大问题', under
      // the band, hence the expected record of [2].
      const controller = new FixedExtentScrollController({ initialItem: 1 });
      const natures = ['一般问题', '较大问题', '重大问题', '安全隐患'].map((value, key) => ({ key, value }));
      // The callback gets no argument and reads the controller only when it runs, so the sheet
      // must have written the chosen row back into the caller's own object.
      DialogUtils.showSheetBottomDialog(controller, natures, () =>
        window.record.push(controller.selectedItem),
      );
    });
    const sheet = page.locator('.app-wheel-sheet');
    await expect(sheet.getByText('较大问题')).toBeVisible();
    await expect(sheet.getByText('取消')).toBeVisible();
    // One row up: the wheel moves by a drag of one row height (88 units).
    // The sheet slides in; drag only once it stands still.
    const wheel = sheet.locator('.app-wheel');
    let box = (await wheel.boundingBox())!;
    // Each poll compares the wheel's top with that of the poll before and then stores the new box.
    // When two agree, box holds the resting place from which the touch points below are computed.
    await expect
      .poll(async () => {
        const now = (await wheel.boundingBox())!;
        const still = now.y === box.y;
        box = now;
        return still;
      })
      .toBe(true);
    // The layout is 750 units wide and the viewport is taken to be 375 pixels, so a row of 88
    // units is 44 pixels high. Another viewport width would need another factor.
    const row = (375 / 750) * 88;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Playwright's touchscreen can only tap, so the drag is sent through the DevTools protocol,
    // which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // dy is the distance from the middle of the wheel, negative for upwards. A touchEnd carries no
    // points, since no finger is left on the screen, and so its dy has no effect.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
      });
    await touch('touchStart', 0);
    // Eight moves of 5.5 pixels, about 16 ms apart, go from -5.5 to -44, which makes a steady drag
    // instead of one jump.
    for (let i = 1; i <= 8; i++) {
      await touch('touchMove', (-row * i) / 8);
      await page.waitForTimeout(16);
    }
    // Rest before lifting the finger, so the wheel gets no momentum.
    await page.waitForTimeout(150);
    await touch('touchEnd', -row);
    // The wheel may still be snapping to its row after the touch ends. Confirming before the
    // active row has changed could report the old one.
    await expect
      .poll(() => sheet.locator('.adm-picker-view-column-item-active').textContent())
      .toBe('重大问题');
    await sheet.getByText('确定').click();
    await expect(sheet).toHaveCount(0);
    expect(await page.evaluate(() => window.record)).toEqual([2]);
  });

  test('the check information dialog shows the blocks it has text for', async ({ page }) => {
    await page.evaluate(() =>
      window.__shell.DialogUtils.showCheckInfoDialog('每层抽查三处。', 'GB 50300-2013'),
    );
    const dialog = page.locator('.app-check-info');
    await expect(dialog.getByText('检查说明')).toBeVisible();
    await expect(dialog.getByText('每层抽查三处。')).toBeVisible();
    await expect(dialog.getByText('规范出处')).toBeVisible();
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(dialog).toHaveCount(0);

    await page.evaluate(() => window.__shell.DialogUtils.showCheckInfoDialog('', '只有出处'));
    await expect(dialog.getByText('规范出处')).toBeVisible();
    await expect(dialog.getByText('检查说明')).toHaveCount(0);
  });

  test('both toasts and the loading overlay show their texts', async ({ page }) => {
    await page.evaluate(() => window.__shell.ToastUtils.show('只允许输入6个字符'));
    await expect(page.getByText('只允许输入6个字符')).toBeVisible();

    // Both toasts are requested in one go, so the second must take the place of the first: one
    // toast is left, with the text and icon of the success.
    await page.evaluate(() => {
      window.__shell.ToastUtils.indexShowCustomToast('下载失败', false);
      window.__shell.ToastUtils.indexShowCustomToast('下载成功', true);
    });
    const iconToast = page.locator('.app-icon-toast');
    await expect(iconToast).toHaveCount(1);
    await expect(iconToast.getByText('下载成功')).toBeVisible();
    await expect(iconToast.locator('img')).toHaveAttribute('src', '/assets/images/success_white.png');

    await page.evaluate(() => window.__shell.LoadingUtils.show('正在请求...'));
    const overlay = page.getByTestId('loading-overlay');
    await expect(overlay.getByText('正在请求...')).toBeVisible();
    // While it shows, the page below takes no taps.
    await page.getByRole('img', { name: '个人中心' }).click({ force: true });
    // The forced click skips Playwright's own check that nothing covers the target, which would
    // otherwise wait until it timed out. The missing tab name shows that the tap did not get
    // through.
    await expect(page.locator('.app-bottom-bar').getByText('个人中心')).toHaveCount(0);
    await page.evaluate(() => window.__shell.LoadingUtils.dismiss());
    await expect(overlay).toHaveCount(0);

    await page.evaluate(() => window.__shell.LoadingUtils.showInfo('暂无数据', 500));
    await expect(overlay.getByText('暂无数据')).toBeVisible();
    // No dismiss is called here: the overlay has to go by itself after the 500 ms given.
    await expect(overlay).toHaveCount(0);
  });
});

test('the photo viewer deletes the middle of three photos and shows the third', async ({ page, baseURL }) => {
  await openHome(page);
  // All three addresses lead to the same picture. The photo parameter is what lets the test tell
  // them apart.
  const photos = ['a', 'b', 'c'].map((n) => `${baseURL}/assets/images/empty.png?photo=${n}`);
  await page.evaluate((names) => {
    window.record = [];
    const { Nav, PhotoViewerArguments } = window.__shell;
    // The promise is not returned from the callback, as evaluate would then wait for the viewer to
    // close.
    Nav.toNamed(
      '/imageView',
      new PhotoViewerArguments({
        index: 1,
        photoNameList: names,
        deleteFunction: (i) => window.record.push(i),
      }),
    );
  }, photos);
  await expect(page).toHaveURL(/\/imageView$/);
  await expect(page.getByText('照片', { exact: true })).toBeVisible();

  // Names the photos that lie within the left and right edges of the viewer, with one pixel of
  // tolerance for rounding. Images without width and neighbours outside the frame are left out, so
  // ['b'] means that b alone is in view.
  const shown = () =>
    page.evaluate(() => {
      const view = document.querySelector('.app-photo-viewer')!.getBoundingClientRect();
      const images = Array.from(document.querySelectorAll<HTMLImageElement>('.app-photo-viewer img'));
      const inView = images.filter((img) => {
        const r = img.getBoundingClientRect();
        return r.width > 0 && r.left >= view.left - 1 && r.right <= view.right + 1;
      });
      return inView.map((img) => new URL(img.src).searchParams.get('photo'));
    });
  await expect.poll(shown).toEqual(['b']);

  await page.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('您确认要删除这张照片吗？')).toBeVisible();
  await page.getByRole('button', { name: '删除照片' }).click();
  await expect(page.getByText('您确认要删除这张照片吗？')).toHaveCount(0);
  // The callback only notes the index it was given, 1 for the middle photo. Moving on to 'c' is
  // thus the work of the viewer itself.
  expect(await page.evaluate(() => window.record)).toEqual([1]);
  await expect.poll(shown).toEqual(['c']);
  await expect(page).toHaveURL(/\/imageView$/);
});

test('after one visit the app opens with the network off', async ({ page, context }) => {
  await signIn(context);
  await page.goto('/');
  await expect(page).toHaveURL(/\/index$/);
  // Waits for an active worker before the network goes off, since without one the second load
  // would have nothing to answer it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.goto('/');
  await expect(page).toHaveURL(/\/index$/);
  await expect(page.getByRole('img', { name: '个人中心' })).toBeVisible();
  await expect(page.locator('.app-bottom-bar').getByText('评估工作')).toBeVisible();
});

test('the PDF viewer downloads a help document once and draws its page', async ({ page, baseURL }) => {
  await openHome(page);
  // The listener is added before the first opening and stays for both, so the list counts the
  // downloads of the whole test.
  const pdfRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.pdf')) pdfRequests.push(request.url());
  });
  // Not awaited inside the page: the promise of toNamed settles only when the viewer closes.
  const open = () =>
    page.evaluate((url) => {
      window.__shell.Nav.toNamed('/pdfView', { url, fileName: '使用手册.pdf' });
    }, `${baseURL}/files/help/user-manual.pdf`);
  const drawn = () =>
    page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-route="/pdfView"] canvas');
      return canvas !== null && canvas.width > 0 && canvas.height > 0;
    });
  await open();
  await expect(page).toHaveURL(/\/pdfView$/);
  await expect(page.getByText('帮助文档')).toBeVisible();
  await expect.poll(drawn).toBe(true);
  expect(pdfRequests).toHaveLength(1);

  // The stored copy serves the second opening.
  await page.evaluate(() => window.__shell.Nav.back());
  await expect(page).toHaveURL(/\/index$/);
  await open();
  // The drawing is awaited before the count is read again, so that a second download would already
  // be in the list.
  await expect.poll(drawn).toBe(true);
  expect(pdfRequests).toHaveLength(1);
});

test('the web view shows its page under its title, with scripts off', async ({ page, baseURL }) => {
  await openHome(page);
  await page.evaluate((url) => {
    window.__shell.Nav.toNamed('/webView', { url, title: '服务协议' });
  }, `${baseURL}/appPage/terms-of-service.html`);
  await expect(page).toHaveURL(/\/webView$/);
  await expect(page.getByText('服务协议').first()).toBeVisible();
  const frame = page.locator('iframe.app-web-view');
  await expect(frame).toHaveAttribute('sandbox', '');
  // Looks inside the frame, because the element and its attribute would be there even if the
  // document had no content.
  await expect(page.frameLocator('iframe.app-web-view').locator('body')).not.toBeEmpty();
});

test('the input dialog starts with its text, focused, and closes with the edited text or nothing', async ({
  page,
}) => {
  await openHome(page);
  const ask = () =>
    page.evaluate(() => {
      // Emptying the record at each call keeps the answer of the first dialog out of the check on
      // the second.
      window.record = [];
      window.__shell.InputDialog.show({ title: '楼栋名称', hint: '请输入', text: '1号楼' }).then((text) => {
        // A cancelled dialog is noted as null, so [null] can be told from the empty list of a
        // dialog that has not answered yet.
        window.record.push(text ?? null);
      });
    });
  const dialog = page.locator('.app-input-dialog');
  await ask();
  await expect(dialog.getByText('楼栋名称')).toBeVisible();
  const field = dialog.locator('textarea');
  await expect(field).toHaveValue('1号楼');
  await expect(field).toBeFocused();
  await field.fill('2号楼');
  await dialog.getByText('确定').click();
  await expect(dialog).toHaveCount(0);
  // Polled, because the promise's callback may run a little after the dialog has left the
  // document.
  await expect.poll(() => page.evaluate(() => window.record)).toEqual(['2号楼']);

  await ask();
  await dialog.getByText('取消').click();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.record)).toEqual([null]);
});
