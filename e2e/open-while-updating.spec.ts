/**
 * A task whose update runs is not opened: its tables are about to be
 * replaced, and what the inspector keyed on them would be lost. The update's
 * reply is held by the test.
 */
import { expect, test } from '@playwright/test';
import {
  downloadTask,
  holdEndpoint,
  routeStack,
  screen,
  signInFreshUser,
  TABLE_WITH_AREAS,
  TODAY_TASK,
  taskCard,
} from './support/app-flows';

test('a card tapped with "更新" in one go, or while it updates, opens nothing; afterwards it opens', async ({
  page,
}) => {
  await signInFreshUser(page, page.request);
  await downloadTask(page);
  const before = await routeStack(page);
  const id = await taskCard(page, TODAY_TASK).getAttribute('data-task-id');
  const body = await holdEndpoint(page, 'configuration/customerCategory/selIndexData/');

  // The update button and then the card, before the card can redraw.
  await page.evaluate((title) => {
    const card = document.querySelector(`[data-route="/index"] [role="group"][aria-label="${title}"]`);
    const button = [...(card?.querySelectorAll('button') ?? [])].find((b) => b.textContent === '更新');
    if (card === null || button === undefined) throw new Error('no card with "更新"');
    button.click();
    (card.querySelector('.app-task-title') as HTMLElement).click();
  }, TODAY_TASK);
  await body.sent;
  const card = taskCard(page, TODAY_TASK);
  await expect(card.getByText('更新中...')).toBeVisible();
  expect(await routeStack(page)).toEqual(before);

  await card.getByText(TODAY_TASK).click();
  await screen(page, '/index').getByRole('button', { name: '搜索任务' }).click();
  const search = screen(page, '/taskSearch');
  // The search lists every stored task: several share the title.
  const found = search.locator(`[data-task-id="${id}"]`);
  await expect(found.getByText('更新中...')).toBeVisible();
  await found.getByText(TODAY_TASK).click();
  expect(await routeStack(page)).toEqual([...before, '/taskSearch']);

  body.release();
  await expect(page.getByRole('status').filter({ hasText: '更新成功' })).toBeVisible();
  await expect(found.getByRole('progressbar')).toHaveCount(0);
  await found.getByText(TODAY_TASK).click();
  await expect(page).toHaveURL(/\/task$/);
  await expect(screen(page, '/task').getByRole('button', { name: TABLE_WITH_AREAS })).toBeVisible();
});
