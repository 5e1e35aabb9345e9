/*
 * Checks the drawn code by scanning it: the PNG is decoded to pixels and given to a QR reader, so
 * what counts is the text a phone would get, not the bytes of the file. The choice of address is
 * tested separately, with plain objects in place of a build environment.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DOWNLOAD_URL, downloadCodePng, downloadUrl } from './app-download-code';

/**
 * Gives undefined when no code is found, which fails the comparison with the address.
 */
function read(png: Buffer): string | undefined {
  const image = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data;
}

describe('the app-download code', () => {
  it.each([
    DEFAULT_DOWNLOAD_URL,
    'https://download.example.com/assess-app/',
    // Long enough for a larger code, and a path that is not ASCII.
    `https://apps.example.com/下载/${'x'.repeat(120)}?channel=field`,
  ])('reads back as %s', (url) => {
    expect(read(downloadCodePng(url))).toBe(url);
  });

  it('is square, with a white border', () => {
    const image = PNG.sync.read(downloadCodePng(DEFAULT_DOWNLOAD_URL));
    expect(image.width).toBe(image.height);
    // The first four bytes are the red, green, blue and alpha of the top left pixel.
    expect([...image.data.subarray(0, 4)]).toEqual([255, 255, 255, 255]);
  });

  it('takes the address of the build setting, the stand-in when it is unset or blank', () => {
    expect(downloadUrl({ VITE_APP_DOWNLOAD_URL: ' https://d.example.com/ ' })).toBe('https://d.example.com/');
    expect(downloadUrl({ VITE_APP_DOWNLOAD_URL: '  ' })).toBe(DEFAULT_DOWNLOAD_URL);
    expect(downloadUrl({})).toBe('http://127.0.0.1:8008/');
  });
});
