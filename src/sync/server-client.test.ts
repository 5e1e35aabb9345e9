/*
 * Runs a local HTTP server that pauses at planned moments and checks that the client's time-out
 * measures each pause, not the whole exchange. The path of a request picks its plan. The settings
 * must point at the server before a client is made, because the client takes its base URL then.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServerClient } from './server-client';
import { SyncSettings } from './settings';

// Node's client reports progress at most about three times a second.
const LIMIT_MS = 1000;
let server: Server;

/** Replies by the path: chunks of the body with pauses between them. */
const plans: Record<string, { before: number; chunks: number; gap: number }> = {
  '/trickle': { before: 300, chunks: 10, gap: 250 },
  '/silent': { before: 1600, chunks: 1, gap: 0 },
  '/stall': { before: 0, chunks: 2, gap: 1600 },
};

beforeAll(async () => {
  server = createServer((request, response) => {
    // Discards the request body; unread, it would keep 'end' from firing.
    request.resume();
    request.on('end', async () => {
      const plan = plans[request.url ?? ''];
      const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
      await sleep(plan.before);
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"code":"200","data":"');
      for (let i = 0; i < plan.chunks; i++) {
        // Stops once a client that gave up has closed the connection.
        if (response.destroyed) return;
        response.write('x'.repeat(64 * 1024));
        await sleep(plan.gap);
      }
      response.end('"}');
    });
  });
  // Port 0 lets the system pick a free one, read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  SyncSettings.configure({ apiBaseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` });
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('the time-out of the server client', () => {
  it('lets a body that keeps arriving take longer than the limit as a whole', async () => {
    const started = Date.now();
    const reply = await createServerClient(LIMIT_MS).post('/trickle', '{}');
    // The plan takes 300 + 10 × 250 = 2800 ms, with no pause near 1000 ms.
    expect(Date.now() - started).toBeGreaterThan(LIMIT_MS * 2);
    // The 24 are the 22 characters before the chunks and the 2 after them.
    expect(String(reply.data)).toHaveLength(10 * 64 * 1024 + 24);
  });

  it.each([
    ['no reply starts within the limit', '/silent'],
    ['the body pauses longer than the limit', '/stall'],
  ])('gives up when %s', async (_name, path) => {
    await expect(createServerClient(LIMIT_MS).post(path, '{}')).rejects.toMatchObject({
      code: 'ECONNABORTED',
    });
  });

  it('without a limit it waits', async () => {
    // Both 1600 ms pauses pass, about 3.2 s in all.
    expect((await createServerClient(0).post('/stall', '{}')).status).toBe(200);
  });
});
