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

export function revokeFileUrls(files: FileBackend, urls: readonly string[]): void {
  if (urls.length === 0) return;
  if (files.fileUrls) files.fileUrls.revoke(urls);
  else for (const url of urls) URL.revokeObjectURL(url);
}
