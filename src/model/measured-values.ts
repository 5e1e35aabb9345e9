/**
 * The measured values of a check, kept in the check's point box rather than
 * in its table: one `TargetGroup` per target and measurement area, holding
 * its groups (`GroupPoint`), each holding its points (`PointModel`). Values
 * are kept exactly as typed, next to a three-valued judgement
 * (true qualified, false unqualified, null undecided).
 */
import { assignFields, type InitOf, LayoutAdapter, storedFieldsOf, storedLayout } from './record-fields';
import { StoredObject } from './stored-object';

/** One measurement point. */
export class PointModel extends StoredObject {
  /** Judgement of this point (for the kinds that judge points one by one). */
  status: boolean | null = null;
  /** The entered value text, exactly as typed. */
  value = '';

  constructor(init: InitOf<PointModel> = {}) {
    super();
    assignFields(this, init);
  }
}

const pointStored = storedFieldsOf<PointModel>();
export const pointModelLayout = storedLayout<PointModel>({
  typeId: 13,
  recordClass: PointModel,
  fields: [pointStored.flag(0, 'status', null), pointStored.text(1, 'value')],
  build: (values) => new PointModel(values),
});

export class PointModelAdapter extends LayoutAdapter<PointModel> {
  constructor() {
    super(pointModelLayout);
  }
}

/** One measurement group, or one cell of the single-value or logical-judgement pages. */
export class GroupPoint extends StoredObject {
  /** Judgement of the group or cell. */
  status: boolean | null = null;
  /** The design value, or the single-value reading; "" when unused or empty. */
  value = '';
  points: PointModel[] = [];

  constructor(init: InitOf<GroupPoint> = {}) {
    super();
    assignFields(this, init);
  }
}

const groupStored = storedFieldsOf<GroupPoint>();
export const groupPointLayout = storedLayout<GroupPoint>({
  typeId: 12,
  recordClass: GroupPoint,
  // Indices 2 and 3 belonged to dropped fields; older stored groups may still carry them.
  fields: [
    groupStored.flag(0, 'status', null),
    groupStored.text(1, 'value'),
    groupStored.records(4, 'points', PointModel),
  ],
  build: (values) => new GroupPoint(values),
});

export class GroupPointAdapter extends LayoutAdapter<GroupPoint> {
  constructor() {
    super(groupPointLayout);
  }
}

/** The measured values of one target in one measurement area; identified by `id` and `extractPointId`. */
export class TargetGroup extends StoredObject {
  /** Id of the target. */
  id = '';
  /** Name of the target. */
  name = '';
  /** Points per group: the target's `pointSize` when the record was made. */
  pointSize = 1;
  /** Id of the measurement area. */
  extractPointId = '';
  /** Name of that area. */
  regionFullName = '';
  groups: GroupPoint[] = [];

  constructor(init: InitOf<TargetGroup> = {}) {
    super();
    assignFields(this, init);
  }
}

const targetGroupStored = storedFieldsOf<TargetGroup>();
export const targetGroupLayout = storedLayout<TargetGroup>({
  typeId: 11,
  recordClass: TargetGroup,
  fields: [
    targetGroupStored.text(0, 'id'),
    targetGroupStored.text(1, 'name'),
    targetGroupStored.int(2, 'pointSize', 1),
    targetGroupStored.text(3, 'extractPointId'),
    targetGroupStored.text(4, 'regionFullName'),
    targetGroupStored.records(5, 'groups', GroupPoint),
  ],
  build: (values) => new TargetGroup(values),
});

export class TargetGroupAdapter extends LayoutAdapter<TargetGroup> {
  constructor() {
    super(targetGroupLayout);
  }
}
