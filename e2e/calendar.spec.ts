import { expect, type Page, test } from '@playwright/test';
import {
  downloadTask,
  holdEndpoint,
  openTask,
  screen,
  signInDemo,
  signInFreshUser,
  TABLE_WITH_AREAS,
  TABLE_WITHOUT_AREAS,
  TODAY_TASK,
  TODAY_TASK_NOT_STARTED,
  taskCard,
} from './support/app-flows';
import { pullDown } from './support/gestures';
import { recordToasts } from './support/toasts';

const pad = (n: number) => String(n).padStart(2, '0');
const dayKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Today as the phone sees it (its time zone, not the test runner's). */
async function phoneToday(page: Page): Promise<Date> {
  const [y, m, d] = await page.evaluate(() => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth(), now.getDate()];
  });
  return new Date(y, m, d);
}
const shifted = (day: Date, days: number) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);

test("the calendar shows the current month with coloured days and today's tasks", async ({ page }) => {
  await signInDemo(page);
  const home = screen(page, '/index');
  const today = await phoneToday(page);
  await expect(home.getByTestId('month-view')).toHaveAttribute(
    'data-month',
    `${today.getFullYear()}年${pad(today.getMonth() + 1)}月`,
  );
  await expect(taskCard(page, TODAY_TASK)).toBeVisible();
  await expect(taskCard(page, TODAY_TASK_NOT_STARTED).getByRole('button', { name: '下载' })).toBeVisible();
  // Today holds a task not started: the least state, red (shown white on the chosen day).
  await expect(home.getByRole('button', { name: dayKey(today) })).toHaveAttribute('data-state', '1');
  await expect(home.getByText(' 未开始')).toBeVisible();
  // Each legend label begins with a blank, drawn between the dot and the word.
  expect(await home.getByText(' 未开始').innerText()).toBe(' 未开始');
  const disabled = dayKey(shifted(today, 8));
  if (disabled.slice(0, 7) === dayKey(today).slice(0, 7))
    await expect(home.getByRole('button', { name: disabled })).not.toHaveAttribute('data-state');
  await page.screenshot({ path: 'test-results/calendar-375x667.png' });

  // The arrows page through the months without changing the chosen day.
  const month = home.getByTestId('month-view');
  const title = `${today.getFullYear()}年${pad(today.getMonth() + 1)}月`;
  await home.getByRole('button', { name: '下个月' }).click();
  await expect(month).not.toHaveAttribute('data-month', title);
  await expect(taskCard(page, TODAY_TASK)).toBeVisible();
  await home.getByRole('button', { name: '上个月' }).click();
  await expect(month).toHaveAttribute('data-month', title);

  // A day without tasks.
  const empty = shifted(today, today.getDate() >= 27 ? -3 : 2);
  await home.getByRole('button', { name: dayKey(empty) }).click();
  await expect(home.getByText('当天暂无计划')).toBeVisible();
  await expect(home.getByRole('button', { name: dayKey(empty) })).toHaveAttribute('aria-pressed', 'true');
});

test('pull to refresh asks the server again', async ({ page, request }) => {
  await signInDemo(page);
  await expect(taskCard(page, TODAY_TASK)).toBeVisible();
  const count = async () =>
    (
      (await (
        await request.get('/__control/requests?path=project/projectTask/selTaskByApp/')
      ).json()) as unknown[]
    ).length;
  const before = await count();
  await pullDown(page, screen(page, '/index').locator('.app-calendar-list'), 250);
  await expect.poll(count).toBeGreaterThan(before);
  await expect(taskCard(page, TODAY_TASK)).toBeVisible();
});

test('a downloaded task survives a reload and opens with its tables and scores', async ({ page }) => {
  await signInDemo(page);
  const card = taskCard(page, TODAY_TASK);
  await card.getByRole('button', { name: '下载' }).click();
  await expect(card.getByText('下载中...')).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: '下载成功' })).toBeVisible();
  await expect(card.getByRole('button', { name: '更新' })).toBeVisible();

  await page.reload();
  await expect(taskCard(page, TODAY_TASK).getByRole('button', { name: '更新' })).toBeVisible();
  const task = await openTask(page);
  await expect(task.getByText(`${TODAY_TASK}(`)).toBeVisible();
  await expect(task.getByRole('button', { name: TABLE_WITHOUT_AREAS })).toBeVisible();
  await expect(task.getByText('照片库')).toBeVisible();
  await expect(task.getByText('影像记录')).toBeVisible();
  const slot = task.getByRole('button', { name: TABLE_WITH_AREAS }).getByRole('button', { name: '显示得分' });
  await slot.click();
  // Not completed and nothing uploaded: all zeros.
  await expect(
    task.getByRole('button', { name: TABLE_WITH_AREAS }).getByRole('button', { name: '/' }),
  ).toBeVisible();
  await task
    .getByRole('button', { name: TABLE_WITHOUT_AREAS })
    .getByRole('button', { name: '显示得分' })
    .click();
  await expect(
    task.getByRole('button', { name: TABLE_WITHOUT_AREAS }).getByRole('button', { name: '-' }),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/task-page-375x667.png' });

  // An update keeps the task downloaded.
  await page.goBack();
  await taskCard(page, TODAY_TASK).getByRole('button', { name: '更新' }).click();
  await expect(page.getByRole('status').filter({ hasText: '更新成功' })).toBeVisible();
});

test('a refused download shows its failure and stores nothing', async ({ page, request }) => {
  // A user of its own: the fault below touches only its task.
  await signInFreshUser(page, request);
  const card = taskCard(page, TODAY_TASK);
  const id = await card.evaluate((el) => el.getAttribute('data-task-id'));
  await request.post('/__control/fault', {
    data: {
      path: 'configuration/customerCategory/selIndexData/',
      fault: { code: 'E9', msg: '任务已撤销', planItemId: id },
    },
  });
  try {
    const toasts = await recordToasts(page);
    await card.getByRole('button', { name: '下载' }).click();
    await expect.poll(toasts).toContainEqual(expect.stringContaining('任务已撤销'));
    expect((await toasts()).find((t) => t.includes('任务已撤销'))).toContain('下载失败');
    await expect(card.getByRole('button', { name: '下载' })).toBeVisible();
    await card.getByText(TODAY_TASK).click();
    // Not downloaded: the card tap downloads again instead of opening the task.
    await expect(page).toHaveURL(/\/index$/);
  } finally {
    await request.post('/__control/fault', {
      data: { path: 'configuration/customerCategory/selIndexData/', fault: null },
    });
  }
});

test('the task search narrows the stored tasks by part of a project name', async ({ page }) => {
  await signInDemo(page);
  await expect(taskCard(page, TODAY_TASK)).toBeVisible();
  await screen(page, '/index').getByRole('button', { name: '搜索任务' }).click();
  const search = screen(page, '/taskSearch');
  await expect(search.getByRole('group')).toHaveCount(10);
  await search.getByPlaceholder('请输入搜索关键词').fill('锦绣');
  await expect(search.getByRole('group')).toHaveCount(2);
  await expect(search.getByRole('group', { name: '锦绣名城三期华南区域' }).first()).toBeVisible();
  await search.getByPlaceholder('请输入搜索关键词').fill('华北');
  await expect(search.getByRole('group')).toHaveCount(4);
  await search.getByText('取消').click();
  await expect(page).toHaveURL(/\/index$/);
});

test('the shared download step leaves the task ready to open', async ({ page }) => {
  await signInDemo(page);
  await downloadTask(page, TODAY_TASK_NOT_STARTED);
  await openTask(page, TODAY_TASK_NOT_STARTED);
});

test('a table tap opens the area choice, or the check list straight away for a table without areas', async ({
  page,
}) => {
  await signInDemo(page);
  await downloadTask(page);
  const task = await openTask(page);
  await task.getByRole('button', { name: TABLE_WITHOUT_AREAS }).click();
  // The check list may show its guide above it the first time.
  await expect(screen(page, '/checkList')).toBeAttached();
  await expect(screen(page, '/area')).toHaveCount(0);
  for (let i = 0; i < 3 && !page.url().endsWith('/task'); i++) {
    await page.goBack();
    await page.waitForTimeout(200);
  }
  await expect(page).toHaveURL(/\/task$/);
  await task.getByRole('button', { name: TABLE_WITH_AREAS }).click();
  await expect(page).toHaveURL(/\/area$/);
});

/** Holds the answers to the task query until the returned function lets them through. */
async function holdTaskQuery(page: Page): Promise<() => void> {
  return (await holdEndpoint(page, 'project/projectTask/selTaskByApp/')).release;
}

test('until the first answer is in, the calendar says it is loading, not that the day is empty', async ({
  page,
}) => {
  const release = await holdTaskQuery(page);
  await signInDemo(page);
  const home = screen(page, '/index');
  await expect(home.getByRole('status').filter({ hasText: '加载中...' })).toBeVisible();
  await expect(home.getByText('当天暂无计划')).toHaveCount(0);
  // The picture once the page has slid in.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => (a as CSSAnimation).animationName !== 'app-route-in' || a.playState === 'finished'),
  );
  await page.screenshot({ path: 'test-results/calendar-loading-375x667.png' });
  release();
  await expect(taskCard(page, TODAY_TASK)).toBeVisible();
  await expect(home.getByText('加载中...')).toHaveCount(0);

  // Signed in again with stored rows: they show before the server answers.
  const hold = await holdTaskQuery(page);
  await page.reload();
  await expect(taskCard(page, TODAY_TASK)).toBeVisible();
  hold();
});

test('a device storage that cannot open is said on the calendar, and the server is still asked', async ({
  page,
}) => {
  // The database worker of a browser whose file system has no sync access handles.
  await page.context().route('**/assets/sqlite.worker-*.js', async (route) => {
    try {
      const response = await route.fetch();
      const body = `delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n${await response.text()}`;
      await route.fulfill({ response, body });
    } catch {
      // A request given up while it was fetched (its page or worker went away) has nothing to
      // answer; what the page's own database worker got is what the checks below look at.
    }
  });
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const asked = page.waitForRequest('**/api/project/projectTask/selTaskByApp/');
  await signInDemo(page);
  const home = screen(page, '/index');
  await expect(home.getByRole('alert').filter({ hasText: '设备存储不可用，无法读取任务' })).toBeVisible();
  await expect(home.getByText('当天暂无计划')).toHaveCount(0);
  await asked;
  // The console names the missing part instead of blaming another tab.
  expect(lines.join('\n')).toContain('lacks FileSystemFileHandle.createSyncAccessHandle');
  expect(lines.join('\n')).not.toContain('another tab');
});

test('signed in, a database worker that cannot start at a reload is said on the calendar', async ({
  page,
}) => {
  await signInDemo(page);
  // The page's first script starts the worker; its failure came before anyone listened.
  await page.context().route('**/assets/sqlite.worker-*.js', (route) => route.abort());
  await page.reload();
  const home = screen(page, '/index');
  await expect(home.getByRole('alert').filter({ hasText: '设备存储不可用，无法读取任务' })).toBeVisible();
  await expect(home.getByText('加载中...')).toHaveCount(0);
});
