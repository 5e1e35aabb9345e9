/**
 * A walk through the screens of the work with names as long as the field
 * gives them (projects, tables, parts, checks, targets, areas, places and the
 * user of 50 to 70 characters), on a small, a middle and a large phone: no
 * text is cut without an ellipsis or runs out of its box, no tab or chip is
 * wider than its strip, title bars keep their height and their actions stay
 * on the screen, and a list can be scrolled past the floating camera button.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { seedAlbumPhotos } from './support/album-photos';
import {
  choosePart,
  downloadTask,
  openCentre,
  openFirstAreaCheckList,
  openTask,
  screen,
  signInFreshUser,
  TABLE_WITH_AREAS,
  TODAY_TASK,
} from './support/app-flows';
import { expectNoLayoutFault, growNames, LONG } from './support/stretch-layout';

/**
 * The card is found by its exact name, so this must equal the shown title to the character:
 * TODAY_TASK with LONG put in after 远洋新干线, not at its end.
 */
const TITLE = `远洋新干线${LONG}华北区域`;
const TABLE = `${TABLE_WITH_AREAS}${LONG}`;

/**
 * Each size also goes into a test title, so two equal entries would give two tests of the same
 * name.
 */
const SIZES = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
  { width: 414, height: 896 },
];

/** The screen of a route shows no fault of layout, and its title bar is whole. */
async function looksWhole(page: Page, route: string, barHeight?: number): Promise<void> {
  // The route must already be the shown page. The bar is then looked up under ":visible" because
  // pages covered by another stay in the document, hidden.
  await expectNoLayoutFault(page, route);
  const shown = page.locator(`[data-route="${route}"]:visible`);
  const bar = shown.locator('.app-appbar').first();
  if (barHeight !== undefined) {
    // A screen given a bar height has its bar: a bar not found is a fault, not a pass.
    await expect(bar).toBeVisible();
    // With 0 digits the height may differ by less than half a pixel: 56.4 passes for 56, 56.5 does
    // not. A bar without a box gives undefined and fails.
    expect((await bar.boundingBox())?.height).toBeCloseTo(barHeight, 0);
    // The list of buttons is taken once, without waiting, which is why the bar's visibility is
    // awaited first. A bar without buttons passes.
    for (const action of await bar.getByRole('button').all())
      await expect(action).toBeInViewport({ ratio: 1 });
  }
}

/** The last of a list's entries can be brought above the floating button. */
async function scrollsPast(list: Locator, last: Locator, floating: Locator): Promise<void> {
  await last.scrollIntoViewIfNeeded();
  // Bringing the row into view may stop while it is still under the button, so the list itself is
  // driven to its end; the browser clamps scrollHeight to the furthest position.
  await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  const row = await last.boundingBox();
  const button = await floating.boundingBox();
  // Both boxes are in viewport coordinates, with one pixel allowed for rounding: a row ending at
  // 548 passes with the button at 547 and fails at 546. A missing box makes the expression null,
  // which is not true, so it fails too.
  expect(row && button && row.y + row.height <= button.y + 1).toBe(true);
}

for (const size of SIZES) {
  test(`with field-sized names every screen of the work keeps its texts in their boxes at ${size.width} x ${size.height}`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(size);
    // This comes before signing in because the login endpoint is among those listed; set up later,
    // the walk would start with a user name of ordinary length.
    await growNames(page, [
      '**/api/project/projectTask/selTaskByApp/',
      '**/api/configuration/customerCategory/selIndexData/',
      '**/api/project/projectExtract/selProjectExtractWithPoint/',
      '**/api/configuration/sysUser/appLogin/',
      '**/amap/v3/geocode/regeo*',
    ]);
    await signInFreshUser(page, page.request);
    // A title bar is the toolbar's 56 pixels high whatever the screen.
    const barHeight = 56;
    await looksWhole(page, '/index');
    await downloadTask(page, TITLE);
    // The home page is looked at a second time because the card is in another state once its task
    // is downloaded.
    await looksWhole(page, '/index');

    await screen(page, '/index').getByRole('group', { name: TITLE, exact: true }).getByText(TITLE).click();
    // A locator is looked up anew at each use, so this one still serves when the walk returns to
    // the task page from the check list and from the camera.
    const task = screen(page, '/task');
    await expect(task.getByRole('button', { name: TABLE })).toBeVisible();
    await looksWhole(page, '/task', barHeight);

    await task.getByRole('button', { name: TABLE }).click();
    await looksWhole(page, '/area', barHeight);
    await screen(page, '/area').getByRole('button').filter({ hasText: '(已测指数' }).first().click();
    const list = screen(page, '/checkList');
    await expect(list.getByText('当前测区')).toBeVisible();
    await looksWhole(page, '/checkList');
    // The text 已测 keeps the list's other buttons, such as 拍照, out of the rows; otherwise the last
    // "row" could be the floating button itself.
    const rows = list.getByRole('button').filter({ hasText: '已测' });
    await scrollsPast(
      list.locator('.check-list:visible'),
      rows.last(),
      list.getByRole('button', { name: '拍照' }),
    );

    await rows.filter({ hasText: '垂直度' }).first().click();
    const measure = screen(page, '/duoZhiJiChaKzz');
    await expect(measure.getByText('全部重置')).toBeVisible();
    await looksWhole(page, '/duoZhiJiChaKzz', barHeight);
    await measure.getByRole('button', { name: /添加问题/ }).click();
    await looksWhole(page, '/problemNew', barHeight);
    // Pages are left in the reverse order of opening. Each must be gone from the document, not
    // just hidden, before the next step back, so that two steps do not run into each other; after
    // four the task page is on top.
    for (const route of ['/problemNew', '/duoZhiJiChaKzz', '/checkList', '/area']) {
      await page.goBack();
      await expect(screen(page, route)).toHaveCount(0);
    }

    await task.getByRole('button', { name: '拍照' }).click();
    const camera = screen(page, '/albumCamera');
    await expect(camera.getByText('本地图库')).toBeVisible();
    await looksWhole(page, '/albumCamera');
    await camera.getByRole('button', { name: '拍摄地点' }).click();
    const places = page.getByRole('dialog', { name: '选择地点' });
    await expect(places.getByText(/^滨江花园二期东门/)).toBeVisible();
    await looksWhole(page, '/albumCamera');
    // This step back closes the place sheet and leaves the album camera open, as the next click is
    // made on the camera.
    await page.goBack();
    await camera.getByRole('button', { name: '编辑' }).click();
    await expect(screen(page, '/graffti').getByText('取消')).toBeVisible();
    await looksWhole(page, '/graffti');
    await page.goBack();
    await expect(screen(page, '/graffti')).toHaveCount(0);
    await page.goBack();
    await expect(camera).toHaveCount(0);

    await task.getByRole('button', { name: /^影像记录/ }).click();
    await looksWhole(page, '/photoRecord', barHeight);
    await screen(page, '/photoRecord').getByRole('button', { name: '项目门口拍照' }).click();
    await expect(screen(page, '/camera').locator('video')).toBeAttached();
    await looksWhole(page, '/camera');
    await page.goBack();
    await page.goBack();
    await expect(screen(page, '/photoRecord')).toHaveCount(0);

    await page.goBack();
    const centre = await openCentre(page);
    await looksWhole(page, '/index');
    // "as const" keeps each pair a tuple, so the route is typed as a string; without it both
    // halves would be string or RegExp, and looksWhole would not accept the route.
    for (const [entry, route] of [
      [/^用户\d+（/, '/personInfo'],
      ['录入设置', '/setting'],
      ['关于榆涧评估', '/about'],
      ['意见反馈', '/feedback'],
      ['帮助', '/helpDocument'],
    ] as const) {
      await centre.getByText(entry).first().click();
      await looksWhole(page, route, barHeight);
      await page.goBack();
      // The next entry is on the home page beneath, so the page just left must be gone before it
      // is tapped.
      await expect(screen(page, route)).toHaveCount(0);
    }
  });
}

test('the longest values the measurement keypad lets through stay whole in their cells on a small phone', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await signInFreshUser(page, page.request);
  await downloadTask(page);
  const task = await openTask(page);
  const list = await openFirstAreaCheckList(page, task);
  await list.getByRole('button').filter({ hasText: '垂直度' }).first().click();
  const measure = screen(page, '/duoZhiJiChaKzz');
  const cells = measure.getByTestId('measure-group').first().locator('.measure-cell');
  await cells.first().click();
  const keypad = page.getByTestId('measure-keypad');
  // Six digits, the point past them and the sign: the most a cell can hold.
  for (const cellKeys of [
    ['-', '1', '2', '3', '4', '5', '6', '.'],
    ['9', '9', '9', '9', '9', '9', '.', '+/-'],
    ['8', '8', '8', '8', '8', '8'],
  ]) {
    // The leading "-" is a marker, not a key to press: it is filtered out here and turned into a
    // press of "+/-" after the digits and the point.
    for (const key of cellKeys.filter((k) => k !== '-'))
      await keypad.getByRole('button', { name: key, exact: true }).click();
    if (cellKeys[0] === '-') await keypad.getByRole('button', { name: '+/-', exact: true }).click();
    // This moves on to the next cell, so the three key lists fill cells 0, 1 and 2 of the group in
    // order.
    await keypad.getByRole('button', { name: '下一尺', exact: true }).click();
  }
  await expect(cells.nth(0)).toHaveText('-123456.');
  await expect(cells.nth(1)).toHaveText('-999999.');
  await expect(cells.nth(2)).toHaveText('888888');
  await expectNoLayoutFault(page, '/duoZhiJiChaKzz');
  // Every character inside the cell's border, as read.
  for (const index of [0, 1, 2]) {
    // The range measures the drawn text rather than the cell's box. With a cell from 10 to 60 and
    // its text from 12 to 57 the margins are 2 and 3; text running out of a side makes that margin
    // negative.
    const text = await cells.nth(index).evaluate((cell) => {
      const range = document.createRange();
      range.selectNodeContents(cell);
      const [inner, outer] = [range.getBoundingClientRect(), cell.getBoundingClientRect()];
      return { left: inner.left - outer.left, right: outer.right - inner.right };
    });
    expect(text.left).toBeGreaterThanOrEqual(1);
    expect(text.right).toBeGreaterThanOrEqual(1);
  }
});

test('a table score of many decimals shows in two beside a long table name on a small phone', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await growNames(page, ['**/api/configuration/customerCategory/selIndexData/']);
  // The score is answered here rather than by the server, so its decimals are fixed: 87.123456789
  // must show as exactly 87.12%.
  await page.route('**/api/project/accessTarget/getSumScoreAllByPlantItemApp/', (route) =>
    route.fulfill({
      json: {
        code: '200',
        msg: '操作成功',
        data: {
          pingguList: [
            { id: '1720100000000001', sumScore: '87.123456789', dueScore: '100', dedScore: '12.876543211' },
          ],
        },
      },
    }),
  );
  await signInFreshUser(page, page.request);
  await downloadTask(page);
  // Only the endpoint of the tables is grown in this test, so the task's card keeps its plain
  // title while the table's row is looked up by the long one.
  await screen(page, '/index')
    .getByRole('group', { name: TODAY_TASK, exact: true })
    .getByText(TODAY_TASK)
    .click();
  const row = screen(page, '/task').getByRole('button', { name: TABLE });
  await row.getByText('显示得分').click();
  await expect(row.getByText('87.12%', { exact: true })).toBeVisible();
  await expectNoLayoutFault(page, '/task');
});

test('a library problem of long description and suggestion wraps in its card and its library on a small phone', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await growNames(
    page,
    ['**/api/configuration/customerCategory/selIndexData/'],
    new Set(['problemItem', 'suggestProgram']),
  );
  await signInFreshUser(page, page.request);
  await downloadTask(page);
  const task = await openTask(page);
  // The inner call runs first: it opens the check list of the first area, and choosePart then
  // switches that list to the part holding 质量通病.
  const list = await choosePart(page, await openFirstAreaCheckList(page, task), '主体结构', '管理行为');
  await list
    .getByRole('group', { name: '质量通病' })
    .getByRole('button', { name: /^添加问题｜/ })
    .click();
  const card = screen(page, '/problemNew').getByRole('region', { name: '问题一' });
  await card.getByText('问题库', { exact: true }).click();
  const store = screen(page, '/problemStore');
  await expect(store.getByRole('listitem').first()).toBeVisible();
  await expectNoLayoutFault(page, '/problemStore');
  await store.getByRole('listitem').filter({ hasText: '卫生间渗漏' }).click();
  // Waiting for the filled-in description also makes sure the choice has reached the card before
  // the gap beside it is measured.
  await expect(card.getByRole('textbox', { name: '问题描述' })).toHaveValue(`卫生间渗漏${LONG}`);
  // The chosen problem, cut with an ellipsis, keeps off the library's info icon.
  const gap = await card.locator('.problem-bar-value.problem-ellipsis').evaluate((value) => {
    // The icon is found as the element just before the value, so the measure depends on that order
    // in the markup. An icon ending at 40 and a value starting at 45 give a gap of 5.
    const icon = value.previousElementSibling as Element;
    return value.getBoundingClientRect().left - icon.getBoundingClientRect().right;
  });
  expect(gap).toBeGreaterThanOrEqual(4);
  await expectNoLayoutFault(page, '/problemNew');
  // The texts wrap in their boxes: every line of them can be read without scrolling sideways.
  for (const name of ['问题描述', '改善建议']) {
    const box = card.getByRole('textbox', { name });
    // Text that did not wrap would make the scroll width larger than the box's inner width.
    expect(await box.evaluate((field) => field.scrollWidth <= field.clientWidth)).toBe(true);
  }
});

test('a four-digit photo count fits the task page and the album on a small phone', async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 320, height: 568 });
  await signInFreshUser(page, page.request);
  await downloadTask(page);
  const task = await openTask(page);
  // The photos go into the album of the open task, so this must follow openTask. Names run from
  // n1.png to n1000.png without repeats, so no file overwrites another; the hues start over after
  // 360.
  await seedAlbumPhotos(
    page,
    Array.from({ length: 1000 }, (_, i) => ({ name: `n${i + 1}.png`, color: `hsl(${i % 360}, 70%, 50%)` })),
  );
  await expect(task.getByRole('button', { name: /^照片库/ })).toHaveText(/照片库\s*1000/);
  await looksWhole(page, '/task', 56);
  await task.getByRole('button', { name: /^照片库/ }).click();
  // Without the exact match 照片1 would also fit 照片10 and 照片100, and the check would fail on several
  // matches.
  await expect(screen(page, '/album').getByRole('button', { name: '照片1', exact: true })).toBeVisible();
  await looksWhole(page, '/album', 56);
});
