import type { ObjectStore } from './object-store';

/**
 * The app's one object store. Nothing is made at import time: start-up
 * constructs `new ObjectStore(backend)` over the platform's FileBackend and
 * hands it here; storage code takes it with `getObjectStore()`.
 */
let current: ObjectStore | undefined;

/** Sets (or, with undefined, forgets) the app's object store. */
export function setObjectStore(store: ObjectStore | undefined): void {
  current = store;
}

/** The app's object store; fails when start-up has not set one. */
export function getObjectStore(): ObjectStore {
  if (current === undefined)
    throw new Error('The object store has not been set: call setObjectStore() at start-up.');
  return current;
}

export function hasObjectStore(): boolean {
  return current !== undefined;
}
