import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';

const images = resolve(import.meta.dirname, '../../public/assets/images');

describe('pictures of the personal centre', () => {
  it('the app download code reads as the address of the app', () => {
    const png = PNG.sync.read(readFileSync(`${images}/app_qrcode.png`));
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(code?.data).toBe('http://127.0.0.1:8008/');
  });

  it('the guide has three pictures of each screen shape', () => {
    for (const set of ['16_8', '16_9']) {
      const heights = [1, 2, 3].map(
        (n) => PNG.sync.read(readFileSync(`${images}/guide${n}_${set}.png`)).height,
      );
      expect(new Set(heights).size).toBe(1);
    }
  });
});
