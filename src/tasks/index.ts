export * from './calendar-logic';
export * from './date-state';
export { registerTaskRoutes } from './routes';
export * from './task-card-logic';
export { TaskPageHooks } from './task-page-hooks';
export * from './task-page-logic';
export { filterTasks } from './task-search';
