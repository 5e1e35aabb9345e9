import { resolve } from 'node:path';

/**
 * Settings of the stand-in server, from environment variables. `main.ts`
 * prints them at start; tests pass their own to `startServer`.
 */
export interface ServerSettings {
  /** HOST: the address to listen on. */
  host: string;
  /** PORT: 0 picks a free port. */
  port: number;
  /** SERVER_DATA_DIR: where uploaded documents and images, and the login sessions, are kept. */
  dataDir: string;
  /** DEMO_PASSWORD: the password of the demo users. */
  demoPassword: string;
  /** SERVER_CONTROL=1: enables the test-only control routes under /__control/. */
  control: boolean;
  /** APP_DIST: the built app served at "/" (skipped when missing). */
  appDist?: string;
  /** HARNESS_DIST: the built browser-test harness served under "/harness/". */
  harnessDist?: string;
}

export const DEFAULT_SETTINGS: ServerSettings = {
  host: '127.0.0.1',
  port: 8008,
  dataDir: '.data/server',
  demoPassword: 'demo1234',
  control: false,
};

export function readServerSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    host: env.HOST || DEFAULT_SETTINGS.host,
    port: env.PORT ? Number(env.PORT) : DEFAULT_SETTINGS.port,
    dataDir: resolve(env.SERVER_DATA_DIR || DEFAULT_SETTINGS.dataDir),
    demoPassword: env.DEMO_PASSWORD || DEFAULT_SETTINGS.demoPassword,
    control: env.SERVER_CONTROL === '1' || env.SERVER_CONTROL === 'true',
    appDist: resolve(env.APP_DIST || 'dist'),
    harnessDist: env.HARNESS_DIST ? resolve(env.HARNESS_DIST) : undefined,
  };
}
