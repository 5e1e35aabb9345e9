/*
 * Starts one server on a free port with its data in a temporary directory, then checks that a
 * version set for one phone reaches that user alone. Login tokens come from the control routes,
 * without a sign-in request, and the API calls carry them in the token header.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from './app';

let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'stand-in-centre-'));
  // Port 0 lets the system pick a free port. Without control: true the /__control/ routes are not
  // registered and every call to them ends in a 404.
  server = await startServer({ port: 0, dataDir, control: true, log: () => {} });
});
afterAll(async () => {
  // The server goes down first, as its session file belongs in the directory removed next.
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

async function post(url: string, body: unknown, token = ''): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

const newestVersion = async (token: string) =>
  (
    (await post(`${server.apiUrl}configuration/sysUser/selNewestAppVersion/`, {}, token)).data as {
      version: string;
    }
  ).version;

describe('the stand-in for the personal centre', () => {
  it('hands out a login token over the control and offers a newer version to one user only', async () => {
    const first = await post(`${server.url}/__control/sign-in`, { phone: '13800138000' });
    const second = await post(`${server.url}/__control/sign-in`, { phone: '13900139000' });
    expect(first.ok).toBe(true);
    // For an unknown phone control.signIn throws, and the route turns that into ok: false in an
    // ordinary JSON reply.
    expect(await post(`${server.url}/__control/sign-in`, { phone: '10000000000' })).toMatchObject({
      ok: false,
    });

    expect(
      await post(`${server.url}/__control/version`, {
        phone: '13900139000',
        version: '9.0.0',
        forcedUpdating: 'yes',
      }),
    ).toEqual({ ok: true });
    // The override is stored under the second user's id, so the shared version stays 1.0.0 for the
    // first.
    expect(await newestVersion(String(first.token))).toBe('1.0.0');
    expect(await newestVersion(String(second.token))).toBe('9.0.0');
    const reply = await post(
      `${server.apiUrl}configuration/sysUser/selNewestAppVersion/`,
      {},
      String(second.token),
    );
    // The control call gave no downUrl, so this one comes from the shared version the override was
    // merged onto.
    expect(reply.data).toMatchObject({ forcedUpdating: 'yes', downUrl: '' });
  });
});
