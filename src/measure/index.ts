export { nextMeasurementCheck, previousMeasurementCheck } from './check-neighbours';
export type { MeasureServices, MeasureTaskState } from './measure-context';
export { measureRoutes, registerMeasureRoutes } from './routes';
