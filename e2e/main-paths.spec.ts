/**
 * Main roads of the task page and the check list as an inspector takes
 * them: the check search from the task page, a table's server score when
 * the server fails in each way, downloading a task from the task search,
 * the tick, clear and "查无问题" of the score rows, and "更多" on the tab
 * bars of a part with many part children and items.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import {
  choosePart,
  openFirstAreaCheckList,
  openFreshTask,
  openTask,
  pressScoreKeys,
  screen,
  signInFreshUser,
  TABLE_WITH_AREAS,
  TODAY_TASK,
  TODAY_TASK_NOT_STARTED,
  taskCard,
} from './support/app-flows';

const HIGHLIGHT = 'rgb(254, 236, 236)';
const SCORE_PATH = 'project/accessTarget/getSumScoreAllByPlantItemApp/';

/** The open task's plan item id, which the score request carries. */
function openPlanItemId(page: Page): Promise<string> {
  // biome-ignore lint/suspicious/noExplicitAny: the app's test hook
  return page.evaluate(() => String((window as any).__photos.taskState().planItemId));
}

/** Switches a fault of the score request on for this task only (null switches it off). */
async function scoreFault(
  request: APIRequestContext,
  planItemId: string,
  fault: object | null,
): Promise<void> {
  await request.post('/__control/fault', {
    data: { path: SCORE_PATH, fault: fault === null ? null : { ...fault, planItemId } },
  });
}

test('the search icon of the table list finds a check of any table and opens it highlighted in its part', async ({
  page,
}) => {
  const task = await openFreshTask(page);
  await task.getByRole('button', { name: '搜索检查项' }).click();
  const search = screen(page, '/checkSearch');
  await search.getByPlaceholder('请输入搜索关键词').fill('质量通病');
  const hit = search.getByTestId('check-hits').getByRole('button');
  await expect(hit).toHaveCount(1);
  await hit.click();
  const list = screen(page, '/checkList');
  await expect(list.getByRole('button', { name: /^管理行为/ })).toBeVisible();
  await expect(list.getByRole('group', { name: '质量通病' })).toHaveCSS('background-color', HIGHLIGHT);
  // Back out of a search without a choice: the task page is as it was.
  await page.goBack();
  await expect(page).toHaveURL(/\/task$/);
  await task.getByRole('button', { name: '搜索检查项' }).click();
  await screen(page, '/checkSearch').getByText('取消').click();
  await expect(page).toHaveURL(/\/task$/);
});

test('the score slot: a held reply shows 加载中..., every failure says so and shows 显示得分 again', async ({
  page,
  request,
}) => {
  const task = await openFreshTask(page);
  const slot = task.getByRole('button', { name: TABLE_WITH_AREAS }).getByRole('button');
  await expect(slot).toHaveText('显示得分');
  const planItemId = await openPlanItemId(page);
  const toast = (text: string) => page.getByText(text, { exact: true });
  try {
    // The server refuses: its message is shown.
    await scoreFault(request, planItemId, { delayMs: 1500, code: '500', msg: '评分尚未汇总' });
    await slot.click();
    await expect(slot).toHaveText('加载中...');
    await expect(toast('评分尚未汇总')).toBeVisible();
    await expect(slot).toHaveText('显示得分');

    // The connection breaks: the client reports it as a failure of its own.
    await scoreFault(request, planItemId, { drop: true });
    await slot.click();
    await expect(toast('连接失败，请稍后再试')).toBeVisible();
    await expect(slot).toHaveText('显示得分');

    // A reply that cannot be read (no score list) fails the same way.
    await scoreFault(request, planItemId, { code: '200', data: { other: [] } });
    await expect(toast('请求失败，请稍后重试...')).toHaveCount(0);
    await slot.click();
    await expect(toast('请求失败，请稍后重试...')).toBeVisible();
    await expect(slot).toHaveText('显示得分');
  } finally {
    await scoreFault(request, planItemId, null);
  }
  // Every tap asks again: now the score comes.
  await slot.click();
  await expect(slot).toHaveText(/^(\d+\.\d\d%|\/|-)$/);
});

test('a task downloaded from its search card reads 更新 there, and on the calendar', async ({
  page,
  request,
}) => {
  await signInFreshUser(page, request);
  // The search lists the stored tasks: those the calendar has fetched.
  await expect(taskCard(page, TODAY_TASK_NOT_STARTED)).toBeVisible();
  await screen(page, '/index').getByRole('button', { name: '搜索任务' }).click();
  const search = screen(page, '/taskSearch');
  await search.getByPlaceholder('请输入搜索关键词').fill(TODAY_TASK_NOT_STARTED.slice(0, 4));
  const card = search.getByRole('group', { name: TODAY_TASK_NOT_STARTED }).first();
  await expect(card.getByRole('button', { name: '下载' })).toBeVisible();
  await card.getByRole('button', { name: '下载' }).click();
  await expect(page.getByRole('status').filter({ hasText: '下载成功' })).toBeVisible();
  await expect(card.getByRole('button', { name: '更新' })).toBeVisible();
  await search.getByText('取消').click();
  await expect(taskCard(page, TODAY_TASK_NOT_STARTED).getByRole('button', { name: '更新' })).toBeVisible();
  await openTask(page, TODAY_TASK_NOT_STARTED);
});

/** The check list of the part 管理行为 in the first area of today's task. */
async function managementPart(page: Page, _request: APIRequestContext): Promise<Locator> {
  const list = await openFirstAreaCheckList(page, await openFreshTask(page));
  return choosePart(page, list, '主体结构', '管理行为');
}

test('a score row: the tick records no deduction, the clear empties it and takes the keypad, 查无问题 toggles', async ({
  page,
  request,
}) => {
  const list = await managementPart(page, request);
  const entered = list.getByRole('group', { name: '施工技术资料' });
  const score = entered.getByRole('button', { name: '分数', exact: true });
  await expect(score).toHaveText('请输入');
  await entered.getByRole('button', { name: '不扣分' }).click();
  await expect(score).toHaveText('0');
  await expect(page.getByTestId('score-keypad')).toHaveCount(0);

  await entered.getByRole('button', { name: '清除分数' }).click();
  await expect(score).toHaveText('请输入');
  await expect(page.getByTestId('score-keypad')).toBeVisible();
  await pressScoreKeys(page, '3');
  await expect(score).toHaveText('3');
  await page.getByTestId('score-keypad').getByRole('button', { name: '关闭' }).click();

  const problems = list.getByRole('group', { name: '质量通病' });
  const none = problems.getByRole('button', { name: '查无问题' });
  await expect(none).toHaveAttribute('aria-pressed', 'false');
  await none.click();
  await expect(none).toHaveAttribute('aria-pressed', 'true');
  await expect(problems).toContainText('得：20');
  await none.click();
  await expect(none).toHaveAttribute('aria-pressed', 'false');

  // What the rows hold is stored: it is all there after a reload.
  await none.click();
  await page.goto('/?e2e');
  await expect(page).toHaveURL(/\/index$/);
  const again = await choosePart(
    page,
    await openFirstAreaCheckList(page, await openTask(page, TODAY_TASK)),
    '主体结构',
    '管理行为',
  );
  await expect(
    again.getByRole('group', { name: '施工技术资料' }).getByRole('button', { name: '分数', exact: true }),
  ).toHaveText('3');
  await expect(
    again.getByRole('group', { name: '质量通病' }).getByRole('button', { name: '查无问题' }),
  ).toHaveAttribute('aria-pressed', 'true');
});

test('更多 on the part-child and item tab bars moves the bar to the entry chosen in the list', async ({
  page,
}) => {
  const task = await openFreshTask(page);
  // The demo tables have at most three part children and items: the open task gets more, in memory.
  await page.evaluate(() => {
    // biome-ignore lint/suspicious/noExplicitAny: the app's test hook
    const state = (window as any).__photos.taskState();
    // biome-ignore lint/suspicious/noExplicitAny: records of the app's model
    const part = state.tables[0].items.find((p: any) => p.name === '装饰装修');
    const PartChild = part.children[0].constructor;
    part.children.push(new PartChild({ id: 'e2e-pc4', name: '幕墙工程', libraries: [] }));
    const child = part.children[0];
    const Item = child.libraries[0].constructor;
    for (const [id, name] of [
      ['e2e-i2', '楼地面'],
      ['e2e-i3', '涂饰'],
      ['e2e-i4', '裱糊与软包'],
    ])
      child.libraries.push(new Item({ id, name, children: [] }));
  });
  const list = await choosePart(page, await openFirstAreaCheckList(page, task), '主体结构', '装饰装修');
  const partChildren = list.getByRole('tablist', { name: '子分部' });
  const items = list.getByRole('tablist', { name: '分项' });
  await expect(partChildren.getByRole('tab', { name: '抹灰与饰面' })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  // The item bar first: its list is of the current part child.
  await list.getByRole('button', { name: '更多' }).last().click();
  let select = screen(page, '/typeSelect');
  await expect(select.getByText('所有分项')).toBeVisible();
  await select.getByRole('button', { name: '涂饰' }).click();
  await expect(items.getByRole('tab', { name: '涂饰' })).toHaveAttribute('aria-selected', 'true');

  // Closed without a choice: nothing moves.
  await list.getByRole('button', { name: '更多' }).first().click();
  select = screen(page, '/typeSelect');
  await expect(select.getByText('所有子分部')).toBeVisible();
  await select.getByRole('button', { name: '关闭' }).click();
  await expect(partChildren.getByRole('tab', { name: '抹灰与饰面' })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  await list.getByRole('button', { name: '更多' }).first().click();
  await screen(page, '/typeSelect').getByRole('button', { name: '幕墙工程' }).click();
  await expect(partChildren.getByRole('tab', { name: '幕墙工程' })).toHaveAttribute('aria-selected', 'true');
  await expect(items.getByRole('tab')).toHaveCount(0);
});
