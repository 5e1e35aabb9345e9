// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { FileBackend } from '../../platform/file-backend';
import { ShellPlatform } from '../shell-platform';
import { installTestPlatform } from '../test-platform';
import { usePhotoUrls } from './photo-urls';
import { PhotoViewerController } from './photo-viewer-controller';

/** A file backend whose reads the test answers one by one. */
function slowFiles() {
  const reads: string[] = [];
  // Keyed by path, so a second read of the same file would replace the first one's resolver.
  const pending = new Map<string, () => void>();
  const files = {
    readFile: (path: string) =>
      new Promise<Uint8Array>((resolve) => {
        reads.push(path);
        pending.set(path, () => resolve(new Uint8Array([1, 2, 3])));
      }),
  } as unknown as FileBackend;
  return {
    files,
    reads,
    // `act` lets the state updates that follow the read be applied before the test goes on.
    // Answering a path never read does nothing, and neither does answering a settled read again.
    async answer(path: string) {
      await act(async () => pending.get(path)?.());
    },
  };
}

// Puts a fresh platform in place of the slow backend, so it does not leak into a later test.
afterEach(() => {
  installTestPlatform();
});

describe('usePhotoUrls', () => {
  it('reads each photo file once, however the reads finish, and keeps network names as they are', async () => {
    const slow = slowFiles();
    installTestPlatform();
    // Replaces the files alone; the platform must be installed first, because reading `services`
    // throws without one.
    ShellPlatform.install({ ...ShellPlatform.services, files: slow.files });
    const names = ['a.png', 'b.png', 'http://host/c.png', 'd.png'];
    // The callback builds a new controller at each render while `names` stays the same array, so a
    // hook that read again for a new controller would show up as extra reads.
    const { result } = renderHook(() => usePhotoUrls(new PhotoViewerController(), names));
    expect(result.current).toEqual(['', '', 'http://host/c.png', '']);

    for (const path of ['/a.png', '/b.png', '/d.png']) await slow.answer(path);
    // Later reads are answered too, so that a read made again would also show here.
    for (const path of ['/a.png', '/b.png', '/d.png']) await slow.answer(path);

    // Sorted because the order of reads is not at issue; a repeated read would make the list
    // longer and fail.
    expect(slow.reads.sort()).toEqual(['/a.png', '/b.png', '/d.png']);
    expect(result.current.map((url) => url !== '')).toEqual([true, true, true, true]);
  });
});
