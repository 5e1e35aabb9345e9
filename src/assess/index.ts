export * from './assess-hooks';
export * from './check-list-logic';
export * from './problem-new-arguments';
export * from './problem-routes';
export * from './routes';
export * from './score-entries';
export { RECORD_CATEGORIES, type RecordImageRow, TaskState } from './task-state';
