import { describe, expect, it, vi } from 'vitest';
import { md5Upper } from '../../server/state';
import { AppVariable } from '../shell/app-variable';
import { UserController } from '../shell/controllers/user-controller';
import { LoadingUtils } from '../shell/feedback/loading-utils';
import { Controllers, Nav } from '../shell/navigation';
import { FileUtils } from '../storage';
import { ApiPaths } from '../sync/apis';
import { CONNECT_FAILED } from '../sync/envelope';
import { AccountTexts } from './account-rules';
import { DEMO_PASSWORD, DEMO_PHONE, settle, withAccountWorld } from './account-test-support';
import { LoginPageLogic } from './login-logic';

/**
 * The exact lists expected below, such as a single toast or no request at all, hold only if a case
 * begins with empty records and with /login as the route stack.
 */
const world = withAccountWorld();

/**
 * Types the texts while the page is still in password mode and switches afterwards; that works for
 * a code too, because the switch keeps the texts.
 */
function openLogin(
  fields: { phone?: string; password?: string; code?: string },
  sms = false,
): LoginPageLogic {
  const logic = new LoginPageLogic();
  // open() starts reading the device id without waiting, so a login() called straight after this
  // helper may go out before the id is there.
  logic.open();
  for (const [field, text] of Object.entries(fields)) logic.setText(field as 'phone', text);
  if (sms) logic.toggleMode();
  return logic;
}

const SIGN_IN_KEYS = ['name', 'account', 'phone', 'avatarUrl', 'email', 'userId', 'token'];

/**
 * A key that was never written gives undefined, which the cases below tell apart from a stored "".
 */
function storedSignIn(): Record<string, string | undefined> {
  const prefs = world().platform.preferences;
  return Object.fromEntries(SIGN_IN_KEYS.map((key) => [key, prefs.getString(key)]));
}

describe('password login', () => {
  it('sends the digest, keeps the user and opens the home page above the login page', async () => {
    const logic = openLogin({ phone: DEMO_PHONE, password: DEMO_PASSWORD });
    await settle(); // the device id has been read
    await logic.login();

    const [body] = world().bodies(ApiPaths.login) as Record<string, string>[];
    expect(body).toEqual({
      userName: DEMO_PHONE,
      password: md5Upper(DEMO_PASSWORD),
      deviceId: logic.deviceId,
    });
    expect(Nav.routeStack).toEqual(['/login', '/index']);
    expect(AppVariable.userId).toBe('u1');
    const token = AppVariable.token;
    // The server finds the user by the token the app kept, so the token is the one it issued and
    // not merely some non-empty text.
    expect(world().standIn.server.state.userForToken(token)?.phone).toBe(DEMO_PHONE);
    const users = Controllers.find(UserController);
    expect([users.name, users.account, users.phone, users.email]).toEqual([
      '张伟',
      'zhangwei',
      DEMO_PHONE,
      'zhangwei@example.cn',
    ]);
    // The success callback hands login() nothing to wait for, so storage work it started may still
    // be running when login() resolves.
    await settle();
    expect(FileUtils.applicationDocumentsDirectory).toBe('/files/u1');
    // The photo directory is made after the login without being awaited.
    await vi.waitFor(async () => expect(await world().files.isDirectory('/files/u1')).toBe(true));
    expect(storedSignIn()).toEqual({
      name: '张伟',
      account: 'zhangwei',
      phone: DEMO_PHONE,
      avatarUrl: '',
      email: 'zhangwei@example.cn',
      userId: 'u1',
      token,
    });
    // The store's directory sits beside the user's own directory /files/u1, not inside it.
    expect(world().store.directory).toBe('/files/hive');
    expect(LoadingUtils.state.kind).toBe('hidden');
  });

  it('a password of six digits other than the initial one is sent', async () => {
    // The device id is not awaited here, so the body is matched on the password alone.
    await openLogin({ phone: DEMO_PHONE, password: '123456' }).login();
    expect(world().bodies(ApiPaths.login)).toMatchObject([{ password: md5Upper('123456') }]);
    expect(world().toasts).toEqual(['账号或密码错误']);
  });

  it('a refused login shows the server message, keeps nothing and stays', async () => {
    const logic = openLogin({ phone: DEMO_PHONE, password: 'wrong999' });
    await logic.login();
    expect(world().toasts).toEqual(['账号或密码错误']);
    expect(Nav.routeStack).toEqual(['/login']);
    expect([AppVariable.token, AppVariable.userId]).toEqual(['', '']);
    // The refused password stays for correction; only the initial password empties the field.
    expect(logic.text('password')).toBe('wrong999');
  });

  it('the initial password opens the reset page with the phone and sends nothing', async () => {
    // The last six characters make the initial password: 13800138000 would give 138000. That test
    // comes before the ordinary password check, so the page turns to the reset without reaching
    // the request.
    const logic = openLogin({ phone: DEMO_PHONE, password: DEMO_PHONE.slice(-6) });
    await logic.login();
    expect(world().toasts).toEqual([AccountTexts.initialPassword]);
    expect(logic.text('password')).toBe('');
    expect(Nav.routeStack).toEqual(['/login', '/resetPW']);
    expect(Nav.arguments).toEqual({ phone: DEMO_PHONE });
    // Covers requests to any path, not just the login.
    expect(world().standIn.server.control.requests()).toEqual([]);
  });
});

describe('SMS-code login', () => {
  it('signs in with the code the server sent; switching modes keeps the texts', async () => {
    const logic = openLogin({ phone: DEMO_PHONE, password: 'typed1' }, true);
    await logic.sendSmsCode();
    expect(world().bodies(ApiPaths.sendSmsCode)).toEqual([{ phone: DEMO_PHONE, sendType: 'login' }]);
    logic.setText('code', world().smsCode(DEMO_PHONE, 'login'));
    // Two switches end in SMS mode again, so the login below still goes by the code while the
    // unused password survives.
    logic.toggleMode();
    logic.toggleMode();
    expect(logic.text('password')).toBe('typed1');
    await logic.login();
    expect(Nav.routeStack).toEqual(['/login', '/index']);
    expect(AppVariable.userId).toBe('u1');
    logic.dispose();
  });

  it('a wrong code is the server refusal, without an earlier code request', async () => {
    await openLogin({ phone: DEMO_PHONE, code: '000000' }, true).login();
    expect(world().toasts).toEqual(['验证码错误或已过期']);
    expect(Nav.routeStack).toEqual(['/login']);
  });
});

describe('login replies the app cannot keep', () => {
  // A complete, acceptable reply. The first three rows below spoil a single field of it, so a
  // failure there can be put down to that field's type.
  const good = {
    name: 'n',
    phone: DEMO_PHONE,
    email: '',
    account: 'a',
    headImage: '',
    id: 'u9',
    token: 't9',
  };
  it.each([
    ['an id that is a number', { ...good, id: 9 }],
    ['a token that is an object', { ...good, token: { value: 't9' } }],
    ['a name that is a flag', { ...good, name: true }],
    ['no payload at all', null],
    ['a list', [good]],
  ])('%s: the connection failure shows, nothing is kept, the login page stays', async (_, data) => {
    // The envelope still reports success with code 200; it is the payload alone that makes the
    // sign-in fail.
    world().standIn.server.control.setFault(ApiPaths.login, { code: '200', data });
    await openLogin({ phone: DEMO_PHONE, password: DEMO_PASSWORD }).login();
    // Gives any stray write time to land, otherwise "nothing is kept" could pass too early.
    await settle();
    expect(world().toasts).toEqual([CONNECT_FAILED]);
    expect(Nav.routeStack).toEqual(['/login']);
    expect([AppVariable.token, AppVariable.userId]).toEqual(['', '']);
    expect(storedSignIn()).toEqual(Object.fromEntries(SIGN_IN_KEYS.map((key) => [key, undefined])));
    // The directory set before the login is still in place, so a rejected reply has not moved the
    // files to another user.
    expect(FileUtils.applicationDocumentsDirectory).toBe('/files/somebody-before');
    expect(world().store.directory).toBeUndefined();
  });

  it('absent and null fields count as "" and the home page opens', async () => {
    // Null (name) and absent (token and the rest) are accepted, unlike the wrongly typed values
    // above; even an empty token does not stop the sign-in.
    world().standIn.server.control.setFault(ApiPaths.login, { code: '200', data: { name: null, id: 'u9' } });
    await openLogin({ phone: DEMO_PHONE, password: DEMO_PASSWORD }).login();
    await settle();
    expect(Nav.routeStack).toEqual(['/login', '/index']);
    expect([AppVariable.token, AppVariable.userId]).toEqual(['', 'u9']);
    expect(storedSignIn()).toMatchObject({ name: '', token: '', userId: 'u9' });
  });
});
