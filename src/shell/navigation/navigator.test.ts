/*
 * Drives the Navigator with a real ControllerRegistry, and later a HistorySync over a fake
 * history, without a view or a browser. Each navigator test gets its own navigator and registry
 * from `setup`, whose table makes controllers that write their starts and closes to the shared
 * `log`. Assertions read that log, the stack getters and the promises the openers hold.
 * `heldLoader` lets a test choose the moment a route's code arrives or fails, and `FakeHistory`
 * delivers popstate asynchronously, so those tests must await before they look at the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { Controller } from '../notifier';
import { ControllerRegistry } from './controller-registry';
import { type HistoryLike, HistorySync } from './history-sync';
import { type Binding, type BindingLoader, Navigator, type RouteDefinition } from './navigator';

/**
 * Shared by the whole file and emptied only by `setup`. A test that builds its registry directly
 * still sees lines of earlier tests, so it must filter for its own class name.
 */
const log: string[] = [];

/**
 * The registry finds controllers by class, so each role needs its own subclass; the label tells
 * two instances of one class apart.
 */
class Named extends Controller {
  constructor(readonly label: string) {
    super();
  }
  override onInit(): void {
    // `this.constructor.name` is the class actually created, so the subclasses log as `init
    // AlbumCtl a3` without overriding anything.
    log.push(`init ${this.constructor.name} ${this.label}`);
  }
  override onClose(): void {
    log.push(`close ${this.constructor.name} ${this.label}`);
  }
}
class SettingCtl extends Named {}
class UserCtl extends Named {}
class AlbumCtl extends Named {}

/**
 * Counts on across tests and is not reset, so no two labels made from it are equal. Controllers
 * that the registry drops use up a number too.
 */
let made = 0;
function setup(extra: RouteDefinition[] = []) {
  // Empties the array in place, because the controllers hold on to this same constant.
  log.length = 0;
  // Names missing here, such as '/webView', still open: the lookup answers undefined and the
  // navigator runs an empty binding.
  const table: RouteDefinition[] = [
    {
      name: '/index',
      binding: [
        { create: () => new SettingCtl(`s${++made}`), permanent: true },
        { create: () => new UserCtl(`u${++made}`), permanent: true },
      ],
    },
    { name: '/login', binding: [{ create: () => new UserCtl(`u${++made}`), permanent: true }] },
    { name: '/task', binding: [{ create: () => new AlbumCtl(`a${++made}`) }] },
    ...extra,
  ];
  const registry = new ControllerRegistry();
  // `find` takes the first match, so an extra route cannot override one of the three built-in
  // names.
  const nav = new Navigator({ lookup: (n) => table.find((r) => r.name === n), registry });
  return { nav, registry };
}

describe('Navigator', () => {
  it('opens a route once when its name is already on top, and answers the opener with the result', async () => {
    const { nav } = setup();
    nav.offAllNamed('/index');
    const first = nav.toNamed('/task');
    // No entry is pushed, so this promise resolves at once while the first opener's promise stays
    // pending.
    const second = nav.toNamed('/task');
    expect(nav.routeStack).toEqual(['/index', '/task']);
    await expect(second).resolves.toBeUndefined();
    // Had this replaced the page, `first` would have resolved with undefined and the 7 below would
    // not reach it.
    nav.offNamed('/task');
    expect(nav.routeStack).toEqual(['/index', '/task']);
    nav.back(7);
    await expect(first).resolves.toBe(7);
    expect(nav.routeStack).toEqual(['/index']);
  });

  it('replace swaps the top route (its opener hears undefined) and keeps the arguments of each route', async () => {
    const { nav } = setup();
    nav.offAllNamed('/index');
    const opened = nav.toNamed('/webView', { url: 'u1' });
    // The old top is removed before the new one is pushed, which is why the first opener is
    // answered without any call to `back`.
    nav.offNamed('/pdfView', { url: 'u2' });
    await expect(opened).resolves.toBeUndefined();
    expect(nav.routeStack).toEqual(['/index', '/pdfView']);
    expect(nav.arguments).toEqual({ url: 'u2' });
  });

  it('runs the binding with the new route current, before announcing it to the view', () => {
    const seen: string[] = [];
    class Probe extends Controller {
      override onInit(): void {
        seen.push(`init on ${nav.currentRoute} with ${JSON.stringify(nav.arguments)}`);
      }
    }
    const { nav, registry } = setup([{ name: '/probe', binding: [{ create: () => new Probe() }] }]);
    nav.offAllNamed('/index');
    // Subscribed after '/index' has opened, so `seen` holds only what '/probe' causes.
    nav.subscribe(() =>
      seen.push(`view sees ${nav.currentRoute}, registered ${registry.isRegistered(Probe)}`),
    );
    nav.toNamed('/probe', { flag: true });
    // The start comes first because opening pushes the entry, runs the binding and only then
    // notifies. A view told earlier would build the page without its controller.
    expect(seen).toEqual(['init on /probe with {"flag":true}', 'view sees /probe, registered true']);
  });

  it('releases a route controllers when the route is removed, and makes fresh ones when it opens again', () => {
    const { nav, registry } = setup();
    nav.offAllNamed('/index');
    nav.toNamed('/task');
    const album = registry.find(AlbumCtl);
    // '/webView' has no controllers. Going back from it releases only what belongs to its own
    // route id, so the album under '/task' must be the same instance.
    nav.toNamed('/webView');
    nav.back();
    expect(registry.find(AlbumCtl)).toBe(album);
    nav.back();
    expect(registry.isRegistered(AlbumCtl)).toBe(false);
    // Exactly one close line: leaving '/webView' must not have closed the album, and leaving
    // '/task' closes it once.
    expect(log.filter((l) => l.startsWith('close'))).toEqual([`close AlbumCtl ${album.label}`]);
    nav.toNamed('/task');
    expect(registry.find(AlbumCtl)).not.toBe(album);
  });

  it('keeps the first registration of a class; replace all keeps permanent controllers', () => {
    const { nav, registry } = setup();
    nav.offAllNamed('/login');
    const user = registry.find(UserCtl);
    // '/index' also creates a UserCtl, but one is registered already, so the new instance is
    // dropped before it starts.
    nav.toNamed('/index');
    expect(registry.find(UserCtl)).toBe(user);
    const setting = registry.find(SettingCtl);
    nav.toNamed('/task');
    // Removes all three routes. The album goes with '/task', while the permanent user and setting
    // outlive the routes that registered them.
    nav.offAllNamed('/login');
    nav.offAllNamed('/index');
    expect(registry.find(SettingCtl)).toBe(setting);
    expect(registry.find(UserCtl)).toBe(user);
    expect(registry.isRegistered(AlbumCtl)).toBe(false);
    // Only the first of each class ever started; the dropped ones never did.
    expect(log.filter((l) => l.startsWith('init'))).toEqual([
      `init UserCtl ${user.label}`,
      `init SettingCtl ${setting.label}`,
      expect.stringMatching(/^init AlbumCtl/),
    ]);
    expect(() => registry.find(class Missing extends Controller {})).toThrow(/Missing/);
  });

  it('a controller whose start throws is not kept: the next registration of its class starts afresh', () => {
    let fail = true;
    class Flaky extends Named {
      override onInit(): void {
        // Logs before the throw, so the failed attempt leaves a line as well and both starts can
        // be counted.
        super.onInit();
        if (fail) throw new Error('no camera');
      }
    }
    // No navigator takes part here: a failed start must be forgotten by `put` itself.
    const registry = new ControllerRegistry();
    expect(() => registry.put(new Flaky('first'))).toThrow('no camera');
    expect(registry.isRegistered(Flaky)).toBe(false);
    fail = false;
    const second = registry.put(new Flaky('second'));
    expect(registry.find(Flaky)).toBe(second);
    expect(log.filter((l) => l.startsWith('init Flaky'))).toEqual(['init Flaky first', 'init Flaky second']);
  });

  it('back closes the top dialog first; the back key asks the page guard; the last route asks to leave', async () => {
    const { nav } = setup();
    let exits = 0;
    nav.onExit = () => exits++;
    nav.offAllNamed('/index');
    const page = nav.toNamed('/task');
    let closedWith: unknown = 'open';
    nav.showOverlay('sheet', (r) => {
      closedWith = r;
    });
    // Two routes and one sheet: depth counts dialogs, while `routeStack` does not.
    expect(nav.depth).toBe(3);
    nav.back('picked');
    expect(closedWith).toBe('picked');
    expect(nav.routeStack).toEqual(['/index', '/task']);

    let allow = false;
    // The guard reads `allow` at each press, so flipping the variable changes the answer without
    // setting a new guard.
    const removeGuard = nav.setBackGuard(nav.routes[1].id, () => allow);
    expect(nav.maybeBack()).toBe(false);
    expect(nav.routeStack).toEqual(['/index', '/task']);
    allow = true;
    expect(nav.maybeBack()).toBe(true);
    await expect(page).resolves.toBeUndefined();
    // The route has already left the stack; the returned function touches only the entry it
    // captured.
    removeGuard();

    // With one route left, `back` calls `onExit` and keeps the entry, because leaving is up to the
    // host.
    nav.back();
    expect(exits).toBe(1);
    expect(nav.routeStack).toEqual(['/index']);
  });

  it("the route's own guard answers from the opening, yields to the page's, and is made afresh per opening", () => {
    const presses: string[] = [];
    const { nav } = setup([
      {
        name: '/home',
        // The outer function runs once per opening and holds `refused` for that opening. The first
        // press gives false and logs 'refuse', later ones give true and log 'close'.
        backGuard: () => {
          let refused = false;
          return () => {
            presses.push(refused ? 'close' : 'refuse');
            if (refused) return true;
            refused = true;
            return false;
          };
        },
      },
    ]);
    let exits = 0;
    nav.onExit = () => exits++;
    nav.offAllNamed('/home');
    // No page has drawn yet: the last route still refuses the first press instead of leaving.
    expect(nav.maybeBack()).toBe(false);
    expect(exits).toBe(0);
    // A page guard is asked instead of the route's own, not in addition, so the press below adds
    // nothing to `presses`.
    const removePageGuard = nav.setBackGuard(nav.routes[0].id, () => false);
    expect(nav.maybeBack()).toBe(false);
    removePageGuard();
    // The route's guard still remembers its earlier refusal and now allows. `maybeBack` answers
    // true although the last route stays: the press went on to `onExit`.
    expect(nav.maybeBack()).toBe(true);
    expect([exits, presses]).toEqual([1, ['refuse', 'close']]);

    nav.offAllNamed('/index');
    nav.offAllNamed('/home');
    expect(nav.maybeBack()).toBe(false);
    // A guard kept from the first opening would answer 'close' here.
    expect(presses.at(-1)).toBe('refuse');
  });

  it('a keyed dialog is not opened again over itself; another key, or none, still opens', () => {
    const { nav } = setup();
    nav.offAllNamed('/index');
    const heard: unknown[] = [];
    const first = nav.showOverlay('ask', (r) => heard.push(['first', r]), 'confirm:a');
    // The key matches the dialog on top, so nothing is pushed, and this caller's callback hears
    // undefined before `showOverlay` returns.
    const again = nav.showOverlay('ask', (r) => heard.push(['again', r]), 'confirm:a');
    expect([nav.overlayStack.length, again.isOpen, heard]).toEqual([1, false, [['again', undefined]]]);
    // Only the key of the top entry is compared. Overlays without a key are not compared at all,
    // so 'plain' can stand twice.
    nav.showOverlay('other', undefined, 'confirm:b');
    nav.showOverlay('plain');
    nav.showOverlay('plain');
    expect(nav.overlayStack.map((o) => o.content)).toEqual(['ask', 'other', 'plain', 'plain']);
    // A handle closes by id, so the bottom dialog can go while three others stay above it.
    first.close('yes');
    expect(heard.at(-1)).toEqual(['first', 'yes']);
    // Once the first is gone, the same dialog opens again.
    nav.back();
    nav.back();
    nav.back();
    expect(nav.showOverlay('ask', undefined, 'confirm:a').isOpen).toBe(true);
  });

  it('a page opened while a sheet is up stands above it; back closes the page, then the sheet', async () => {
    const { nav } = setup();
    nav.offAllNamed('/index');
    let sheet: unknown = 'open';
    nav.showOverlay('question', (r) => {
      sheet = r;
    });
    const result = nav.toNamed('/dataUploadSuccess');
    expect(nav.currentRoute).toBe('/dataUploadSuccess');
    const kinds = nav.stackEntries.map((e) => (e.kind === 'route' ? e.route.name : e.overlay.content));
    expect(kinds).toEqual(['/index', 'question', '/dataUploadSuccess']);
    // The sheet lies under the page, so this press takes the page and leaves the sheet's callback
    // unheard.
    expect(nav.maybeBack()).toBe(true);
    await expect(result).resolves.toBeUndefined();
    expect([nav.currentRoute, sheet, nav.overlayStack.length]).toEqual(['/index', 'open', 1]);
    nav.back('no');
    expect([sheet, nav.depth]).toEqual(['no', 1]);
  });

  it('a page closing itself closes its own entry: nothing once it is gone, only it when pages stand above', async () => {
    const { nav, registry } = setup();
    nav.offAllNamed('/index');
    const task = nav.toNamed('/task');
    // Must be taken before another page opens, since it captures the id of the route on top at
    // that moment.
    const taskRoute = nav.topRouteHandle()!;
    const album = nav.toNamed('/album');
    const albumRoute = nav.topRouteHandle()!;

    // The user went back while the album's action ran; its late close must not take the task page.
    nav.back();
    await expect(album).resolves.toBeUndefined();
    expect(albumRoute.isOpen).toBe(false);
    expect(albumRoute.close(['late'])).toBe(false);
    expect(nav.routeStack).toEqual(['/index', '/task']);

    // A page below others closes alone, with its own sheet; the page above it stays.
    const closed: unknown[] = [];
    nav.showOverlay('task sheet', () => closed.push('task sheet'));
    nav.toNamed('/webView');
    nav.showOverlay('web sheet', () => closed.push('web sheet'));
    // The stack is '/index', '/task', 'task sheet', '/webView', 'web sheet'. Closing index 1 also
    // takes the overlays up to the next route, so two entries go and 'web sheet' stays.
    expect(taskRoute.close('done')).toBe(true);
    await expect(task).resolves.toBe('done');
    expect(closed).toEqual(['task sheet']);
    expect(registry.isRegistered(AlbumCtl)).toBe(false);
    expect(nav.routeStack).toEqual(['/index', '/webView']);
    expect(nav.overlayStack.map((o) => o.content)).toEqual(['web sheet']);

    // On top, it closes like back, with the sheets over it.
    const web = nav.routes[1].id;
    expect(nav.closeRoute(web, 3)).toBe(true);
    expect(closed).toEqual(['task sheet', 'web sheet']);
    expect(nav.routeStack).toEqual(['/index']);
  });

  it('replacing the top route closes the dialogs opened over it, not those below it', () => {
    const { nav } = setup();
    nav.offAllNamed('/index');
    const closed: unknown[] = [];
    nav.showOverlay('below', () => closed.push('below'));
    nav.toNamed('/task');
    nav.showOverlay('above', () => closed.push('above'));
    // '/task' is at index 2 and everything from there up is cut; 'below', at index 1, survives the
    // replacement.
    nav.offNamed('/login');
    expect(closed).toEqual(['above']);
    expect(nav.routeStack).toEqual(['/index', '/login']);
    nav.offAllNamed('/index');
    expect(closed).toEqual(['above', 'below']);
  });
});

/** A binding loader whose code arrives (or fails) when the test says so. */
function heldLoader(...bindings: Binding[]) {
  // One item per `load()` call. The promise executor runs at once, so the count is already up when
  // `toNamed` returns.
  const loads: { resolve: (b: readonly Binding[]) => void; reject: (e: Error) => void }[] = [];
  const loader: BindingLoader = {
    load: () => new Promise<readonly Binding[]>((resolve, reject) => loads.push({ resolve, reject })),
  };
  return {
    loader,
    get loads() {
      return loads.length;
    },
    // Settles only the latest load, which after a retry or a second opening is the new one. It
    // needs at least one load to have started.
    arrive: () => loads[loads.length - 1].resolve(bindings),
    fail: () => loads[loads.length - 1].reject(new Error('chunk gone')),
  };
}

describe('Navigator: controllers that come with the route code', () => {
  class CameraCtl extends Named {
    args: unknown;
    own: number | undefined;
    override onInit(): void {
      super.onInit();
      // Read during the start, when the navigator must answer for the route being bound rather
      // than for the one on top.
      this.args = lateNav.arguments;
      this.own = lateNav.topRouteHandle()?.id;
    }
  }
  class EarlyCtl extends Named {}
  let lateNav: Navigator;
  function lateSetup() {
    const held = heldLoader({ create: () => new CameraCtl(`c${++made}`) });
    const { nav, registry } = setup([
      { name: '/camera', binding: [{ create: () => new EarlyCtl('early') }, held.loader] },
    ]);
    lateNav = nav;
    nav.offAllNamed('/index');
    return { nav, registry, held };
  }
  // A timer fires after the queued promise callbacks, so a test can show that nothing happened
  // even with no promise to wait on.
  const settled = () => new Promise((r) => setTimeout(r, 0));

  it('builds nothing until the code is in, then registers under the route and announces it', async () => {
    const { nav, registry, held } = lateSetup();
    nav.toNamed('/camera', { shot: 1 });
    const id = nav.routes[1].id;
    // The plain controllers before the loader run at the opening, as before.
    expect(registry.isRegistered(EarlyCtl)).toBe(true);
    expect([nav.bindingState(id), registry.isRegistered(CameraCtl)]).toEqual(['loading', false]);
    const bound = nav.whenBound();
    let views = 0;
    // Subscribed after the opening, so the single view counted below is the announcement of the
    // arrival.
    nav.subscribe(() => views++);
    held.arrive();
    await expect(bound).resolves.toBe(true);
    expect([nav.bindingState(id), views]).toEqual(['bound', 1]);
    const camera = registry.find(CameraCtl);
    expect([camera.args, camera.own]).toEqual([{ shot: 1 }, id]);
    nav.back();
    expect(registry.isRegistered(CameraCtl)).toBe(false);
  });

  it('registers under its own route when another route was opened meanwhile', async () => {
    const { nav, registry, held } = lateSetup();
    nav.toNamed('/camera', 'mine');
    const id = nav.routes[1].id;
    nav.toNamed('/task', 'other');
    held.arrive();
    // The id is needed: by default `whenBound` asks about the top route, '/task', which is already
    // bound and would answer before the camera is in.
    await nav.whenBound(id);
    const camera = registry.find(CameraCtl);
    expect([camera.args, camera.own]).toEqual(['mine', id]);
    // Closing the route on top keeps it; closing its own route releases it.
    nav.back();
    expect(registry.isRegistered(CameraCtl)).toBe(true);
    nav.back();
    expect(registry.isRegistered(CameraCtl)).toBe(false);
    // The top's own bindings still went to the top.
    expect(log).toContain(`close AlbumCtl a${made - 1}`);
  });

  it('a route closed before its code arrived registers nothing', async () => {
    const { nav, registry, held } = lateSetup();
    nav.toNamed('/camera');
    const waiting = nav.whenBound();
    // Removing the route settles its load as failed, which answers `waiting` with false and makes
    // the later arrival return early.
    nav.back();
    await expect(waiting).resolves.toBe(false);
    held.arrive();
    await settled();
    expect(registry.isRegistered(CameraCtl)).toBe(false);
    expect(log.some((l) => l.startsWith('init CameraCtl'))).toBe(false);
    // Opened again, it loads for the new entry.
    nav.toNamed('/camera');
    held.arrive();
    expect(await nav.whenBound()).toBe(true);
    expect(registry.find(CameraCtl).own).toBe(nav.routes[1].id);
  });

  it('a failed load leaves the route on the retry; a retry that arrives binds it', async () => {
    const { nav, registry, held } = lateSetup();
    nav.toNamed('/camera');
    const id = nav.routes[1].id;
    const first = nav.whenBound();
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      held.fail();
      await expect(first).resolves.toBe(false);
      expect(logged.mock.calls).toEqual([['route binding load fail:', 'Error: chunk gone']]);
    } finally {
      // Restored in `finally`, so a failing assertion does not leave the console silenced for
      // later tests.
      logged.mockRestore();
    }
    expect([nav.bindingState(id), registry.isRegistered(CameraCtl)]).toEqual(['failed', false]);
    nav.retryBinding(id);
    expect([nav.bindingState(id), held.loads]).toEqual(['loading', 2]);
    nav.retryBinding(id); // already loading: no second load
    expect(held.loads).toBe(2);
    held.arrive();
    expect(await nav.whenBound(id)).toBe(true);
    expect(registry.isRegistered(CameraCtl)).toBe(true);
    // The early controller ran once, at the opening.
    expect(log.filter((l) => l === 'init EarlyCtl early')).toHaveLength(1);
  });

  it('a late controller whose start throws leaves the route on the retry, and the retry starts it afresh', async () => {
    let fail = true;
    class Shaky extends Named {
      override onInit(): void {
        super.onInit();
        if (fail) throw new Error('no camera');
      }
    }
    const held = heldLoader({ create: () => new Shaky(`s${++made}`) });
    const { nav, registry } = setup([{ name: '/camera', binding: [held.loader] }]);
    nav.offAllNamed('/index');
    nav.toNamed('/camera');
    const id = nav.routes[1].id;
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      held.arrive();
      expect(await nav.whenBound(id)).toBe(false);
      expect(logged.mock.calls).toEqual([['route binding start fail:', 'Error: no camera']]);
    } finally {
      logged.mockRestore();
    }
    expect([nav.bindingState(id), registry.isRegistered(Shaky)]).toEqual(['failed', false]);
    fail = false;
    // A failed start keeps the pending bindings, so the retry calls `load` again and creates a new
    // instance.
    nav.retryBinding(id);
    held.arrive();
    expect(await nav.whenBound(id)).toBe(true);
    expect(log.filter((l) => l.startsWith('init Shaky'))).toHaveLength(2);
  });

  it('a late controller that opens a route as it starts leaves that route its own controllers', async () => {
    class Opener extends Controller {
      override onInit() {
        // Runs while '/opener' is being bound. The nested opening makes '/task' the bound route
        // for its own controllers, then puts '/opener' back; otherwise the album would outlive
        // '/task'.
        nav.toNamed('/task');
      }
    }
    const held = heldLoader({ create: () => new Opener() });
    const { nav, registry } = setup([{ name: '/opener', binding: [held.loader] }]);
    nav.offAllNamed('/index');
    nav.toNamed('/opener');
    held.arrive();
    await nav.whenBound(nav.routes[1].id);
    expect(nav.routeStack).toEqual(['/index', '/opener', '/task']);
    nav.back();
    expect([registry.isRegistered(AlbumCtl), registry.isRegistered(Opener)]).toEqual([false, true]);
  });

  it('keeps the table order: the controllers after a loader wait for it, loaders load side by side', async () => {
    const order: string[] = [];
    class A extends Controller {
      override onInit() {
        order.push('A');
      }
    }
    class B extends Controller {
      override onInit() {
        order.push('B');
      }
    }
    class C extends Controller {
      override onInit() {
        order.push('C');
      }
    }
    const first = heldLoader({ create: () => new A() });
    const second = heldLoader({ create: () => new C() });
    const { nav } = setup([
      { name: '/three', binding: [first.loader, { create: () => new B() }, second.loader] },
    ]);
    nav.offAllNamed('/index');
    nav.toNamed('/three');
    // Both loads start at the opening, yet B waits although it is plain, because it stands after a
    // loader.
    expect([first.loads, second.loads, order]).toEqual([1, 1, []]);
    second.arrive();
    await settled();
    expect(order).toEqual([]);
    first.arrive();
    await nav.whenBound();
    expect(order).toEqual(['A', 'B', 'C']);
  });
});

/** A history of one document: entries with states, popstate delivered on the next tick. */
class FakeHistory implements HistoryLike {
  /**
   * Starts with the single entry a freshly loaded page has.
   */
  entries: { state: unknown; url?: string }[] = [{ state: null, url: '/' }];
  index = 0;
  left = false;
  private listener: (() => void) | undefined;

  get state() {
    return this.entries[this.index].state;
  }
  get urls() {
    // Stops at the current index, so entries ahead of it, left behind by going back, do not show.
    return this.entries.slice(0, this.index + 1).map((e) => e.url);
  }
  pushState(state: unknown, _: string, url?: string) {
    // As in a browser, pushing after going back discards the entries ahead.
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ state, url });
    this.index++;
  }
  replaceState(state: unknown, _: string, url?: string) {
    this.entries[this.index] = { state, url };
  }
  go(delta: number) {
    const target = this.index + delta;
    // Stepping before the first entry only sets `left`: the index stays and no popstate comes, so
    // the app lives on as it would with no earlier page.
    if (target < 0) {
      this.left = true;
      return;
    }
    this.index = target;
    // Delivered after the caller's own code has finished, as `go` is asynchronous in a browser
    // too.
    queueMicrotask(() => this.listener?.());
  }
  addEventListener(_: 'popstate', l: () => void) {
    this.listener = l;
  }
  removeEventListener() {
    this.listener = undefined;
  }
  /** The user presses the browser's back button. */
  userBack() {
    this.go(-1);
  }
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('HistorySync', () => {
  it('mirrors opens and closes in the history, and turns the back button into the back key', async () => {
    const { nav } = setup();
    const history = new FakeHistory();
    nav.offAllNamed('/index');
    new HistorySync(nav, history, history).start();
    // One route, two entries. From index 1 a back press lands on index 0 and fires popstate, so
    // the app can hear it; with a single entry it would leave at once.
    expect(history.urls).toEqual(['/index', '/index']);

    nav.toNamed('/task');
    nav.showOverlay('sheet');
    // The sheet has an entry of its own under its page's url: depth 3 plus the extra first entry
    // makes four.
    expect(history.urls).toEqual(['/index', '/index', '/task', '/task']);

    history.userBack(); // closes the sheet
    await tick();
    expect(nav.depth).toBe(2);
    nav.back(); // the page closes itself: the history follows
    await tick();
    expect(history.urls).toEqual(['/index', '/index']);

    let presses = 0;
    // The first press gives 1 > 1, a refusal; the second gives 2 > 1 and is allowed.
    nav.setBackGuard(nav.routes[0].id, () => ++presses > 1);
    history.userBack(); // refused: the entry comes back
    await tick();
    expect(history.urls).toEqual(['/index', '/index']);
    expect(history.left).toBe(false);
    history.userBack(); // allowed on the last route: the app is left
    await tick();
    // The press itself only moves from index 1 to 0; `left` turns true only when a further step
    // back is asked for.
    expect(history.left).toBe(true);
  });

  it('keeps following the pages when there was no page before the app to leave to', async () => {
    const { nav } = setup();
    const history = new FakeHistory();
    nav.offAllNamed('/index');
    new HistorySync(nav, history, history).start();
    history.userBack(); // on the last route: the app tries to leave, but the app's entry is the first
    await tick();
    expect(history.left).toBe(true);
    expect(nav.routeStack).toEqual(['/index']);

    nav.toNamed('/task');
    // The press above had stepped down to the first entry. Three entries show that the second
    // '/index' entry is back under '/task', so the next press has something to close.
    expect(history.urls).toHaveLength(3);
    history.userBack(); // the back button closes the page again instead of leaving
    await tick();
    expect(nav.routeStack).toEqual(['/index']);
    expect(history.urls).toEqual(['/index', '/index']);
  });

  it('replace all moves the history back to the first route', async () => {
    const { nav } = setup();
    const history = new FakeHistory();
    nav.offAllNamed('/login');
    new HistorySync(nav, history, history).start();
    nav.toNamed('/index');
    nav.toNamed('/task');
    nav.offAllNamed('/login');
    // Moving back through the history ends in a popstate, so the urls are read only after it has
    // been handled.
    await tick();
    expect(history.urls).toEqual(['/login', '/login']);
    nav.toNamed('/index');
    expect(history.urls).toEqual(['/login', '/login', '/index']);
  });
});
