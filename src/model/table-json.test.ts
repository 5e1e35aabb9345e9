/*
 * Parses fixture JSON with `TableModel.fromJson` and checks the resulting tree, the fields derived
 * on checks and targets, the defaults for absent and null values, and the errors for values of the
 * wrong type. The first group parses one table up front and shares it between its tests, which
 * only read it. `checksOf` and `checkNamed` flatten that tree so that a test can pick a check by
 * name. The second group spoils one value of a new JSON tree per case and expects an error whose
 * message starts with the path of that value.
 */
import { describe, expect, it } from 'vitest';
import { recordDifferences, tableAllTypesJson, tableNoAreaJson } from './fixtures';
import { AlgorithmType, AlgorithmTypeUtils, type Check, type JsonMap, TableModel } from './index';

const checksOf = (table: TableModel): Check[] =>
  table.items.flatMap((part) =>
    part.children.flatMap((child) => child.libraries.flatMap((item) => item.children)),
  );
/**
 * The cast hides `undefined`: a name the table lacks fails only where the test first reads a
 * property. With duplicate names the first check in tree order is taken.
 */
const checkNamed = (table: TableModel, name: string) => checksOf(table).find((c) => c.name === name) as Check;

describe('TableModel.fromJson on the fixture tables', () => {
  // This runs while the tests are being collected, so an error here stops the whole file instead
  // of failing one test. A test that changed this table would affect the ones after it.
  const table = TableModel.fromJson(tableAllTypesJson());

  it('reads the whole tree with every calculation type', () => {
    expect(table.items.map((part) => part.name)).toEqual(['主体结构', '装饰装修', '管理行为']);
    // Comparing sets ignores order and repeats. A new `AlgorithmType` member therefore needs a
    // check of that type in the fixture, or this test fails.
    const kinds = new Set(
      checksOf(table).map((check) => AlgorithmTypeUtils.getAlgorithmType(check.calcType)),
    );
    expect(kinds).toEqual(new Set(Object.values(AlgorithmType)));
    const sections = checkNamed(table, '截面尺寸偏差');
    // None of these five numbers is a JSON key of a target. The constructor derives the limits
    // from `warpOperate` and `warpValue`, the sizes from `recordNumber` and `singlepointNumber`,
    // and the rate from `maxRate`.
    expect(
      sections.targetChild.map((t) => [t.limitMin, t.limitMax, t.groupSize, t.pointSize, t.rate]),
    ).toEqual([
      [-5, 8, 5, 3, 1.5],
      [-5, 10, 4, 2, 1.5],
    ]);
    expect(sections.sysProblemitemList[0]).toMatchObject({ name: '截面尺寸偏差超出允许范围', scoreNum: 0.5 });
  });

  it('derives the check fields from the server values', () => {
    const derived = (name: string) => {
      const check = checkNamed(table, name);
      return [check.sumGroupCount, check.score, check.scoreValue];
    };
    expect(derived('混凝土强度')).toEqual([10, '10', 10]);
    expect(derived('表面平整度')).toEqual([15, '6', 6]);
    expect(derived('饰面砖空鼓')).toEqual([3, '4', 4]);
    expect(derived('质量通病')).toEqual([1, '20', 20]);
    // The score text keeps its decimals as sent; only `scoreValue` is reduced to the number 10.
    expect(derived('得分为点零零')).toEqual([1, '10.00', 10]);
    expect(derived('无法解析的组数')).toEqual([0, 'abc', 0]);
    // The count here is -1, distinct from the 0 that the unparsable count gives above, while both
    // cases have a `scoreValue` of 0.
    expect(derived('空白值')).toEqual([-1, '', 0]);
  });

  it('gives JSON defaults for absent keys and null values', () => {
    const edge = checkNamed(table, '缺省字段检查项');
    expect(edge).toMatchObject({
      customId: '',
      extend: '',
      checkOkDescription: '',
      dynamicScore: '',
      isSub: false,
      score: '0',
      scoreValue: 0,
      sysProblemitemList: [],
    });
    const [target] = edge.targetChild;
    expect([target.limitMin, target.limitMax, target.groupSize, target.pointSize]).toEqual([-5, 8, 2, 1]);
    // The infinite rate holds for targets read from JSON; the stored layout of a target reads a
    // missing rate as 1.
    expect(target.rate).toBe(Number.POSITIVE_INFINITY);
    expect([...target.finishGroupCountMap]).toEqual([['EP-1-301', 2]]);
    expect(target.unqualifiedCountMap.size).toBe(0);
    const edgeItem = table.items[2].children[0].libraries[1];
    expect([edgeItem.name, edgeItem.weights]).toEqual(['', '']);
    const library = checkNamed(table, '质量通病').sysProblemitemList[3];
    // The null id is kept, whereas the null or absent texts elsewhere in this test become an empty
    // string.
    expect(library).toMatchObject({
      id: null,
      name: '其他质量问题（无编号）',
      suggestProgram: '',
      scoreNum: 0,
    });
  });

  it('ignores keys it does not read, and reads items of a part child from libraries only', () => {
    // `areaGroupList` and `buildNumber` are stored fields without a JSON mapping, so they keep
    // their defaults whatever the JSON holds.
    expect(table.areaGroupList).toEqual([]);
    expect(table.buildNumber).toBe(0);
    const [, windows, ceiling] = table.items[1].children;
    expect(windows.libraries).toEqual([]);
    expect(ceiling.libraries).toEqual([]);
  });

  it('reads the table worked without areas', () => {
    const noArea = TableModel.fromJson(tableNoAreaJson());
    expect(noArea).toMatchObject({ extractType: '4', haveArea: false, state: '200' });
  });

  it('gives table defaults for an empty object', () => {
    // Null counts as absent, so `haveArea` becomes its default true, not false.
    const empty = TableModel.fromJson({ items: null, haveArea: null });
    expect(empty).toMatchObject({ state: '0', haveArea: true, items: [], imageList: [], name: '' });
  });

  it('writes with toJson what fromJson reads back to the same tree', () => {
    // The trees match only because the fields `toJson` leaves out, such as `areaGroupList`, are
    // still at their defaults in `table`.
    const again = TableModel.fromJson(table.toJson());
    expect(recordDifferences(again, table)).toEqual([]);
    expect(Object.keys(checkNamed(table, '垂直度').toJson())).toHaveLength(17);
    expect(Object.keys(checkNamed(table, '垂直度').targetChild[0].toJson())).toHaveLength(18);
    expect(Object.keys(table.toJson())).toHaveLength(11);
  });
});

describe('TableModel.fromJson on values of the wrong type', () => {
  type Change = (json: JsonMap) => void;
  // Returns the node inside `json` itself, not a copy, so that assigning to its keys changes the
  // document under test.
  const at = (json: JsonMap, ...path: (string | number)[]): JsonMap =>
    path.reduce<unknown>((node, step) => (node as Record<string | number, unknown>)[step], json) as JsonMap;
  const check = (json: JsonMap, index: number) =>
    at(json, 'items', 0, 'children', 0, 'libraries', 0, 'children', index);

  it.each<[string, Change, string]>([
    ['a number for a table id', (j) => (j.id = 1720100000000001), 'id'],
    ['a text for haveArea', (j) => (j.haveArea = 'true'), 'haveArea'],
    ['a part that is not an object', (j) => ((j.items as unknown[])[1] = 'x'), 'items[1]'],
    ['a null element in items', (j) => ((j.items as unknown[])[0] = null), 'items[0]'],
    ['items as an object', (j) => (j.items = {}), 'items'],
    ['a number in imageList', (j) => (j.imageList = ['a.png', 3]), 'imageList[1]'],
    [
      'a number for a check score',
      (j) => (check(j, 2).score = 10),
      'items[0].children[0].libraries[0].children[2].score',
    ],
    [
      'a text for isSub',
      (j) => (check(j, 1).isSub = 'false'),
      'items[0].children[0].libraries[0].children[1].isSub',
    ],
    [
      'a number for a recordNumber',
      (j) => (at(check(j, 1), 'targetChild', 0).recordNumber = 5),
      'items[0].children[0].libraries[0].children[1].targetChild[0].recordNumber',
    ],
    [
      'a text for standardLimitMin',
      (j) => (at(check(j, 4), 'targetChild', 0).standardLimitMin = '2.5'),
      'items[0].children[0].libraries[0].children[4].targetChild[0].standardLimitMin',
    ],
    [
      'a fraction in a count map',
      (j) => (at(check(j, 0), 'targetChild', 0).finishGroupCountMap = { 'EP-1-301': 1.5 }),
      'items[0].children[0].libraries[0].children[0].targetChild[0].finishGroupCountMap.EP-1-301',
    ],
    [
      'a number for a problem score',
      (j) => (at(check(j, 1), 'sysProblemitemList', 0).score = 0.5),
      'items[0].children[0].libraries[0].children[1].sysProblemitemList[0].score',
    ],
    [
      'a null in suggestionImageList',
      (j) => (at(check(j, 1), 'sysProblemitemList', 0).suggestionImageList = [null]),
      'items[0].children[0].libraries[0].children[1].sysProblemitemList[0].suggestionImageList[0]',
    ],
    [
      'a number for an ImageArea path',
      (j) =>
        (at(j, 'items', 2, 'children', 0, 'libraries', 0, 'children', 2, 'sysProblemitemList', 0).imageList =
          [{ path: 1 }]),
      'items[2].children[0].libraries[0].children[2].sysProblemitemList[0].imageList[0].path',
    ],
  ])('fails on %s, naming the place', (_, change, path) => {
    // Each case edits the JSON in place, so it has to start from its own call of the fixture
    // function.
    const json = tableAllTypesJson();
    change(json);
    // Stays undefined when nothing is thrown, which makes the `toBeInstanceOf` check below fail.
    let error: unknown;
    try {
      TableModel.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(TypeError);
    // The colon pins the full path: an error at `items[0]` would not pass for the case that
    // expects `items`.
    expect((error as Error).message.startsWith(`${path}:`)).toBe(true);
  });

  it('fails on a value that is not an object at all', () => {
    for (const value of [null, 'table', [], 3]) expect(() => TableModel.fromJson(value)).toThrow(TypeError);
  });
});
