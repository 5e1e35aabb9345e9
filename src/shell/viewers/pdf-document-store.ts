/**
 * Keeps downloaded PDF documents under their file names, so that each is
 * downloaded once. A download goes to a temporary name first and is moved
 * into place only after a complete reply with status 200; a failed or cut
 * download is deleted, so it never stands in for the document later.
 */

import type { FileBackend } from '../../platform/file-backend';
import { StallWatch } from '../../platform/stall-watch';

export interface DownloadReply {
  status: number;
  data: Uint8Array;
}

/** Fetches a url; reports bytes received and the announced total (undefined when not announced). */
export type Downloader = (
  url: string,
  onProgress: (received: number, total: number | undefined) => void,
) => Promise<DownloadReply>;

export class DownloadFailedError extends Error {
  constructor(readonly status: number | undefined) {
    super(status === undefined ? 'download failed' : `download failed with status ${status}`);
    this.name = 'DownloadFailedError';
  }
}

/** A file name from the server reduced to a safe base name; undefined when nothing usable is left. */
export function safeFileName(name: string): string | undefined {
  const base = name.split(/[/\\]/).pop() ?? '';
  const cleaned = [...base]
    .filter((c) => c.charCodeAt(0) >= 0x20)
    .join('')
    .trim();
  if (cleaned === '' || cleaned === '.' || cleaned === '..') return undefined;
  return cleaned;
}

export class PdfDocumentStore {
  constructor(
    private readonly files: FileBackend,
    private readonly directory: string,
    private readonly download: Downloader,
  ) {}

  pathOf(fileName: string): string | undefined {
    const safe = safeFileName(fileName);
    return safe === undefined ? undefined : `${this.directory}/${safe}`;
  }

  /** The stored document's path when it is there already. */
  async existing(fileName: string): Promise<string | undefined> {
    const path = this.pathOf(fileName);
    if (path === undefined) return undefined;
    return (await this.files.exists(path)) ? path : undefined;
  }

  /** Downloads the document and stores it under its name; fails without leaving a file behind. */
  async fetch(
    url: string,
    fileName: string,
    onProgress: (received: number, total: number | undefined) => void,
  ): Promise<string> {
    const path = this.pathOf(fileName);
    if (path === undefined) throw new DownloadFailedError(undefined);
    const temporary = `${path}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}.part`;
    await this.files.mkdirs(this.directory);
    try {
      const reply = await this.download(url, onProgress);
      if (reply.status !== 200) throw new DownloadFailedError(reply.status);
      await this.files.writeFile(temporary, reply.data);
      await this.files.rename(temporary, path);
      return path;
    } catch (error) {
      await this.files.delete(temporary).catch(() => {});
      throw error;
    }
  }
}

/**
 * How long a download may receive nothing before it is given up, as the
 * request client gives up a reply that stops. A slow line that keeps
 * delivering is never cut off, however long the whole takes.
 */
export const DOWNLOAD_STALL_MS = 15_000;

/** The browser's downloader: fetch with progress from the body stream. */
export const fetchDownloader: Downloader = async (url, onProgress) => {
  const watch = new StallWatch(DOWNLOAD_STALL_MS);
  try {
    const response = await fetch(url, { signal: watch.signal });
    const announced = Number(response.headers.get('content-length'));
    const total = Number.isFinite(announced) && announced > 0 ? announced : undefined;
    if (!response.ok || !response.body) return { status: response.status, data: new Uint8Array() };
    const reader = response.body.getReader();
    watch.signal.addEventListener('abort', () => {
      reader.cancel().catch(() => {});
    });
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      watch.progressed();
      const { done, value } = await reader.read();
      if (watch.stalled) throw new DownloadFailedError(undefined);
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      onProgress(received, total);
    }
    // A body shorter than announced is a cut download.
    if (total !== undefined && received < total) throw new DownloadFailedError(response.status);
    const data = new Uint8Array(received);
    let offset = 0;
    for (const chunk of chunks) {
      data.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return { status: response.status, data };
  } catch (error) {
    // The abort of a stall surfaces as the fetch's own error: it is said as the stall it is.
    if (watch.stalled) throw new DownloadFailedError(undefined);
    throw error;
  } finally {
    watch.stop();
  }
};
