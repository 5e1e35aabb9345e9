/*
 * Runs the storage failure helpers on plain values, so no browser is needed: a made-up global
 * scope for the missing-part check, an error with or without a missing part for the message, and a
 * request's arguments for the path. The first entry of each table row is the test's title.
 */
import { describe, expect, it } from 'vitest';
import { FileOp } from './file-backend-protocol';
import { databaseOpenFailure, missingStorageApi, requestPath, type StorageScope } from './storage-failure';

class DirectoryHandle {}
class FileHandle {
  /**
   * Has to be a method, since the check looks for it on the prototype and makes no instance.
   */
  createSyncAccessHandle() {}
}
/**
 * The rows override one part of a complete scope, so the check passes the parts before it and must
 * name that one.
 */
const whole = (): StorageScope => ({
  navigator: { storage: { getDirectory: () => undefined } },
  FileSystemDirectoryHandle: DirectoryHandle,
  FileSystemFileHandle: FileHandle,
});

describe('the parts of the file system the storage needs', () => {
  it.each([
    ['nothing missing', whole(), undefined],
    ['no storage manager', { ...whole(), navigator: {} }, 'navigator.storage.getDirectory'],
    ['no file handles', { ...whole(), FileSystemFileHandle: undefined }, 'FileSystemFileHandle'],
    [
      'file handles without sync access',
      { ...whole(), FileSystemFileHandle: class {} },
      'FileSystemFileHandle.createSyncAccessHandle',
    ],
  ])('%s', (_name, scope, missing) => {
    expect(missingStorageApi(scope as StorageScope)).toBe(missing);
  });
});

describe('why the database storage did not open', () => {
  // Both the name and the message mark this error as held elsewhere; either would be enough.
  const held = Object.assign(
    new Error('Access Handles cannot be created if there is another open Access Handle'),
    {
      name: 'NoModificationAllowedError',
    },
  );

  it.each([
    [
      'a missing part names it, not another tab',
      new TypeError('x is not a function'),
      'FileSystemFileHandle.createSyncAccessHandle',
      /lacks FileSystemFileHandle\.createSyncAccessHandle/,
    ],
    ['a held file is another tab', held, undefined, /open in another tab/],
    ['anything else is said as it is', new Error('disk I/O error'), undefined, /opened: disk I\/O error$/],
  ])('%s', (_name, error, missing, text) => {
    const message = databaseOpenFailure(error, missing).message;
    expect(message).toMatch(text);
    // Only the held error with no missing part may blame another tab.
    if (missing !== undefined || error !== held) expect(message).not.toMatch(/another tab/);
  });
});

describe('the path a file request is about', () => {
  // Only handle 7 has a path: 3 falls back to "handle 3", while 99 is not looked up, as the
  // compaction's second argument already gives the box file.
  const handles = new Map([[7, '/files/hive/42_t.hive']]);
  const of = (op: string, args: unknown[]) => requestPath(op, args, (id) => handles.get(id));
  const paths = { box: '/files/hive/a.hive', compaction: '/files/hive/a.hivec', lock: '/files/hive/a.lock' };

  it.each([
    ['a path', FileOp.open, ['/files/x.png'], '/files/x.png'],
    ['a move', FileOp.rename, ['/a', '/b'], '/a -> /b'],
    ['a box opening by its paths', FileOp.boxOpen, [paths], '/files/hive/a.hive'],
    ['a compaction by handle and paths', FileOp.boxCompact, [99, paths, [], []], '/files/hive/a.hive'],
    ['a known handle', FileOp.boxWrite, [7, 0, new Uint8Array()], '/files/hive/42_t.hive'],
    ['an unknown handle', FileOp.read, [3], 'handle 3'],
  ])('%s', (_name, op, args, path) => {
    expect(of(op, args)).toBe(path);
    // A paths object put into the text unconverted would read like this and name no file.
    expect(of(op, args)).not.toContain('[object Object]');
  });
});
