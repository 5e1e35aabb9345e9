/**
 * Storing a signed-in user after the server accepted a login (the login
 * page's and the registration's common step). The in-memory values are set
 * at once; the preference writes, the photo directory and the object store
 * complete in the background, so the caller opens the home page without
 * waiting for them.
 */
import { AppVariable } from '../shell/app-variable';
import { UserController } from '../shell/controllers/user-controller';
import { ToastUtils } from '../shell/feedback/toast-utils';
import { Controllers } from '../shell/navigation';
import { FileUtils, getObjectStore } from '../storage';
import { CONNECT_FAILED } from '../sync/envelope';

/** The payload of a successful login. */
export interface LoginReply {
  name: string;
  phone: string;
  email: string;
  account: string;
  headImage: string;
  id: string;
  token: string;
}

const REPLY_FIELDS = ['name', 'phone', 'email', 'account', 'headImage', 'id', 'token'] as const;

/**
 * Reads a login payload: every field is a text, and one that is absent or
 * null counts as "". A payload that is not an object, or a field of another
 * type, is not a login the app can keep: undefined.
 */
export function readLoginReply(data: unknown): LoginReply | undefined {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const map = data as Record<string, unknown>;
  const reply = {} as LoginReply;
  for (const field of REPLY_FIELDS) {
    const value = map[field];
    if (value === undefined || value === null) reply[field] = '';
    else if (typeof value === 'string') reply[field] = value;
    else return undefined;
  }
  return reply;
}

/** Keeps the user: the user holder and its preferences, the user id, the token, the photo directory, the object store. */
export function saveSignIn(reply: LoginReply): void {
  const users = Controllers.maybeFind(UserController) ?? Controllers.put(new UserController());
  users
    .saveUserInfo(reply.account, reply.headImage, reply.email, reply.name, reply.phone, reply.token, reply.id)
    .catch(() => {});
  AppVariable.userId = reply.id;
  AppVariable.token = reply.token;
  // The photo directory is named after the user id: forget the cached one and compute it again.
  FileUtils.applicationDocumentsDirectory = '';
  FileUtils.getDirectoryPath({ force: true }).catch(() => {});
  initObjectStore().catch(() => {});
}

/** The object store in its directory, as start-up initialises it when a token was stored. */
async function initObjectStore(): Promise<void> {
  const dir = await FileUtils.getHivePath();
  await getObjectStore().init(dir);
}

/**
 * The success step of a login reply: keeps the user and answers true, or,
 * for a payload that cannot be kept, stores nothing, shows the connection
 * failure and answers false (the page stays).
 */
export function signInWith(data: unknown): boolean {
  const reply = readLoginReply(data);
  if (reply === undefined) {
    ToastUtils.show(CONNECT_FAILED);
    return false;
  }
  saveSignIn(reply);
  return true;
}
