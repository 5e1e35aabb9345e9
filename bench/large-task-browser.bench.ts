/**
 * The large task (20 tables, 2,000 measurement checks, 20,000 stored
 * points; bench/support/large-task.ts) in the built app in Chromium at
 * 375 x 667, at full speed and with the CPU slowed 4x: the update from its
 * card after a download (a tenth and all of its checks changed), timed from
 * the tap to "更新成功", and the opening of its task page, from the tap on
 * the card to its last table and the album count; each with the longest
 * main-thread task a PerformanceObserver for "longtask" saw meanwhile, and
 * its ratio to the goal (no task over 50 ms; an update of a tenth < 1 s, of
 * all < 3 s). Baseline: the blank page of the same server at the same
 * throttling. The stand-in answers the task's two download requests with
 * the large task. Prints figures only.
 *
 *   BENCH_PORT=8206 npx tsx bench/large-task-browser.bench.ts
 */
import type { Page } from '@playwright/test';
import { largeTaskReplies, TABLES } from '../harness/fixtures/large-task';
import {
  blankPage,
  installProbe,
  openApp,
  type ProbeWindow,
  ratio,
  signIn,
  TODAY_TASK,
  taskCard,
} from './support/app-launch';
import { stats } from './support/stats';

const RUNS = Number(process.env.BENCH_LARGE_RUNS ?? 3);
const RATES = [1, 4];
const LONG_TASK_GOAL = 50;
const UPDATE_GOALS = { tenth: 1000, all: 3000 };
/** Measured on this machine before the work on long tasks, in the same run set-up (median of 3). */
const BEFORE: Record<string, string> = {
  'update a tenth changed 1x': '508 ms, longest task 56 ms',
  'update all changed 1x': '1578 ms, longest task 0 ms',
  'open task page 1x': '396 ms, longest task 357 ms',
  'update a tenth changed 4x': '1199 ms, longest task 185 ms',
  'update all changed 4x': '6095 ms, longest task 198 ms',
  'open task page 4x': '605 ms, longest task 515 ms',
};

const AREAS_PATH = 'project/projectExtract/selProjectExtractWithPoint/';
const BODY_PATH = 'configuration/customerCategory/selIndexData/';
const f = (n: number) => n.toFixed(0).padStart(6);

/**
 * Clicks the element in the page and waits until, for each [selector,
 * pattern], an element of the selector has a text that matches; gives the
 * ms in between, measured in the page.
 */
async function tapUntil(page: Page, selector: string, until: [string, string][]): Promise<number> {
  return page.evaluate(
    ({ selector, until }) =>
      new Promise<number>((done, fail) => {
        const target = document.querySelector<HTMLElement>(selector);
        if (!target) {
          fail(new Error(`nothing at ${selector}`));
          return;
        }
        const patterns = until.map(([s, p]) => [s, new RegExp(p)] as const);
        const shown = () =>
          patterns.every(([s, p]) =>
            [...document.querySelectorAll(s)].some((e) => p.test(e.textContent ?? '')),
          );
        const t0 = performance.now();
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          done(performance.now() - t0);
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        target.click();
      }),
    { selector, until },
  );
}

async function probe<T>(page: Page, body: () => Promise<T>): Promise<[T, number]> {
  await installProbe(page);
  await page.evaluate(() => (window as unknown as ProbeWindow).__probe.start());
  const value = await body();
  // Long tasks are reported after they end: give the last one time to arrive.
  await page.waitForTimeout(200);
  const tasks = await page.evaluate(() => (window as unknown as ProbeWindow).__probe.stop());
  return [value, Math.max(0, ...tasks)];
}

const app = await openApp();
const { page } = app;
try {
  for (const rate of RATES) {
    await app.throttle(rate);
    const blank = await blankPage(page);
    console.log(
      `baseline at ${rate}x: blank page load ${f(blank.load)} ms, longest task ${f(blank.longest)} ms`,
    );
  }
  await app.throttle(1);
  await signIn(page);
  let version = 1;
  const serve = async (changed: (i: number) => boolean) => {
    version += 1;
    const { body, areas } = largeTaskReplies(changed, `v${version}`, 1 + version / 100);
    await app.fault(AREAS_PATH, { code: '200', msg: '', data: areas });
    await app.fault(BODY_PATH, { code: '200', msg: '', data: body });
  };
  await serve(() => false);
  const card = taskCard(page);
  await card.getByRole('button', { name: '下载', exact: true }).click();
  await page.getByRole('status').filter({ hasText: '下载成功' }).waitFor({ timeout: 120_000 });
  const taskId = (await card.getAttribute('data-task-id')) ?? '';
  await page.goto('/harness/large-task-seed.html');
  await page.locator('#status').getByText('ready').waitFor();
  const points = await page.evaluate(
    (id) =>
      (window as unknown as { largeTaskSeed: { points(id: string): Promise<number> } }).largeTaskSeed.points(
        id,
      ),
    taskId,
  );
  console.log(`the task ${TODAY_TASK}: ${TABLES} tables, 2000 checks, ${points} stored points`);
  await page.goto('/?e2e');
  await page.getByTestId('month-view').waitFor();
  const update = async (changed: (i: number) => boolean) => {
    await serve(changed);
    await card.getByRole('button', { name: '更新', exact: true }).click();
    await page.getByRole('status').filter({ hasText: '更新成功' }).waitFor({ timeout: 120_000 });
    await page.getByRole('status').filter({ hasText: '更新成功' }).waitFor({ state: 'hidden' });
  };
  const cardSelector = `[data-task-id="${taskId}"]`;
  const updateButton = `${cardSelector} button`;

  for (const rate of RATES) {
    await app.throttle(rate);
    for (const [label, share, goal] of [
      ['a tenth changed', 10, UPDATE_GOALS.tenth],
      ['all changed', 1, UPDATE_GOALS.all],
    ] as const) {
      const times: number[] = [];
      const holds: number[] = [];
      // Unmeasured: the stored task back to its first download, so that only the tenth differs.
      if (share !== 1) await update(() => false);
      for (let r = 0; r < RUNS; r++) {
        await serve((i) => i % share === 0);
        await card.getByRole('button', { name: '更新', exact: true }).waitFor();
        const [time, hold] = await probe(page, () =>
          tapUntil(page, updateButton, [['[role="status"]', '更新成功']]),
        );
        times.push(time);
        holds.push(hold);
        await page.getByRole('status').filter({ hasText: '更新成功' }).waitFor({ state: 'hidden' });
      }
      const time = stats(times).median;
      const hold = stats(holds).median;
      const key = `update ${label} ${rate}x`;
      console.log(
        `${key.padEnd(26)} tap to "更新成功" ${f(time)} ms (${ratio(time, goal)})   longest task ${f(hold)} ms (${ratio(hold, LONG_TASK_GOAL)})   median of ${RUNS}${BEFORE[key] ? `   before: ${BEFORE[key]}` : ''}`,
      );
    }

    const times: number[] = [];
    const holds: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      await card.getByRole('button', { name: '更新', exact: true }).waitFor();
      const [time, hold] = await probe(page, () =>
        tapUntil(page, `${cardSelector} .app-task-title`, [
          ['[data-route="/task"] [role="button"]', `^table ${TABLES - 1}`],
          ['[data-route="/task"] button', '^照片库\\s*\\d'],
        ]),
      );
      times.push(time);
      holds.push(hold);
      await page.goBack();
      await page.getByTestId('month-view').waitFor();
    }
    const time = stats(times).median;
    const hold = stats(holds).median;
    const key = `open task page ${rate}x`;
    console.log(
      `${key.padEnd(26)} tap to the tables shown ${f(time)} ms   longest task ${f(hold)} ms (${ratio(hold, LONG_TASK_GOAL)})   median of ${RUNS}${BEFORE[key] ? `   before: ${BEFORE[key]}` : ''}`,
    );
  }
} finally {
  await app.close();
}
