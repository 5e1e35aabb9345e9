/*
 * Two Playwright tests cut the network and check that pages whose code loads on first use still
 * open from the service worker's cache. Both download and open a task, then push routes from
 * LAZY_ROUTES through openRoute, check the screen that appears and step back to /task before the
 * next. The first stays in the session that installed the worker and samples the table; the second
 * restarts offline, walks the whole table and ends on the home tabs.
 */
import { expect, type Page, test } from '@playwright/test';
import { downloadTask, openTask, restartOffline, screen, signInDemo } from './support/app-flows';

/**
 * Every route whose page (and controllers, where its binding loads them)
 * loads its code when first opened, with arguments it can open with. The
 * pages of the open task find it in the task state.
 */
const LAZY_ROUTES: [route: string, args?: unknown][] = [
  ['/taskSearch'],
  ['/area', true],
  ['/checkList'],
  ['/typeSelect', { title: '分部', currIndex: 0 }],
  ['/checkSearch', { searchAllTable: true }],
  ['/photoRecord'],
  ['/album', { isPickMode: false }],
  ['/albumTypeManage'],
  ['/albumCamera', {}],
  ['/camera', { imageList: [] }],
  ['/graffti', ''],
  ['/problemStore', { problemList: [] }],
  ['/personInfo'],
  ['/setting'],
  ['/about'],
  ['/guide'],
  ['/helpDocument'],
  ['/feedback'],
  ['/versionHistory'],
  ['/versionInfo', { version: '1.0.0', date: '2024-01-01', info: '' }],
  ['/qrcode'],
  ['/qrcodeScan'],
  ['/webView', { url: '/', title: '页面' }],
  ['/modifyPW'],
  ['/dataUploadSuccess', { projectName: '项目', regionName: '区域' }],
  ['/dataUploadFail', { projectName: '项目', regionName: '区域', failMessage: '失败' }],
  ['/login'],
  ['/register'],
  ['/resetPW', { phone: '' }],
  ['/resetPWSuccess'],
  ['/qrcodeLogin', { lgUUID: 'x', expiresTime: 0 }],
  ['/pdfView', { url: '/none.pdf', fileName: '文档' }],
  ['/imageView', { images: [], index: 0 }],
  ['/problemNew', {}],
  ['/luoJiPanDing'],
  ['/danZhiDuiBi'],
  ['/duoZhiJiCha'],
];

async function openRoute(page: Page, route: string, args: unknown): Promise<void> {
  await page.evaluate(
    ([name, a]) => {
      const shell = (window as unknown as { __shell: { Nav: { toNamed(n: string, a?: unknown): unknown } } })
        .__shell;
      // The result is dropped, so evaluate returns without waiting for the page to load; callers
      // must wait on the screen themselves.
      void shell.Nav.toNamed(name as string, a);
    },
    [route, args] as const,
  );
}

test('in the session that installed the app, the network gone: a page loading on first use opens from the cache', async ({
  page,
  context,
}) => {
  await signInDemo(page);
  await downloadTask(page);
  await openTask(page);
  // No reload: once installed, the service worker serves the page that installed it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // An active worker does not yet mean this page is under its control: the controller stays null
  // until the worker claims the page, and requests made before that would bypass the cache.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      message: 'the page is served by the service worker',
    })
    .toBe(true);
  await context.setOffline(true);
  // The filter keeps the table's order and each route's arguments, so /checkList opens first, then
  // /dataUploadFail with its texts, then /about with undefined.
  for (const [route, args] of LAZY_ROUTES.filter(([r]) =>
    ['/dataUploadFail', '/about', '/checkList'].includes(r),
  )) {
    await openRoute(page, route, args);
    const opened = screen(page, route).last();
    await expect(opened.locator('[aria-busy="true"]'), route).toHaveCount(0);
    await expect(opened, route).toBeVisible();
    await expect(opened.getByText('页面加载失败，点击重试'), route).toHaveCount(0);
    await page.goBack();
    // Waiting for the URL lets the step back finish, so the next route is pushed on top of the
    // open task.
    await expect(page, route).toHaveURL(/\/task$/);
  }
});

test('with the network gone, the app starts from its cache and every page loading on first use opens', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await signInDemo(page);
  await downloadTask(page);
  await restartOffline(page, context);
  const task = await openTask(page);
  await expect(task).toBeVisible();

  const failures: string[] = [];
  // Listening starts before the first route is pushed; matching messages are gathered and compared
  // at the end, so one run reports them together.
  page.on('console', (message) => {
    if (/load fail/.test(message.text())) failures.push(message.text());
  });
  for (const [route, args] of LAZY_ROUTES) {
    await openRoute(page, route, args);
    const opened = screen(page, route).last();
    // Visibility is checked first because the zero counts below would also hold if no screen had
    // appeared.
    await expect(opened, route).toBeVisible();
    // Drawn: neither the placeholder of a page still loading nor its failure.
    await expect(opened.locator('[aria-busy="true"]'), route).toHaveCount(0);
    await expect(opened.getByText('页面加载失败，点击重试'), route).toHaveCount(0);
    await page.goBack();
    await expect(page, route).toHaveURL(/\/task$/);
  }
  // The task page itself and the home tabs came from the cache too.
  await page.goBack();
  await page.locator('.app-bottom-bar').getByRole('img', { name: '个人中心' }).click();
  await expect(screen(page, '/index').getByText('录入设置')).toBeVisible();
  expect(failures).toEqual([]);
});
