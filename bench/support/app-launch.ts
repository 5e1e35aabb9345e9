/**
 * Runs the built app (dist-e2e/app, with the harness pages of dist-e2e/) in
 * Debian's Chromium for a benchmark, as a phone shows it: 375 x 667, touch,
 * zh-CN, the stand-in server on a loopback port with its control routes on,
 * a browser profile of its own on disk. The CPU can be slowed through the
 * DevTools protocol, and a blank page of the same server gives the baseline
 * figures of a run.
 */
import { execSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import { type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';
import { benchPort, chromiumPath, PHONE_CONTEXT, waitForServer } from './browser-launch';

const ROOT = resolve(import.meta.dirname, '../..');

export const DEMO_PHONE = '13800138000';
export const DEMO_PASSWORD = 'demo1234';
/** The demo user's task of today in assessment. */
export const TODAY_TASK = '远洋新干线华北区域';

export interface AppSession {
  page: Page;
  /** The origin, e.g. "http://127.0.0.1:8206". */
  origin: string;
  /** Slows the page's CPU by this factor (1: full speed). */
  throttle(rate: number): Promise<void>;
  /** Sets (null: clears) the stand-in's answer for an endpoint below "/api/". */
  fault(path: string, fault: Record<string, unknown> | null): Promise<void>;
  close(): Promise<void>;
}

/** The app as the browser tests run it (its test hooks seed the album), with the harness pages beside it. */
const APP_DIST = resolve(ROOT, 'dist-e2e/app');

function buildWhenMissing(): void {
  if (!existsSync(resolve(APP_DIST, 'index.html')) || !existsSync(resolve(ROOT, 'dist-e2e/blank.html')))
    execSync('npx vite build --config vite.e2e.config.ts --logLevel warn', { cwd: ROOT, stdio: 'inherit' });
}

export async function openApp(): Promise<AppSession> {
  buildWhenMissing();
  const port = await benchPort(8206);
  const dataDir = mkdtempSync(resolve(tmpdir(), 'bench-server-'));
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      APP_DIST,
      HARNESS_DIST: resolve(ROOT, 'dist-e2e'),
      SERVER_DATA_DIR: dataDir,
      SERVER_CONTROL: '1',
      TZ: 'Asia/Shanghai',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const stopServer = () => {
    if (server.exitCode === null && server.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
  };
  const profile = mkdtempSync(resolve(tmpdir(), 'bench-profile-'));
  const drop = () => {
    rmSync(profile, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  };
  const origin = `http://127.0.0.1:${port}`;
  let context: BrowserContext | undefined;
  try {
    await waitForServer(`${origin}/`, server);
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      ...PHONE_CONTEXT,
      baseURL: origin,
      // The app's offline cache would answer the harness pages' addresses with the app.
      serviceWorkers: 'block',
    });
    // The functions this process hands to the page keep their names through tsx's helper.
    await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
    const page = context.pages()[0] ?? (await context.newPage());
    let cdp: CDPSession | undefined;
    const opened = context;
    return {
      page,
      origin,
      async throttle(rate) {
        cdp ??= await opened.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      },
      async fault(path, fault) {
        const reply = await fetch(`${origin}/__control/fault`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ path, fault }),
        });
        if (!reply.ok) throw new Error(`fault ${path}: ${reply.status}`);
      },
      async close() {
        await opened.close();
        stopServer();
        drop();
      },
    };
  } catch (e) {
    await context?.close();
    stopServer();
    drop();
    throw e;
  }
}

/** Signs in the demo user by password and waits for the calendar. */
export async function signIn(page: Page): Promise<void> {
  await page.goto('/?e2e');
  await page.getByPlaceholder('请输入手机号', { exact: true }).fill(DEMO_PHONE);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL(/\/index$/);
  await page.getByTestId('month-view').waitFor();
}

/** The card of a task on the visible page, by its title. */
export function taskCard(page: Page, title = TODAY_TASK) {
  return page.locator('[data-route]:visible').getByRole('group', { name: title, exact: true });
}

/**
 * The page-side probe of a run: long tasks seen by a PerformanceObserver
 * from `start()` on, and the time of the first frame after a condition.
 */
export async function installProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __probe?: unknown };
    if (w.__probe) return;
    const longTasks: number[] = [];
    let on = false;
    new PerformanceObserver((list) => {
      if (on) for (const e of list.getEntries()) longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
    w.__probe = {
      start() {
        longTasks.length = 0;
        on = true;
      },
      stop() {
        on = false;
        return [...longTasks];
      },
    };
  });
}

export interface ProbeWindow {
  __probe: { start(): void; stop(): number[] };
}

/** Baseline of a run: the blank page of the same server opened at the current throttling. */
export async function blankPage(page: Page): Promise<{ load: number; longest: number }> {
  await page.goto('/harness/blank.html');
  return page.evaluate(async () => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const longest = await new Promise<number>((done) => {
      let max = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) max = Math.max(max, e.duration);
      }).observe({ type: 'longtask', buffered: true });
      setTimeout(() => done(max), 300);
    });
    return { load: nav.loadEventEnd - nav.startTime, longest };
  });
}

export const ratio = (value: number, goal: number) => `${(value / goal).toFixed(2)}x of the goal`;
