/*
 * Checks which requests the server turns away because of their token, type or size, and how much
 * of the received requests it keeps. The HTTP tests share one server, and before each test the
 * faults and kept requests are cleared. An SMS code issued in one test can still be there in the
 * next, so the test that expects none has to run before any that requests one. The last group
 * needs no server and fills ServerState objects of its own.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OPEN_BODY_LIMIT } from './api';
import { type RunningServer, startServer } from './app';
import { MAX_KEPT_BYTES, MAX_KEPT_REQUESTS, type ReceivedRequest, ServerState } from './state';

let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'stand-in-guards-'));
  server = await startServer({ port: 0, dataDir, control: true, log: () => {} });
});
afterAll(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});
// Lets a test read control.requests without finding entries of the tests before it.
beforeEach(() => server.control.reset());

const PHONE = '13800138000';
const ALBUM_FORM = 'project/accessTarget/appSubValueAp/';

/**
 * Sends the head of a request that announces a huge body and only a little
 * of it; resolves with the answer, which must come without the rest.
 */
function postHugeHead(
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string }> {
  // startServer puts the port actually bound into settings, so this is not the 0 passed in.
  const { port } = server.settings;
  return new Promise((resolve, reject) => {
    // Uses node:http because the announced content-length must differ from the bytes really sent,
    // which fetch does not allow.
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/api/${path}`,
        headers: { ...headers, 'content-length': String(900 * 1024 * 1024) },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => {
          body += chunk;
        });
        // The request is never ended, so it is destroyed once the answer is complete; otherwise
        // the socket would wait for the rest of the body.
        res.on('end', () => {
          resolve({ status: res.statusCode ?? 0, body });
          req.destroy();
        });
      },
    );
    req.on('error', (error) => {
      // The server may close the connection while the client still writes.
      if (
        (error as NodeJS.ErrnoException).code !== 'ECONNRESET' &&
        (error as NodeJS.ErrnoException).code !== 'EPIPE'
      ) {
        // Once the promise has resolved, a late rejection has no effect, so this matters only for
        // errors before the answer.
        reject(error);
      }
    });
    // Sends 256 KiB of the announced 900 MiB and deliberately does not call end(), so a server
    // that waited for the whole body would never answer.
    req.write(Buffer.alloc(256 * 1024, 97));
  });
}

describe('the login token is checked before the body is read', () => {
  it.each([
    ['a points document', 'project/accessTarget/appSubValue/', 'application/json'],
    ['an album photo form', ALBUM_FORM, 'multipart/form-data; boundary=x'],
  ])('%s without a token is answered "406" at once and keeps no body', async (_name, path, type) => {
    const answer = await postHugeHead(path, { 'content-type': type, token: 'made-up' });
    // The announced length is far above the server's 64 MiB body limit, so a 200 carrying code
    // "406" shows that the token was judged before the size.
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body).code).toBe('406');
    // The request itself is still recorded, with its path and token; only the body and form fields
    // are absent.
    const [kept] = server.control.requests(path);
    expect(kept).toMatchObject({ path, token: 'made-up' });
    expect(kept.rawBody).toBeUndefined();
    expect(kept.fields).toBeUndefined();
  });
});

describe('only the right kind of body reaches the API', () => {
  // With type undefined the header is left out, so that fetch writes the multipart type with its
  // boundary for a FormData body.
  const send = (path: string, type: string | undefined, body: BodyInit, token = '') =>
    fetch(`${server.apiUrl}${path}`, {
      method: 'POST',
      headers: { ...(type ? { 'content-type': type } : {}), token },
      body,
    });

  it('refuses a cross-site text/plain or form post to a JSON endpoint, and sends no SMS code', async () => {
    const json = JSON.stringify({ phone: PHONE, sendType: 'login' });
    const form = new FormData();
    form.append('phone', PHONE);
    form.append('sendType', 'login');
    // These are the three body types a web page can post to another origin without a CORS
    // preflight, so the server itself has to refuse them.
    for (const [type, body] of [
      ['text/plain;charset=UTF-8', json],
      ['application/x-www-form-urlencoded', `phone=${PHONE}&sendType=login`],
      [undefined, form],
    ] as const) {
      const reply = await send('configuration/sysUser/getSmsCode/', type, body);
      expect(reply.status).toBe(415);
      expect((await reply.json()).code).toBe('415');
    }
    // Holds only while no earlier test has requested a login code for this phone.
    expect(server.control.smsCode(PHONE, 'login')).toBeUndefined();
    // The same request as JSON is served.
    expect(
      (await (await send('configuration/sysUser/getSmsCode/', 'application/json', json)).json()).code,
    ).toBe('200');
  });

  it('refuses a large body on an endpoint open without a login', async () => {
    // The previous test ended by requesting a code successfully, so the check is that the code
    // stays the same, not that there is none.
    const before = server.control.smsCode(PHONE, 'login');
    // The padding alone is as long as the limit, so the whole body exceeds it whatever its value.
    const big = JSON.stringify({ phone: PHONE, sendType: 'login', pad: 'x'.repeat(OPEN_BODY_LIMIT) });
    const reply = await send('configuration/sysUser/getSmsCode/', 'application/json', big);
    expect(reply.status).toBe(413);
    expect(server.control.smsCode(PHONE, 'login')).toBe(before);
    expect(
      server.control.requests('configuration/sysUser/getSmsCode/').map((r) => r.rawBody?.length ?? 0),
    ).not.toContain(big.length);
  });

  it('takes only multipart forms on a form endpoint', async () => {
    const token = server.control.signIn(PHONE);
    // The token is valid, so the 415 can only come from the body type and not from the login
    // check.
    const reply = await send(ALBUM_FORM, 'application/json', '{}', token);
    expect(reply.status).toBe(415);
  });

  it('answers a malformed control body with a 400 of its own, and a non-JSON one with a 415', async () => {
    const control = (type: string, body: string) =>
      fetch(`${server.url}/__control/fault`, { method: 'POST', headers: { 'content-type': type }, body });
    // The JSON type passes the onRequest hook and the text is parsed in preValidation, where the
    // failure becomes the 400.
    const malformed = await control('application/json', '{"path": ');
    expect(malformed.status).toBe(400);
    expect(await malformed.json()).toEqual({ ok: false, error: 'malformed JSON' });
    const plain = await control('text/plain', JSON.stringify({ path: ALBUM_FORM, fault: { code: '500' } }));
    expect(plain.status).toBe(415);
    // The type was refused in onRequest, so the route that would set the fault never ran.
    expect(server.state.faults.has(ALBUM_FORM)).toBe(false);
    // A POST without a body has no content type, and the control hook lets that through.
    expect((await fetch(`${server.url}/__control/reset`, { method: 'POST' })).status).toBe(200);
  });
});

describe('what the stand-in keeps of received requests', () => {
  const request = (rawBody = ''): ReceivedRequest => ({
    path: 'p',
    method: 'POST',
    token: '',
    contentType: 'application/json',
    rawBody,
    at: 0,
  });

  it('keeps at most a bounded number of requests, the newest', () => {
    const state = new ServerState();
    // The bodies are numbered from 0, so the last is MAX_KEPT_REQUESTS + 4 and the five oldest
    // must have gone.
    for (let i = 0; i < MAX_KEPT_REQUESTS + 5; i += 1) state.keepRequest(request(String(i)));
    expect(state.requests).toHaveLength(MAX_KEPT_REQUESTS);
    expect(state.requests.at(-1)?.rawBody).toBe(String(MAX_KEPT_REQUESTS + 4));
  });

  it('drops the oldest bodies once they hold more than the byte bound', () => {
    const state = new ServerState();
    // Each body has an eighth of the bound in characters. At one byte per character eight would
    // fit; at two, four fill it exactly, which is why fewer than five may remain.
    const big = 'x'.repeat(MAX_KEPT_BYTES / 8);
    for (let i = 0; i < 10; i += 1) state.keepRequest(request(big));
    expect(state.requests.length).toBeLessThan(5);
    // After clearing, a small request must be kept again, so the dropped bodies may no longer
    // count towards the bound.
    state.clearRequests();
    state.keepRequest(request('small'));
    expect(state.requests).toHaveLength(1);
  });
});
