export { RECORD_CATEGORIES, type RecordImageRow, TaskState } from './task-state';
