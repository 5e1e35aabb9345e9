/**
 * The test control of the stand-in: fault switches per endpoint, the
 * received requests, the SMS codes it "sent", locked tasks and the newest
 * version. In-process through the object `startServer` returns; over HTTP
 * under /__control/ only when the settings enable it (browser tests).
 */
import type { FastifyInstance } from 'fastify';
import type { DemoUser, Fault, ReceivedRequest, ServerState, VersionInfo } from './state.js';

export interface ServerControl {
  /** Sets (or with null clears) the fault switch of an endpoint, by its path below "/api/". */
  setFault(path: string, fault: Fault | null): void;
  clearFaults(): void;
  /** Received requests, oldest first; only those of one endpoint when a path is given. */
  requests(path?: string): ReceivedRequest[];
  clearRequests(): void;
  /** The SMS code last sent to a phone for a purpose ("login", "reg", "restPass"). */
  smsCode(phone: string, sendType?: string): string | undefined;
  /** Locks (or unlocks) a task's tables on the server: its points document is answered "biz_200". */
  lockTask(planItemId: string, locked?: boolean): void;
  /** A fresh login token for a user, without the sign-in request. */
  signIn(phone: string): string;
  /** Ends every login session: each token is answered "406" from now on. */
  expireLogins(): void;
  /** Sets the newest version; with a phone, for that user only. */
  setLatestVersion(version: Partial<VersionInfo>, phone?: string): void;
  /** Clears the faults and the received requests. */
  reset(): void;
}

export function makeControl(state: ServerState): ServerControl {
  const control: ServerControl = {
    setFault(path, fault) {
      if (fault) state.faults.set(path, { ...fault });
      else state.faults.delete(path);
    },
    clearFaults() {
      state.faults.clear();
    },
    requests(path) {
      return state.requests.filter((request) => path === undefined || request.path === path);
    },
    clearRequests() {
      state.clearRequests();
    },
    smsCode(phone, sendType = 'login') {
      return state.smsCode(phone, sendType);
    },
    lockTask(planItemId, locked = true) {
      if (locked) state.lockedTasks.add(planItemId);
      else state.lockedTasks.delete(planItemId);
    },
    signIn(phone) {
      const user: DemoUser | undefined = state.userByPhone(phone);
      if (!user) throw new Error(`no user with the phone ${phone}`);
      return state.issueToken(user);
    },
    expireLogins() {
      state.tokens.clear();
    },
    setLatestVersion(version, phone) {
      if (phone === undefined) {
        state.latestVersion = { ...state.latestVersion, ...version };
        return;
      }
      const user = state.userByPhone(phone);
      if (!user) throw new Error(`no user with the phone ${phone}`);
      const current = state.latestVersionOfUser.get(user.id) ?? state.latestVersion;
      state.latestVersionOfUser.set(user.id, { ...current, ...version });
    },
    reset() {
      control.clearFaults();
      control.clearRequests();
    },
  };
  return control;
}

type Query = Record<string, string | undefined>;
type Json = Record<string, unknown>;

/** The HTTP form of the control, for browser tests. */
export function registerControlRoutes(app: FastifyInstance, control: ServerControl): void {
  app.post('/__control/fault', async (request) => {
    const { path, fault } = (request.body ?? {}) as { path?: string; fault?: Fault | null };
    if (typeof path !== 'string') return { ok: false, error: 'path missing' };
    control.setFault(path, fault ?? null);
    return { ok: true };
  });
  app.post('/__control/reset', async () => {
    control.reset();
    return { ok: true };
  });
  app.get('/__control/requests', async (request) => control.requests((request.query as Query).path));
  app.get('/__control/sms', async (request) => {
    const { phone = '', sendType } = request.query as Query;
    return { code: control.smsCode(phone, sendType) ?? null };
  });
  app.post('/__control/lock', async (request) => {
    const { planItemId, locked } = (request.body ?? {}) as Json;
    if (typeof planItemId !== 'string') return { ok: false, error: 'planItemId missing' };
    control.lockTask(planItemId, locked !== false);
    return { ok: true };
  });
  app.post('/__control/sign-in', async (request) => {
    const { phone } = (request.body ?? {}) as Json;
    if (typeof phone !== 'string') return { ok: false, error: 'phone missing' };
    try {
      return { ok: true, token: control.signIn(phone) };
    } catch (error) {
      return { ok: false, error: String(error) };
    }
  });
  app.post('/__control/expire-logins', async () => {
    control.expireLogins();
    return { ok: true };
  });
  app.post('/__control/version', async (request) => {
    const { phone, ...version } = (request.body ?? {}) as Partial<VersionInfo> & { phone?: string };
    control.setLatestVersion(version, phone);
    return { ok: true };
  });
}
