/**
 * Test support: a file backend whose every opening goes through a hook,
 * which may wait, fail, or hand out another handle; for tests of storage
 * that cannot be opened or written at the moment that matters.
 */
import type { FileBackend, FileHandle } from '../../platform/file-backend';

/** Opens a file: `open` is the backend's own opening of `path`. */
export type OpenHook = (path: string, open: () => Promise<FileHandle>) => Promise<FileHandle>;

/** The `wrapFiles` of a storage fixture whose openings go through `onOpen`. */
export function openingThrough(onOpen: OpenHook): <B extends FileBackend>(files: B) => FileBackend {
  return (files) =>
    new Proxy(files, {
      get(target, key) {
        const value = Reflect.get(target, key);
        if (typeof value !== 'function') return value;
        if (key !== 'open') return value.bind(target);
        return (path: string, options?: object) => onOpen(path, () => value.call(target, path, options));
      },
    });
}
