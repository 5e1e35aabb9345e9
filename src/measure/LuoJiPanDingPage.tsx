/** The logical-judgement page: cells tapped through undecided, qualified and unqualified; no keypad. */

import { LogicalController } from './logical-controller';
import { MeasureCell } from './MeasureCell';
import { MeasurePageFrame, usePageController } from './MeasurePageFrame';
import { openTaskState } from './open-task';

/**
 * Compares with true and false explicitly, because null means undecided and shows the position:
 * index 0 gives "P1".
 */
function cellText(status: boolean | null, index: number): string {
  return status === true ? '合格' : status === false ? '不合格' : `P${index + 1}`;
}

/**
 * Passes an all-qualified handler to the frame, which the title bar needs to show that button.
 * Cells are never focused, as nothing is typed here; a tap sends only the index, and text and
 * colour both follow the cell's status.
 */
export function LuoJiPanDingPage() {
  const taskState = openTaskState();
  const c = usePageController((services) => new LogicalController(taskState, services));
  const cells = c.targetGroup?.groups ?? [];
  return (
    <MeasurePageFrame controller={c} taskState={taskState} onAllQualified={() => c.allQualified()}>
      <div className="measure-single-cells">
        {cells.map((cell, index) => {
          // Serves as React key and element id, with an index-based name where the controller has
          // no key for the cell.
          const id = c.cellKeys[index]?.id ?? `cell-${index}`;
          return (
            <MeasureCell
              key={id}
              id={id}
              className="measure-logical-cell"
              text={cellText(cell.status, index)}
              focused={false}
              status={cell.status}
              width={127}
              height={77}
              onTap={() => void c.tapCell(index)}
            />
          );
        })}
      </div>
    </MeasurePageFrame>
  );
}
