import { describe, expect, it } from 'vitest';
import { md5Upper } from '../../server/state';
import { AppVariable } from '../shell/app-variable';
import { ApiPaths, Apis } from './apis';
import { Recorder, withStandIn } from './testing/stand-in';

const ui = new Recorder();
const standIn = withStandIn(ui);
const OLD = md5Upper('demo1234');
const NEW = md5Upper('new5678');

/**
 * Who deals with a refusal: 'none' means the call passes no failure callback and the default toast
 * appears, 'caller' means ui.onError receives it, 'ignored' means Apis puts in a callback that
 * does nothing.
 */
type Failure = 'none' | 'caller' | 'ignored';

interface Row {
  name: string;
  path: string;
  /** The exact body text the server must receive; a function when it depends on the token. */
  body: string | (() => string);
  loading: boolean;
  failure: Failure;
  /**
   * A closure, so the request is built inside the test: AppVariable is read then, not while the
   * table is being set up.
   */
  run(): Promise<void>;
}

const rows: Row[] = [
  {
    name: 'login',
    path: ApiPaths.login,
    body: `{"userName":"13800138000","password":"${OLD}","deviceId":"dev-1"}`,
    loading: true,
    failure: 'none',
    run: () => Apis.login('13800138000', OLD, 'dev-1', ui.onSuccess),
  },
  {
    name: 'loginUseSMS',
    path: ApiPaths.loginUseSMS,
    body: '{"phone":"13800138000","smsCode":"123456","deviceId":""}',
    loading: true,
    failure: 'none',
    run: () => Apis.loginUseSMS('13800138000', '123456', '', ui.onSuccess),
  },
  {
    name: 'sendSmsCode without a send type',
    path: ApiPaths.sendSmsCode,
    body: '{"phone":"13800138000","sendType":"restPass"}',
    loading: true,
    failure: 'none',
    // With the send type left out, the default 'restPass' must appear in the body; the key is not
    // dropped.
    run: () => Apis.sendSmsCode('13800138000', ui.onSuccess),
  },
  {
    name: 'sendSmsCode for the registration',
    path: ApiPaths.sendSmsCode,
    body: '{"phone":"13700137000","sendType":"reg"}',
    loading: true,
    failure: 'none',
    run: () => Apis.sendSmsCode('13700137000', ui.onSuccess, 'reg'),
  },
  {
    name: 'register',
    path: ApiPaths.register,
    body: `{"phone":"13700137000","password":"${NEW}","smsCode":"1234"}`,
    loading: true,
    failure: 'none',
    run: () => Apis.register('13700137000', NEW, '1234', ui.onSuccess),
  },
  {
    name: 'resetPassword',
    path: ApiPaths.resetPassword,
    body: `{"passwordNew":"${NEW}","smsCode":"654321","phone":"13800138000"}`,
    loading: true,
    failure: 'none',
    // Posts to the same path as modifyPassword. Only the body tells the two apart: an SMS code and
    // a phone here, the old password and the user id there.
    run: () => Apis.resetPassword(NEW, '654321', '13800138000', ui.onSuccess),
  },
  {
    name: 'modifyPassword',
    path: ApiPaths.modifyPassword,
    body: `{"password":"${OLD}","passwordNew":"${NEW}","id":"u1"}`,
    loading: true,
    failure: 'none',
    // The id in the body is no argument: Apis takes it from AppVariable.userId, so this row holds
    // only while u1 is the signed-in user.
    run: () => Apis.modifyPassword(OLD, NEW, ui.onSuccess),
  },
  {
    name: 'verifyPassword',
    path: ApiPaths.verifyPassword,
    body: `{"userName":"zhangwei","password":"${OLD}"}`,
    loading: true,
    failure: 'caller',
    run: () => Apis.verifyPassword('zhangwei', OLD, ui.onError, ui.onSuccess),
  },
  {
    name: 'loginOut',
    path: ApiPaths.loginOut,
    // Evaluated after the call, because the token in force during the test need not exist yet when
    // the table is built.
    body: () => `{"token":"${AppVariable.token}"}`,
    loading: false,
    failure: 'ignored',
    run: () => Apis.loginOut(),
  },
  {
    name: 'qrcodeScanUpdate',
    path: ApiPaths.qrcodeScanUpdate,
    body: '{"lgUUID":"lg-1","expiresTime":4102444800000}',
    loading: true,
    failure: 'ignored',
    run: () => Apis.qrcodeScanUpdate('lg-1', 4102444800000),
  },
  {
    name: 'qrcodeLoginWeb confirming',
    path: ApiPaths.qrcodeLoginWeb,
    body: '{"lgUUID":"lg-1","type":"login","expiresTime":4102444800000,"userId":"u1","loginStatus":true}',
    loading: true,
    failure: 'none',
    // The last argument sets more than loginStatus: true shows the overlay and leaves refusals to
    // the default toast, while false, in the next row, does neither.
    run: () => Apis.qrcodeLoginWeb('lg-1', 4102444800000, true),
  },
  {
    name: 'qrcodeLoginWeb declining',
    path: ApiPaths.qrcodeLoginWeb,
    body: '{"lgUUID":"lg-1","type":"login","expiresTime":4102444800000,"userId":"u1","loginStatus":false}',
    loading: false,
    failure: 'ignored',
    run: () => Apis.qrcodeLoginWeb('lg-1', 4102444800000, false),
  },
  {
    name: 'updateInfo',
    path: ApiPaths.updateInfo,
    body: '{}',
    loading: false,
    failure: 'caller',
    run: () => Apis.updateInfo(ui.onError, ui.onSuccess),
  },
  {
    name: 'versionHistory',
    path: ApiPaths.versionHistory,
    body: '{"pageNum":1,"pageSize":300}',
    loading: false,
    failure: 'caller',
    run: () => Apis.versionHistory(ui.onError, ui.onSuccess),
  },
  {
    name: 'helpDocument',
    path: ApiPaths.helpDocument,
    body: '{}',
    loading: true,
    failure: 'none',
    run: () => Apis.helpDocument(ui.onSuccess),
  },
  {
    name: 'accessTask',
    path: ApiPaths.accessTask,
    body: '{"userId":"u1","startDate":"2024-01-01","endDate":"2024-12-31"}',
    loading: false,
    failure: 'caller',
    run: () => Apis.accessTask('2024-01-01', '2024-12-31', ui.onError, ui.onSuccess),
  },
  {
    name: 'taskArea',
    path: ApiPaths.taskArea,
    body: '{"customId":"C1","planId":"P1","planItemId":"T1"}',
    loading: false,
    failure: 'caller',
    run: () => Apis.taskArea('C1', 'P1', 'T1', ui.onError, ui.onSuccess),
  },
  {
    name: 'accessTaskBody',
    path: ApiPaths.accessTaskBody,
    body: '{"customId":"C1","versionId":"v3","planItemId":"T1"}',
    loading: false,
    failure: 'caller',
    run: () => Apis.accessTaskBody('C1', 'v3', 'T1', ui.onError, ui.onSuccess),
  },
  {
    name: 'getTaskScore',
    path: ApiPaths.getTaskScore,
    body: '{"planItemId":"T1"}',
    loading: false,
    failure: 'caller',
    // Apis hands this body over as ready JSON text instead of params; the server must receive the
    // same kind of body either way.
    run: () => Apis.getTaskScore('T1', ui.onError, ui.onSuccess),
  },
];

/**
 * The events a refusal with code E9 must leave, by kind. The recorder writes a failure callback as
 * code and message joined by a bar, so 'caller' gives "error E9|拒绝" and no toast beside it.
 */
const REFUSAL_SEEN: Record<Failure, string[]> = {
  none: ['toast 拒绝'],
  caller: ['error E9|拒绝'],
  ignored: [],
};

/**
 * Overlay events are left out so that one expected list per failure kind fits rows with and
 * without the overlay.
 */
const effects = () => ui.events.filter((e) => !e.startsWith('loading') && e !== 'dismiss');

describe('Apis operations', () => {
  it.each(rows)('$name posts its path and body exactly', async (row) => {
    await row.run();
    const received = standIn().server.control.requests(row.path);
    // Comparing the whole list also proves that the call was sent once, with no repeat.
    expect(received.map((r) => r.method)).toEqual(['POST']);
    // Compared as raw text, not as parsed JSON, so a changed key order or a number sent as text
    // fails the row.
    expect(received[0].rawBody).toBe(typeof row.body === 'string' ? row.body : row.body());
    expect(received[0].token).toBe(AppVariable.token);
    // Works in both directions: a row with loading false fails if the overlay does appear.
    expect(ui.events.includes('loading 正在请求...')).toBe(row.loading);
  });

  it.each(rows)('$name handles a refusal as its table says', async (row) => {
    standIn().server.control.setFault(row.path, { code: 'E9', msg: '拒绝' });
    await row.run();
    expect(effects()).toEqual(REFUSAL_SEEN[row.failure]);
  });

  it('loginOut sends the token held at the moment of the call', async () => {
    const token = AppVariable.token;
    // Not awaited on purpose: the token is cleared while the request is still pending. Body and
    // header must both hold the old token, so neither may be read from AppVariable after the call
    // has returned its promise.
    const pending = Apis.loginOut();
    AppVariable.token = '';
    AppVariable.userId = '';
    await pending;
    const [received] = standIn().server.control.requests(ApiPaths.loginOut);
    expect(received.rawBody).toBe(`{"token":"${token}"}`);
    expect(received.token).toBe(token);
    expect(effects()).toEqual([]);
    // The stand-in ended that session.
    AppVariable.token = token;
    // The old token is put back only to show that the server no longer accepts it. The expiry
    // leads to a toast and the login page, and neither ui.onError nor ui.onSuccess runs.
    await Apis.updateInfo(ui.onError, ui.onSuccess);
    expect(effects()).toEqual(['toast 登录超时，请重新登录', 'login page']);
  });

  it('uploadFeedBack returns before any callback, and its promise ends after the one callback', async () => {
    const form = new FormData();
    form.append('content', '建议增加夜间模式');
    form.append('type', '1');
    const result = Apis.uploadFeedBack(form, ui.onError, ui.onSuccess);
    expect(result).toBeInstanceOf(Promise);
    // Nothing may be recorded before the await: a callback run synchronously inside uploadFeedBack
    // would show up here.
    expect(ui.events).toEqual([]);
    await result;
    expect(ui.events).toEqual(['success ""']);
    expect(standIn().server.control.requests(ApiPaths.uploadFeedBack)[0].fields).toEqual([
      ['content', '建议增加夜间模式'],
      ['type', '1'],
    ]);
  });

  it('getAmapAddressList asks the map host with longitude first and sends no token', async () => {
    // The arguments are latitude, then longitude, but the query turns them round: 31.2304 and
    // 121.4737 become location=121.4737,31.2304.
    const reply = await Apis.getAmapAddressList(31.2304, 121.4737);
    expect(reply.status).toBe(200);
    const pois = (reply.data as { regeocode: { pois: { name: string; address: string }[] } }).regeocode.pois;
    expect(pois.length).toBeGreaterThan(0);
    expect(typeof pois[0].name).toBe('string');
    const [received] = standIn().server.control.requests('amap/v3/geocode/regeo');
    expect(received.rawBody).toBe(
      '/amap/v3/geocode/regeo?key=0123456789abcdef0123456789abcdef&location=121.4737,31.2304' +
        '&radius=100&extensions=all&batch=false&roadlevel=0',
    );
    // This request has its own client without the interceptor, so the session token stays away
    // from the map host; no overlay or toast is recorded either.
    expect(received.token).toBe('');
    expect(ui.events).toEqual([]);
  });

  it('getAmapAddressList passes a transport failure on as a rejection', async () => {
    standIn().server.control.setFault('amap/v3/geocode/regeo', { drop: true });
    // There is no callback to take the failure, so the caller has to catch the rejection itself;
    // no default toast stands in for it.
    await expect(Apis.getAmapAddressList(31.2, 121.4)).rejects.toThrow();
    expect(ui.events).toEqual([]);
  });
});
