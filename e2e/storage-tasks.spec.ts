import { expect, test } from '@playwright/test';
import { openHarness, reloadHarness } from './support/harness-page';

/** What harness/pages/tasks.ts puts on `window.tasks`. */
interface TasksApi {
  store(): Promise<void>;
  read(): Promise<{
    tasks: { id: unknown; state: unknown; download: unknown; planName: unknown }[];
    calendar: unknown[][];
    tables: { id: string; buildNumber: number; checks: number }[];
    points: string[][];
  }>;
  update(): Promise<{ finished: number | undefined }>;
  thumbnail(): Promise<[number, number] | undefined>;
}
// page.evaluate sends the function text to the page, so each call names window itself.

// Each test gets a fresh browser context, so OPFS and localStorage start empty.

test('the task database and a task’s boxes survive a reload, and a re-download merges into them', async ({
  page,
}) => {
  await openHarness(page, 'tasks');
  await page.evaluate(() => (window as unknown as { tasks: TasksApi }).tasks.store());
  await reloadHarness(page);

  const stored = await page.evaluate(() => (window as unknown as { tasks: TasksApi }).tasks.read());
  expect(stored.tasks).toEqual([{ id: 't-e2e', state: 2, download: 1, planName: '评估任务' }]);
  expect(stored.calendar).toEqual([['2024-06-18', 2]]);
  expect(stored.tables).toEqual([{ id: stored.tables[0].id, buildNumber: 50, checks: 18 }]);
  // One record per target of the range check; the value was keyed into the second target's.
  expect(stored.points).toEqual([
    ['', '', ''],
    ['3.5', ''],
  ]);

  const merged = await page.evaluate(() => (window as unknown as { tasks: TasksApi }).tasks.update());
  expect(merged.finished).toBe(0); // the first target's only group has no value: nothing finished
  await reloadHarness(page);
  const after = await page.evaluate(() => (window as unknown as { tasks: TasksApi }).tasks.read());
  expect(after.tables).toHaveLength(1);
  expect(after.points).toEqual([[''], ['3.5']]); // trimmed by the re-judging and saved
  expect(after.tasks[0].download).toBe(1);
});

test('thumbnails are made through the canvas codec', async ({ page }) => {
  await openHarness(page, 'tasks');
  expect(await page.evaluate(() => (window as unknown as { tasks: TasksApi }).tasks.thumbnail())).toEqual([
    200, 150,
  ]);
});
