/**
 * The named-route navigator: one stack of routes and of the dialogs and
 * sheets opened over them, in the order they were opened.
 *
 * - open (`toNamed`) pushes a route on top of everything (a dialog or sheet
 *   open below stays where it is, under the new page) and resolves with its
 *   result when it is removed; it is ignored (resolving undefined) when the
 *   name is the page on top — dialogs and sheets do not count.
 * - replace (`offNamed`) swaps the top route (with the dialogs above it),
 *   also ignored for the top name; replace all (`offAllNamed`) leaves the
 *   named route alone.
 * - back closes the top entry: a dialog or sheet, else the top route.
 *   Backing out of the last route asks the host to leave the app (`onExit`).
 * - the back key (`maybeBack`) first asks the top page's back guard: the one
 *   its page set, else the route's own (`backGuard` of its definition), which
 *   answers from the opening on, while the page's code is still on its way.
 * - a page that closes itself when an action it awaited ends closes its own
 *   entry (`closeRoute`, or the `RouteHandle` it took when it opened), never
 *   "the top": by then the user may have gone back, and the top is the page
 *   below. A route that is gone is not closed again; routes opened above it
 *   stay where they are.
 *
 * Opening a route makes it current, then runs its binding (its controllers
 * are registered under it and start), then announces the change so that the
 * view builds the page. Removing a route releases its controllers.
 *
 * Part of a binding may come with the route's code (`BindingLoader`), so that
 * heavy controllers are not in the entry script. The binding's plain
 * controllers before the first loader run at the opening; the rest, in the
 * table's order, once every loader is in. They are registered under the
 * route they were loaded for, whatever route is on top by then; a route
 * removed before its code arrived registers nothing. While a route's
 * controllers are not yet in, the view shows its placeholder (a failed load:
 * the retry text, and `retryBinding`); `whenBound` lets code that needs
 * them wait.
 * The class is plain: the React view and the browser history listen to it.
 */
import type { Controller } from '../notifier';
import { Notifier } from '../notifier';
import type { ControllerRegistry } from './controller-registry';

/** A controller the binding of a route makes and registers. */
export interface Binding {
  create: () => Controller;
  permanent?: boolean;
}

/** Controllers of a binding whose code loads when the route first opens. */
export interface BindingLoader {
  load: () => Promise<readonly Binding[]>;
}

export interface RouteDefinition {
  name: string;
  /** Registered in this order when the route opens. */
  binding?: readonly (Binding | BindingLoader)[];
  /**
   * Makes the route's own back guard when the route opens, one per opening.
   * It answers the back key until the page sets a guard of its own, so a
   * page whose refusal does not depend on what it draws keeps it while its
   * code and controllers load.
   */
  backGuard?: () => () => boolean;
}

/** Whether a route's controllers are registered: its page is built only once they are. */
export type BindingState = 'bound' | 'loading' | 'failed';

export interface RouteRecord {
  readonly id: number;
  readonly name: string;
  readonly arguments: unknown;
}

/** A dialog or sheet above the pages. `content` is what the view draws. */
export interface OverlayRecord {
  readonly id: number;
  readonly content: unknown;
}

/** A page's own route entry, kept so that the page can close itself after an await. */
export interface RouteHandle {
  readonly id: number;
  /** The entry is still on the stack. */
  readonly isOpen: boolean;
  /** Closes this entry with `result`; does nothing when it is gone. Answers whether it closed. */
  close(result?: unknown): boolean;
}

export interface OverlayHandle {
  /** Closes the overlay; `result` goes to its `onClosed`. A second close does nothing. */
  close(result?: unknown): void;
  readonly isOpen: boolean;
}

interface StackEntry {
  kind: 'route';
  route: RouteRecord;
  resolve: (result: unknown) => void;
  /** The guard the page set; before it, the route's own. */
  guard: (() => boolean) | undefined;
  routeGuard: (() => boolean) | undefined;
  binding: BindingState;
  /** The bindings still to run once their code is in. */
  pending: readonly (Binding | BindingLoader)[];
  /** Hear the end of the binding's load: true when bound, false when removed or failed. */
  waiting: ((bound: boolean) => void)[];
}

interface OverlayEntry {
  kind: 'overlay';
  record: OverlayRecord;
  onClosed: ((result: unknown) => void) | undefined;
  key: string | undefined;
}

type Entry = StackEntry | OverlayEntry;

/** One entry of the stack as the view draws it, bottom first. */
export type NavEntry = { kind: 'route'; route: RouteRecord } | { kind: 'overlay'; overlay: OverlayRecord };

export interface NavigatorOptions {
  /** The definition of a route name; undefined for a name the table does not hold. */
  lookup: (name: string) => RouteDefinition | undefined;
  registry: ControllerRegistry;
}

export class Navigator extends Notifier {
  /** Routes, dialogs and sheets, bottom first. */
  private readonly entries: Entry[] = [];
  private nextId = 1;
  private lookup: (name: string) => RouteDefinition | undefined;

  /** Sets where route names are looked up (the app's route table). */
  setRouteLookup(lookup: (name: string) => RouteDefinition | undefined): void {
    this.lookup = lookup;
  }
  readonly registry: ControllerRegistry;

  /** Called when the last route is backed out of: the host leaves the app. */
  onExit: () => void = () => {};

  /**
   * The route whose bindings are running: its controllers belong to it and
   * read its arguments and entry, though another route may be on top by the
   * time its code is in.
   */
  private binding: StackEntry | undefined;

  constructor(options: NavigatorOptions) {
    super();
    this.lookup = options.lookup;
    this.registry = options.registry;
    this.registry.currentRouteId = () => (this.binding ?? this.top)?.route.id;
  }

  private get stack(): StackEntry[] {
    return this.entries.filter((e): e is StackEntry => e.kind === 'route');
  }

  /** The top route (dialogs and sheets above it do not count). */
  private get top(): StackEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (entry.kind === 'route') return entry;
    }
    return undefined;
  }

  private get topEntry(): Entry | undefined {
    return this.entries[this.entries.length - 1];
  }

  get currentRoute(): string | undefined {
    return this.top?.route.name;
  }

  /** The arguments of the route on top (of the route being bound, while its binding runs). */
  get arguments(): unknown {
    return (this.binding ?? this.top)?.route.arguments;
  }

  /** The names of the routes, bottom first. */
  get routeStack(): string[] {
    return this.stack.map((e) => e.route.name);
  }

  get routes(): readonly RouteRecord[] {
    return this.stack.map((e) => e.route);
  }

  /** The open dialogs and sheets, bottom first, wherever they stand among the routes. */
  get overlayStack(): readonly OverlayRecord[] {
    return this.entries.filter((e): e is OverlayEntry => e.kind === 'overlay').map((o) => o.record);
  }

  /** Every entry in stack order, for the view. */
  get stackEntries(): readonly NavEntry[] {
    return this.entries.map((e) =>
      e.kind === 'route' ? { kind: 'route', route: e.route } : { kind: 'overlay', overlay: e.record },
    );
  }

  /** Routes plus open dialogs and sheets: what the back key can close. */
  get depth(): number {
    return this.entries.length;
  }

  toNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    if (this.currentRoute === name) return Promise.resolve(undefined);
    const result = this.push(name, args);
    this.notify();
    return result as Promise<T | undefined>;
  }

  /**
   * Opens `name` from the page of route `from` once an await has ended (a
   * permission asked, a file read): only while that route is still the top
   * route. When the page was left meanwhile, or another page stands above
   * it, nothing opens and the result is undefined.
   */
  toNamedFrom<T = unknown>(
    from: RouteHandle | undefined,
    name: string,
    args?: unknown,
  ): Promise<T | undefined> {
    if (from !== undefined && this.top?.route.id !== from.id) return Promise.resolve(undefined);
    return this.toNamed<T>(name, args);
  }

  offNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    if (this.currentRoute === name) return Promise.resolve(undefined);
    this.removeTop(undefined);
    const result = this.push(name, args);
    this.notify();
    return result as Promise<T | undefined>;
  }

  offAllNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    while (this.entries.length > 0) {
      const entry = this.topEntry!;
      if (entry.kind === 'overlay') {
        this.entries.pop();
        entry.onClosed?.(undefined);
      } else this.removeTop(undefined);
    }
    const result = this.push(name, args);
    this.notify();
    return result as Promise<T | undefined>;
  }

  /** Closes the top dialog or sheet, else the top route with `result`. */
  back(result?: unknown): void {
    const entry = this.topEntry;
    if (!entry) return;
    if (entry.kind === 'overlay') {
      this.closeOverlay(entry.record.id, result);
      return;
    }
    if (this.stack.length === 1) {
      this.onExit();
      return;
    }
    this.removeTop(result);
    this.notify();
  }

  /**
   * What a page's own close (its back arrow, a choice, "确认") does: closes
   * `page`, its route entry, once (a second tap finds it gone, where closing
   * "the top" would close the page below). Without an entry, the top.
   */
  closePage(page: RouteHandle | undefined, result?: unknown): void {
    if (page === undefined) this.back(result);
    else page.close(result);
  }

  /** The entry of the route `routeId`, for its page to close itself with later. */
  routeHandle(routeId: number): RouteHandle {
    const nav = this;
    return {
      id: routeId,
      get isOpen() {
        return nav.isRouteOpen(routeId);
      },
      close: (result?: unknown) => nav.closeRoute(routeId, result),
    };
  }

  /**
   * The top route's entry: what a route's binding and a page just opened take
   * as their own (while a binding runs, its route's entry).
   */
  topRouteHandle(): RouteHandle | undefined {
    const top = this.binding ?? this.top;
    return top === undefined ? undefined : this.routeHandle(top.route.id);
  }

  /** Whether the route's controllers are in; undefined for a route that is gone. */
  bindingState(routeId: number): BindingState | undefined {
    return this.routeEntry(routeId)?.binding;
  }

  /**
   * Resolves once the route's controllers are registered (true), or false
   * when the route is removed first or the load of their code fails. By
   * default the top route.
   */
  whenBound(routeId: number | undefined = this.top?.route.id): Promise<boolean> {
    const entry = routeId === undefined ? undefined : this.routeEntry(routeId);
    if (entry === undefined || entry.binding !== 'loading')
      return Promise.resolve(entry?.binding === 'bound');
    return new Promise((resolve) => entry.waiting.push(resolve));
  }

  /** Loads again the code of a route's controllers after a failed load. */
  retryBinding(routeId: number): void {
    const entry = this.routeEntry(routeId);
    if (entry?.binding !== 'failed') return;
    this.loadBindings(entry);
    this.notify();
  }

  private routeEntry(routeId: number): StackEntry | undefined {
    return this.stack.find((e) => e.route.id === routeId);
  }

  isRouteOpen(routeId: number): boolean {
    return this.entries.some((e) => e.kind === 'route' && e.route.id === routeId);
  }

  /**
   * Closes the route entry `routeId` with `result`, with the dialogs and
   * sheets opened over it (up to the next route); routes above it stay.
   * Nothing happens when the entry is gone. The last route closing is
   * leaving the app, as with `back`. Answers whether it closed.
   */
  closeRoute(routeId: number, result?: unknown): boolean {
    const index = this.entries.findIndex((e) => e.kind === 'route' && e.route.id === routeId);
    if (index < 0) return false;
    const entry = this.entries[index] as StackEntry;
    if (entry === this.top) {
      if (this.stack.length === 1) {
        this.onExit();
        return false;
      }
      this.removeTop(result);
      this.notify();
      return true;
    }
    let end = index + 1;
    while (end < this.entries.length && this.entries[end].kind === 'overlay') end += 1;
    const removed = this.entries.splice(index, end - index);
    for (const overlay of removed.slice(1).reverse())
      if (overlay.kind === 'overlay') overlay.onClosed?.(undefined);
    this.release(entry, result);
    this.notify();
    return true;
  }

  /** The back key: like `back`, but the top page's guard may refuse. Answers whether something closed. */
  maybeBack(): boolean {
    const entry = this.topEntry;
    if (!entry) return false;
    if (entry.kind === 'overlay') {
      this.back();
      return true;
    }
    const guard = entry.guard ?? entry.routeGuard;
    if (guard && !guard()) return false;
    this.back();
    return true;
  }

  /** Sets the back guard of a route (the page's "may I close?"); returns the function that removes it. */
  setBackGuard(routeId: number, guard: () => boolean): () => void {
    const entry = this.stack.find((e) => e.route.id === routeId);
    if (!entry) return () => {};
    entry.guard = guard;
    return () => {
      if (entry.guard === guard) entry.guard = undefined;
    };
  }

  /**
   * Opens a dialog or sheet on top of the stack; `onClosed` hears its result
   * when it closes. With a `key`, the dialog is not opened again while one of
   * the same key is on top (its button was tapped twice before the first
   * could be drawn), as a route is not opened over itself: `onClosed` hears
   * undefined at once and the handle is closed.
   */
  showOverlay(content: unknown, onClosed?: (result: unknown) => void, key?: string): OverlayHandle {
    const top = this.topEntry;
    if (key !== undefined && top?.kind === 'overlay' && top.key === key) {
      onClosed?.(undefined);
      return { close: () => {}, isOpen: false };
    }
    const record: OverlayRecord = { id: this.nextId++, content };
    this.entries.push({ kind: 'overlay', record, onClosed, key });
    this.notify();
    const entries = this.entries;
    return {
      close: (result?: unknown) => this.closeOverlay(record.id, result),
      get isOpen() {
        return entries.some((e) => e.kind === 'overlay' && e.record.id === record.id);
      },
    };
  }

  closeOverlay(id: number, result?: unknown): void {
    const index = this.entries.findIndex((e) => e.kind === 'overlay' && e.record.id === id);
    if (index < 0) return;
    const [entry] = this.entries.splice(index, 1) as OverlayEntry[];
    this.notify();
    entry.onClosed?.(result);
  }

  private push(name: string, args: unknown): Promise<unknown> {
    const route: RouteRecord = { id: this.nextId++, name, arguments: args };
    let resolve!: (value: unknown) => void;
    const result = new Promise<unknown>((r) => {
      resolve = r;
    });
    const definition = this.lookup(name);
    const bindings = definition?.binding ?? [];
    const firstLoader = bindings.findIndex(isLoader);
    const entry: StackEntry = {
      kind: 'route',
      route,
      resolve,
      guard: undefined,
      routeGuard: definition?.backGuard?.(),
      binding: 'bound',
      pending: firstLoader < 0 ? [] : bindings.slice(firstLoader),
      waiting: [],
    };
    this.entries.push(entry);
    this.register(entry, firstLoader < 0 ? bindings : bindings.slice(0, firstLoader));
    if (entry.pending.length > 0) this.loadBindings(entry);
    return result;
  }

  /** Registers the plain controllers of `bindings` as the route's own, whatever route is on top. */
  private register(entry: StackEntry, bindings: readonly (Binding | BindingLoader)[]): void {
    const outer = this.binding;
    this.binding = entry;
    try {
      for (const binding of bindings) {
        if (!isLoader(binding)) this.registry.put(binding.create(), { permanent: binding.permanent });
      }
    } finally {
      this.binding = outer;
    }
  }

  /** Loads the code of the route's late bindings, then runs them under the route if it is still open. */
  private loadBindings(entry: StackEntry): void {
    entry.binding = 'loading';
    const loaders = entry.pending.filter(isLoader);
    Promise.all(loaders.map((l) => l.load())).then(
      (loaded) => {
        if (entry.binding !== 'loading' || !this.isRouteOpen(entry.route.id)) return;
        const bindings = entry.pending.flatMap((b) => (isLoader(b) ? loaded[loaders.indexOf(b)] : [b]));
        try {
          this.register(entry, bindings);
          this.settle(entry, 'bound');
        } catch (error) {
          // Said here, as a failed load is, rather than left to no one as a rejection.
          console.log('route binding start fail:', String(error));
        } finally {
          // A controller that fails to start leaves its page on the retry text, not on a placeholder.
          if (entry.binding === 'loading') this.settle(entry, 'failed');
          this.notify();
        }
      },
      (error: unknown) => {
        console.log('route binding load fail:', String(error));
        if (entry.binding !== 'loading' || !this.isRouteOpen(entry.route.id)) return;
        this.settle(entry, 'failed');
        this.notify();
      },
    );
  }

  private settle(entry: StackEntry, state: BindingState): void {
    entry.binding = state;
    if (state === 'bound') entry.pending = [];
    for (const hear of entry.waiting.splice(0)) hear(state === 'bound');
  }

  /** A removed route: its controllers are released, a load still under way registers nothing. */
  private release(entry: StackEntry, result: unknown): void {
    if (entry.binding !== 'bound') this.settle(entry, 'failed');
    this.registry.releaseRoute(entry.route.id);
    entry.resolve(result);
  }

  /** Removes the top route, with the dialogs and sheets opened above it. */
  private removeTop(result: unknown): void {
    const top = this.top;
    if (!top) return;
    const index = this.entries.indexOf(top);
    const above = this.entries.splice(index) as Entry[];
    for (const entry of above.slice(1).reverse()) if (entry.kind === 'overlay') entry.onClosed?.(undefined);
    this.release(top, result);
  }
}

function isLoader(binding: Binding | BindingLoader): binding is BindingLoader {
  return 'load' in binding;
}
