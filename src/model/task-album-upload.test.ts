/*
 * Checks the JSON side of four models: task rows, the server's area tree, the album type tree and
 * the points prepared for upload. The first three are read from fixtures and written back, with
 * attention to derived state, null lists and error paths. The upload models are built directly,
 * and their exact JSON text or key order is compared.
 */
import { describe, expect, it } from 'vitest';
import { albumTypesJson, areaTreeJson, recordDifferences, taskListJson } from './fixtures';
import { AlbumTypeModel, Area, ServerTableArea, TaskModel, UpPoint, UpPointList } from './index';

describe('TaskModel', () => {
  it('reads the task-list rows, deriving stateInt from the state text', () => {
    const tasks = taskListJson().map((row) => TaskModel.fromJson(row));
    expect(tasks.map((t) => [t.state, t.stateInt, t.download])).toEqual([
      ['2', 2, 0],
      ['1', 1, 0],
      ['3', 3, 0],
      ['200', 200, 0],
      ['1', 1, 0],
    ]);
    expect(tasks[4].customId).toBe('');
    expect(tasks[0]).toMatchObject({ projectName: '滨江花园二期', assessmentDate: '2024-06-18' });
  });

  // An explicit `stateInt` wins over the text, so state `3` with `stateInt` 2 gives 2. A null one
  // counts as not given and the text decides; a text that is no number, or is empty, gives 1.
  it.each<[object, number]>([
    [{ state: '未开始' }, 1],
    [{ state: '' }, 1],
    [{ state: '3', stateInt: 2 }, 2],
    [{ stateInt: 4 }, 4],
    [{ state: '2', stateInt: null }, 2],
  ])('made with %j has stateInt %d', (init, stateInt) => {
    expect(new TaskModel(init).stateInt).toBe(stateInt);
  });

  it('fails on a state sent as a number', () => {
    expect(() => TaskModel.fromJson({ state: 3 })).toThrow(TypeError);
  });

  it('writes the nine JSON keys in order', () => {
    // `stateInt` and `download` are not among the keys, so a task read back from this JSON derives
    // its `stateInt` again from `state`.
    expect(Object.keys(TaskModel.fromJson(taskListJson()[0]).toJson())).toEqual([
      'planName',
      'customId',
      'projectName',
      'regionName',
      'assessmentDate',
      'state',
      'id',
      'versionId',
      'planId',
    ]);
  });
});

describe('ServerTableArea', () => {
  it('reads the whole area tree, with absent and null lists empty', () => {
    const [building1, building2, building3] = areaTreeJson().map((node) => ServerTableArea.fromJson(node));
    expect(building1.realquantityList.map((n) => n.name)).toEqual(['1号楼/3层', '1号楼/8层']);
    expect(building1.realquantityList[0].pointList.map((a) => a.id)).toEqual(['EP-1-301', 'EP-1-302']);
    expect(building1.realquantityList[0].pointList[0]).toBeInstanceOf(Area);
    // Check ids already present in the server's tree are kept on the area, not reset to an empty
    // list.
    expect(building1.realquantityList[1].pointList[0].checkIdList).toEqual(['c-from-server']);
    expect(building2.realquantityList).toEqual([]);
    expect(building3).toMatchObject({ name: '', pointList: [], realquantityList: [] });
    expect(Object.keys(building1.toJson())).toEqual(['id', 'name', 'realquantityList', 'pointList']);
  });

  it('names the place of a bad value deep in the tree', () => {
    const tree = areaTreeJson()[0];
    // The second group holds one point before the push, so the bad one lands at index 1, as the
    // expected path says.
    ((tree.realquantityList as Record<string, unknown>[])[1].pointList as unknown[]).push({ id: 7 });
    expect(() => ServerTableArea.fromJson(tree)).toThrow('realquantityList[1].pointList[1].id:');
  });
});

describe('AlbumTypeModel', () => {
  it('encodes a tree as JSON text and decodes it to the same tree, leaves keeping a null list', () => {
    const tree = albumTypesJson().map((node) => AlbumTypeModel.fromJson(node));
    // A leaf keeps null instead of an empty list, unlike the lists of `ServerTableArea`, which
    // become empty.
    expect(tree[1].list).toBeNull();
    expect(tree[2]).toMatchObject({ id: '1', name: '优秀', list: null, checked: false, spread: false });
    // Going through real JSON text also proves that the output of `toJson` survives encoding,
    // which comparing objects alone would not show.
    const text = JSON.stringify(tree.map((node) => node.toJson()));
    const again = (JSON.parse(text) as unknown[]).map((node) => AlbumTypeModel.fromJson(node));
    expect(recordDifferences(again, tree)).toEqual([]);
    expect(Object.keys(tree[0].toJson())).toEqual(['id', 'name', 'list', 'checked', 'spread']);
    expect(tree[1].toJson().list).toBeNull();
  });
});

describe('UpPoint and UpPointList', () => {
  it('writes the seven leading keys always, "dataType", and the rest only when set', () => {
    expect(JSON.stringify(new UpPoint({ dataType: 1 }).toJson())).toBe(
      '{"customId":null,"planId":null,"planItemId":null,"customSystemItemId":null,"categoryId":null,' +
        '"targetId":null,"libraryId":null,"dataType":1}',
    );
    // An index of 0 and an empty `pidArray` count as set and must be written, so the model cannot
    // leave out values by truthiness. The key order comes from the model, not from this literal:
    // `extractPointId` is given last but written before `result`.
    const point = new UpPoint({
      customId: 'JC-1',
      pointIndex: 0,
      result: 'true',
      dataType: 2,
      val: '3',
      pidArray: [],
      extractPointId: 'EP-1-301',
    });
    expect(Object.keys(point.toJson())).toEqual([
      'customId',
      'planId',
      'planItemId',
      'customSystemItemId',
      'categoryId',
      'targetId',
      'libraryId',
      'pointIndex',
      'extractPointId',
      'result',
      'dataType',
      'val',
      'pidArray',
    ]);
    expect(point.toJson().pidArray).toEqual([]);
  });

  it('encodes the points document as compact JSON in key order', () => {
    const list = new UpPointList({
      planItemId: '1720000000000101',
      planId: '1710000000000001',
      customId: 'RW-1',
      atv: [new UpPoint({ dataType: 3, jiltCause: '现场不具备条件' })],
    });
    // Comparing the text, not the object, pins the key order and the null keys, which an object
    // comparison with `toEqual` would not do for the order.
    expect(JSON.stringify(list.toJson())).toBe(
      '{"planItemId":"1720000000000101","planId":"1710000000000001","customId":"RW-1","atv":[' +
        '{"customId":null,"planId":null,"planItemId":null,"customSystemItemId":null,"categoryId":null,' +
        '"targetId":null,"libraryId":null,"dataType":3,"jiltCause":"现场不具备条件"}]}',
    );
  });
});
