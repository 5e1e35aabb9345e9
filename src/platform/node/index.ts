export { FAKE_REAR_CAMERA, FakeCameraController, FakeCameraService } from './camera';
export { NodeFileBackend } from './file-backend';
export { NodeGallery } from './gallery';
export { RecordingHaptics } from './haptics';
export { NodeImageCodec } from './image-codec';
export { MemoryPreferences } from './preferences';
export { RecordingSpeechEngine } from './speech';
export { NodeSqlDriver } from './sql-driver';
