import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastUtils } from '../shell/feedback/toast-utils';
import { Nav } from '../shell/navigation';
import { ApiPaths, Apis } from '../sync/apis';
import { Recorder, withStandIn } from '../sync/testing/stand-in';
import { decideWebLogin, scanSuccess } from './qrcode-pages-logic';

const ui = new Recorder();
const standIn = withStandIn(ui);

const sent = (path: string) => standIn().server.control.requests(path);

/** Waits until the stand-in has received `count` requests of the path. */
async function received(path: string, count: number): Promise<void> {
  await expect.poll(() => sent(path).length).toBe(count);
}

describe('the web-login scan and confirmation', () => {
  let scanner: ReturnType<typeof Nav.topRouteHandle>;
  beforeEach(() => {
    Nav.offAllNamed('/index');
    Nav.toNamed('/qrcodeScan');
    // Taken while the scanner is on top; once another page is opened, the same call would give
    // that page's handle.
    scanner = Nav.topRouteHandle();
  });

  it.each([
    ['not JSON', 'https://example.cn', '请扫码正确的二维码'],
    [
      'a number expiry',
      JSON.stringify({ lgUUID: 'a', expiresTime: Date.now() + 60_000 }),
      '请扫码正确的二维码',
    ],
    [
      'a past code',
      JSON.stringify({ lgUUID: 'a', expiresTime: String(Date.now() - 1000) }),
      '此二维码已过期',
    ],
  ])('%s closes the scanner and sends nothing', async (_name, text, toast) => {
    scanSuccess(text, scanner);
    expect(ToastUtils.lastText).toBe(toast);
    expect(Nav.routeStack).toEqual(['/index']);
    // The handler would send without waiting, so an immediate check could pass before a stray
    // request arrived; the 50 ms give it time to show.
    await new Promise((done) => setTimeout(done, 50));
    expect(sent(ApiPaths.qrcodeScanUpdate)).toEqual([]);
  });

  it.each([
    ['a valid code', JSON.stringify({ lgUUID: 'late', expiresTime: String(Date.now() + 60_000) })],
    ['a wrong code', 'https://example.cn'],
  ])('%s read after the scanner was left leaves the page below alone and sends nothing', async (_n, text) => {
    // Another page takes the scanner's place, so the stack is as deep as before and only the
    // handle's isOpen tells the late reading apart.
    Nav.back();
    Nav.toNamed('/personInfo');
    scanSuccess(text, scanner);
    expect(Nav.routeStack).toEqual(['/index', '/personInfo']);
    await new Promise((done) => setTimeout(done, 50));
    expect(sent(ApiPaths.qrcodeScanUpdate)).toEqual([]);
  });

  it('reports a valid code, replaces the scanner, and confirms or declines', async () => {
    const expires = Date.now() + 60_000;
    // The extra key is dropped, and the expiry goes in as text but reaches the route data and the
    // request body as a number.
    scanSuccess(JSON.stringify({ lgUUID: 'web-1', expiresTime: String(expires), extra: true }), scanner);
    expect(Nav.routeStack).toEqual(['/index', '/qrcodeLogin']);
    expect(Nav.arguments).toEqual({ lgUUID: 'web-1', expiresTime: expires });
    await received(ApiPaths.qrcodeScanUpdate, 1);
    expect(sent(ApiPaths.qrcodeScanUpdate)[0].body).toEqual({ lgUUID: 'web-1', expiresTime: expires });

    // Two taps in one go: one decision is sent, and only the confirmation page closes.
    const confirmation = Nav.topRouteHandle();
    let exits = 0;
    const exit = Nav.onExit;
    Nav.onExit = () => exits++;
    // A spy without a replacement still calls through, so the first decision reaches the server
    // while the call count shows at once that the second tap sent none.
    const decisions = vi.spyOn(Apis, 'qrcodeLoginWeb');
    decideWebLogin(expires, 'web-1', true, confirmation);
    decideWebLogin(expires, 'web-1', true, confirmation);
    Nav.onExit = exit;
    expect([Nav.routeStack, exits, decisions.mock.calls.length]).toEqual([['/index'], 0, 1]);
    decisions.mockRestore();
    await received(ApiPaths.qrcodeLoginWeb, 1);
    expect(sent(ApiPaths.qrcodeLoginWeb)).toHaveLength(1);
    expect(sent(ApiPaths.qrcodeLoginWeb)[0].body).toEqual({
      lgUUID: 'web-1',
      type: 'login',
      expiresTime: expires,
      userId: 'u1',
      loginStatus: true,
    });
    expect(standIn().server.state.webLogins.get('web-1')).toEqual({ userId: 'u1', loginStatus: true });

    ui.events.length = 0;
    // Without an entry of its own the page closes the top, as every page's own close does.
    Nav.toNamed('/qrcodeLogin', { lgUUID: 'web-1', expiresTime: expires });
    // Without a handle `page?.isOpen` is undefined, not false, so the closed-page guard lets the
    // decision through.
    decideWebLogin(expires, 'web-1', false, undefined);
    expect(Nav.routeStack).toEqual(['/index']);
    // The count includes the accepted login above, hence 2.
    await received(ApiPaths.qrcodeLoginWeb, 2);
    // A declined login shows no overlay.
    expect(ui.events.filter((e) => e.startsWith('loading'))).toEqual([]);
    expect(standIn().server.state.webLogins.get('web-1')?.loginStatus).toBe(false);
  });
});
