export * from './routes';
export * from './UploadResultPages';
