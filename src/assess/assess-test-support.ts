/**
 * Test equipment of the check-list logic: a small table built from a compact
 * description, and the open-task state over it, counting its saves and
 * notifications.
 */
import { Area, AreaGroup, Check, Item, Part, PartChild, ProblemNewModel, TableModel, Target } from '../model';
import { TaskState } from './task-state';

export type CheckSpec = Partial<Omit<Check, 'targetChild' | 'newProblemList'>> & {
  problems?: Array<{ scoreNum: number; photos?: string[] }>;
  /** Per-area finished counts of the first target (area id to count). */
  finished?: Record<string, number>;
  targets?: number;
};

export interface TableSpec {
  name?: string;
  /** Parts, each a list of part children, each a list of items, each a list of checks. */
  parts: Array<{
    name?: string;
    children: Array<{ name?: string; items: Array<{ name?: string; checks: CheckSpec[] }> }>;
  }>;
  areas?: Array<{ name: string; areas: Array<{ id: string; name: string; checkIdList?: string[] }> }>;
  haveArea?: boolean;
}

let nextId = 0;

export function makeCheck(spec: CheckSpec): Check {
  const { problems = [], finished, targets = finished ? 1 : 0, ...fields } = spec;
  nextId += 1;
  const check = new Check({ id: `c${nextId}`, name: `检查${nextId}`, calcType: 'deduct_input', ...fields });
  check.newProblemList = problems.map(
    (p) => new ProblemNewModel({ scoreNum: p.scoreNum, problemPhotos: p.photos ?? [] }),
  );
  check.problemCount = check.newProblemList.length;
  for (let i = 0; i < targets; i++) {
    const target = new Target({ id: `${check.id}-t${i}` });
    if (i === 0 && finished)
      for (const [area, n] of Object.entries(finished)) target.finishGroupCountMap.set(area, n);
    check.targetChild.push(target);
  }
  return check;
}

export function makeTable(spec: TableSpec): TableModel {
  return new TableModel({
    id: 'tb1',
    name: spec.name ?? '评估表',
    haveArea: spec.haveArea ?? (spec.areas ?? []).length > 0,
    items: spec.parts.map(
      (p, pi) =>
        new Part({
          id: `p${pi}`,
          name: p.name ?? `分部${pi}`,
          children: p.children.map(
            (pc, ci) =>
              new PartChild({
                id: `p${pi}-${ci}`,
                name: pc.name ?? `子分部${ci}`,
                libraries: pc.items.map(
                  (it, ii) =>
                    new Item({
                      id: `p${pi}-${ci}-${ii}`,
                      name: it.name ?? `分项${ii}`,
                      children: it.checks.map(makeCheck),
                    }),
                ),
              }),
          ),
        }),
    ),
    areaGroupList: (spec.areas ?? []).map(
      (g) =>
        new AreaGroup({
          name: g.name,
          areaList: g.areas.map(
            (a) => new Area({ id: a.id, name: a.name, checkIdList: [...(a.checkIdList ?? [])] }),
          ),
        }),
    ),
  });
}

/** One part, one part child, one item holding these checks. */
export function oneItemTable(checks: CheckSpec[], areas?: TableSpec['areas']): TableModel {
  return makeTable({ parts: [{ children: [{ items: [{ checks }] }] }], areas });
}

/** The open-task state over one table, counting its saves and notifications instead of writing. */
export class ScoreTestHost extends TaskState {
  saves = 0;
  notifications = 0;

  constructor(readonly table: TableModel) {
    super();
    this.tables = [table];
    this.subscribe(() => {
      this.notifications += 1;
    });
  }

  override async save(): Promise<void> {
    this.saves += 1;
  }
}
