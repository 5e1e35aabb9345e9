export * from './stored-object';
