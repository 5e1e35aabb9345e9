/**
 * Object URLs of the app's own files (pictures shown from the photo
 * directory). A backend that serves files from a worker makes the Blob and
 * its URL there: on the page's thread each costs a round trip to the
 * browser, milliseconds a picture on a slow phone, which an album of
 * hundreds of thumbnails pays while it scrolls. Other backends (Node tests)
 * make them on the page from the file's bytes.
 */
import type { FileBackend } from './file-backend';

/** An object URL of the file's bytes as they are now; let go with `revokeFileUrls` on the same backend. */
export async function readFileUrl(files: FileBackend, path: string, type = 'image/png'): Promise<string> {
  if (files.fileUrls) return files.fileUrls.read(path, type);
  const bytes = await files.readFile(path);
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
}

/**
 * A data URL of the file's bytes, for small pictures shown by the hundred
 * (the album's thumbnails): the page loads a data URL itself, where each
 * object URL is a request through the browser costing the page's thread
 * about as much again as drawing the tile. Nothing to let go of.
 */
export async function readFileDataUrl(files: FileBackend, path: string, type = 'image/png'): Promise<string> {
  if (files.fileUrls) return files.fileUrls.readData(path, type);
  return dataUrlOf(await files.readFile(path), type);
}

/** The bytes as a base64 data URL of the given type. */
export function dataUrlOf(bytes: Uint8Array, type: string): string {
  let binary = '';
  // In pieces: a whole file's bytes as arguments would overflow the call stack.
  for (let at = 0; at < bytes.length; at += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return `data:${type};base64,${btoa(binary)}`;
}

export function revokeFileUrls(files: FileBackend, urls: readonly string[]): void {
  if (urls.length === 0) return;
  if (files.fileUrls) files.fileUrls.revoke(urls);
  else for (const url of urls) URL.revokeObjectURL(url);
}
