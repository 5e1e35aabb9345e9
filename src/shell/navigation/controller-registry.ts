/**
 * The controller registry: controllers live under their class.
 *
 * - The first registration of a class wins: `put` of a second object of a
 *   registered class returns the registered one; the new one is dropped and
 *   never started.
 * - A registered controller starts (`onInit`) at once.
 * - A permanent controller lives until the process ends; any other belongs
 *   to the route that was current when it was registered and is released
 *   (`onClose`) when that route is removed.
 */
import type { Controller } from '../notifier';

// biome-ignore lint/suspicious/noExplicitAny: classes with any constructor
export type ControllerClass<T> = abstract new (...args: any[]) => T;

export interface PutOptions {
  permanent?: boolean;
}

interface Entry {
  instance: Controller;
  permanent: boolean;
  routeId: number | undefined;
}

export class ControllerNotFoundError extends Error {
  constructor(name: string) {
    super(`No controller of class ${name} is registered`);
    this.name = 'ControllerNotFoundError';
  }
}

export class ControllerRegistry {
  private readonly entries = new Map<Function, Entry>();

  /** The id of the route current at a registration; the navigator sets it. */
  currentRouteId: () => number | undefined = () => undefined;

  put<T extends Controller>(instance: T, options: PutOptions = {}): T {
    const cls = instance.constructor;
    const existing = this.entries.get(cls);
    if (existing) return existing.instance as T;
    this.entries.set(cls, {
      instance,
      permanent: options.permanent ?? false,
      routeId: this.currentRouteId(),
    });
    try {
      instance.onInit();
    } catch (error) {
      // Not left registered half-started: the next registration of its class starts afresh.
      this.entries.delete(cls);
      throw error;
    }
    return instance;
  }

  find<T>(cls: ControllerClass<T>): T {
    const entry = this.entries.get(cls);
    if (!entry) throw new ControllerNotFoundError(cls.name);
    return entry.instance as T;
  }

  /** The registered controller, or undefined. */
  maybeFind<T>(cls: ControllerClass<T>): T | undefined {
    return this.entries.get(cls)?.instance as T | undefined;
  }

  isRegistered(cls: ControllerClass<unknown>): boolean {
    return this.entries.has(cls);
  }

  /** Releases the controller of a class, permanent or not; answers whether there was one. */
  delete(cls: ControllerClass<unknown>): boolean {
    const entry = this.entries.get(cls);
    if (!entry) return false;
    this.entries.delete(cls);
    entry.instance.onClose();
    return true;
  }

  /** Releases every non-permanent controller registered while the route was current. */
  releaseRoute(routeId: number): void {
    for (const [cls, entry] of [...this.entries]) {
      if (entry.permanent || entry.routeId !== routeId) continue;
      this.entries.delete(cls);
      entry.instance.onClose();
    }
  }
}
