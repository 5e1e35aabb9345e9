import './shell-wiring';

export * from './apis';
export * from './envelope';
export * from './fetch';
export * from './file-fetch';
export * from './server-client';
export * from './settings';
export * from './sync-hooks';
export * from './upload-form';
export * from './upload-json-factory';
export * from './upload-manager';
export * from './upload-retry';
export * from './version-utils';
