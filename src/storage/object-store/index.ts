export { AdapterRegistry, MAX_TYPE_ID } from './adapters';
export { NOT_ENOUGH_BYTES, ValueReader } from './binary-reader';
export { ValueWriter } from './binary-writer';
export { BOX_CLOSED, Box, type BoxFiles, needsCompaction } from './box';
export { COMPACTION_BUFFER, UNEXPECTED_EOF } from './compaction';
export { crc32 } from './crc32';
export { checkKey, compareKeys, MAX_INT_KEY, MAX_TEXT_KEY_LENGTH } from './frame';
export {
  type BoxHold,
  boxName,
  ObjectStore,
  RECOVERING_CORRUPTED,
  RESTORING_COMPACTED,
} from './object-store';
export { getObjectStore, hasObjectStore, setObjectStore } from './shared';
