/*
 * Checks the Node file backend against a real temporary directory: how paths map below the root,
 * what handles and directory calls do to the disk, and how locks exclude each other. Every test
 * gets its own directory and backend from the hooks, so the fixed paths used here never collide.
 * Lock tests release what they take, because the registry of held locks belongs to the process and
 * outlives a single backend.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileLockedError } from '../file-backend';
import { NodeFileBackend } from './file-backend';

let root: string;
let fb: NodeFileBackend;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'node-backend-'));
  fb = new NodeFileBackend(root);
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('paths', () => {
  it('resolve below the root', () => {
    expect(fb.resolvePath('/files/hive/x.hive')).toBe(join(root, 'files', 'hive', 'x.hive'));
    expect(fb.resolvePath('files//hive/./x')).toBe(join(root, 'files', 'hive', 'x'));
    expect(fb.resolvePath('/')).toBe(root);
  });

  // 'a/..' would stay inside the root, yet it is refused too: a ".." segment is rejected outright
  // rather than resolved.
  it.each(['/../x', '/files/../../etc/passwd', '..', 'a/..'])('%j is refused', async (path) => {
    expect(() => fb.resolvePath(path)).toThrow(/\.\./);
    // `resolvePath` throws directly, but inside the async `readFile` the same error arrives as a
    // rejection.
    await expect(fb.readFile(path)).rejects.toThrow(/\.\./);
  });
});

describe('files and directories', () => {
  it('a handle reads, writes at offsets, truncates, sizes and flushes', async () => {
    await fb.mkdirs('/d');
    const h = await fb.open('/d/f.bin');
    await h.write(0, Uint8Array.from([1, 2, 3, 4]));
    // The file ends at 4, so writing one byte at offset 6 leaves a gap at 4 and 5 that reads as
    // zeros, and the size becomes 7.
    await h.write(6, Uint8Array.from([9]));
    expect(await h.size()).toBe(7);
    // Ten bytes are asked for, but only five lie between offset 2 and the end, so the result is
    // shortened instead of padded.
    expect([...(await h.read(2, 10))]).toEqual([3, 4, 0, 0, 9]);
    await h.truncate(2);
    await h.flush();
    expect([...(await h.read(0, 10))]).toEqual([1, 2]);
    expect((await h.read(5, 3)).length).toBe(0);
    await h.close();
    expect([...(await fb.readFile('/d/f.bin'))]).toEqual([1, 2]);
  });

  it('open without create fails on a missing file; truncate empties', async () => {
    await expect(fb.open('/missing', { create: false })).rejects.toThrow(/ENOENT/);
    await fb.writeFile('/t', Uint8Array.from([1, 2, 3]));
    const h = await fb.open('/t', { truncate: true });
    expect(await h.size()).toBe(0);
    await h.close();
  });

  it('exists, isDirectory, list, rename, delete', async () => {
    expect(await fb.list('/nothing')).toEqual([]);
    await fb.mkdirs('/a/b/c');
    // Repeated on purpose: creating directories that already exist is no error.
    await fb.mkdirs('/a/b/c');
    await fb.writeFile('/a/b/one', Uint8Array.from([1]));
    await fb.writeFile('/a/b/two', Uint8Array.from([2]));
    expect(await fb.isDirectory('/a/b')).toBe(true);
    expect(await fb.isDirectory('/a/b/one')).toBe(false);
    expect(await fb.exists('/a/b/one')).toBe(true);
    expect(await fb.exists('/a/b/zero')).toBe(false);
    // Sorted because the order of a directory listing is not guaranteed.
    expect((await fb.list('/a/b')).sort()).toEqual(['c', 'one', 'two']);
    // The target exists already and is replaced, so 'two' then holds the byte 1.
    await fb.rename('/a/b/one', '/a/b/two');
    expect([...(await fb.readFile('/a/b/two'))]).toEqual([1]);
    expect(await fb.exists('/a/b/one')).toBe(false);
    await fb.delete('/a');
    await fb.delete('/a');
    expect(await fb.exists('/a')).toBe(false);
  });

  // The rows take the backend as a parameter because the table is built before `beforeEach` has
  // assigned `fb`.
  it.each<[string, string, (fb: NodeFileBackend) => Promise<void>]>([
    ['a file', '/d/one', (b) => b.writeFile('/d/one', Uint8Array.from([1]))],
    ['an empty file', '/d/empty', (b) => b.writeFile('/d/empty', new Uint8Array(0))],
    ['an empty directory', '/d/sub', (b) => b.mkdirs('/d/sub')],
    [
      'a directory with files in it',
      '/d/full',
      async (b) => {
        await b.mkdirs('/d/full/deeper');
        await b.writeFile('/d/full/deeper/x', Uint8Array.from([1]));
      },
    ],
    ['a missing file', '/d/none', async () => {}],
    ['a file in a missing directory', '/nowhere/none', async () => {}],
  ])('delete removes %s and leaves its neighbours', async (_, path, make) => {
    await fb.mkdirs('/d');
    await fb.writeFile('/d/keep', Uint8Array.from([9]));
    await make(fb);
    await fb.delete(path);
    expect(await fb.exists(path)).toBe(false);
    expect([...(await fb.readFile('/d/keep'))]).toEqual([9]);
  });
});

describe('locks', () => {
  it('a second holder in the same process fails at once, also through another backend', async () => {
    await fb.mkdirs('/l');
    const lock = await fb.lock('/l/x.lock');
    await expect(fb.lock('/l/x.lock')).rejects.toBeInstanceOf(FileLockedError);
    await expect(new NodeFileBackend(root).lock('/l//x.lock')).rejects.toBeInstanceOf(FileLockedError);
    // This root contains "..", which the constructor resolves away; only backend paths refuse it.
    // All three spellings lead to one lock id.
    await expect(new NodeFileBackend(`${root}/l/..`).lock('/l/x.lock')).rejects.toBeInstanceOf(
      FileLockedError,
    );
    await lock.release();
    // The second release must do nothing. If it removed the id again, it could free a lock that a
    // later holder had taken.
    await lock.release();
    const again = await fb.lock('/l/x.lock');
    await again.release();
  });

  it('a stale lock file on disk is taken over and emptied', async () => {
    // Written past the backend, so the file exists on disk while the registry knows no holder, as
    // after an ended process.
    await writeFile(join(root, 'stale.lock'), 'pid 123');
    const lock = await fb.lock('/stale.lock');
    expect((await readFile(join(root, 'stale.lock'))).length).toBe(0);
    await lock.release();
  });

  it('locks of different paths are independent', async () => {
    const a = await fb.lock('/a.lock');
    const b = await fb.lock('/b.lock');
    await a.release();
    await b.release();
  });
});
