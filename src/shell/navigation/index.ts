export * from './algorithm-pages';
export * from './controller-registry';
export * from './history-sync';
export * from './NavigatorView';
export * from './nav';
export * from './navigator';
export * from './route-args';
export * from './route-context';
