export * from './album-arguments';
export * from './album-controller';
export * from './camera-utils';
export * from './routes';
export * from './section-scroll';
