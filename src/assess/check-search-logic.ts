/**
 * The check search: every check of the current table (or of all tables of
 * the task) with its place in the tree, filtered by a search text.
 */
import { type TableModel, Tuple13 } from '../model';
import { argsMap } from '../shell/navigation/route-args';

/** Whether the route argument asks for all tables ({"searchAllTable": true}). */
export function searchesAllTables(args: unknown): boolean {
  return argsMap(args).searchAllTable === true;
}

/** The hits of the walked tables, in tree order. */
export function checkHits(tables: readonly TableModel[], tableIndex: number, allTables: boolean): Tuple13[] {
  const hits: Tuple13[] = [];
  const walked = allTables
    ? tables.map((t, i) => [t, i] as const)
    : [[tables[tableIndex], tableIndex] as const];
  for (const [table, ti] of walked) {
    if (!table) continue;
    table.items.forEach((part, pi) => {
      part.children.forEach((child, ci) => {
        child.libraries.forEach((item, ii) => {
          item.children.forEach((check, ki) => {
            hits.push(
              new Tuple13({
                item1: ti,
                item2: pi,
                item3: ci,
                item4: ii,
                item5: ki,
                item6: table.name,
                item7: part.name,
                item8: child.name,
                item9: item.name,
                item10: check.name,
                item11: item.id,
                item12: child.id,
                item13: check.id,
              }),
            );
          });
        });
      });
    });
  }
  return hits;
}

/** The hits whose table, part, part-child, item or check name holds the text (case-sensitive, untrimmed). */
export function filterHits(hits: readonly Tuple13[], text: string): Tuple13[] {
  return hits.filter((h) =>
    [h.item6, h.item7, h.item8, h.item9, h.item10].some((name) => name.includes(text)),
  );
}

/** The path shown under a hit's check name. */
export function hitPath(hit: Tuple13): string {
  return [hit.item6, hit.item7, hit.item8, hit.item9].join('/');
}
