/**
 * The texts of the storage workers' failures: what is missing, what is held,
 * which file a request was about. A storage that cannot open is a failure
 * the user (and whoever reads the console) must be able to tell apart: a
 * browser without the needed file-system parts, another tab holding the
 * files, or something else. No worker globals are touched here unless given,
 * so the texts are tested in Node.
 */
import type { BoxFilePaths } from '../box-files';
import { FileOp } from './file-backend-protocol';

/** What the checks below read of a worker's global scope. */
export interface StorageScope {
  navigator?: { storage?: { getDirectory?: unknown } };
  FileSystemDirectoryHandle?: unknown;
  FileSystemFileHandle?: { prototype?: { createSyncAccessHandle?: unknown } } | (() => void);
}

/**
 * The first part of the Origin Private File System that the app's storage
 * needs and `scope` lacks, by name; undefined when all are there.
 */
export function missingStorageApi(scope: StorageScope = globalThis as StorageScope): string | undefined {
  if (typeof scope.navigator?.storage?.getDirectory !== 'function') return 'navigator.storage.getDirectory';
  if (typeof scope.FileSystemDirectoryHandle !== 'function') return 'FileSystemDirectoryHandle';
  const fileHandle = scope.FileSystemFileHandle;
  if (typeof fileHandle !== 'function') return 'FileSystemFileHandle';
  if (typeof fileHandle.prototype?.createSyncAccessHandle !== 'function')
    return 'FileSystemFileHandle.createSyncAccessHandle';
  return undefined;
}

/** The sentence for a missing part: the browser, not another tab, is the cause. */
export function missingApiText(api: string): string {
  return `this browser's file system lacks ${api} (synchronous file access is needed; a private window may not offer it)`;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Whether an error says that another holder has the file's access handle. */
export function isHeldElsewhere(e: unknown): boolean {
  const name = typeof e === 'object' && e !== null ? (e as { name?: unknown }).name : undefined;
  return name === 'NoModificationAllowedError' || /another open access handle/i.test(messageOf(e));
}

/** The error of a database storage that could not be opened, saying which cause it was. */
export function databaseOpenFailure(e: unknown, missing: string | undefined): Error {
  const lead = 'The database storage could not be opened';
  if (missing !== undefined) return new Error(`${lead}: ${missingApiText(missing)}`);
  if (isHeldElsewhere(e)) return new Error(`${lead}: the app is open in another tab (${messageOf(e)})`);
  return new Error(`${lead}: ${messageOf(e)}`);
}

function isBoxPaths(value: unknown): value is BoxFilePaths {
  return typeof value === 'object' && value !== null && typeof (value as BoxFilePaths).box === 'string';
}

/**
 * The path a file-worker request is about, for its error text: the first
 * argument when it is a path, a box's file when it is a box's paths (also
 * as the second argument of a compaction), else the file of a handle id.
 */
export function requestPath(
  op: string,
  args: readonly unknown[],
  pathOfHandle: (id: number) => string | undefined,
): string {
  const [first, second] = args;
  if (typeof first === 'string') return op === FileOp.rename ? `${first} -> ${String(second)}` : first;
  if (isBoxPaths(first)) return first.box;
  if (isBoxPaths(second)) return second.box;
  const path = typeof first === 'number' ? pathOfHandle(first) : undefined;
  return path ?? `handle ${String(first)}`;
}
