/*
 * Checks the rules behind the area page, the check search, the type selection, the check rows and
 * the route arguments as plain functions, without a screen or a store. Small tables built by the
 * test helpers go in, and lists, counts or icon paths come out. The search cases follow the path a
 * search takes: checkHits flattens the tables into tuples, filterHits narrows them and hitPath
 * words their place.
 */
import { describe, expect, it } from 'vitest';
import { Tuple13 } from '../model';
import { areaLists, measuredCounts, searchAreas } from './area-logic';
import { makeCheck, makeTable, oneItemTable } from './assess-test-support';
import { readTuple13, rowKind, selectChoices, statusIcon } from './check-list-logic';
import { checkHits, filterHits, hitPath, searchesAllTables } from './check-search-logic';
import { ProblemNewArguments } from './problem-new-arguments';
import { filterEntries, indexOfEntry, readTypeSelectArgs } from './type-select-logic';

describe('area page', () => {
  // The name "一层" appears twice with another group between, so the grouping has to merge by name
  // and not just join neighbours.
  const areas = [
    {
      name: '一层',
      areas: [
        { id: 'a1', name: '101室' },
        { id: 'a2', name: '102室' },
      ],
    },
    { name: '二层', areas: [{ id: 'b1', name: '201室' }] },
    { name: '一层', areas: [{ id: 'a3', name: '103室' }] },
  ];

  // The count is of checks, not of finished groups: a1 gets one from score_range (2 groups done)
  // and one from score_multiPoint_dynamic_control (1 done), which makes 2. The latter counts here
  // although rowKind gives it an input row, so the two rules must not be merged.
  it('counts measurement checks with finished work in the first target, not those unable to assess', () => {
    const table = oneItemTable(
      [
        { calcType: 'score_range', finished: { a1: 2, b1: 0 } },
        { calcType: 'score_multiPoint_dynamic_control', finished: { a1: 1 } },
        { calcType: 'score_logical', targets: 2 },
        { calcType: 'score_singled', finished: { a1: 3 }, ignoreDescription: '不具备条件' },
        { calcType: 'deduct_input', finished: { a1: 5 } },
        { calcType: 'score_range' },
      ],
      areas,
    );
    // Work only in the second target of a check does not count.
    table.items[0].children[0].libraries[0].children[2].targetChild[1].finishGroupCountMap.set('a1', 4);
    // Areas without finished work are listed with 0 and are not left out; b1 has an entry of 0 in
    // the first check and still does not count.
    expect(Object.fromEntries(measuredCounts(table))).toEqual({ a1: 2, a2: 0, b1: 0, a3: 0 });
  });

  it('keeps groups of the same name together and searches group and area names', () => {
    const lists = areaLists(makeTable({ parts: [], areas }));
    // The merged group stands where its name first appeared, with a3 added behind a1 and a2.
    expect([...lists.groups]).toEqual([
      ['一层', ['a1', 'a2', 'a3']],
      ['二层', ['b1']],
    ]);
    // A hit on the group name keeps the whole group, though none of its area names contains "一".
    expect([...searchAreas(lists, '一')]).toEqual([['一层', ['a1', 'a2', 'a3']]]);
    // No group name contains "02", so the areas are matched one by one and a group left without
    // any is dropped.
    expect([...searchAreas(lists, '02')]).toEqual([['一层', ['a2']]]);
    expect([...searchAreas(lists, '三')]).toEqual([]);
    expect([...searchAreas(lists, '')]).toEqual([...lists.groups]);
    expect(areaLists(makeTable({ parts: [] })).hasAreas).toBe(false);
  });
});

describe('check search', () => {
  // The second table has two parts so that index changes at part level show, and one check name
  // starts with a blank to show that names and search texts are not trimmed.
  const tables = [
    makeTable({
      name: '表一',
      parts: [
        { name: '主体', children: [{ name: '混凝土', items: [{ name: '墙', checks: [{ name: 'ABC' }] }] }] },
      ],
    }),
    makeTable({
      name: '表二',
      parts: [
        {
          name: '装饰',
          children: [
            { name: '抹灰', items: [{ name: '顶棚', checks: [{ name: '空鼓' }, { name: ' 裂缝' }] }] },
          ],
        },
        {
          name: '安装',
          children: [{ name: '给排水', items: [{ name: '管道', checks: [{ name: '坡度' }] }] }],
        },
      ],
    }),
  ];

  it('walks the current table or every table, in tree order', () => {
    const current = checkHits(tables, 1, false);
    // The first number is the table's index in the whole task, 1 here, even though only that table
    // is walked. The check index starts again in each item, so "坡度" has 0 under part 1.
    expect(current.map((h) => [h.item1, h.item2, h.item5, h.item10])).toEqual([
      [1, 0, 0, '空鼓'],
      [1, 0, 1, ' 裂缝'],
      [1, 1, 0, '坡度'],
    ]);
    expect(hitPath(current[2])).toBe('表二/安装/给排水/管道');
    // With the flag for all tables set, the table index 0 has no effect on what is walked.
    expect(checkHits(tables, 0, true).map((h) => h.item10)).toEqual(['ABC', '空鼓', ' 裂缝', '坡度']);
    // Index 5 names no table; the walk skips the missing entry and gives no hits instead of
    // throwing.
    expect(checkHits(tables, 5, false)).toEqual([]);
  });

  // A match on any level of the path is enough: "装饰" is a part name and brings both checks below
  // it. Case and a leading blank count, and the empty text is contained in every name, so it keeps
  // all hits.
  it.each([
    ['装饰', ['空鼓', ' 裂缝']],
    ['abc', []],
    ['ABC', ['ABC']],
    [' 裂', [' 裂缝']],
    ['', ['ABC', '空鼓', ' 裂缝', '坡度']],
  ])('search %j', (text, names) => {
    expect(filterHits(checkHits(tables, 0, true), text).map((h) => h.item10)).toEqual(names);
  });

  // The flag is compared strictly with true, so the string 'true' does not widen the search, and
  // missing arguments mean the current table only.
  it('searches all tables only for the flag true', () => {
    expect(
      [undefined, {}, { searchAllTable: 'true' }, { searchAllTable: true }].map(searchesAllTables),
    ).toEqual([false, false, false, true]);
  });
});

describe('type select', () => {
  it('reads its arguments with their defaults', () => {
    // Values of the wrong type fall back and are not converted: 'yes' is no boolean and gives
    // false, 2.5 is no integer and gives 0. A missing partChildIndex stays undefined, so the page
    // can tell it from index 0.
    expect(readTypeSelectArgs({ isPartChild: 'yes', currIndex: 2.5 })).toEqual({
      isPartChild: false,
      title: '',
      partChildIndex: undefined,
      currIndex: 0,
    });
  });

  it('answers with the index in the full list, the first of a repeated id, -1 for a lost id', () => {
    const all = [
      { id: 'x', name: '钢筋' },
      { id: 'y', name: '模板' },
      { id: 'z', name: '钢结构' },
      { id: 'x', name: '钢筋2' },
    ];
    // The filter keeps positions 0, 2 and 3 of the full list, so a position in the shown list
    // cannot be used as the answer. The second shown entry is found at 2 by its id, while the
    // third, at 3, shares the id 'x' and resolves to 0.
    const shown = filterEntries(all, '钢');
    expect(shown.map((e) => e.name)).toEqual(['钢筋', '钢结构', '钢筋2']);
    expect(indexOfEntry(all, shown[1].id)).toBe(2);
    expect(indexOfEntry(all, shown[2].id)).toBe(0);
    expect(indexOfEntry(all, 'gone')).toBe(-1);
  });
});

describe('rows', () => {
  // An empty type and score_multiPoint_dynamic_control get the input row, so neither is a
  // measurement check and recountMeasurements passes over both.
  it.each([
    ['score_range', 'measure'],
    ['score_multiPoint_control', 'measure'],
    ['deduct_problemNum', 'problem'],
    ['deduct_choose', 'select'],
    ['region_val', 'plusMinus'],
    ['deduct_input', 'input'],
    ['score_multiPoint_dynamic_control', 'input'],
    ['', 'input'],
  ])('%j gets a %s row', (calcType, kind) => {
    expect(rowKind(calcType)).toBe(kind);
  });

  it('offers the allowed deductions, then no deduction and clear', () => {
    // Splitting '1,,2,' gives '1', '', '2' and ''; the empty pieces are dropped so that they make
    // no blank choices next to the real "清除".
    expect(selectChoices('1,,2,')).toEqual([
      { text: '1', value: '1' },
      { text: '2', value: '2' },
      { text: '不扣分', value: '0' },
      { text: '清除', value: '' },
    ]);
    expect(selectChoices('').map((c) => c.text)).toEqual(['不扣分', '清除']);
  });

  // Measure and problem rows go by the finish mark, so a score of '3' on an unfinished measure row
  // still waits. The other rows go by whether the score reads as a number: '5.' does, '-.' does
  // not. A reason for not assessing comes before both and hides even a score of '2'.
  it.each([
    ['input', { inputScore: '-' }, 'assess_wait.png'],
    // Left by back-space: no number, stored unfinished and not sent, so not shown as done.
    ['input', { inputScore: '.' }, 'assess_wait.png'],
    ['plusMinus', { inputScore: '-.' }, 'assess_wait.png'],
    ['input', { inputScore: '0' }, 'assess_finish.png'],
    ['input', { inputScore: '5.' }, 'assess_finish.png'],
    ['select', { inputScore: '2', ignoreDescription: '原因' }, 'assess_unable.png'],
    ['problem', { finish: true }, 'assess_finish.png'],
    ['measure', { ignoreDescription: '原因' }, 'check_outline.png'],
    ['measure', { finish: false, inputScore: '3' }, 'assess_wait.png'],
  ] as const)('%s row of %j shows %s', (kind, fields, icon) => {
    expect(statusIcon(kind, makeCheck(fields))).toBe(`/assets/images/${icon}`);
  });
});

describe('route arguments', () => {
  const tuple = new Tuple13({
    item1: 0,
    item2: 1,
    item3: 2,
    item4: 0,
    item5: 3,
    item6: '',
    item7: '',
    item8: '',
    item9: '',
    item10: '',
    item11: 'i',
    item12: 'pc',
    item13: 'c',
  });

  it('the check list takes a tuple or a map holding one', () => {
    // Both a plain object and a Map are accepted as the argument map; a value under "tuple13" that
    // is no Tuple13, or an argument that is no map, gives undefined.
    expect(
      [tuple, { tuple13: tuple }, new Map([['tuple13', tuple]]), { tuple13: 'x' }, 3].map(readTuple13),
    ).toEqual([tuple, tuple, tuple, undefined, undefined]);
  });

  it('the problem page takes integer indices only and fills the rest from the current position', () => {
    const current = { checkIndex: 4, itemIndex: 5, partChildIndex: 6 };
    // The text '2' is no integer, so checkIndex falls back to 4. The given itemIndex 1 wins over
    // 5, and the missing partChildIndex becomes 6.
    expect(ProblemNewArguments.of({ checkIndex: '2', itemIndex: 1 }).resolve(current)).toEqual({
      checkIndex: 4,
      itemIndex: 1,
      partChildIndex: 6,
    });
    expect(new ProblemNewArguments().resolve(current)).toEqual(current);
    const record = new ProblemNewArguments({ partChildIndex: 0 });
    // Arguments that are already a record come back as the same object, not as a copy.
    expect(ProblemNewArguments.of(record)).toBe(record);
  });
});
