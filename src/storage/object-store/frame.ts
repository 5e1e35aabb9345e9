import type { BoxKey } from '../../model';
import type { TimeSlicer } from '../../platform/time-slice';
import type { AdapterRegistry } from './adapters';
import { ValueReader } from './binary-reader';
import type { ValueWriter } from './binary-writer';
import { crc32 } from './crc32';
import { writeKeptRecord } from './record-cache';

export const MAX_INT_KEY = 0xffffffff;
export const MAX_TEXT_KEY_LENGTH = 255;
const KEY_INT = 0;
const KEY_TEXT = 1;

/** Fails with a clear Error when `key` cannot be a box key (nothing is cut or rounded). */
export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new RangeError(`Integer keys need to be in the range 0 - ${MAX_INT_KEY}: got ${key}.`);
    }
    return;
  }
  if (typeof key !== 'string') throw new TypeError(`Box keys are integers or texts: got ${typeof key}.`);
  if (key.length > MAX_TEXT_KEY_LENGTH) {
    throw new RangeError(`Text keys may hold at most ${MAX_TEXT_KEY_LENGTH} characters: got ${key.length}.`);
  }
  for (let i = 0; i < key.length; i++) {
    if (key.charCodeAt(i) > 0xff) {
      throw new RangeError(
        `Text keys may hold only Latin-1 characters (codes 0 to 255): "${key}" has code ${key.charCodeAt(i)} at ${i}.`,
      );
    }
  }
}

/** Box key order: integer keys ascending, then text keys by their character codes. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Appends one frame: length, key type, key, the value (left out for a
 * deletion), CRC-32. The key must have passed `checkKey`. Returns the
 * frame's position in the writer. `changed`: the records of a large value
 * known to have changed (see `writeKeptRecord`).
 */
export function writeFrame(
  w: ValueWriter,
  key: BoxKey,
  deleted: boolean,
  value?: unknown,
  changed?: readonly object[],
): number {
  const start = w.reserve(4);
  if (typeof key === 'number') {
    w.writeByte(KEY_INT);
    w.writeUint32(key);
  } else {
    w.writeByte(KEY_TEXT);
    w.writeByte(key.length);
    for (let i = 0; i < key.length; i++) w.writeByte(key.charCodeAt(i));
  }
  const fromRun = w.copiedRuns.length / 4;
  if (!deleted && !writeKeptRecord(w, value, changed)) w.writeValue(value);
  w.setUint32At(start, w.length - start + 4);
  w.writeUint32(w.crc32Of(start, w.length, fromRun));
  return start;
}

export interface ReadFrame {
  key: BoxKey;
  deleted: boolean;
  value: unknown;
  offset: number;
  length: number;
}

export interface ReadResult {
  frames: ReadFrame[];
  /** Where a damaged tail begins (the file must be cut there), or undefined when the file is whole. */
  damagedAt: number | undefined;
}

/**
 * Reads the frames of a box file when it is opened.
 * A short or truncated frame or a checksum mismatch ends the reading (the
 * damaged tail); a length below 8, a bad key type or an undecodable value
 * throws.
 */
export function readFrames(bytes: Uint8Array, adapters: AdapterRegistry): ReadResult {
  const reading = new FrameReading(bytes, adapters);
  while (reading.next()) {}
  return reading.result;
}

/**
 * `readFrames` in slices: the thread is handed back between frames once a
 * slice has run out (a large box, the tables of a task, takes longer than a
 * frame of the screen to decode). The same frames and the same failures.
 */
export async function readFramesSliced(
  bytes: Uint8Array,
  adapters: AdapterRegistry,
  slicer: TimeSlicer,
): Promise<ReadResult> {
  const reading = new FrameReading(bytes, adapters);
  while (reading.next()) await slicer.pause();
  return reading.result;
}

/** The frames of a box file, read one by one from the start. */
class FrameReading {
  private readonly frames: ReadFrame[] = [];
  private readonly view: DataView;
  private offset = 0;
  private damagedAt: number | undefined;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly adapters: AdapterRegistry,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get result(): ReadResult {
    return { frames: this.frames, damagedAt: this.damagedAt };
  }

  /** Reads the next frame; false at the end of the file or of its whole frames. */
  next(): boolean {
    const { bytes, view, offset } = this;
    const size = bytes.length;
    if (offset >= size || this.damagedAt !== undefined) return false;
    if (size - offset < 4) return this.damaged();
    const length = view.getUint32(offset, true);
    if (length < 8)
      throw new Error(`Box file damaged: frame length ${length} at offset ${offset} is below 8.`);
    if (length - 4 > size - offset - 4) return this.damaged();
    const contentEnd = offset + length - 4;
    if (view.getUint32(contentEnd, true) !== crc32(bytes, offset, contentEnd)) return this.damaged();
    const r = new ValueReader(bytes, this.adapters, offset + 4, contentEnd);
    const keyType = r.readByte();
    let key: BoxKey;
    if (keyType === KEY_INT) key = r.readUint32();
    else if (keyType === KEY_TEXT) key = r.readLatin1(r.readByte());
    else throw new Error(`Box file damaged: unknown key type ${keyType} at offset ${offset}.`);
    const deleted = r.availableBytes === 0;
    let value: unknown;
    if (!deleted) {
      try {
        value = r.readValue();
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        throw new Error(
          `Box file damaged: cannot decode the value of the frame at offset ${offset}: ${message}`,
          {
            cause: error,
          },
        );
      }
    }
    this.frames.push({ key, deleted, value, offset, length });
    this.offset = offset + length;
    return true;
  }

  private damaged(): false {
    this.damagedAt = this.offset;
    return false;
  }
}

/**
 * Where the whole frames at the start of `bytes` end (length and checksum
 * checked, values not decoded): `bytes.length` for a file without damage.
 */
export function wholeFramesEnd(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 0;
  while (bytes.length - offset >= 4) {
    const length = view.getUint32(offset, true);
    if (length < 8 || length > bytes.length - offset) break;
    const contentEnd = offset + length - 4;
    if (view.getUint32(contentEnd, true) !== crc32(bytes, offset, contentEnd)) break;
    offset += length;
  }
  return offset;
}
