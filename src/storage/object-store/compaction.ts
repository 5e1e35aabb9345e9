import type { FileBackend, FileHandle } from '../../platform/file-backend';

/** Size of the read and write buffers of a compaction. */
export const COMPACTION_BUFFER = 64_000;
export const UNEXPECTED_EOF = 'Could not compact box: Unexpected EOF.';

export interface LiveFrame {
  offset: number;
  length: number;
}

/**
 * Copies the given frames (ascending offsets), unchanged and without the
 * bytes between them, from the box file into a fresh compaction file at
 * `compactionPath`, through 64,000-byte buffers; then flushes and closes the
 * compaction file. Returns the compaction file's length. The caller moves
 * the compaction file over the box file.
 */
export async function writeCompactionFile(
  backend: FileBackend,
  source: FileHandle,
  compactionPath: string,
  frames: readonly LiveFrame[],
): Promise<number> {
  const target = await backend.open(compactionPath, { create: true, truncate: true });
  try {
    let chunk: Uint8Array = new Uint8Array(0);
    let chunkStart = 0;
    // A fresh output buffer after every write: a backend may take over the written buffer.
    let out = new Uint8Array(COMPACTION_BUFFER);
    let outUsed = 0;
    let written = 0;
    for (const frame of frames) {
      let at = frame.offset;
      const end = frame.offset + frame.length;
      while (at < end) {
        if (at < chunkStart || at >= chunkStart + chunk.length) {
          chunk = await source.read(at, COMPACTION_BUFFER);
          chunkStart = at;
          if (chunk.length === 0) throw new Error(UNEXPECTED_EOF);
        }
        const n = Math.min(end, chunkStart + chunk.length, at + (COMPACTION_BUFFER - outUsed)) - at;
        out.set(chunk.subarray(at - chunkStart, at - chunkStart + n), outUsed);
        outUsed += n;
        at += n;
        if (outUsed === COMPACTION_BUFFER) {
          await target.write(written, out);
          written += outUsed;
          out = new Uint8Array(COMPACTION_BUFFER);
          outUsed = 0;
        }
      }
    }
    if (outUsed > 0) {
      await target.write(written, out.subarray(0, outUsed));
      written += outUsed;
    }
    await target.flush();
    return written;
  } finally {
    await target.close();
  }
}
