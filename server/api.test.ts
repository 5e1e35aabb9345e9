/*
 * Starts one real HTTP server on a temporary data folder and drives it over fetch as a client
 * would, while the same process reaches into it through the returned control, state and tasks
 * handles. Requests go out through small helpers that return the parsed envelope. The control
 * handle supplies what the replies do not carry, such as the SMS code sent, a ready token, or the
 * requests as received. Because the server is shared, a test signs in and sets its own locks and
 * faults after the reset that runs before it. The test of the HTTP control routes starts a second
 * server, since that option is fixed at start.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TableModel } from '../src/model/table';
import { type RunningServer, startServer } from './app';
import { localDate } from './fixtures';
import { md5Upper } from './state';
import { safeFileName } from './uploads';

/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies run at collection;
 * read it inside tests or in functions they call.
 */
let server: RunningServer;
let dataDir: string;

// Port 0 lets the system pick a free port, so parallel runs do not clash. The demo password has to
// match the default in login below.
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'stand-in-api-'));
  server = await startServer({ port: 0, dataDir, demoPassword: 'demo1234', log: () => {} });
});
// The server closes first so that it no longer writes into the folder being deleted.
afterAll(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});
// One server serves the whole suite, so what a test sets through the control would otherwise reach
// the next one. Tokens are therefore fetched inside each test that needs one.
beforeEach(() => server.control.reset());

// biome-ignore lint/suspicious/noExplicitAny: the tests read reply payloads loosely
type Reply = { code: unknown; msg?: unknown; data?: any };

/**
 * A string body is sent exactly as given, which lets a test send an empty or hand-built text;
 * anything else is serialised. The HTTP status is dropped, so tests that need it call fetch
 * themselves.
 */
async function post(path: string, body: unknown, token = ''): Promise<Reply> {
  const response = await fetch(`${server.apiUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', token },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return (await response.json()) as Reply;
}

/**
 * No content-type is set here: fetch derives it from the FormData together with the boundary, and
 * a hand-written header without that boundary would leave the form unreadable.
 */
async function postForm(path: string, form: FormData, token: string): Promise<Reply> {
  const response = await fetch(`${server.apiUrl}${path}`, { method: 'POST', headers: { token }, body: form });
  return (await response.json()) as Reply;
}

/**
 * Belongs to the seeded user u1 with the account "zhangwei". Tests that change a password use
 * another phone, so this login keeps working.
 */
const PHONE = '13800138000';
const login = async (phone = PHONE, password = 'demo1234') =>
  post('configuration/sysUser/appLogin/', { userName: phone, password: md5Upper(password), deviceId: '' });

describe('login token check', () => {
  // The paths that the API does not mark as open. restPassword is missing because it is open to
  // requests without a token and checks the login in its own handler.
  const protectedPaths = [
    'configuration/sysUser/checkPass/',
    'configuration/sysUser/loginOutApp/',
    'configuration/sysUser/appScanImageInfo/',
    'configuration/sysUser/appScanLogin/',
    'configuration/sysUser/selNewestAppVersion/',
    'configuration/sysAppVersion/selAppVersionPage/',
    'configuration/sysHelp/selHelp/',
    'project/projectTask/selTaskByApp/',
    'project/projectExtract/selProjectExtractWithPoint/',
    'configuration/customerCategory/selIndexData/',
    'project/accessTarget/getSumScoreAllByPlantItemApp/',
    'project/accessTarget/appSubValue/',
    'project/accessTarget/appModifyValueAp',
    'project/accessTarget/appSubValueAp/',
    'project/accessTarget/appSubValueAvr/',
    'project/accessTarget/appSubValueWithPictureV1/',
    'configuration/sysSuggestion/addSysSuggestion/',
  ];

  it.each(protectedPaths)('%s answers "406" without a known token', async (path) => {
    // The form endpoints get JSON here as well and still answer "406", not "415": the login is
    // checked before the kind of body.
    expect((await post(path, {})).code).toBe('406');
    expect((await post(path, {}, 'made-up')).code).toBe('406');
  });

  it('a password change needs a token, a reset does not', async () => {
    // Without a smsCode key the handler takes the change branch, so this "406" comes from the
    // handler and not from the check before the body.
    const change = { password: md5Upper('demo1234'), passwordNew: md5Upper('x1234567'), id: 'u1' };
    expect((await post('configuration/sysUser/restPassword/', change)).code).toBe('406');
  });
});

describe('accounts', () => {
  it('refuses a wrong password with its message and signs in with the right digest', async () => {
    expect(await login(PHONE, 'wrong123')).toMatchObject({ code: '500', msg: '账号或密码错误' });
    // The clear password is not a digest: refused as well.
    const clear = await post('configuration/sysUser/appLogin/', {
      userName: PHONE,
      password: 'demo1234',
      deviceId: '',
    });
    expect(clear.code).toBe('500');
    const reply = await login();
    expect(reply.code).toBe('200');
    expect(reply.data).toMatchObject({ phone: PHONE, account: 'zhangwei', id: 'u1', name: '张伟' });
    // 48 hex digits, that is 24 bytes.
    expect(reply.data.token).toMatch(/^[0-9a-f]{48}$/);
  });

  it('checks SMS codes: only the code sent, only once, only for its purpose', async () => {
    const send = await post('configuration/sysUser/getSmsCode/', { phone: PHONE, sendType: 'login' });
    expect(send.code).toBe('200');
    // The reply to getSmsCode carries no code, so it is read from the control. An absent code
    // becomes "" and fails the pattern on the next line.
    const code = server.control.smsCode(PHONE, 'login') ?? '';
    expect(code).toMatch(/^\d{6}$/);
    // The wrong code must differ from the one sent: if that happened to be 000000, 111111 is tried
    // instead.
    const wrong = code === '000000' ? '111111' : '000000';
    const smsLogin = (smsCode: string) =>
      post('configuration/sysUser/appLogin/smsCode/', { phone: PHONE, smsCode, deviceId: '' });
    // The order matters: a wrong attempt must leave the code usable, the right one uses it up, and
    // the same code is then refused.
    expect((await smsLogin(wrong)).msg).toBe('验证码错误或已过期');
    expect((await smsLogin(code)).data.id).toBe('u1');
    expect((await smsLogin(code)).code).toBe('500');
    // Codes are held per phone and purpose, so asking for a login code creates none for a reset.
    expect(server.control.smsCode(PHONE, 'restPass')).toBeUndefined();
    expect(
      (await post('configuration/sysUser/getSmsCode/', { phone: '13600136000', sendType: 'login' })).msg,
    ).toBe('该手机号未注册');
  });

  it('registers a new phone, which then signs in and has tasks', async () => {
    const phone = '13700137001';
    expect((await post('configuration/sysUser/getSmsCode/', { phone: PHONE, sendType: 'reg' })).msg).toBe(
      '该手机号已注册',
    );
    await post('configuration/sysUser/getSmsCode/', { phone, sendType: 'reg' });
    const smsCode = server.control.smsCode(phone, 'reg');
    // Registration returns no token, hence the separate login afterwards to get the id and token
    // for the task list.
    const reg = await post('configuration/sysUser/app/reg/', {
      phone,
      password: md5Upper('abc123'),
      smsCode,
    });
    expect(reg.code).toBe('200');
    const signedIn = await login(phone, 'abc123');
    expect(signedIn.code).toBe('200');
    const tasks = await post(
      'project/projectTask/selTaskByApp/',
      { userId: signedIn.data.id, startDate: localDate(-180), endDate: localDate(180) },
      signedIn.data.token,
    );
    expect(tasks.data.length).toBeGreaterThan(0);
  });

  it('resets a password by SMS code and changes it with the old one', async () => {
    // A user of its own, because the test leaves this account with a different password.
    const phone = '13900139000';
    await post('configuration/sysUser/getSmsCode/', { phone, sendType: 'restPass' });
    const smsCode = server.control.smsCode(phone, 'restPass');
    const reset = await post('configuration/sysUser/restPassword/', {
      passwordNew: md5Upper('reset99'),
      smsCode,
      phone,
    });
    expect(reset.code).toBe('200');
    expect((await login(phone, 'demo1234')).code).toBe('500');
    // The change branch needs both values of this login: the id in the body must be that of the
    // token's user.
    const { data } = await login(phone, 'reset99');

    const change = (password: string) =>
      post(
        'configuration/sysUser/restPassword/',
        { password: md5Upper(password), passwordNew: md5Upper('change77'), id: data.id },
        data.token,
      );
    // The refused attempt comes first and must leave the stored digest alone, or "reset99" would
    // no longer match in the next call.
    expect((await change('wrong11')).msg).toBe('原密码错误');
    expect((await change('reset99')).code).toBe('200');
    expect((await login(phone, 'change77')).code).toBe('200');
  });

  it('verifies the password of the signed-in user by account', async () => {
    const token = server.control.signIn(PHONE);
    const check = (userName: string, password: string) =>
      post('configuration/sysUser/checkPass/', { userName, password: md5Upper(password) }, token);
    // checkPass compares the account name, so the same password with the phone number as userName
    // is refused.
    expect((await check('zhangwei', 'demo1234')).code).toBe('200');
    expect((await check('zhangwei', 'nope1234')).msg).toBe('密码错误');
    expect((await check(PHONE, 'demo1234')).code).toBe('500');
  });
});

describe('tasks and tables', () => {
  it('lists tasks around today within the asked window only', async () => {
    const token = server.control.signIn(PHONE);
    const list = async (start: string, end: string) =>
      (
        await post(
          'project/projectTask/selTaskByApp/',
          { userId: 'u1', startDate: start, endDate: end },
          token,
        )
      ).data as { assessmentDate: string; id: string }[];
    // A window of 180 days to each side already holds all of u1's tasks: the far wider one below
    // returns the same number.
    const around = await list(localDate(-180), localDate(180));
    expect(around.map((t) => t.assessmentDate)).toContain(localDate(0));
    expect(new Set(around.map((t) => t.id)).size).toBe(around.length);
    // Start and end are the same day and still find one task, so both bounds are inclusive.
    expect(await list(localDate(1), localDate(1))).toEqual([
      expect.objectContaining({ assessmentDate: localDate(1) }),
    ]);
    // Another user's id gives nothing.
    expect(await list('2000-01-01', '2999-12-31').then((all) => all.length)).toBe(around.length);
    // The token belongs to u1 but the body asks for u2: the answer is an empty list, not an error.
    expect(
      (
        await post(
          'project/projectTask/selTaskByApp/',
          { userId: 'u2', startDate: '2000-01-01', endDate: '2999-12-31' },
          token,
        )
      ).data,
    ).toEqual([]);
  });

  it('gives a task tables that the model reads, with every calculation type, and the area tree', async () => {
    const token = server.control.signIn(PHONE);
    // An unlocked task is picked because the lock is passed on when the tables are built and may
    // change them.
    const task = server.tasks.find(
      (t) => t.ownerId === 'u1' && !server.state.lockedTasks.has(String(t.row.id)),
    );
    // If no task were found, planItemId would be undefined and drop out of the JSON; the server
    // would refuse and the "200" check below would fail.
    const ids = { customId: task?.row.customId, versionId: 'v3', planItemId: task?.row.id };
    const body = await post('configuration/customerCategory/selIndexData/', ids, token);
    expect(body.code).toBe('200');
    expect(body.data).toMatchObject({ productName: expect.any(String), projectState: expect.any(String) });
    // Parsing with the client's own model checks that the data can be read there, not just that it
    // has some shape.
    const tables = (body.data.pingguList as unknown[]).map((json) => TableModel.fromJson(json));
    // The type sits five levels down: table, item, child, library, library child. The set spans
    // the tables together, so a type may occur in any one of them.
    const calcTypes = new Set(
      tables.flatMap((t) =>
        t.items.flatMap((p) =>
          p.children.flatMap((c) => c.libraries.flatMap((i) => i.children.map((k) => k.calcType))),
        ),
      ),
    );
    for (const type of [
      'score_singled',
      'score_range',
      'score_range_control',
      'score_multiPoint_low',
      'score_multiPoint_low_control',
      'score_multiPoint_dynamic',
      'score_multiValued_control',
      'score_multiPoint_control',
      'score_logical',
      'deduct_input',
      'deduct_choose',
      'deduct_problemNum',
      'region_val',
    ]) {
      expect(calcTypes).toContain(type);
    }
    // The libraries' suggestion pictures load from the stand-in itself.
    const urls = tables.flatMap((t) =>
      t.items.flatMap((p) =>
        p.children.flatMap((c) =>
          c.libraries.flatMap((i) =>
            i.children.flatMap((k) => k.sysProblemitemList.flatMap((e) => e.suggestionImageList)),
          ),
        ),
      ),
    );
    // Without this check an empty list would let the loop below pass without testing a picture.
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) {
      expect(url.startsWith(server.url)).toBe(true);
      const picture = await fetch(url);
      expect(picture.headers.get('content-type')).toBe('image/png');
    }
    // The encoded slash keeps "..%2Fsecret.png" one path segment, so fetch does not resolve the
    // dots and the server receives them.
    expect((await fetch(`${server.url}/files/suggest/..%2Fsecret.png`)).status).toBe(404);
    const areas = await post('project/projectExtract/selProjectExtractWithPoint/', ids, token);
    expect(Array.isArray(areas.data.pinggu)).toBe(true);
  });
});

describe('uploads', () => {
  // A function, since the tasks exist only once the server has started.
  const owned = () => server.tasks.filter((t) => t.ownerId === 'u1').map((t) => String(t.row.id));

  it('answers the points document of a locked task with "biz_200" and keeps the others', async () => {
    const token = server.control.signIn(PHONE);
    // Takes the first two tasks of u1 and sets both locks explicitly, so the outcome does not
    // depend on how the fixtures lock them.
    const [free, locked] = owned();
    server.control.lockTask(locked);
    server.control.lockTask(free, false);
    const doc = (planItemId: string) =>
      JSON.stringify({ planItemId, planId: 'p', customId: 'c', atv: [{ val: '3' }] });
    expect((await post('project/accessTarget/appSubValue/', doc(locked), token)).code).toBe('biz_200');
    expect((await post('project/accessTarget/appSubValue/', doc(free), token)).code).toBe('200');
    expect(server.state.pointDocuments.get(free)).toEqual(JSON.parse(doc(free)));
    // An empty text does not parse, so the body counts as {} and the missing atv array is refused.
    expect((await post('project/accessTarget/appSubValue/', '', token)).code).toBe('500');
    // Requests are listed in order of arrival, refused ones included, so the empty one is third.
    const [, , empty] = server.control.requests('project/accessTarget/appSubValue/');
    expect(empty.rawBody).toBe('');
  });

  it('keeps an accepted image intact under a safe name, and nothing of a refused one', async () => {
    const token = server.control.signIn(PHONE);
    // The pattern runs through all 256 byte values (index 37 gives 259 % 256 = 3), so a text
    // conversion on the way would show. At 70,000 bytes the upload also exceeds the 65,536 allowed
    // to open endpoints.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    const form = () => {
      const data = new FormData();
      data.append('nameWithoutExtension', 'u1_1718700000000');
      data.append('ap[0].pid', 'u1_1718700000000');
      // The name tries to climb out of the folder and contains a space; the saved name must show
      // neither.
      data.append('ap[0].file', new Blob([bytes]), '../../etc/u1 1718700000000.png');
      return data;
    };
    // Limited to one use: the first upload is refused by the fault and the identical second one is
    // accepted.
    server.control.setFault('project/accessTarget/appSubValueAp/', { code: '500', msg: 'no', times: 1 });
    expect((await postForm('project/accessTarget/appSubValueAp/', form(), token)).code).toBe('500');
    expect((await postForm('project/accessTarget/appSubValueAp/', form(), token)).code).toBe('200');

    const [refused, accepted] = server.control.requests('project/accessTarget/appSubValueAp/');
    // The refused upload is still recorded with its file entry, but has no savedPath because files
    // are written only after a "200" answer.
    expect(refused.files?.[0].savedPath).toBeUndefined();
    const file = accepted.files?.[0];
    expect(file?.fileName).toMatch(/u1 1718700000000\.png$/);
    // The separator at the end makes this a check for the folder itself; "album-other" would not
    // pass.
    expect(file?.savedPath?.startsWith(join(dataDir, 'uploads', 'album') + sep)).toBe(true);
    expect(file?.savedPath).toMatch(/_u1_1718700000000\.png$/);
    const kept = await readFile(file?.savedPath ?? '');
    // Compares the file on disk with the recorded hash and then with the bytes sent, so an error
    // shared by both records would still show.
    expect(createHash('sha256').update(kept).digest('hex')).toBe(file?.sha256);
    expect(kept.equals(Buffer.from(bytes))).toBe(true);
  });
});

describe('safeFileName', () => {
  // Both kinds of slash cut the name to its last part, leading dots go, a disallowed character
  // becomes one "_", and a name with nothing left becomes "file".
  it.each([
    ['u1_1718700000000.png', 'u1_1718700000000.png'],
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\boot.ini', 'boot.ini'],
    ['..', 'file'],
    ['', 'file'],
    ['.hidden', 'hidden'],
    ['现场 照片?.jpg', '现场_照片_.jpg'],
    ['a\u0000b.png', 'a_b.png'],
  ])('%j becomes %j', (given, safe) => {
    expect(safeFileName(given)).toBe(safe);
  });
});

describe('faults and control', () => {
  it('counts a limited fault down and then answers normally', async () => {
    const token = server.control.signIn(PHONE);
    server.control.setFault('configuration/sysHelp/selHelp/', { status: 503, times: 2 });
    // Calls fetch directly because post drops the HTTP status.
    const status = async () =>
      (
        await fetch(`${server.apiUrl}configuration/sysHelp/selHelp/`, {
          method: 'POST',
          headers: { token, 'content-type': 'application/json' },
          body: '{}',
        })
      ).status;
    // The array elements are awaited from left to right, so the three requests run one after
    // another and the countdown is predictable.
    expect([await status(), await status(), await status()]).toEqual([503, 503, 200]);
  });

  it('serves the help documents as PDF files', async () => {
    const token = server.control.signIn(PHONE);
    const docs = (await post('configuration/sysHelp/selHelp/', {}, token)).data as { filePath: string }[];
    expect(docs.length).toBeGreaterThan(0);
    // filePath is an absolute address built from the request's own host, so it can be fetched as
    // it stands and without a token.
    for (const doc of docs) {
      expect(doc.filePath).toContain('pdf');
      const response = await fetch(doc.filePath);
      expect(response.headers.get('content-type')).toBe('application/pdf');
      expect(
        Buffer.from(await response.arrayBuffer())
          .subarray(0, 5)
          .toString(),
      ).toBe('%PDF-');
    }
  });

  it('offers the HTTP control routes only when enabled', async () => {
    // The shared server was started without the control option, so the route does not exist there.
    expect((await fetch(`${server.url}/__control/requests`)).status).toBe(404);
    const dir = await mkdtemp(join(tmpdir(), 'stand-in-ctl-'));
    const controlled = await startServer({ port: 0, dataDir: dir, control: true, log: () => {} });
    try {
      const set = await fetch(`${controlled.url}/__control/fault`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: 'configuration/sysUser/appLogin/', fault: { code: '406' } }),
      });
      expect(await set.json()).toEqual({ ok: true });
      // Sign-in is open to requests without a token, so "406" can only come from the fault set
      // above.
      const reply = await fetch(`${controlled.apiUrl}configuration/sysUser/appLogin/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      expect((await reply.json()).code).toBe('406');
      await fetch(`${controlled.apiUrl}configuration/sysUser/getSmsCode/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: PHONE, sendType: 'login' }),
      });
      const sms = await (await fetch(`${controlled.url}/__control/sms?phone=${PHONE}&sendType=login`)).json();
      expect(sms.code).toMatch(/^\d{6}$/);
      const received = await (
        await fetch(`${controlled.url}/__control/requests?path=configuration/sysUser/appLogin/`)
      ).json();
      // The request answered by the fault is recorded too, while the path filter leaves out the
      // SMS request.
      expect(received).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, so neither the port nor the folder is left behind.
      await controlled.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
