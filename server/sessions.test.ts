/*
 * Checks that login sessions outlive a restart of the server, by starting it for real on a free
 * port and talking to it over HTTP. The tests share one `server` variable and one temporary data
 * directory: `start` replaces the server but keeps the directory, so a second `start` within a
 * test is the restart. The helpers reach whichever server is current, and each test gets an empty
 * directory. The last test leaves the server out and fills a `SessionStore` directly.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from './app';
import { MAX_SESSIONS, SessionStore } from './sessions';
import { md5Upper } from './state';

let dataDir: string;
let server: RunningServer | undefined;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'stand-in-sessions-'));
});
// The server is closed before its directory is removed, so it cannot write there afterwards.
// Clearing the variable keeps the next test's `start` from closing the same server again.
afterEach(async () => {
  await server?.close();
  server = undefined;
  await rm(dataDir, { recursive: true, force: true });
});

const start = async () => {
  await server?.close();
  server = await startServer({ port: 0, dataDir, log: () => {} });
  return server;
};

type Reply = { code: unknown; data?: { token?: string } };

async function post(path: string, body: unknown, token = ''): Promise<Reply> {
  const response = await fetch(`${server?.apiUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Reply;
}

/**
 * A refused login gives "" instead of throwing, so it shows up only in the caller's next check of
 * the token.
 */
const login = async (phone: string, password: string) =>
  (
    await post('configuration/sysUser/appLogin/', {
      userName: phone,
      password: md5Upper(password),
      deviceId: '',
    })
  ).data?.token ?? '';
/** A call that needs a valid login: "200" with one, "406" without. */
const helpWith = async (token: string) => (await post('configuration/sysHelp/selHelp/', {}, token)).code;

async function register(phone: string, password: string): Promise<void> {
  await post('configuration/sysUser/getSmsCode/', { phone, sendType: 'reg' });
  // The code is random, so it is asked of the running server, under the same phone and purpose it
  // was sent for.
  const smsCode = server?.control.smsCode(phone, 'reg');
  await post('configuration/sysUser/app/reg/', { phone, password: md5Upper(password), smsCode });
}

describe('the stand-in keeps its sign-ins across a restart', () => {
  it('a token given before the restart is still valid after it; one logged out stays out', async () => {
    await start();
    const kept = await login('13800138000', 'demo1234');
    const loggedOut = await login('13900139000', 'demo1234');
    expect(await helpWith(kept)).toBe('200');
    await post('configuration/sysUser/loginOutApp/', { token: loggedOut }, loggedOut);
    expect(await helpWith(loggedOut)).toBe('406');

    await start();
    expect(await helpWith(kept)).toBe('200');
    // Still "406" after the restart: the logout must have reached the file, not just memory.
    expect(await helpWith(loggedOut)).toBe('406');
    expect(await helpWith('made-up')).toBe('406');
  });

  it('drops the session of a user registered before the restart, whose id a new user may take', async () => {
    await start();
    await register('13700137001', 'abc123');
    const before = await login('13700137001', 'abc123');
    expect(await helpWith(before)).toBe('200');

    await start();
    // User ids are numbered afresh in each run, so this user can get the id the first one had. Had
    // the old session been kept by id alone, its token would now sign in as this user.
    await register('13700137002', 'abc123');
    // The stand-in forgets the users it made, so the old token belongs to no one now.
    expect(await helpWith(before)).toBe('406');
    expect(await helpWith(await login('13700137002', 'abc123'))).toBe('200');
  });

  it('starts with no sessions when the kept file cannot be read', async () => {
    await writeFile(join(dataDir, 'sessions.json'), '{ not json');
    await start();
    const token = await login('13800138000', 'demo1234');
    expect(await helpWith(token)).toBe('200');
    // One entry: the login rewrote the whole file, replacing the unreadable text with a valid
    // list.
    expect(JSON.parse(await readFile(join(dataDir, 'sessions.json'), 'utf8'))).toHaveLength(1);
  });
});

describe('SessionStore', () => {
  it('keeps at most MAX_SESSIONS, ending the oldest', () => {
    const store = new SessionStore();
    // `<=` makes one more session than the limit: t0 to t10000 is 10,001, so the last `set` drops
    // t0, the first inserted. Without a file nothing is written to disk in this loop.
    for (let i = 0; i <= MAX_SESSIONS; i += 1) store.set(`t${i}`, { id: 'u1', phone: '1' });
    expect(store.size).toBe(MAX_SESSIONS);
    expect(store.get('t0')).toBeUndefined();
    expect(store.get(`t${MAX_SESSIONS}`)).toBe('u1');
  });
});
