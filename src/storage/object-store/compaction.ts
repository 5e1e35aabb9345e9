/** The compaction's file work lives with the other box-file steps of the platform. */
export {
  COMPACTION_BUFFER,
  type FrameSpan as LiveFrame,
  UNEXPECTED_EOF,
  writeCompactionFile,
} from '../../platform/box-files';
