/**
 * The web-login scanner with a camera that films a code: Chromium's fake
 * camera plays a picture of the app's download code, which the scanner
 * must read from the frames and turn down as no login code.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { PNG } from 'pngjs';
import { DEFAULT_DOWNLOAD_URL, downloadCodePng } from '../scripts/app-download-code';
import { signInDemo } from './support/app-flows';

/** One grey frame of the picture, centred on white, as a Y4M video that the fake camera loops. */
function codeVideo(): string {
  // Any code that is no login code will do: an app-download code, drawn as the build draws it.
  const code = PNG.sync.read(downloadCodePng(DEFAULT_DOWNLOAD_URL));
  const [width, height] = [640, 480];
  const luma = new Uint8Array(width * height).fill(235);
  const left = (width - code.width) >> 1;
  const top = (height - code.height) >> 1;
  for (let y = 0; y < code.height; y++) {
    for (let x = 0; x < code.width; x++) {
      const i = (y * code.width + x) * 4;
      luma[(top + y) * width + left + x] = code.data[i] < 128 ? 16 : 235;
    }
  }
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128);
  const dir = join(tmpdir(), 'account-centre-scan');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, 'code.y4m');
  writeFileSync(
    path,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`),
      luma,
      chroma,
      chroma,
    ]),
  );
  return path;
}

test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${codeVideo()}`,
      '--disable-quic',
    ],
  },
});

test('the scanner reads a code from the camera and turns down one that is no login code', async ({
  page,
}) => {
  await signInDemo(page);
  await page.evaluate(() => {
    void (window as unknown as { __shell: { Nav: { toNamed(n: string): unknown } } }).__shell.Nav.toNamed(
      '/qrcodeScan',
    );
  });
  await expect(page.getByTestId('qrcode-scanner')).toBeVisible();
  await expect(page.getByText('请扫码正确的二维码')).toBeVisible();
  await expect(page).toHaveURL(/\/index$/);
});
