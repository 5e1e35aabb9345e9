/** The grouped measurement page of one route: its groups of cells inside the shared frame. */
import type { GroupPoint } from '../model';
import { useRoute } from '../shell/navigation';
import { u } from '../shell/scale';
import { GroupedMeasureController } from './grouped-measure-controller';
import { groupedVariant, groupWidth } from './grouped-variants';
import { MeasureCell } from './MeasureCell';
import { MeasurePageFrame, usePageController } from './MeasurePageFrame';
import { openTaskState } from './open-task';

/**
 * Draws one group: an optional design-value cell over a grid of points. The design cell shares the
 * points' focus and tap calls under the position -1, so real points can start at 0. A variant that
 * counts points colours each cell by its own status; otherwise all of them take the group's.
 */
function Group(props: { c: GroupedMeasureController; index: number; group: GroupPoint }) {
  const { c, index, group } = props;
  const variant = c.variant;
  const width = groupWidth(group);
  // As many columns as cells of at most the widest width fit; the tiles keep the variant's proportion.
  const columns = Math.max(1, Math.ceil(width / variant.cellMaxWidth - 1e-9));
  // For example, a width of 600 with a widest cell of 200 gives 3 columns of 200, and 610 gives 4
  // of 152.5. Subtracting 1e-9 keeps a rounding error in an exact fit from adding a column, and
  // the minimum of 1 keeps this division valid.
  const cellWidth = width / columns;
  // The aspect pair is width, then height: a cell 200 wide with a pair of [4, 3] becomes 150 high.
  const cellHeight = (cellWidth * variant.cellAspect[1]) / variant.cellAspect[0];
  return (
    <div className="measure-group" style={{ width: u(width) }} data-testid="measure-group">
      {variant.designCell && (
        <MeasureCell
          id={c.standardKeys[index]?.id ?? `design-${index}`}
          text={group.value === '' ? '设计值' : group.value}
          focused={c.isFocusedCell(index, -1)}
          status={group.status}
          width={width}
          height={82}
          onTap={() => c.tapCell(index, -1)}
        />
      )}
      <div
        className="measure-grid"
        style={{ gridTemplateColumns: `repeat(${columns}, 1fr)`, gridAutoRows: u(cellHeight) }}
      >
        {group.points.map((point, p) => {
          // Keys are looked up by group, then point; the fallback holds both indexes so that ids
          // stay distinct across groups.
          const id = c.pointKeys[index]?.[p]?.id ?? `point-${index}-${p}`;
          return (
            <MeasureCell
              key={id}
              id={id}
              text={point.value === '' ? `P${p + 1}` : point.value}
              focused={c.isFocusedCell(index, p)}
              status={variant.countPoints ? point.status : group.status}
              onTap={() => c.tapCell(index, p)}
            />
          );
        })}
      </div>
    </div>
  );
}

/** One component for the seven grouped routes: the route it stands on picks its variant. */
export function GroupedMeasurePage() {
  const route = useRoute();
  const taskState = openTaskState();
  const c = usePageController(
    (services) => new GroupedMeasureController(groupedVariant(route?.name ?? ''), taskState, services),
  );
  // Groups are keyed by their first point's key, or by index where there is none.
  const groups = c.targetGroup?.groups ?? [];
  return (
    <MeasurePageFrame controller={c} taskState={taskState}>
      <div className="measure-groups">
        {groups.map((group, index) => (
          <Group key={c.pointKeys[index]?.[0]?.id ?? index} c={c} index={index} group={group} />
        ))}
      </div>
    </MeasurePageFrame>
  );
}
