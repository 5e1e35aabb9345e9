/**
 * The assessment server's API as the stand-in answers it, under "/api/".
 * Every call is a POST answered with the envelope {code, msg, data}. Before
 * the body is read, the login token is checked ("406" for a missing or
 * unknown one; sign-in, SMS codes, registration and the password reset are
 * open) and so is the kind of body: JSON endpoints take only
 * application/json, form endpoints only multipart/form-data (a cross-site
 * page can post text/plain or a form without asking first, never JSON).
 * Then the request is recorded as received, the endpoint's fault switch
 * (if set) decides, and the endpoint answers.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  addTasksFor,
  areaTree,
  HELP_DOCUMENTS,
  type ServerTask,
  tablesOf,
  VERSION_HISTORY,
} from './fixtures.js';
import type { ServerSettings } from './settings.js';
import type { DemoUser, Fault, ReceivedRequest, ServerState } from './state.js';
import { withStandInSuggestionImages } from './suggestion-images.js';
import { type FormContent, keepFile, readForm } from './uploads.js';

/**
 * The fields are unknown rather than string because a fault may put any value in them.
 */
export interface Envelope {
  code: unknown;
  msg?: unknown;
  data?: unknown;
}

/**
 * The code is the string '200'; registerApi compares against exactly this before it keeps uploaded
 * files.
 */
const ok = (data: unknown = null): Envelope => ({ code: '200', msg: '操作成功', data });
/**
 * A refusal lives in the envelope: the HTTP status stays 200 unless the caller sets it, as the 415
 * answer does.
 */
const refuse = (msg: string, code = '500'): Envelope => ({ code, msg, data: null });
/**
 * One shared object, sent both by the check before the body and by handlers, so it must not be
 * modified.
 */
const EXPIRED: Envelope = { code: '406', msg: '登录已过期' };

type Body = Record<string, unknown>;

/**
 * Built by registerApi for each request that reaches a handler.
 */
interface Context {
  /**
   * The JSON object or the form's text fields; {} when the JSON is invalid, an array or a plain
   * value.
   */
  body: Body;
  /** The JSON body text as received. */
  raw: string;
  /**
   * Set for form endpoints only.
   */
  form?: FormContent;
  /**
   * Can be missing only on an open endpoint, where a known token still fills it in.
   */
  user?: DemoUser;
  token: string;
  /**
   * Protocol and host as the client addressed them, so links in replies lead back to the same
   * server.
   */
  origin: string;
}

/**
 * One row of the routing table: registerApi derives the login check, the accepted body type and
 * the file keeping from these fields.
 */
interface Endpoint {
  path: string;
  /** Answered without a login token. */
  open?: boolean;
  /** The body is a multipart form; its files are kept under this folder when accepted. */
  form?: string;
  /**
   * Does not write uploaded files itself; returning code '200' is what makes registerApi keep
   * them.
   */
  handle(ctx: Context): Envelope | Promise<Envelope>;
}

export interface ApiDeps {
  state: ServerState;
  settings: ServerSettings;
  /**
   * Shared and read at request time: registration passes this array to addTasksFor, and the new
   * user's tasks are then found in it.
   */
  tasks: ServerTask[];
  log(line: string): void;
}

/**
 * Does not convert: a number such as 5 becomes "", so handlers treat a wrong type like a missing
 * value.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Names its fields one by one so that the password digest stays out of the reply.
 */
function userReply(user: DemoUser, token: string) {
  return {
    name: user.name,
    phone: user.phone,
    email: user.email,
    account: user.account,
    headImage: user.headImage,
    id: user.id,
    token,
  };
}

/**
 * Builds the table once at registration; the handlers close over the shared state, so changes to
 * it show in later requests.
 */
function endpoints({ state, settings, tasks, log }: ApiDeps): Endpoint[] {
  // Ids are compared strictly, so 12 does not match "12". With a user, another owner's task counts
  // as not found; without one the owner is not checked, so callers belong behind the login check.
  const taskOf = (id: unknown, user?: DemoUser) =>
    tasks.find((task) => task.row.id === id && (!user || task.ownerId === user.id));

  // Writes the text as received rather than the parsed body, so the file shows the client's exact
  // formatting. Without a usable planItemId the name is "document.json".
  const keepDocument = async (kind: string, ctx: Context) => {
    await keepFile(
      settings.dataDir,
      kind,
      `${text(ctx.body.planItemId) || 'document'}.json`,
      Buffer.from(ctx.raw),
    );
  };

  // An upload without files still passes when it has a suggestionUrls field, whatever its value;
  // with neither it is refused.
  const acceptForm = (ctx: Context) => {
    if (
      !ctx.form ||
      (ctx.form.files.length === 0 && !ctx.form.fields.some(([name]) => name === 'suggestionUrls'))
    ) {
      return refuse('未收到图片');
    }
    return ok();
  };

  return [
    {
      path: 'configuration/sysUser/appLogin/',
      open: true,
      handle({ body }) {
        const user = state.userByPhone(body.userName);
        // An unknown phone and a wrong password share one message, so the reply does not tell
        // which it was. The digest is compared exactly, letter case included.
        if (!user || user.passwordDigest !== body.password) return refuse('账号或密码错误');
        return ok(userReply(user, state.issueToken(user)));
      },
    },
    {
      path: 'configuration/sysUser/appLogin/smsCode/',
      open: true,
      handle({ body }) {
        const user = state.userByPhone(body.phone);
        if (!user) return refuse('该手机号未注册');
        // A successful check uses the code up, so it comes last, after the phone is known to
        // exist.
        if (!state.consumeSmsCode(body.phone, 'login', body.smsCode)) return refuse('验证码错误或已过期');
        return ok(userReply(user, state.issueToken(user)));
      },
    },
    {
      path: 'configuration/sysUser/getSmsCode/',
      open: true,
      handle({ body }) {
        const phone = text(body.phone);
        const sendType = text(body.sendType);
        // A 1 followed by ten digits, as in 13800138000.
        if (!/^1\d{10}$/.test(phone)) return refuse('手机号格式不正确');
        if (!['login', 'reg', 'restPass'].includes(sendType)) return refuse('发送类型不正确');
        // Registration needs an unknown phone, the other two purposes a known one; no code is
        // created when this fails.
        const known = state.userByPhone(phone) !== undefined;
        if (sendType === 'reg' && known) return refuse('该手机号已注册');
        if (sendType !== 'reg' && !known) return refuse('该手机号未注册');
        const code = state.sendSmsCode(phone, sendType);
        log(`[sms] ${sendType} code for ${phone}: ${code}`);
        return ok();
      },
    },
    {
      path: 'configuration/sysUser/app/reg/',
      open: true,
      handle({ body }) {
        const phone = text(body.phone);
        if (state.userByPhone(phone)) return refuse('该手机号已注册');
        // An MD5 digest in upper-case hex. Lower case is refused here because sign-in compares the
        // text exactly. The check stands before the SMS code, so a malformed digest does not use
        // the code up.
        if (!/^[0-9A-F]{32}$/.test(text(body.password))) return refuse('密码格式不正确');
        if (!state.consumeSmsCode(phone, 'reg', body.smsCode)) return refuse('验证码错误或已过期');
        // The phone doubles as the account name, and the display name takes its last four digits:
        // 13700137001 becomes 用户7001.
        const user = state.addUser({
          phone,
          account: phone,
          name: `用户${phone.slice(-4)}`,
          email: '',
          headImage: '',
          passwordDigest: text(body.password),
        });
        addTasksFor(state, user, tasks);
        return ok();
      },
    },
    {
      // The reset (proved by an SMS code) and the change (by the old password, signed in) share one path.
      path: 'configuration/sysUser/restPassword/',
      open: true,
      handle({ body, user }) {
        const passwordNew = text(body.passwordNew);
        if (!/^[0-9A-F]{32}$/.test(passwordNew)) return refuse('密码格式不正确');
        // The presence of the key decides, not its value: a body with an empty smsCode is still a
        // reset and never falls through to the old-password branch.
        if ('smsCode' in body) {
          const target = state.userByPhone(body.phone);
          if (!target) return refuse('该手机号未注册');
          if (!state.consumeSmsCode(body.phone, 'restPass', body.smsCode))
            return refuse('验证码错误或已过期');
          target.passwordDigest = passwordNew;
          return ok();
        }
        // The path is open, so the check before the body lets a request without a token through
        // and the login has to be tested here.
        if (!user) return EXPIRED;
        if (body.id !== user.id) return refuse('用户不存在');
        if (body.password !== user.passwordDigest) return refuse('原密码错误');
        // Changes the user object itself, so the next sign-in compares with the new digest.
        user.passwordDigest = passwordNew;
        return ok();
      },
    },
    {
      path: 'configuration/sysUser/checkPass/',
      handle({ body, user }) {
        // Expects the account name, not the phone that sign-in uses; a wrong name and a wrong
        // password give the same answer.
        if (!user || body.userName !== user.account || body.password !== user.passwordDigest) {
          return refuse('密码错误');
        }
        return ok();
      },
    },
    {
      path: 'configuration/sysUser/loginOutApp/',
      handle({ body }) {
        state.tokens.delete(text(body.token));
        return ok();
      },
    },
    {
      path: 'configuration/sysUser/appScanImageInfo/',
      handle({ body }) {
        // Milliseconds since the epoch, as a number: a numeric string is refused, and so is a time
        // already past.
        if (typeof body.expiresTime !== 'number' || body.expiresTime < Date.now())
          return refuse('二维码已过期');
        return ok();
      },
    },
    {
      path: 'configuration/sysUser/appScanLogin/',
      handle({ body, user }) {
        if (typeof body.expiresTime !== 'number' || body.expiresTime < Date.now())
          return refuse('二维码已过期');
        if (!user || body.userId !== user.id) return refuse('用户不存在');
        // Filed under the lgUUID from the body, with loginStatus stored as the client sent it.
        state.webLogins.set(text(body.lgUUID), { userId: user.id, loginStatus: body.loginStatus });
        return ok();
      },
    },
    {
      path: 'configuration/sysUser/selNewestAppVersion/',
      // A version set for this user wins over the general one. The spread sends a copy, not the
      // stored object.
      handle: ({ user }) =>
        ok({ ...((user && state.latestVersionOfUser.get(user.id)) ?? state.latestVersion) }),
    },
    {
      path: 'configuration/sysAppVersion/selAppVersionPage/',
      // No paging values are read: the whole history comes back, and total is its length.
      handle: () => ok({ list: VERSION_HISTORY.map((note) => ({ ...note })), total: VERSION_HISTORY.length }),
    },
    {
      path: 'configuration/sysHelp/selHelp/',
      handle: ({ origin }) =>
        ok(
          HELP_DOCUMENTS.map((doc) => ({
            fileName: doc.fileName,
            filePath: `${origin}/files/help/${doc.file}`,
          })),
        ),
    },
    {
      path: 'project/projectTask/selTaskByApp/',
      handle({ body, user }) {
        // A userId other than the token's user gives an empty list instead of an error.
        if (!user || body.userId !== user.id) return ok([]);
        const start = text(body.startDate);
        const end = text(body.endDate);
        // Dates are compared as text, which matches calendar order for the YYYY-MM-DD form. Both
        // bounds are inclusive; a missing startDate ("") excludes nothing, a missing endDate
        // excludes every dated row.
        const rows = tasks
          .filter((task) => task.ownerId === user.id)
          .map((task) => task.row)
          .filter((row) => String(row.assessmentDate) >= start && String(row.assessmentDate) <= end);
        return ok(rows.map((row) => ({ ...row })));
      },
    },
    {
      path: 'project/projectExtract/selProjectExtractWithPoint/',
      handle({ body, user }) {
        // The task only decides access; the tree itself is built without reference to it.
        if (!taskOf(body.planItemId, user)) return refuse('任务不存在');
        return ok({ pinggu: areaTree() });
      },
    },
    {
      path: 'configuration/customerCategory/selIndexData/',
      handle({ body, user, origin }) {
        const task = taskOf(body.planItemId, user);
        if (!task) return refuse('任务不存在');
        return ok({
          productName: '住宅工程',
          groupLeaderName: '张伟',
          groupMemberName: '李娜,王强',
          projectState: String(task.row.state),
          pingguList: withStandInSuggestionImages(
            tablesOf(state.lockedTasks.has(String(task.row.id))),
            origin,
          ),
        });
      },
    },
    {
      path: 'project/accessTarget/getSumScoreAllByPlantItemApp/',
      handle({ body, user }) {
        const task = taskOf(body.planItemId, user);
        if (!task) return refuse('任务不存在');
        // An upload takes precedence over the task's state: a task in state 3 shows 92.5 until
        // points are uploaded, then 86.5.
        const uploaded = state.pointDocuments.has(String(task.row.id));
        const completed = ['3', '200'].includes(String(task.row.state));
        // Order is sum, due, deducted, and the figures add up: 100 - 13.5 = 86.5 and 100 - 7.5 =
        // 92.5.
        const [sumScore, dueScore, dedScore] = uploaded
          ? ['86.5', '100', '13.5']
          : completed
            ? ['92.5', '100', '7.5']
            : ['0', '0', '0'];
        // The second table is never scored: its slot shows "-".
        return ok({
          pingguList: tablesOf(false)
            .slice(0, 1)
            .map((table) => ({ id: table.id, sumScore, dueScore, dedScore })),
        });
      },
    },
    {
      path: 'project/accessTarget/appSubValue/',
      async handle(ctx) {
        const { body } = ctx;
        // The shape is checked before the task, so a body without an atv array is refused with
        // '500' even for a locked task.
        if (!Array.isArray(body.atv)) return refuse('数据格式错误');
        const task = taskOf(body.planItemId, ctx.user);
        if (!task) return refuse('任务不存在');
        // A code of its own, so the client can tell a lock from an ordinary '500' refusal.
        if (state.lockedTasks.has(String(task.row.id))) return refuse('该任务已被锁定', 'biz_200');
        // Written before the state changes: if the write fails, the task does not count as
        // uploaded. A later upload replaces the earlier entry in pointDocuments.
        await keepDocument('points', ctx);
        state.pointDocuments.set(String(task.row.id), body);
        return ok();
      },
    },
    {
      path: 'project/accessTarget/appModifyValueAp',
      async handle(ctx) {
        if (!Array.isArray(ctx.body.ap)) return refuse('数据格式错误');
        // Kept on disk only; pointDocuments is not touched, so this document does not affect the
        // scores.
        await keepDocument('album-document', ctx);
        return ok();
      },
    },
    { path: 'project/accessTarget/appSubValueAp/', form: 'album', handle: acceptForm },
    { path: 'project/accessTarget/appSubValueAvr/', form: 'record', handle: acceptForm },
    { path: 'project/accessTarget/appSubValueWithPictureV1/', form: 'problem', handle: acceptForm },
    {
      path: 'configuration/sysSuggestion/addSysSuggestion/',
      form: 'feedback',
      handle({ form }) {
        // Takes the first field named content; the text is required while files are optional.
        const content = form?.fields.find(([name]) => name === 'content')?.[1] ?? '';
        if (content === '') return refuse('请输入反馈内容');
        return ok();
      },
    },
  ];
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Answers by the fault switch; returns true when the fault answered (or
 * will never answer), false when the endpoint goes on normally.
 */
export async function applyFault(fault: Fault, reply: FastifyReply): Promise<boolean> {
  // Waits before anything else, so a delay can be combined with the other switches; on its own it
  // only slows the normal answer.
  if (fault.delayMs) await sleep(fault.delayMs);
  if (fault.hang) {
    // Fastify leaves a hijacked reply alone, so nothing is sent and the client waits until it
    // gives up.
    reply.hijack();
    return true;
  }
  if (fault.drop) {
    reply.hijack();
    // Closes the connection without a reply, so the client sees a network error rather than an
    // HTTP status.
    reply.raw.socket?.destroy();
    return true;
  }
  // Tests for the key, not the value, so a fault may set code to null or undefined and still
  // answer; an undefined code drops out of the JSON.
  if (fault.status === undefined && !('code' in fault) && fault.rawBody === undefined) return false;
  // {status: 503} gives HTTP 503 with code "503", while {code: '406'} gives HTTP 200 with code
  // "406". A rawBody replaces this envelope entirely.
  const envelope: Envelope = { code: 'code' in fault ? fault.code : String(fault.status ?? 500) };
  if ('msg' in fault) envelope.msg = fault.msg;
  if ('data' in fault) envelope.data = fault.data;
  await reply
    .code(fault.status ?? 200)
    .type('application/json; charset=utf-8')
    .send(fault.rawBody ?? JSON.stringify(envelope));
  return true;
}

/**
 * Invalid or empty text gives undefined instead of an error, so the handler runs with {} and
 * answers with its own refusal.
 */
function parseJson(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

/** The largest body an endpoint open without a login takes. */
export const OPEN_BODY_LIMIT = 64 * 1024;

/** The media type of a request without its parameters, lower case ("" when none was sent). */
export function mediaType(request: FastifyRequest): string {
  const header = request.headers['content-type'];
  return typeof header === 'string' ? header.split(';')[0].trim().toLowerCase() : '';
}

/** A request that carries (or announces) a body. */
function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  // A chunked body has no content-length, so this header alone means that one follows.
  if (request.headers['transfer-encoding'] !== undefined) return true;
  return length !== undefined && length !== '0';
}

/**
 * Registers one POST route for each row of the table. A request refused in onRequest does not
 * reach the handler, so each of the two records the requests it deals with.
 */
export function registerApi(app: FastifyInstance, deps: ApiDeps): void {
  const { state, settings } = deps;
  for (const endpoint of endpoints(deps)) {
    const tokenOf = (request: FastifyRequest) =>
      typeof request.headers.token === 'string' ? request.headers.token : '';
    // Only what the headers tell; the handler adds the body, fields or files later.
    const receivedOf = (request: FastifyRequest): ReceivedRequest => ({
      path: endpoint.path,
      method: request.method,
      token: tokenOf(request),
      contentType: String(request.headers['content-type'] ?? ''),
      at: Date.now(),
    });
    app.post(
      `/api/${endpoint.path}`,
      {
        // What anyone may send without a login (sign-in, SMS codes, registration, reset) is small.
        ...(endpoint.open ? { bodyLimit: OPEN_BODY_LIMIT } : {}),
        // Runs before any byte of the body is read: a request without a valid
        // login, or with a body of the wrong kind, is answered at once and its
        // body is never taken in.
        onRequest: async (request, reply) => {
          const loggedIn = state.userForToken(tokenOf(request)) !== undefined;
          if (!endpoint.open && !loggedIn) {
            state.keepRequest(receivedOf(request));
            // The unread body is still on the connection, where it would be taken for the next
            // request, so the connection is not reused.
            if (hasBody(request)) reply.header('connection', 'close');
            return reply.send(EXPIRED);
          }
          const type = mediaType(request);
          // A JSON endpoint also takes a request with no type at all, provided it has no body.
          const accepted = endpoint.form
            ? type === 'multipart/form-data'
            : type === 'application/json' || (type === '' && !hasBody(request));
          if (!accepted) {
            state.keepRequest(receivedOf(request));
            if (hasBody(request)) reply.header('connection', 'close');
            return reply.code(415).send(refuse('不支持的请求类型', '415'));
          }
        },
      },
      async (request: FastifyRequest, reply: FastifyReply) => {
        const received = receivedOf(request);
        let form: FormContent | undefined;
        let body: Body = {};
        if (endpoint.form) {
          form = await readForm(request);
          received.fields = form.fields;
          // Leaves out the bytes, so the request record does not hold the contents of uploads in
          // memory.
          received.files = form.files.map(({ bytes: _bytes, ...file }) => file);
          // If a field name is repeated, the last value wins here; form.fields still holds them
          // all in order.
          body = Object.fromEntries(form.fields);
        } else {
          received.rawBody = typeof request.body === 'string' ? request.body : '';
          received.body = parseJson(received.rawBody);
          const value = received.body;
          // An array or plain value stays visible in the record, but the handlers see {}.
          if (value && typeof value === 'object' && !Array.isArray(value)) body = value as Body;
        }
        // Recorded before the fault is taken, so requests that are delayed, dropped or refused by
        // a fault appear as well.
        state.keepRequest(received);

        const fault = state.takeFault(endpoint.path, body);
        // Returning the reply tells Fastify that the answer has been dealt with, including a
        // hijacked one.
        if (fault && (await applyFault(fault, reply))) return reply;

        const token = received.token;
        // Looked up again rather than carried over from onRequest, since the token may have been
        // removed while the body arrived or a delay fault ran.
        const user = state.userForToken(token);
        if (!endpoint.open && !user) return EXPIRED;
        const origin = `${request.protocol}://${request.host}`;
        const answer = await endpoint.handle({
          body,
          raw: received.rawBody ?? '',
          form,
          user,
          token,
          origin,
        });
        // Any other code, 'biz_200' included, leaves nothing on disk.
        if (answer.code === '200' && form && endpoint.form) {
          for (const [i, file] of form.files.entries()) {
            const savedPath = await keepFile(settings.dataDir, endpoint.form, file.fileName, file.bytes);
            // received.files was mapped from form.files, so the same index means the same file.
            // The path is added to the entry already recorded.
            if (received.files) received.files[i].savedPath = savedPath;
          }
        }
        return answer;
      },
    );
  }
}
