/**
 * The argument of the problem page "/problemNew": which check of the
 * current table and part the problems belong to. A missing index means the
 * open-task state's current one.
 */
import { argsMap } from '../shell/navigation/route-args';

export class ProblemNewArguments {
  checkIndex: number | undefined;
  itemIndex: number | undefined;
  partChildIndex: number | undefined;

  constructor(init: { checkIndex?: number; itemIndex?: number; partChildIndex?: number } = {}) {
    this.checkIndex = init.checkIndex;
    this.itemIndex = init.itemIndex;
    this.partChildIndex = init.partChildIndex;
  }

  /** Each key's value where it is an integer; anything else leaves the field missing. */
  static fromMap(map: unknown): ProblemNewArguments {
    const m = argsMap(map);
    const int = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : undefined);
    return new ProblemNewArguments({
      checkIndex: int(m.checkIndex),
      itemIndex: int(m.itemIndex),
      partChildIndex: int(m.partChildIndex),
    });
  }
}
