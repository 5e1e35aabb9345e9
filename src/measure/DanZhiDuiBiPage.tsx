/** The single-value comparison page: one cell per reading inside the shared frame. */
import { MeasureCell } from './MeasureCell';
import { MeasurePageFrame, usePageController } from './MeasurePageFrame';
import { openTaskState } from './open-task';
import { SingleValueController } from './single-value-controller';

/**
 * Cells come from the controller's target group; while that is missing, the frame is drawn with no
 * cells in it.
 */
export function DanZhiDuiBiPage() {
  const taskState = openTaskState();
  const c = usePageController((services) => new SingleValueController(taskState, services));
  const cells = c.targetGroup?.groups ?? [];
  return (
    <MeasurePageFrame controller={c} taskState={taskState}>
      <div className="measure-single-cells">
        {cells.map((cell, index) => {
          // The controller's key at the same index supplies both the React key and the element id.
          // The index-based name covers a cell that has no key yet. An empty value shows its
          // position instead, P1 for index 0.
          const id = c.cellKeys[index]?.id ?? `cell-${index}`;
          return (
            <MeasureCell
              key={id}
              id={id}
              text={cell.value === '' ? `P${index + 1}` : cell.value}
              focused={c.isFocusedCell(index)}
              status={cell.status}
              width={127}
              height={77}
              onTap={() => c.tapCell(index)}
            />
          );
        })}
      </div>
    </MeasurePageFrame>
  );
}
