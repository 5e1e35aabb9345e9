/*
 * Checks that bytes become the same base64 data URL as Node's own encoder gives, first directly,
 * then through a file in a temporary folder, where a missing file has to reject.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dataUrlOf, readFileDataUrl } from './file-urls';
import { NodeFileBackend } from './node/file-backend';

describe('data URLs of files', () => {
  // A length past one encoding piece, and one that is not a multiple of three (padding).
  it.each([0, 1, 0x8000 + 2, 100_001])('%i bytes encode as the platform encodes them', (length) => {
    // 37 is odd, so 256 bytes in a row take each value once, those above 127 included. A length of
    // 0x8000 + 2 also leaves one byte past a multiple of three.
    const bytes = new Uint8Array(length).map((_, i) => (i * 37 + 11) % 256);
    expect(dataUrlOf(bytes, 'image/jpeg')).toBe(
      `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`,
    );
  });

  it('are read from the file as it stands', async () => {
    const root = await mkdtemp(join(tmpdir(), 'file-urls-'));
    try {
      const files = new NodeFileBackend(root);
      await files.mkdirs('/p');
      await files.writeFile('/p/thumbnail_a.png', new Uint8Array([137, 80, 78, 71]));
      expect(await readFileDataUrl(files, '/p/thumbnail_a.png')).toBe('data:image/png;base64,iVBORw==');
      await expect(readFileDataUrl(files, '/p/missing.png')).rejects.toThrow();
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
