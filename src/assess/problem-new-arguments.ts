/**
 * The argument of the problem page: which check's problems are recorded.
 * Each missing index stands for the current one of the open-task state.
 */
import { argsMap } from '../shell/navigation/route-args';

const intOrUndefined = (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value) ? value : undefined;

export class ProblemNewArguments {
  checkIndex?: number;
  itemIndex?: number;
  partChildIndex?: number;

  constructor(init: { checkIndex?: number; itemIndex?: number; partChildIndex?: number } = {}) {
    this.checkIndex = init.checkIndex;
    this.itemIndex = init.itemIndex;
    this.partChildIndex = init.partChildIndex;
  }

  /** Takes each key's value when it is an integer; anything else leaves the field missing. */
  static fromMap(map: unknown): ProblemNewArguments {
    const m = argsMap(map);
    return new ProblemNewArguments({
      checkIndex: intOrUndefined(m.checkIndex),
      itemIndex: intOrUndefined(m.itemIndex),
      partChildIndex: intOrUndefined(m.partChildIndex),
    });
  }

  /** The route's argument as a record: the record itself, or one read from a map. */
  static of(args: unknown): ProblemNewArguments {
    return args instanceof ProblemNewArguments ? args : ProblemNewArguments.fromMap(args);
  }

  /** The check these arguments name, filling the missing indices from the current position. */
  resolve(current: { checkIndex: number; itemIndex: number; partChildIndex: number }): {
    checkIndex: number;
    itemIndex: number;
    partChildIndex: number;
  } {
    return {
      checkIndex: this.checkIndex ?? current.checkIndex,
      itemIndex: this.itemIndex ?? current.itemIndex,
      partChildIndex: this.partChildIndex ?? current.partChildIndex,
    };
  }
}
