/**
 * The change-notifying state base of the app. A listener subscribes either
 * without an update id (it hears `notify()`) or under update ids (it hears
 * only `notify([...])` naming one of them). React reads a notifier through
 * `useNotifier`, which re-renders on the announcements it listens to.
 */
import { useSyncExternalStore } from 'react';

type Listener = () => void;

const GENERAL = '\u0000';

export class Notifier {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly versions = new Map<string, number>();

  /** Listens without an id (no `ids`) or under the given ids; returns the cancel function. */
  subscribe(listener: Listener, ids?: readonly string[]): () => void {
    const keys = ids && ids.length > 0 ? [...ids] : [GENERAL];
    for (const key of keys) {
      let set = this.listeners.get(key);
      if (!set) {
        set = new Set();
        this.listeners.set(key, set);
      }
      set.add(listener);
    }
    return () => {
      for (const key of keys) this.listeners.get(key)?.delete(listener);
    };
  }

  /** Announces a change to the listeners without id, or only to those under `ids`. */
  notify(ids?: readonly string[]): void {
    const keys = ids && ids.length > 0 ? ids : [GENERAL];
    const called = new Set<Listener>();
    for (const key of keys) {
      this.versions.set(key, (this.versions.get(key) ?? 0) + 1);
      for (const listener of [...(this.listeners.get(key) ?? [])]) {
        if (called.has(listener)) continue;
        called.add(listener);
        listener();
      }
    }
  }

  /** A number that changes with every announcement heard under `id` (or without id). */
  version(id?: string): number {
    return this.versions.get(id ?? GENERAL) ?? 0;
  }

  get hasListeners(): boolean {
    for (const set of this.listeners.values()) if (set.size > 0) return true;
    return false;
  }
}

/** Re-renders the calling component on the notifier's announcements (under `id`, or without id). */
export function useNotifier<T extends Notifier>(notifier: T, id?: string): T {
  useSyncExternalStore(
    (onChange) => notifier.subscribe(onChange, id === undefined ? undefined : [id]),
    () => notifier.version(id),
    () => notifier.version(id),
  );
  return notifier;
}

/**
 * The base of the registry's controllers: a notifier with a start
 * (`onInit`, run when it is registered) and an end (`onClose`, run when it is
 * released).
 */
export class Controller extends Notifier {
  onInit(): void {}
  onClose(): void {}
}
