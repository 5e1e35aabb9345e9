export type {
  ConfirmAction,
  EnginePageContext,
  EnginePointBox,
  EngineTaskState,
  FocusPosition,
  ShowMessageDialog,
} from './engine-context';
export { CellKey } from './engine-context';
export { GroupAlgorithmUtils } from './group-algorithm-utils';
export { NoGroupAlgorithmUtils } from './nogroup-algorithm-utils';
export { logicalTargetFinish, recountCheck } from './recount';
export { isEmptyPointText } from './roll-up';
