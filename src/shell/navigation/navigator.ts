/**
 * The named-route navigator: a stack of routes, each opened by name with
 * optional arguments, plus the dialogs and sheets shown above them.
 *
 * - open (`toNamed`) pushes a route and resolves with its result when it is
 *   removed; it is ignored (resolving undefined) when the name is the page
 *   on top — dialogs and sheets do not count.
 * - replace (`offNamed`) swaps the top route, also ignored for the top name;
 *   replace all (`offAllNamed`) leaves the named route alone.
 * - back closes the top dialog or sheet, else the top route. Backing out of
 *   the last route asks the host to leave the app (`onExit`).
 * - the back key (`maybeBack`) first asks the top page's back guard.
 *
 * Opening a route makes it current, then runs its binding (its controllers
 * are registered under it and start), then announces the change so that the
 * view builds the page. Removing a route releases its controllers.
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

export interface RouteDefinition {
  name: string;
  binding?: readonly Binding[];
}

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

export interface OverlayHandle {
  /** Closes the overlay; `result` goes to its `onClosed`. A second close does nothing. */
  close(result?: unknown): void;
  readonly isOpen: boolean;
}

interface StackEntry {
  route: RouteRecord;
  resolve: (result: unknown) => void;
  guard: (() => boolean) | undefined;
}

interface OverlayEntry {
  record: OverlayRecord;
  onClosed: ((result: unknown) => void) | undefined;
}

export interface NavigatorOptions {
  /** The definition of a route name; undefined for a name the table does not hold. */
  lookup: (name: string) => RouteDefinition | undefined;
  registry: ControllerRegistry;
}

export class Navigator extends Notifier {
  private readonly stack: StackEntry[] = [];
  private readonly overlays: OverlayEntry[] = [];
  private nextId = 1;
  private lookup: (name: string) => RouteDefinition | undefined;

  /** Sets where route names are looked up (the app's route table). */
  setRouteLookup(lookup: (name: string) => RouteDefinition | undefined): void {
    this.lookup = lookup;
  }
  readonly registry: ControllerRegistry;

  /** Called when the last route is backed out of: the host leaves the app. */
  onExit: () => void = () => {};

  constructor(options: NavigatorOptions) {
    super();
    this.lookup = options.lookup;
    this.registry = options.registry;
    this.registry.currentRouteId = () => this.top?.route.id;
  }

  private get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get currentRoute(): string | undefined {
    return this.top?.route.name;
  }

  /** The arguments of the route on top. */
  get arguments(): unknown {
    return this.top?.route.arguments;
  }

  /** The names of the routes, bottom first. */
  get routeStack(): string[] {
    return this.stack.map((e) => e.route.name);
  }

  get routes(): readonly RouteRecord[] {
    return this.stack.map((e) => e.route);
  }

  get overlayStack(): readonly OverlayRecord[] {
    return this.overlays.map((o) => o.record);
  }

  /** Routes plus open dialogs and sheets: what the back key can close. */
  get depth(): number {
    return this.stack.length + this.overlays.length;
  }

  toNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    if (this.currentRoute === name) return Promise.resolve(undefined);
    const result = this.push(name, args);
    this.notify();
    return result as Promise<T | undefined>;
  }

  offNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    if (this.currentRoute === name) return Promise.resolve(undefined);
    this.removeTop(undefined);
    const result = this.push(name, args);
    this.notify();
    return result as Promise<T | undefined>;
  }

  offAllNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    this.closeAllOverlays();
    while (this.stack.length > 0) this.removeTop(undefined);
    const result = this.push(name, args);
    this.notify();
    return result as Promise<T | undefined>;
  }

  /** Closes the top dialog or sheet, else the top route with `result`. */
  back(result?: unknown): void {
    const overlay = this.overlays[this.overlays.length - 1];
    if (overlay) {
      this.closeOverlay(overlay.record.id, result);
      return;
    }
    if (this.stack.length === 0) return;
    if (this.stack.length === 1) {
      this.onExit();
      return;
    }
    this.removeTop(result);
    this.notify();
  }

  /** The back key: like `back`, but the top page's guard may refuse. Answers whether something closed. */
  maybeBack(): boolean {
    if (this.overlays.length > 0) {
      this.back();
      return true;
    }
    const top = this.top;
    if (!top) return false;
    if (top.guard && !top.guard()) return false;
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

  /** Shows a dialog or sheet above the pages; `onClosed` hears its result when it closes. */
  showOverlay(content: unknown, onClosed?: (result: unknown) => void): OverlayHandle {
    const record: OverlayRecord = { id: this.nextId++, content };
    this.overlays.push({ record, onClosed });
    this.notify();
    const overlays = this.overlays;
    return {
      close: (result?: unknown) => this.closeOverlay(record.id, result),
      get isOpen() {
        return overlays.some((o) => o.record.id === record.id);
      },
    };
  }

  closeOverlay(id: number, result?: unknown): void {
    const index = this.overlays.findIndex((o) => o.record.id === id);
    if (index < 0) return;
    const [entry] = this.overlays.splice(index, 1);
    this.notify();
    entry.onClosed?.(result);
  }

  private closeAllOverlays(): void {
    while (this.overlays.length > 0) {
      const entry = this.overlays.pop()!;
      entry.onClosed?.(undefined);
    }
  }

  private push(name: string, args: unknown): Promise<unknown> {
    const route: RouteRecord = { id: this.nextId++, name, arguments: args };
    let resolve!: (value: unknown) => void;
    const result = new Promise<unknown>((r) => {
      resolve = r;
    });
    this.stack.push({ route, resolve, guard: undefined });
    for (const binding of this.lookup(name)?.binding ?? []) {
      this.registry.put(binding.create(), { permanent: binding.permanent });
    }
    return result;
  }

  private removeTop(result: unknown): void {
    const entry = this.stack.pop();
    if (!entry) return;
    this.registry.releaseRoute(entry.route.id);
    entry.resolve(result);
  }
}
