/**
 * The app-download code of "/qrcode" (assets/images/app_qrcode.png), drawn
 * at build time from the build setting VITE_APP_DOWNLOAD_URL, so that each
 * deployment shows the address of its own download page. The default is the
 * stand-in server's address.
 */

import { PNG } from 'pngjs';
import qrcode from 'qrcode-generator';
import { loadEnv, type Plugin } from 'vite';

export const DEFAULT_DOWNLOAD_URL = 'http://127.0.0.1:8008/';
export const DOWNLOAD_CODE_FILE = 'assets/images/app_qrcode.png';

/** Quiet zone around the code, in modules, as the code's readers expect. */
const MARGIN = 4;
/** The picture is shown 472 design units wide: about this many pixels keeps it sharp on a phone. */
const TARGET_PIXELS = 600;

/** A black-on-white PNG of the QR code of `text` (UTF-8, error correction level M). */
export function downloadCodePng(text: string): Buffer {
  const code = qrcode(0, 'M');
  // The library takes one character per byte: hand it the text's UTF-8 bytes so.
  code.addData(String.fromCharCode(...new TextEncoder().encode(text)), 'Byte');
  code.make();
  const modules = code.getModuleCount();
  const cell = Math.max(1, Math.round(TARGET_PIXELS / (modules + 2 * MARGIN)));
  const size = (modules + 2 * MARGIN) * cell;
  const png = new PNG({ width: size, height: size });
  png.data.fill(255);
  for (let row = 0; row < modules; row++) {
    for (let col = 0; col < modules; col++) {
      if (!code.isDark(row, col)) continue;
      for (let y = 0; y < cell; y++) {
        const line = ((MARGIN + row) * cell + y) * size;
        for (let x = 0; x < cell; x++) {
          const at = (line + (MARGIN + col) * cell + x) * 4;
          png.data[at] = 0;
          png.data[at + 1] = 0;
          png.data[at + 2] = 0;
        }
      }
    }
  }
  return PNG.sync.write(png);
}

/** The download address of a build: VITE_APP_DOWNLOAD_URL of its mode's environment, or the default. */
export function downloadUrl(env: Record<string, string | undefined>): string {
  return env.VITE_APP_DOWNLOAD_URL?.trim() || DEFAULT_DOWNLOAD_URL;
}

/** Adds the code to the build's output, and serves it on the dev server. */
export function appDownloadCode(): Plugin {
  let png: Buffer | undefined;
  return {
    name: 'app-download-code',
    configResolved(config) {
      // As for the app's own settings: the mode's .env files, the environment taking priority.
      png = downloadCodePng(downloadUrl(loadEnv(config.mode, config.envDir || config.root, 'VITE_')));
    },
    configureServer(server) {
      server.middlewares.use(`/${DOWNLOAD_CODE_FILE}`, (_request, response) => {
        response.setHeader('Content-Type', 'image/png');
        response.end(png);
      });
    },
    generateBundle() {
      if (png) this.emitFile({ type: 'asset', fileName: DOWNLOAD_CODE_FILE, source: png });
    },
  };
}
