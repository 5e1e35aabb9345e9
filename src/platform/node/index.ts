export { NodeFileBackend } from './file-backend';
export { RecordingHaptics } from './haptics';
export { MemoryPreferences } from './preferences';
export { RecordingSpeechEngine } from './speech';
export { NodeSqlDriver } from './sql-driver';
