/**
 * Measuring on a downloaded task, as an inspector does it: every measurement
 * page opened from the check list, values keyed on the measurement keypad
 * (or cells tapped on the logical page) and judged at once in green, red or
 * grey; the counts on the page and on the check list; the question before
 * entering past the required count; the one-second auto-advance on the
 * page's clock; the resets; the move to the next measurement check; an area
 * change; and every value and colour still there after a reload.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  downloadTask,
  openTask,
  routeStack,
  screen,
  signInFreshUser,
  TABLE_WITH_AREAS,
  TODAY_TASK,
  tapTwiceInOneGo,
} from './support/app-flows';

const GREEN = ['rgb(27, 183, 0)', 'rgb(237, 255, 233)'];
const RED = ['rgb(214, 21, 24)', 'rgb(255, 240, 240)'];
const GREY = ['rgb(204, 204, 204)', 'rgb(255, 255, 255)'];

const PART_ONE = '主体结构';
const PART_TWO = '装饰装修';

/** Opens the table with areas in its first (or given) area and lands on the check list. */
async function openCheckList(page: Page, areaIndex = 0): Promise<Locator> {
  const task = await openTask(page, TODAY_TASK);
  await task.getByRole('button', { name: TABLE_WITH_AREAS }).click();
  const area = screen(page, '/area');
  await area.getByRole('button').filter({ hasText: '(已测指数' }).nth(areaIndex).click();
  const list = screen(page, '/checkList');
  await expect(list.getByText('当前测区')).toBeVisible();
  return list;
}

async function choosePart(page: Page, list: Locator, to: string): Promise<Locator> {
  await list.getByText(PART_ONE).click();
  await page.getByRole('dialog').getByRole('button', { name: to }).click();
  const next = screen(page, '/checkList');
  await expect(next.getByRole('button', { name: new RegExp(`^${to}`) })).toBeVisible();
  return next;
}

/** Taps a check's measurement row and waits for its page. */
async function openMeasure(page: Page, list: Locator, check: string, route: string): Promise<Locator> {
  await list.getByRole('button').filter({ hasText: check }).first().click();
  const measure = screen(page, route);
  await expect(measure.getByRole('button', { name: '全部重置' })).toBeVisible();
  await expect(measure.locator('.measure-cell').first()).toBeVisible();
  return measure;
}

const keypad = (page: Page) => page.getByTestId('measure-keypad');

async function press(page: Page, ...keys: string[]): Promise<void> {
  for (const key of keys) {
    const texts = key.length > 1 && /^[\d.-]+$/.test(key) ? [...key] : [key];
    for (const text of texts) await keypad(page).getByRole('button', { name: text, exact: true }).click();
  }
}

/** Cell `index` of group `group` (on a design-value page the design cell is index 0). */
function cell(measure: Locator, group: number, index: number): Locator {
  return measure.getByTestId('measure-group').nth(group).locator('.measure-cell').nth(index);
}

/** Cell `index` of the single-value and logical pages. */
function single(measure: Locator, index: number): Locator {
  return measure.locator('.measure-single-cells .measure-cell').nth(index);
}

async function expectLook(target: Locator, text: string, [color, background]: string[]): Promise<void> {
  await expect(target).toHaveText(text);
  await expect(target).toHaveCSS('color', color);
  await expect(target).toHaveCSS('background-color', background);
}

async function expectCounts(measure: Locator, finished: string, unqualified: number): Promise<void> {
  const bar = measure.getByTestId('count-bar');
  await expect(bar).toContainText(`已测(${finished})`);
  await expect(bar).toContainText(`不合格：${unqualified}`);
}

/** The confirmation sheet on top: answers it with "确认" or "取消". */
async function answerSheet(page: Page, message: string, answer: '确认' | '取消'): Promise<void> {
  await expect(page.getByText(message)).toBeVisible();
  await page.getByRole('button', { name: answer, exact: true }).click();
  await expect(page.getByText(message)).toHaveCount(0);
}

const CONTINUE = '当前指标已达要求测试数,确认继续录入？';

test.beforeEach(async ({ page, request }) => {
  await signInFreshUser(page, request);
  await downloadTask(page, TODAY_TASK);
});

test('range pages judge groups, move on to the next measurement check, and keep everything over a reload', async ({
  page,
}) => {
  let list = await openCheckList(page);
  // Range with control value: control 0.5..1.5 from the design value, range at most 10; 6 groups required.
  let measure = await openMeasure(page, list, '垂直度', '/duoZhiJiChaKzz');
  await expectLook(cell(measure, 0, 0), '设计值', GREY);
  await cell(measure, 0, 0).click();
  await expect(keypad(page)).toBeVisible();
  await press(page, '10', '下一尺', '11', '下一尺', '11.5');
  await expect(measure.getByTestId('measure-group')).toHaveCount(2);
  for (const index of [0, 1, 2]) await expect(cell(measure, 0, index)).toHaveCSS('color', GREEN[0]);
  await expectLook(cell(measure, 0, 2), '11.5', GREEN);
  await press(page, '下一组', '10', '下一尺', '13', '下一尺', '11');
  await expectLook(cell(measure, 1, 1), '13', RED);
  await expectLook(cell(measure, 1, 2), '11', RED);
  await expectCounts(measure, '2/6', 1);
  // The focused cell pulses; the others do not.
  await expect(cell(measure, 1, 2)).toHaveCSS('animation-name', 'measure-pulse');
  await expect(cell(measure, 1, 1)).toHaveCSS('animation-name', 'none');
  // The hide key takes the keypad away.
  await keypad(page).getByRole('button', { name: '收起键盘' }).click();
  await expect(keypad(page)).toHaveCount(0);
  await expect(cell(measure, 1, 2)).toHaveCSS('animation-name', 'none');

  // The count bar's link opens the problem page of this check.
  await measure.getByRole('button', { name: /添加问题/ }).click();
  await expect(screen(page, '/problemNew')).toBeVisible();
  await page.goBack();
  await expect(measure).toBeVisible();

  // Previous and next measurement checks of the item.
  await expect(measure.getByRole('button', { name: '上一项 表面平整度' })).toBeVisible();
  await measure.getByRole('button', { name: '下一项 楼板厚度' }).click();
  measure = screen(page, '/duoZhiKzz');
  await expect(measure.getByText('楼板厚度').first()).toBeVisible();
  // Multi-value control value: every value less than 3 above the design value passes, so the group is
  // qualified although its range (12) is above the range limit: the page judges by the control test alone.
  await cell(measure, 0, 0).click();
  await press(page, '10', '下一尺', '0', '下一尺', '12');
  await expectLook(cell(measure, 0, 2), '12', GREEN);
  await expectCounts(measure, '1/5', 0);
  // Back returns to the check list, not to the page replaced.
  await measure.getByRole('button', { name: '返回' }).click();
  list = screen(page, '/checkList');
  await expect(list.getByRole('button').filter({ hasText: '垂直度' }).first()).toContainText('2/6');
  await expect(list.getByRole('button').filter({ hasText: '楼板厚度' }).first()).toContainText('1/5');

  // Range page: range at most 8 above -5 (warp "5" -5..8); 3 points a group.
  measure = await openMeasure(page, list, '截面尺寸偏差', '/duoZhiJiCha');
  await cell(measure, 0, 0).click();
  await press(page, '3', '下一尺', '12');
  await expectLook(cell(measure, 0, 0), '3', RED);
  // The last-edited cell takes the next digit at its end; emptied first, it takes a new value.
  await cell(measure, 0, 1).click();
  await press(page, '清空', '9');
  await expectLook(cell(measure, 0, 1), '9', GREEN);
  await expectCounts(measure, '1/5', 0);

  // A reload of the browser: the values and their colours are as left.
  await page.reload();
  await expect(page).toHaveURL(/\/index$/);
  list = await openCheckList(page);
  measure = await openMeasure(page, list, '垂直度', '/duoZhiJiChaKzz');
  await expectLook(cell(measure, 0, 2), '11.5', GREEN);
  await expectLook(cell(measure, 1, 1), '13', RED);
  await expectLook(cell(measure, 2, 0), '设计值', GREY);
  await expectCounts(measure, '2/6', 1);
});

test('point pages judge every point, move on by themselves after one second, and reset', async ({ page }) => {
  await page.addInitScript(() =>
    localStorage.setItem('prefs:autoNext', JSON.stringify({ t: 'bool', v: true })),
  );
  await page.clock.install();
  await page.reload();
  const list = await openCheckList(page);
  // Low-point datum: a rise of at most 8 above the group's lowest point, 5 points a group, 15 required.
  const measure = await openMeasure(page, list, '表面平整度', '/diDianJiZhun');
  await cell(measure, 0, 0).click();
  await page.clock.pauseAt(Date.now() + 60_000);
  await press(page, '1');
  await page.clock.runFor(900);
  await expect(cell(measure, 0, 0)).toHaveAttribute('aria-pressed', 'true');
  await page.clock.runFor(200);
  await expect(cell(measure, 0, 1)).toHaveAttribute('aria-pressed', 'true');
  await press(page, '5');
  await page.clock.runFor(1100);
  await press(page, '1', '0');
  await page.clock.runFor(1100);
  await expect(cell(measure, 0, 3)).toHaveAttribute('aria-pressed', 'true');
  await expectLook(cell(measure, 0, 0), '1', GREEN);
  await expectLook(cell(measure, 0, 1), '5', GREEN);
  await expectLook(cell(measure, 0, 2), '10', RED);
  await expectLook(cell(measure, 0, 3), 'P4', GREY);
  await expectCounts(measure, '3/15', 1);
  // A tap within the second cancels the pending move: the next digit goes where the inspector tapped.
  await press(page, '2');
  await cell(measure, 0, 0).click();
  await page.clock.runFor(2000);
  await expect(cell(measure, 0, 0)).toHaveAttribute('aria-pressed', 'true');

  // The held clock holds each sheet's slide too: it is let come up before it is answered.
  const answer = async (message: string, choice: '确认' | '取消') => {
    await page.clock.runFor(500);
    await answerSheet(page, message, choice);
  };
  // Target reset: dismissed, nothing changes; confirmed, this area's values go.
  await measure.getByRole('button', { name: '重置该指标' }).click();
  await expect(keypad(page)).toHaveCount(0);
  await answer('点击确认将清空该指标该测区打分数据', '取消');
  await expectLook(cell(measure, 0, 1), '5', GREEN);
  await measure.getByRole('button', { name: '重置该指标' }).click();
  await answer('点击确认将清空该指标该测区打分数据', '确认');
  await expectLook(cell(measure, 0, 0), 'P1', GREY);
  await expect(measure.getByTestId('measure-group')).toHaveCount(1);
  await expectCounts(measure, '0/15', 0);

  // Reset of all.
  await cell(measure, 0, 0).click();
  await press(page, '4');
  await expectCounts(measure, '1/15', 0);
  await measure.getByRole('button', { name: '全部重置' }).click();
  await answer('点击确认将清空该检查项所有测区数据', '确认');
  await expectCounts(measure, '0/15', 0);
  await expectLook(cell(measure, 0, 0), 'P1', GREY);
  await expect(keypad(page)).toHaveCount(0);
});

test('the point pages of the second part judge their points', async ({ page }) => {
  let list = await openCheckList(page);
  list = await choosePart(page, list, PART_TWO);
  // Low-point datum with control value: rise at most 15, value minus design value above -3.
  let measure = await openMeasure(page, list, '顶板水平度', '/diDianJiZhunKzz');
  await cell(measure, 0, 0).click();
  await press(page, '10', '下一尺', '9', '下一尺', '6');
  await expectLook(cell(measure, 0, 1), '9', GREEN);
  await expectLook(cell(measure, 0, 2), '6', RED);
  await expectLook(cell(measure, 0, 0), '10', GREEN);
  await expectCounts(measure, '2/20', 1);
  await measure.getByRole('button', { name: '返回' }).click();

  // Dynamic datum: a distance below 4 from the group's lowest or highest value.
  list = screen(page, '/checkList');
  measure = await openMeasure(page, list, '地面平整度', '/dongTaiJiZhun');
  await cell(measure, 0, 0).click();
  await press(page, '1', '下一尺', '2', '下一尺', '9');
  await expectLook(cell(measure, 0, 0), '1', GREEN);
  await expectLook(cell(measure, 0, 2), '9', RED);
  await expectCounts(measure, '3/18', 1);
  await measure.getByRole('button', { name: '返回' }).click();

  // Multi-point control value: each value minus the design value at least 2800.
  list = screen(page, '/checkList');
  measure = await openMeasure(page, list, '室内净高', '/duoDianKzz');
  await cell(measure, 0, 0).click();
  await press(page, '0', '下一尺', '2810', '下一尺', '2790');
  await expectLook(cell(measure, 0, 1), '2810', GREEN);
  await expectLook(cell(measure, 0, 2), '2790', RED);
  await expectCounts(measure, '2/10', 1);
});

test('single values ask before entering past the required count, and an area change loads the other area', async ({
  page,
}) => {
  const list = await openCheckList(page);
  // Single-value comparison: at least 30 qualifies; 10 values required.
  const measure = await openMeasure(page, list, '混凝土强度', '/danZhiDuiBi');
  await expect(keypad(page)).toHaveCount(0);
  await single(measure, 0).click();
  await expect(keypad(page).getByRole('button', { name: '下一组' })).toHaveCount(0);
  await press(page, '35', '下一尺', '25');
  await expectLook(single(measure, 0), '35', GREEN);
  await expectLook(single(measure, 1), '25', RED);
  await expectLook(single(measure, 2), 'P3', GREY);
  for (let i = 2; i < 10; i++) await press(page, '下一尺', '31');
  await expectCounts(measure, '10/10', 1);
  await press(page, '下一尺', '4');
  await answerSheet(page, CONTINUE, '取消');
  await expectLook(single(measure, 10), 'P11', GREY);
  await single(measure, 10).click();
  await press(page, '4');
  await answerSheet(page, CONTINUE, '确认');
  await expectLook(single(measure, 10), '4', RED);
  await press(page, '0');
  await expectLook(single(measure, 10), '40', GREEN);
  await expectCounts(measure, '11/10', 1);

  // Another area: its own cells, counted into the same check, which is finished: the question comes again.
  await measure.getByTestId('area-bar').getByRole('button').click();
  const area = screen(page, '/area');
  await area.getByRole('button').filter({ hasText: '(已测指数' }).nth(1).click();
  await expect(screen(page, '/danZhiDuiBi')).toBeVisible();
  await expect(measure.locator('.measure-single-cells .measure-cell')).toHaveCount(1);
  await expectLook(single(measure, 0), 'P1', GREY);
  await single(measure, 0).click();
  await press(page, '2');
  await answerSheet(page, CONTINUE, '确认');
  await expectLook(single(measure, 0), '2', RED);
  await expectCounts(measure, '12/10', 2);
});

test('the keypad comes back on the same cell when the problem page over the measurement page closes', async ({
  page,
}) => {
  const list = await openCheckList(page);
  const measure = await openMeasure(page, list, '混凝土强度', '/danZhiDuiBi');
  await single(measure, 0).click();
  await press(page, '3');
  await measure
    .getByTestId('count-bar')
    .getByRole('button', { name: /^添加问题/ })
    .click();
  const problems = screen(page, '/problemNew');
  await expect(keypad(page)).toHaveCount(0);
  await problems.getByRole('button', { name: '返回' }).first().click();
  await expect(screen(page, '/danZhiDuiBi')).toBeVisible();
  await expect(keypad(page)).toBeVisible();
  await press(page, '5');
  await expectLook(single(measure, 0), '35', GREEN);
});

test('logical judgements cycle on a tap, and the remaining points turn qualified at once', async ({
  page,
}) => {
  let list = await openCheckList(page);
  list = await choosePart(page, list, PART_TWO);
  const measure = await openMeasure(page, list, '观感质量', '/luoJiPanDing');
  await single(measure, 0).click();
  await expectLook(single(measure, 0), '合格', GREEN);
  await expectLook(single(measure, 1), 'P2', GREY);
  await single(measure, 0).click();
  await expectLook(single(measure, 0), '不合格', RED);
  await expectCounts(measure, '1/8', 1);
  await single(measure, 0).click();
  await expectLook(single(measure, 0), 'P1', GREY);
  await expect(measure.locator('.measure-single-cells .measure-cell')).toHaveCount(1);
  await expectCounts(measure, '0/8', 0);

  await single(measure, 0).click();
  await measure.getByRole('button', { name: '全部合格' }).click();
  await answerSheet(page, '点击确认将剩余7个点全部为合格', '确认');
  await expectLook(single(measure, 7), '合格', GREEN);
  await expectLook(single(measure, 8), 'P9', GREY);
  await expectCounts(measure, '8/8', 0);
  await single(measure, 8).click();
  await answerSheet(page, CONTINUE, '取消');
  await expectLook(single(measure, 8), 'P9', GREY);
  await single(measure, 8).click();
  await answerSheet(page, CONTINUE, '确认');
  await expectLook(single(measure, 8), '合格', GREEN);
  await measure.getByRole('button', { name: '返回' }).click();
  await expect(
    screen(page, '/checkList').getByRole('button').filter({ hasText: '观感质量' }).first(),
  ).toContainText('9/8');
});

test("the question's 确认 tapped twice enters the key once; the back arrow tapped twice closes the page only, its values kept", async ({
  page,
}) => {
  const list = await openCheckList(page);
  const before = await routeStack(page);
  const measure = await openMeasure(page, list, '混凝土强度', '/danZhiDuiBi');
  await single(measure, 0).click();
  await press(page, '35');
  for (let i = 1; i < 10; i++) await press(page, '下一尺', '31');
  await expectCounts(measure, '10/10', 0);
  await press(page, '下一尺', '4');
  await expect(page.getByText(CONTINUE)).toBeVisible();
  await tapTwiceInOneGo(page, '[role="dialog"]', '确认');
  await expect(page.getByText(CONTINUE)).toHaveCount(0);
  await expectLook(single(measure, 10), '4', RED);
  await expectCounts(measure, '11/10', 1);

  // The keypad is still up, and the last key's writes may still be on their way.
  await tapTwiceInOneGo(page, '[data-route="/danZhiDuiBi"]', '返回');
  await expect(list.getByText('当前测区')).toBeVisible();
  expect(await routeStack(page)).toEqual(before);
  await expect(keypad(page)).toHaveCount(0);
  const again = await openMeasure(page, list, '混凝土强度', '/danZhiDuiBi');
  await expectLook(single(again, 10), '4', RED);
  await expectCounts(again, '11/10', 1);
});
