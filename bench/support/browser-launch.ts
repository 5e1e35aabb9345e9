/**
 * Runs a test page of harness/pages in Debian's Chromium for a benchmark:
 * builds the harness when dist-e2e is missing, serves it with the stand-in
 * server on a free loopback port and launches the browser from PATH (or
 * CHROMIUM_PATH); never a downloaded browser.
 *
 * The browser runs on a profile of its own on disk, as the app does on a
 * phone. A context without a profile (Playwright's default, private
 * browsing) keeps the origin's files in the browser process's memory and
 * turns every read, write and size query of a sync access handle into a
 * round trip to that process: each costs milliseconds instead of
 * microseconds, which no installed app ever sees.
 */
import { type ChildProcess, execSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';

const ROOT = resolve(import.meta.dirname, '../..');

/** The phone the browser benchmarks stand for, as the browser tests' own: portrait 375 x 667, touch, zh-CN. */
export const PHONE_CONTEXT = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const;

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/bash' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      s.close(() => (typeof address === 'object' && address ? ok(address.port) : fail(new Error('no port'))));
    });
  });
}

/**
 * The port a benchmark's stand-in is to listen on. A port that something
 * already listens on is refused: waiting for "a server that answers" there
 * would measure whatever build an earlier run left serving.
 */
export async function benchPort(fallback?: number): Promise<number> {
  const given = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : fallback;
  if (given === undefined) return freePort();
  const free = () =>
    new Promise<boolean>((ok) => {
      const s = createServer();
      s.once('error', () => ok(false));
      s.listen(given, '127.0.0.1', () => s.close(() => ok(true)));
    });
  // The server of the benchmark before may still be on its way out.
  for (let i = 0; i < 50; i++) {
    if (await free()) return given;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`Port ${given} is in use (a server left by an earlier run?): stop it or set BENCH_PORT`);
}

/** Waits until the server answers at `url`; fails when it ended or never answered. */
export async function waitForServer(url: string, server: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (server.exitCode !== null) throw new Error(`The server ended with code ${server.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`The server did not answer at ${url}`);
}

export interface StandInServer {
  /** "http://127.0.0.1:port" */
  origin: string;
  stop(): void;
}

/**
 * Starts the stand-in on BENCH_PORT (or a free port) serving the built
 * harness under "/harness/" and, when given, the built app at "/".
 */
export async function startStandIn(
  options: { appDist?: string; env?: Record<string, string> } = {},
): Promise<StandInServer> {
  const dist = resolve(ROOT, 'dist-e2e');
  // BENCH_PORT picks the port where a range of them is set aside for the run.
  const port = await benchPort();
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      HARNESS_DIST: dist,
      SERVER_DATA_DIR: '.bench/server',
      ...(options.appDist ? { APP_DIST: options.appDist } : {}),
      ...options.env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const stop = () => {
    if (server.exitCode === null && server.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
  };
  const origin = `http://127.0.0.1:${port}`;
  try {
    await waitForServer(`${origin}/harness/blank.html`, server);
  } catch (e) {
    stop();
    throw e;
  }
  return { origin, stop };
}

/** Builds the harness pages when dist-e2e lacks the one asked for. */
export function ensureHarnessBuilt(name: string): void {
  if (!existsSync(resolve(ROOT, 'dist-e2e', `${name}.html`))) {
    execSync('npx vite build --config vite.e2e.config.ts --logLevel warn', { cwd: ROOT, stdio: 'inherit' });
  }
}

export interface ProfileBrowser {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** Chromium on a fresh profile of its own on disk (see the top of this file). */
export async function launchOnFreshProfile(
  options: Parameters<typeof chromium.launchPersistentContext>[1] = {},
): Promise<ProfileBrowser> {
  const profile = mkdtempSync(resolve(tmpdir(), 'bench-profile-'));
  const dropProfile = () => rmSync(profile, { recursive: true, force: true });
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      ...options,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    return {
      context,
      page,
      close: async () => {
        await context.close();
        dropProfile();
      },
    };
  } catch (e) {
    dropProfile();
    throw e;
  }
}

export interface HarnessSession {
  page: Page;
  close(): Promise<void>;
}

export async function openHarnessPage(name: string): Promise<HarnessSession> {
  ensureHarnessBuilt(name);
  ensureHarnessBuilt('blank');
  const server = await startStandIn();
  let browser: ProfileBrowser | undefined;
  try {
    browser = await launchOnFreshProfile();
    const { page } = browser;
    await page.goto(`${server.origin}/harness/${name}.html`);
    await page.locator('#status').getByText('ready').waitFor();
    const opened = browser;
    return {
      page,
      close: async () => {
        await opened.close();
        server.stop();
      },
    };
  } catch (e) {
    await browser?.close();
    server.stop();
    throw e;
  }
}

/**
 * Slows the page's CPU `rate` times (1 is full speed), as on a slower phone.
 * The session stays open: the throttling ends with it.
 */
export async function setCpuThrottling(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The CPU rates the browser benchmarks print: full speed and a mid-range phone's 4x. */
export const CPU_RATES = [1, 4] as const;
