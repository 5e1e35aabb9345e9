export * from './file-backend';
export * from './preferences';
export * from './sql-driver';
