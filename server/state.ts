/**
 * What the stand-in server holds while it runs: its users and login tokens,
 * the SMS codes it "sent", the tasks, the locked tasks, the received
 * requests (so that tests can check exactly what arrived), the uploads it
 * kept, and the fault switches that tests set per endpoint.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { SessionStore } from './sessions.js';

/** Upper-case hex MD5 of the text's UTF-8 bytes: the form in which the app sends passwords. */
export function md5Upper(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();
}

export interface DemoUser {
  id: string;
  phone: string;
  account: string;
  name: string;
  email: string;
  headImage: string;
  /** MD5 digest of the password, as the app sends it. */
  passwordDigest: string;
}

/** A fault switch of one endpoint. Without `status`, `code` or `rawBody` the endpoint answers normally (after any delay). */
export interface Fault {
  /** Answer with this HTTP status (the body is a refusal envelope unless `rawBody` is given). */
  status?: number;
  /** Wait this long before doing anything else. */
  delayMs?: number;
  /** Never answer (the client's time-out decides). */
  hang?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Answer with this reply code: "406", "biz_200", a refusal code, or a non-text such as the number 200. */
  code?: unknown;
  /** The "msg" of the answer; absent leaves the key out. */
  msg?: unknown;
  /** The "data" of the answer. */
  data?: unknown;
  /** Answer with this body as it stands (for example a body that is not JSON). */
  rawBody?: string;
  /** Apply to this many requests only, then switch off; absent means until cleared. */
  times?: number;
  /** Apply only to requests whose body's "planItemId" is this (so parallel tests of other tasks pass). */
  planItemId?: string;
}

export interface ReceivedFile {
  field: string;
  /** The file name the client gave. */
  fileName: string;
  size: number;
  sha256: string;
  /** Where the stand-in kept it (only when the endpoint accepted it). */
  savedPath?: string;
}

export interface ReceivedRequest {
  /** The path below "/api/", e.g. "configuration/sysUser/appLogin/". */
  path: string;
  method: string;
  /** The "token" header as received ("" when absent). */
  token: string;
  contentType: string;
  /** The body text as received (JSON endpoints). */
  rawBody?: string;
  /** The body decoded as JSON, when it is JSON. */
  body?: unknown;
  /** Text fields of a multipart form, in order; a repeated field appears once per value. */
  fields?: [string, string][];
  files?: ReceivedFile[];
  at: number;
}

export interface SmsCode {
  code: string;
  expires: number;
}

export interface VersionInfo {
  version: string;
  downUrl: string;
  content: string;
  forcedUpdating: string;
}

const SMS_CODE_LIFETIME_MS = 5 * 60_000;

/** Bounds of what the stand-in keeps of received requests. */
export const MAX_KEPT_REQUESTS = 2000;
export const MAX_KEPT_BYTES = 64 * 1024 * 1024;

/** About how much memory a recorded request holds (its texts, two bytes a code unit). */
function keptSize(received: ReceivedRequest): number {
  let size = 256 + (received.rawBody?.length ?? 0) * 2;
  for (const [name, value] of received.fields ?? []) size += (name.length + value.length) * 2;
  return size;
}

export class ServerState {
  users: DemoUser[] = [];
  /** Login tokens and their users; kept in `sessionsFile` when one is given. */
  readonly tokens: SessionStore;
  readonly smsCodes = new Map<string, SmsCode>();
  readonly requests: ReceivedRequest[] = [];
  readonly faults = new Map<string, Fault>();
  /** Plan item ids of tasks whose tables are locked on the server. */
  readonly lockedTasks = new Set<string>();
  /** Accepted points documents by plan item id (the last one wins). */
  readonly pointDocuments = new Map<string, unknown>();
  /** Web logins confirmed or declined by a scan, by their id. */
  readonly webLogins = new Map<string, { userId: string; loginStatus: unknown }>();
  private keptBytes = 0;
  latestVersion: VersionInfo = { version: '1.0.0', downUrl: '', content: '', forcedUpdating: 'no' };
  /** A newest version offered to one user only (by user id), so tests of it do not disturb others. */
  readonly latestVersionOfUser = new Map<string, VersionInfo>();
  private nextUserNumber = 1;

  constructor(options: { sessionsFile?: string } = {}) {
    this.tokens = new SessionStore(options.sessionsFile);
  }

  addUser(user: Omit<DemoUser, 'id'> & { id?: string }): DemoUser {
    const made = { ...user, id: user.id ?? `u${this.nextUserNumber}` };
    this.nextUserNumber += 1;
    this.users.push(made);
    return made;
  }

  userByPhone(phone: unknown): DemoUser | undefined {
    return this.users.find((user) => user.phone === phone);
  }

  userById(id: unknown): DemoUser | undefined {
    return this.users.find((user) => user.id === id);
  }

  /** Starts a login session and returns its new token. */
  issueToken(user: DemoUser): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, user);
    return token;
  }

  userForToken(token: string): DemoUser | undefined {
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.userById(id);
  }

  /** Makes a new six-digit code for the phone and purpose; the previous one is replaced. */
  sendSmsCode(phone: string, sendType: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.smsCodes.set(`${sendType}:${phone}`, { code, expires: Date.now() + SMS_CODE_LIFETIME_MS });
    return code;
  }

  /** The code last sent to the phone for the purpose, while it is valid. */
  smsCode(phone: string, sendType: string): string | undefined {
    const entry = this.smsCodes.get(`${sendType}:${phone}`);
    return entry && entry.expires > Date.now() ? entry.code : undefined;
  }

  /** Checks a code; a right code is used up. */
  consumeSmsCode(phone: unknown, sendType: string, code: unknown): boolean {
    if (typeof phone !== 'string' || typeof code !== 'string') return false;
    const valid = this.smsCode(phone, sendType);
    if (valid === undefined || valid !== code) return false;
    this.smsCodes.delete(`${sendType}:${phone}`);
    return true;
  }

  /**
   * Records a received request for tests to inspect. What is kept is
   * bounded: at most `MAX_KEPT_REQUESTS` requests and `MAX_KEPT_BYTES` of
   * bodies and form fields; the oldest go first.
   */
  keepRequest(received: ReceivedRequest): void {
    const size = keptSize(received);
    this.requests.push(received);
    this.keptBytes += size;
    while (
      this.requests.length > 1 &&
      (this.requests.length > MAX_KEPT_REQUESTS || this.keptBytes > MAX_KEPT_BYTES)
    ) {
      const dropped = this.requests.shift();
      if (dropped) this.keptBytes -= keptSize(dropped);
    }
  }

  /** Forgets the recorded requests. */
  clearRequests(): void {
    this.requests.length = 0;
    this.keptBytes = 0;
  }

  /** The fault of an endpoint for the next request, counting down a limited one. */
  takeFault(path: string, body: Record<string, unknown> = {}): Fault | undefined {
    const fault = this.faults.get(path);
    if (!fault) return undefined;
    if (fault.planItemId !== undefined && body.planItemId !== fault.planItemId) return undefined;
    if (fault.times !== undefined) {
      if (fault.times <= 1) this.faults.delete(path);
      else this.faults.set(path, { ...fault, times: fault.times - 1 });
    }
    return fault;
  }
}
