/*
 * Decodes the guide PNGs under the public images directory and checks that, for each name suffix,
 * pictures 1 to 3 share one pixel height.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';

const images = resolve(import.meta.dirname, '../../public/assets/images');

describe('pictures of the personal centre', () => {
  it('the guide has three pictures of each screen shape', () => {
    for (const set of ['16_8', '16_9']) {
      const heights = [1, 2, 3].map(
        (n) => PNG.sync.read(readFileSync(`${images}/guide${n}_${set}.png`)).height,
      );
      expect(new Set(heights).size).toBe(1);
    }
  });
});
