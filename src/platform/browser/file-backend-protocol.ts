/**
 * Operations of the OPFS file worker and how its errors come back to the
 * page. Shared by the page side (file-backend.ts) and the worker.
 */
import { FileLockedError } from '../file-backend';
import type { WorkerErrorInfo } from './worker-rpc';

export const FileOp = {
  open: 'open',
  read: 'read',
  write: 'write',
  truncate: 'truncate',
  size: 'size',
  flush: 'flush',
  close: 'close',
  exists: 'exists',
  isDirectory: 'isDirectory',
  mkdirs: 'mkdirs',
  list: 'list',
  delete: 'delete',
  rename: 'rename',
  readFile: 'readFile',
  /** A file's length, read without its sync access handle. */
  fileSize: 'fileSize',
  writeFile: 'writeFile',
  /** A file's bytes as an object URL made in the worker, and the letting go of such URLs. */
  readFileUrl: 'readFileUrl',
  revokeUrls: 'revokeUrls',
  /** A file's bytes as a data URL made in the worker. */
  readFileDataUrl: 'readFileDataUrl',
  lock: 'lock',
  unlock: 'unlock',
  /** The box-file steps, one round trip each. */
  boxOpen: 'boxOpen',
  boxWrite: 'boxWrite',
  boxCompact: 'boxCompact',
  boxClose: 'boxClose',
  /** Answered once everything sent before it, and the work after its answers, is done. */
  drain: 'drain',
  /** Another worker changed the entry at a path (or below it): what is known of it goes. */
  forget: 'forget',
} as const;

/**
 * The box file that a path names one of the files of (the box file, its
 * compaction file, its recovery copy, its lock file), or undefined: the
 * requests about these files are a box's own, and go with its steps.
 */
export function boxFileOf(path: string): string | undefined {
  if (path.endsWith('.hive')) return path;
  if (path.endsWith('.hivec')) return path.slice(0, -1);
  if (path.endsWith('.hive.recovery')) return path.slice(0, -'.recovery'.length);
  if (path.endsWith('.lock')) return `${path.slice(0, -'.lock'.length)}.hive`;
  return undefined;
}

/** A box opening's reply: ids of the box file's handle and of the lock, and the files' bytes. */
export interface BoxOpenReply {
  handle: number;
  lock: number;
  bytes: ReadReply;
  compaction: ReadReply | null;
  restored: boolean;
}

/** The name a worker error carries when a file is held by another holder. */
export const LOCKED = 'FileLockedError';

/** A read's reply: the bytes live in `buffer[0, length)`. */
export interface ReadReply {
  buffer: ArrayBuffer;
  length: number;
}

/** Turns a worker error into the error the page's callers see. */
export function fileError(info: WorkerErrorInfo): Error {
  if (info.name === LOCKED) return new FileLockedError(info.message);
  const error = new Error(info.message);
  error.name = info.name;
  return error;
}
