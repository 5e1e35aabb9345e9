/** Preferences of the browser: typed values in localStorage under one prefix. */
import { type KeyValueStorage, TypedPreferences } from '../preferences';

export const PREFERENCES_PREFIX = 'prefs:';

/** localStorage seen as a KeyValueStorage. */
export function webStorage(storage: Storage): KeyValueStorage {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    keys: () => {
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k !== null) out.push(k);
      }
      return out;
    },
  };
}

export class LocalStoragePreferences extends TypedPreferences {
  constructor(prefix = PREFERENCES_PREFIX, storage: Storage = localStorage) {
    super(webStorage(storage), prefix);
  }
}
