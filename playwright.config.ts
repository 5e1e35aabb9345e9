/*
 * Runs the browser specs in a phone-sized, touch-enabled Chromium against a server that Playwright
 * starts itself. One port number feeds the base URL, the address polled until the server answers,
 * and the server's own PORT, so the three cannot drift apart. The four parallel workers share that
 * single server, so specs must not count on having its data to themselves.
 */
import { execSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // "command" is built into the shell, hence the explicit bash. It exits with an error when
    // nothing is found, which execSync throws, and the fixed path is used.
    return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/bash' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

const port = Number(process.env.E2E_PORT ?? 8018);
export const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  use: {
    baseURL,
    headless: true,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['camera', 'geolocation'],
    geolocation: { latitude: 31.2304, longitude: 121.4737, accuracy: 10 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--disable-quic'],
    },
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    // The stand-in's "today" (its demo tasks lie around it) is the day of the browser's time zone.
    env: {
      PORT: String(port),
      // The app built with its test hooks (vite.e2e.config.ts), beside the harness pages.
      APP_DIST: 'dist-e2e/app',
      HARNESS_DIST: 'dist-e2e',
      SERVER_DATA_DIR: '.data/e2e',
      SERVER_CONTROL: '1',
      TZ: 'Asia/Shanghai',
    },
  },
});
