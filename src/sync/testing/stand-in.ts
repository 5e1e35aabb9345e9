/**
 * Test support: starts the stand-in server on a free loopback port with a
 * temporary data directory, points the clients at it, and records the
 * user-interface effects and callbacks of the clients in one event list.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type RunningServer, startServer } from '../../../server/app';
import { AppVariable } from '../../shell/app-variable';
import { SyncSettings } from '../settings';
import { SyncHooks } from '../sync-hooks';

export interface StandIn {
  server: RunningServer;
  dataDir: string;
  close(): Promise<void>;
}

export async function startStandIn(): Promise<StandIn> {
  const dataDir = await mkdtemp(join(tmpdir(), 'stand-in-'));
  const server = await startServer({ host: '127.0.0.1', port: 0, dataDir, log: () => {} });
  SyncSettings.configure({ apiBaseUrl: server.apiUrl, mapBaseUrl: server.mapUrl });
  return {
    server,
    dataDir,
    async close() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Every effect and callback in the order they happened, as short texts. */
export class Recorder {
  readonly events: string[] = [];

  install(): this {
    this.events.length = 0;
    SyncHooks.install({
      showLoading: (text) => this.events.push(`loading ${text}`),
      dismissLoading: () => this.events.push('dismiss'),
      toast: (text) => this.events.push(`toast ${text}`),
      jumpLogin: () => {
        this.events.push('login page');
        AppVariable.token = '';
        AppVariable.userId = '';
      },
    });
    return this;
  }

  onSuccess = (data: unknown): void => {
    this.events.push(`success ${JSON.stringify(data)}`);
  };

  onError = (code: string | number, message?: string): void => {
    this.events.push(message === undefined ? `error ${JSON.stringify(code)}` : `error ${code}|${message}`);
  };
}

/** The demo user the tests sign in as. */
export const DEMO_PHONE = '13800138000';

/**
 * Runs one stand-in for the test file; before each test its faults and
 * received requests are cleared, the recorder is installed and the demo
 * user is signed in. Returns the running stand-in (set once started).
 */
export function withStandIn(ui: Recorder): () => StandIn {
  let standIn: StandIn | undefined;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn?.close());
  beforeEach(() => {
    const { control } = standIn!.server;
    control.reset();
    ui.install();
    AppVariable.token = control.signIn(DEMO_PHONE);
    AppVariable.userId = 'u1';
  });
  return () => standIn!;
}
