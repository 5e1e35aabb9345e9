export * from './routes';
export * from './UploadAppBar';
export * from './UploadResultPages';
