import { afterEach, describe, expect, it } from 'vitest';
import type { Fault } from '../../server/state';
import { JSON_OFF_THREAD_FROM, setJsonSplitter, splitJson } from '../platform/json-text';
import { AppVariable } from '../shell/app-variable';
import { CONNECT_FAILED as FAILED, LOGIN_EXPIRED } from './envelope';
import { Fetch } from './fetch';
import { DEMO_PHONE, Recorder, withStandIn } from './testing/stand-in';

// An endpoint that answers {"code":"200", data: {...}} for any signed-in user.
const PATH = 'configuration/sysUser/selNewestAppVersion/';

const ui = new Recorder();
const standIn = withStandIn(ui);

/**
 * The text is written out instead of built from `LOADING_TEXT`, so a change of the wording fails
 * here.
 */
const LOADING = ['loading 正在请求...', 'dismiss'];
const EXPIRY = [`toast ${LOGIN_EXPIRED}`, 'login page'];

describe('Fetch.request outcomes', () => {
  // Each case runs twice, as the two outcomes can differ. The number 200 as code cannot be given
  // to `onError`, so that run ends in the general failure and loses the msg, while the toast still
  // shows it. A msg of 12 throws before either branch. Status 201 counts as a reply to the client
  // and so reaches `onError` as "201"; status 500 rejects and leaves the code empty.
  const cases: { name: string; fault: Fault; withError: string[]; withoutError: string[] }[] = [
    {
      name: 'code "200" with data',
      fault: { code: '200', data: { a: [1] } },
      withError: ['success {"a":[1]}'],
      withoutError: ['success {"a":[1]}'],
    },
    {
      name: 'code "200" without data',
      fault: { code: '200' },
      withError: ['success ""'],
      withoutError: ['success ""'],
    },
    {
      name: 'code "200" with null data',
      fault: { code: '200', data: null },
      withError: ['success ""'],
      withoutError: ['success ""'],
    },
    {
      name: 'code "406" with a msg',
      fault: { code: '406', msg: '过期' },
      withError: EXPIRY,
      withoutError: EXPIRY,
    },
    {
      name: 'a refusal with a msg',
      fault: { code: 'E1', msg: '账号或密码错误' },
      withError: ['error E1|账号或密码错误'],
      withoutError: ['toast 账号或密码错误'],
    },
    {
      name: 'code "500" without msg',
      fault: { code: '500' },
      withError: [`error 500|${FAILED}`],
      withoutError: [`toast ${FAILED}`],
    },
    {
      name: 'a null msg',
      fault: { code: '500', msg: null },
      withError: [`error 500|${FAILED}`],
      withoutError: [`toast ${FAILED}`],
    },
    {
      name: 'the number 200 as code',
      fault: { code: 200, msg: '数字' },
      withError: [`error |${FAILED}`],
      withoutError: ['toast 数字'],
    },
    {
      name: 'no code at all',
      fault: { rawBody: '{"msg":"无代码"}' },
      withError: [`error |${FAILED}`],
      withoutError: ['toast 无代码'],
    },
    {
      // An empty toast would tell the user nothing; the failure callback gets the message as sent.
      name: 'a refusal with a blank msg',
      fault: { code: 'E3', msg: ' ' },
      withError: ['error E3| '],
      withoutError: [`toast ${FAILED}`],
    },
    {
      name: 'a msg that is not text',
      fault: { code: '500', msg: 12 },
      withError: [`error |${FAILED}`],
      withoutError: [`toast ${FAILED}`],
    },
    {
      name: 'HTTP status 201',
      fault: { status: 201, code: '200' },
      withError: [`error 201|${FAILED}`],
      withoutError: [`toast ${FAILED}`],
    },
    {
      name: 'HTTP status 500',
      fault: { status: 500 },
      withError: [`error |${FAILED}`],
      withoutError: [`toast ${FAILED}`],
    },
    {
      name: 'a body that is not JSON',
      fault: { rawBody: '<html>oops' },
      withError: [`error |${FAILED}`],
      withoutError: [`toast ${FAILED}`],
    },
    {
      name: 'a JSON array',
      fault: { rawBody: '[{"code":"200"}]' },
      withError: [`error |${FAILED}`],
      withoutError: [`toast ${FAILED}`],
    },
    {
      name: 'a dropped connection',
      fault: { drop: true },
      withError: [`error |${FAILED}`],
      withoutError: [`toast ${FAILED}`],
    },
  ];

  it.each(cases)('$name, with onError', async ({ fault, withError }) => {
    standIn().server.control.setFault(PATH, fault);
    await Fetch.request(PATH, { onSuccess: ui.onSuccess, onError: ui.onError });
    // The overlay shows first and is gone before the outcome; on the failure path it may be dismissed twice.
    expect(ui.events.slice(0, 2)).toEqual(LOADING);
    // A body that is not JSON gives loading, dismiss, dismiss, error: the first dismissal follows
    // the reply, the second comes from the catch block. A dropped connection has only the latter.
    expect(ui.events.slice(2).filter((e) => e !== 'dismiss')).toEqual(withError);
  });

  it.each(cases)('$name, without onError and without overlay', async ({ fault, withoutError }) => {
    standIn().server.control.setFault(PATH, fault);
    await Fetch.request(PATH, { showLoading: false, onSuccess: ui.onSuccess });
    // The whole list is compared, so a stray loading or dismiss event would fail the case too.
    expect(ui.events).toEqual(withoutError);
  });

  // A log-out, or another user signing in, while the reply is on its way.
  const endings = ['code "200" with data', 'a refusal with a msg', 'HTTP status 500', 'a dropped connection'];
  // Cases are picked by their exact name: renaming one in the table without changing `endings`
  // drops it from this run.
  it.each(cases.filter((c) => endings.includes(c.name)))(
    '$name, for a sign-in that has ended since the send: nothing at all',
    async ({ fault }) => {
      const { control } = standIn().server;
      control.setFault(PATH, fault);
      for (const next of ['', control.signIn('13900139000')]) {
        // Signs in afresh in each round, because the round before left the token changed.
        AppVariable.token = control.signIn(DEMO_PHONE);
        const request = Fetch.request(PATH, { onSuccess: ui.onSuccess, onError: ui.onError });
        // `Fetch.request` has already noted its sign-in, since it runs synchronously up to the
        // send. The reply cannot be handled before the `await` below, so this change falls between
        // the two.
        AppVariable.token = next;
        await request;
        // The overlay must still be dismissed, or it would stay over the next session's page.
        expect(ui.events).toEqual(LOADING);
        ui.events.length = 0;
      }
    },
  );

  describe('a reply too large to parse at once', () => {
    // The splitter outlives a test; without this reset the rejecting one below would stay in place
    // for later tests.
    afterEach(() => setJsonSplitter(undefined));
    // Chinese text, so that bytes and characters differ.
    const data = {
      pingguList: Array.from({ length: 400 }, (_, i) => ({ id: `t${i}`, name: '表'.repeat(200) })),
    };

    it('is parsed off the thread and reaches onSuccess as sent', async () => {
      const given: unknown[] = [];
      // Does the worker's part on this thread: it decodes a text or Blob, parses it and returns
      // the pieces. The names alone are 400 × 200 = 80,000 characters, or 240,000 bytes in UTF-8.
      setJsonSplitter(async (body) => {
        given.push(body);
        return splitJson(JSON.parse(typeof body === 'string' ? body : await new Response(body).text()), 4096);
      });
      standIn().server.control.setFault(PATH, { code: '200', data });
      let received: unknown;
      await Fetch.request(PATH, {
        showLoading: false,
        onSuccess: (d) => {
          received = d;
        },
      });
      // Equality after the splitting shows that no entry was lost, reordered or garbled when the
      // pieces were put together.
      expect(received).toEqual(data);
      // Node's client gives the reply as a text; a browser gives a Blob.
      expect(given).toHaveLength(1);
    });

    it('that is not JSON is a failure, also when the splitter cannot help', async () => {
      setJsonSplitter(() => Promise.reject(new Error('worker gone')));
      // The closing brace is left out, so the text cannot be parsed although it starts like a
      // success. The run of x alone has the length from which the splitter is used.
      standIn().server.control.setFault(PATH, {
        rawBody: `{"code":"200","data":"${'x'.repeat(JSON_OFF_THREAD_FROM)}"`,
      });
      await Fetch.request(PATH, { showLoading: false, onSuccess: ui.onSuccess, onError: ui.onError });
      expect(ui.events).toEqual([`error |${FAILED}`]);
    });
  });

  it('dismisses the overlay before a callback runs', async () => {
    await Fetch.request(PATH, { onSuccess: ui.onSuccess });
    expect(ui.events.slice(0, 2)).toEqual(LOADING);
    // No fault is set here, so the payload is the endpoint's own and only the kind of event is
    // checked.
    expect(ui.events[2]).toMatch(/^success /);
  });

  // The callback runs inside the try block of `Fetch.request`, so its throw lands in the same
  // catch as a transport error. The count shows that it is not tried again.
  it('turns an exception in onSuccess into one failure callback', async () => {
    let calls = 0;
    await Fetch.request(PATH, {
      showLoading: false,
      onSuccess: () => {
        calls += 1;
        throw new Error('caller bug');
      },
      onError: ui.onError,
    });
    expect(calls).toBe(1);
    expect(ui.events).toEqual([`error |${FAILED}`]);

    ui.events.length = 0;
    await Fetch.request(PATH, {
      showLoading: false,
      // A rejected promise is caught only because `Fetch.request` awaits the callback; otherwise
      // it would go unhandled and no toast would show.
      onSuccess: async () => {
        throw new Error('async caller bug');
      },
    });
    expect(ui.events).toEqual([`toast ${FAILED}`]);
  });

  it('never calls onError again when onError itself throws; the exception reaches the caller', async () => {
    standIn().server.control.setFault(PATH, { code: 'E2', msg: 'no' });
    let calls = 0;
    const request = Fetch.request(PATH, {
      // The throw is wrapped in `FailureCallbackError`, which the catch block unwraps and
      // rethrows. Unwrapped, it would be taken for a failed request and `onError` would run a
      // second time.
      onError: () => {
        calls += 1;
        throw new Error('handler bug');
      },
    });
    await expect(request).rejects.toThrow('handler bug');
    expect(calls).toBe(1);
    // One dismissal only: the rethrow comes before the catch block's own.
    expect(ui.events).toEqual(LOADING);
  });

  it('runs the login-expiry handling for a token the server does not know', async () => {
    AppVariable.token = 'not-a-token';
    await Fetch.request(PATH, { onSuccess: ui.onSuccess, onError: ui.onError });
    // No `error` event may appear: the expiry handling replaces `onError` even when one is given.
    expect(ui.events).toEqual([...LOADING, ...EXPIRY]);
    expect(AppVariable.token).toBe('');
  });

  it('leaves the login page alone for the expiry of a request sent before a log-out', async () => {
    AppVariable.token = 'not-a-token';
    const request = Fetch.request(PATH, { showLoading: false, onSuccess: ui.onSuccess, onError: ui.onError });
    // The user logs out (a password change, say) while the reply is on its way.
    AppVariable.token = '';
    await request;
    // The sign-in has ended by the time the reply is looked at, so its code is not even read.
    expect(ui.events).toEqual([]);
    // Nor does a request that a page left behind sends after the log-out, with no token.
    await Fetch.request(PATH, { showLoading: false, onSuccess: ui.onSuccess, onError: ui.onError });
    expect(ui.events).toEqual([]);
  });
});

describe('Fetch.request requests', () => {
  it('posts json as given, else params, else an empty object', async () => {
    // `params` is given as well, to show that `json` wins.
    await Fetch.request(PATH, { json: '{"b":1,"a":2}', params: { ignored: true }, showLoading: false });
    await Fetch.request(PATH, { params: { z: '1', y: 2 }, showLoading: false });
    await Fetch.request(PATH, { showLoading: false });
    const received = standIn().server.control.requests(PATH);
    // The requests were awaited one by one, so they arrive in this order. "1" stays a text and 2 a
    // number.
    expect(received.map((r) => [r.method, r.rawBody])).toEqual([
      ['POST', '{"b":1,"a":2}'],
      ['POST', '{"z":"1","y":2}'],
      ['POST', '{}'],
    ]);
    expect(received[0].contentType).toBe('application/json; charset=utf-8');
  });

  it('sends a ready JSON text byte for byte, not re-encoded or trimmed', async () => {
    // Each text catches a different change: trimming would alter the first, a fallback on blank
    // instead of absent `json` the second, and quoting a text that does not parse the last.
    const texts = [' {"planItemId":"T1"}\n', '', '"already a JSON text"', 'not JSON'];
    // Only the sent bytes matter here; how the server answers such bodies is left unchecked.
    for (const json of texts) await Fetch.request(PATH, { json, showLoading: false });
    expect(
      standIn()
        .server.control.requests(PATH)
        .map((r) => r.rawBody),
    ).toEqual(texts);
  });

  it('reads the token header at each request, "" included, and at the moment of the call', async () => {
    const first = AppVariable.token;
    await Fetch.request(PATH, { showLoading: false });
    AppVariable.token = '';
    await Fetch.request(PATH, { showLoading: false });
    AppVariable.token = 'second';
    const pending = Fetch.request(PATH, { showLoading: false });
    // The client reads the token inside the call, before anything asynchronous such as loading
    // axios, so the pending request must still carry 'second'.
    AppVariable.token = 'changed-after-the-call';
    await pending;
    expect(
      standIn()
        .server.control.requests(PATH)
        .map((r) => r.token),
    ).toEqual([first, '', 'second']);
  });

  // The client's limit is 15 s, beyond the default time a test may take, hence the longer one.
  it('gives up after 15 s without a reply', { timeout: 25_000 }, async () => {
    standIn().server.control.setFault(PATH, { hang: true });
    const started = Date.now();
    await Fetch.request(PATH, { onSuccess: ui.onSuccess, onError: ui.onError });
    const elapsed = Date.now() - started;
    // The lower bound leaves 100 ms for timer and clock rounding. The upper one lies below the
    // test's own 25 s, so a late time-out fails on this check with the measured time.
    expect(elapsed).toBeGreaterThanOrEqual(14_900);
    expect(elapsed).toBeLessThan(20_000);
    expect(ui.events.filter((e) => !e.startsWith('loading') && e !== 'dismiss')).toEqual([
      `error |${FAILED}`,
    ]);
  });
});
