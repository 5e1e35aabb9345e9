/**
 * The area page's lists: the table's areas by group name, their names, the
 * search over group and area names, and each area's measured count (the
 * measurement checks, not unable to assess, whose first target has finished
 * work in the area).
 */
import type { TableModel } from '../model';

/** Calculation types of the measurement checks that count on the area page. */
export const AREA_COUNTED_CALC_TYPES: ReadonlySet<string> = new Set([
  'score_logical',
  'score_singled',
  'score_range',
  'score_range_control',
  'score_multiPoint_low',
  'score_multiPoint_low_control',
  'score_multiPoint_dynamic',
  'score_multiPoint_dynamic_control',
  'score_multiValued_control',
  'score_multiPoint_control',
]);

/** Group name to area ids; groups of the same name are one section. */
export type AreaSections = Map<string, string[]>;

export interface AreaLists {
  groups: AreaSections;
  names: Map<string, string>;
  hasAreas: boolean;
}

export function areaLists(table: TableModel | undefined): AreaLists {
  const groups: AreaSections = new Map();
  const names = new Map<string, string>();
  let hasAreas = false;
  for (const group of table?.areaGroupList ?? []) {
    for (const area of group.areaList) {
      hasAreas = true;
      let ids = groups.get(group.name);
      if (!ids) {
        ids = [];
        groups.set(group.name, ids);
      }
      ids.push(area.id);
      names.set(area.id, area.name);
    }
  }
  return { groups, names, hasAreas };
}

/** Area id to the number of measurement checks with finished work there. */
export function measuredCounts(table: TableModel | undefined): Map<string, number> {
  const counts = new Map<string, number>();
  const areas = (table?.areaGroupList ?? []).flatMap((g) => g.areaList);
  for (const area of areas) counts.set(area.id, 0);
  for (const part of table?.items ?? []) {
    for (const child of part.children) {
      for (const item of child.libraries) {
        for (const check of item.children) {
          if (check.ignoreDescription !== '' || !AREA_COUNTED_CALC_TYPES.has(check.calcType)) continue;
          const finished = check.targetChild[0]?.finishGroupCountMap;
          if (!finished) continue;
          for (const area of areas) {
            if ((finished.get(area.id) ?? 0) > 0) counts.set(area.id, (counts.get(area.id) ?? 0) + 1);
          }
        }
      }
    }
  }
  return counts;
}

/** A group whose name holds the query shows whole; otherwise only its areas whose names hold it. */
export function searchAreas(lists: AreaLists, query: string): AreaSections {
  if (query === '') return new Map(lists.groups);
  const shown: AreaSections = new Map();
  for (const [name, ids] of lists.groups) {
    if (name.includes(query)) {
      shown.set(name, [...ids]);
      continue;
    }
    const hits = ids.filter((id) => (lists.names.get(id) ?? '').includes(query));
    if (hits.length > 0) shown.set(name, hits);
  }
  return shown;
}
