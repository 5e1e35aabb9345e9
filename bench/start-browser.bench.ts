/**
 * Start-up of the built app in Chromium at 375 x 667, at 1x and with the
 * CPU slowed 4x (DevTools `Emulation.setCPUThrottlingRate`), medians of 7:
 *
 * - a fresh profile, the address opened, to the sign-in page's "登录"
 *   button drawn (goal <= 500 ms at 4x);
 * - a reload from the offline cache (the service worker's precache) to
 *   the same (goal <= 300 ms at 4x);
 * - signed in, a reload to today's task cards on the calendar (goal
 *   <= 800 ms at 4x).
 *
 * Each figure is printed beside a baseline measured in the same run at the
 * same throttling: an empty page served by the same server, to its first
 * frame. "Drawn" is the first animation frame in which the element is in
 * the document, timed in the page from the navigation's start. Also
 * printed: the entry script's size and gzipped size (goal <= 350 KB,
 * <= 120 KB gzipped) and all that the page loads before its first screen.
 *
 *   npx tsx bench/start-browser.bench.ts
 *
 * BENCH_RUNS (7) sets the runs per figure; BENCH_DIST names another build
 * to measure (e.g. one of an earlier commit), which is then not rebuilt;
 * BENCH_NO_BUILD=1 measures dist/ as it is.
 */
import { execSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import {
  CPU_RATES,
  ensureHarnessBuilt,
  launchOnFreshProfile,
  PHONE_CONTEXT,
  type ProfileBrowser,
  setCpuThrottling,
  startStandIn,
} from './support/browser-launch';
import { stats } from './support/stats';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RATES = CPU_RATES;
const DEMO = { phone: '13800138000', password: 'demo1234' };

interface Probe {
  selector: string;
  text?: string;
}

/** What the probe writes to the console once the element is drawn, before the time. */
const DRAWN = 'bench-drawn ';

/**
 * The script that reports on the console the first frame in which the
 * probe's element (with its text, if given) is there. The console, not a
 * value the runner polls: polling from the runner evaluates its own script
 * of some hundred kilobytes in the page while the app starts, which at 4x
 * took 40 to 90 ms of the page's thread that no phone spends. A text, not a
 * function: the runner's transform would put its own helpers into one.
 */
function drawnProbe(probe: Probe): string {
  return `(() => {
    const probe = ${JSON.stringify(probe)};
    const found = () => [...document.querySelectorAll(probe.selector)].some(
      (e) => probe.text === undefined || e.textContent.trim() === probe.text);
    const frame = () => {
      if (found()) console.debug(${JSON.stringify(DRAWN)} + performance.now());
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

const LOGIN_BUTTON = { selector: 'button, [role="button"]', text: '登录' };
const TASK_CARD = { selector: '[data-route="/index"] [role="group"][aria-label]' };
const EMPTY_PAGE = { selector: '#tap', text: 'tap' };

/** The time of the next load's drawn probe; asked for before the load starts. */
function drawnAt(page: Page): Promise<number> {
  return page
    .waitForEvent('console', { predicate: (m) => m.text().startsWith(DRAWN), timeout: 30_000 })
    .then((m) => Number(m.text().slice(DRAWN.length)));
}

async function browser(probe: Probe): Promise<ProfileBrowser> {
  const b = await launchOnFreshProfile(PHONE_CONTEXT);
  await b.context.addInitScript(drawnProbe(probe));
  return b;
}

/** Fresh profiles, one per run: the address opened to the probe's element. */
async function freshOpen(url: string, probe: Probe, rate: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const b = await browser(probe);
    try {
      await setCpuThrottling(b.page, rate);
      const drawn = drawnAt(b.page);
      await b.page.goto(url, { waitUntil: 'commit' });
      times.push(await drawn);
    } finally {
      await b.close();
    }
  }
  return times;
}

/** One profile: `prepare` once, then reloads to the probe's element. */
async function reloads(
  url: string,
  probe: Probe,
  rate: number,
  prepare: (page: Page) => Promise<void>,
): Promise<number[]> {
  const b = await browser(probe);
  try {
    await b.page.goto(url);
    await prepare(b.page);
    await setCpuThrottling(b.page, rate);
    /** Reloads, to the probe's element drawn. */
    const reload = async () => {
      const drawn = drawnAt(b.page);
      await b.page.reload({ waitUntil: 'commit' });
      return drawn;
    };
    // One unmeasured reload: the first one under the service worker warms it.
    await reload();
    if (prepare !== noPreparation && !(await b.page.evaluate(() => !!navigator.serviceWorker.controller)))
      throw new Error('The reloaded page is not served by the service worker');
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push(await reload());
    return times;
  } finally {
    await b.close();
  }
}

/** Waits until the service worker is active (its precache complete); it controls the page from the next load. */
async function offlineReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

const noPreparation = async () => undefined;

async function signIn(page: Page): Promise<void> {
  await offlineReady(page);
  await page.getByPlaceholder('请输入手机号', { exact: true }).fill(DEMO.phone);
  await page.getByPlaceholder('请输入密码').fill(DEMO.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator(TASK_CARD.selector).first().waitFor({ timeout: 30_000 });
}

interface Figure {
  label: string;
  goal?: number;
  /** Rate -> medians of the app and of the baseline. */
  app: Map<number, number>;
  base: Map<number, number>;
}

function printFigures(figures: Figure[]): void {
  const f = (n: number | undefined) => (n === undefined ? '-' : n.toFixed(0)).padStart(7);
  console.log(
    `${`ms, median of ${RUNS}`.padEnd(58)} ${RATES.map((r) => `${`${r}x app`.padStart(7)} ${'empty'.padStart(7)} ${'-empty'.padStart(7)}`).join('  ')}   goal at 4x   4x / goal`,
  );
  for (const fig of figures) {
    const cells = RATES.map((r) => {
      const app = fig.app.get(r);
      const base = fig.base.get(r);
      return `${f(app)} ${f(base)} ${f(app === undefined || base === undefined ? undefined : app - base)}`;
    });
    const at4 = fig.app.get(4);
    const ratio = fig.goal === undefined || at4 === undefined ? '-' : (at4 / fig.goal).toFixed(2);
    console.log(
      `${fig.label.padEnd(58)} ${cells.join('  ')}   ${fig.goal === undefined ? '-' : `<= ${fig.goal}`.padStart(10)}   ${ratio.padStart(9)}`,
    );
  }
}

/** The entry script and all that index.html has the browser load before the first screen. */
function printSizes(dist: string): void {
  const html = readFileSync(resolve(dist, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  const preloads = [...html.matchAll(/<link rel="(?:modulepreload|stylesheet)"[^>]*href="([^"]+)"/g)].map(
    (m) => m[1],
  );
  const size = (file: string) => {
    const bytes = readFileSync(resolve(dist, `.${file}`));
    return { raw: statSync(resolve(dist, `.${file}`)).size, gz: gzipSync(bytes).length };
  };
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  if (entry === undefined) {
    console.log('entry script: not found in dist/index.html');
    return;
  }
  const e = size(entry);
  console.log(
    `entry script ${entry}: ${kb(e.raw)} (${kb(e.gz)} gzipped); goal <= 350 KB (<= 120 KB gzipped): ${(e.raw / (350 * 1024)).toFixed(2)} / ${(e.gz / (120 * 1024)).toFixed(2)} of the goal`,
  );
  const first = [entry, ...preloads].map(size).reduce((a, b) => ({ raw: a.raw + b.raw, gz: a.gz + b.gz }));
  console.log(
    `loaded before the first screen (entry, preloads, styles; ${preloads.length + 1} files): ${kb(first.raw)} (${kb(first.gz)} gzipped)`,
  );
}

const dist = resolve(ROOT, process.env.BENCH_DIST ?? 'dist');
if (process.env.BENCH_NO_BUILD !== '1' && process.env.BENCH_DIST === undefined)
  execSync('npx vite build --logLevel warn', { cwd: ROOT, stdio: 'inherit' });
ensureHarnessBuilt('blank');
printSizes(dist);

const server = await startStandIn({
  appDist: dist,
  env: { TZ: 'Asia/Shanghai', SERVER_DATA_DIR: '.bench/start-server' },
});
try {
  const app = `${server.origin}/`;
  const empty = `${server.origin}/harness/blank.html`;
  const figures: Figure[] = [
    {
      label: 'fresh profile, address opened to the "登录" button',
      goal: 500,
      app: new Map(),
      base: new Map(),
    },
    { label: 'reload from the offline cache to the same', goal: 300, app: new Map(), base: new Map() },
    { label: "signed in, reload to today's task cards", goal: 800, app: new Map(), base: new Map() },
  ];
  /** The median, with the runs on stderr as they come in. */
  const median = async (what: string, rate: number, run: Promise<number[]>) => {
    const times = await run;
    console.error(`  ${rate}x ${what}: ${times.map((t) => t.toFixed(0)).join(' ')}`);
    return stats(times).median;
  };
  for (const rate of RATES) {
    figures[0].app.set(rate, await median('fresh, app', rate, freshOpen(app, LOGIN_BUTTON, rate)));
    figures[0].base.set(rate, await median('fresh, empty', rate, freshOpen(empty, EMPTY_PAGE, rate)));
    figures[1].app.set(
      rate,
      await median('reload, app', rate, reloads(app, LOGIN_BUTTON, rate, offlineReady)),
    );
    figures[1].base.set(
      rate,
      await median('reload, empty', rate, reloads(empty, EMPTY_PAGE, rate, noPreparation)),
    );
    figures[2].app.set(rate, await median('signed in, app', rate, reloads(app, TASK_CARD, rate, signIn)));
    figures[2].base.set(rate, figures[1].base.get(rate)!);
  }
  printFigures(figures);
} finally {
  server.stop();
}
