/*
 * Writes records to real files in a temporary directory and compares what a second store reads
 * back with what was put in. The directory and the current store are shared variables, set up anew
 * for each test. storeAndReload replaces the store on its way, so later steps and the clean-up
 * work with the newest one. Expected tables are built separately from the stored ones, with the
 * fields that are not stored set to what reading gives.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileBackend } from '../platform/node';
import { ObjectStore } from '../storage';
import { recordDifferences, tableAllTypesJson, tableNoAreaJson } from './fixtures';
import {
  AlbumPhotoModel,
  Area,
  AreaGroup,
  type Check,
  createRecordAdapters,
  GroupPoint,
  ImageArea,
  PointModel,
  ProblemModel,
  ProblemNewModel,
  TableModel,
  TargetGroup,
} from './index';

let root: string;
let store: ObjectStore;

/**
 * Uses the current root, so the directory must exist first. A second call within a test opens the
 * same files with new adapters.
 */
async function openStore(): Promise<ObjectStore> {
  const opened = new ObjectStore(new NodeFileBackend(root));
  for (const adapter of createRecordAdapters()) opened.registerAdapter(adapter);
  await opened.init('/files/hive');
  return opened;
}

/** Puts the values into a box, closes it, and reads them back through a fresh store. */
async function storeAndReload<T>(name: string, values: T[]): Promise<T[]> {
  const box = await store.openBox<T>(name);
  await box.addAll(values);
  // Closed before the next store opens the same name, so the values below come from the files and
  // not from this box's memory.
  await box.close();
  store = await openStore();
  return (await store.openBox<T>(name)).values;
}

/**
 * Walks parts, children, libraries and items in list order. The tests pick checks by position in
 * this result, so the order matters.
 */
const checksOf = (table: TableModel): Check[] =>
  table.items.flatMap((part) =>
    part.children.flatMap((child) => child.libraries.flatMap((item) => item.children)),
  );

/** What a table read from JSON looks like after a write and read: the JSON-only texts are gone. */
function withoutJsonOnlyTexts(table: TableModel): TableModel {
  // Changes the given table in place; pass a table made for comparison, not one still to be
  // stored.
  for (const check of checksOf(table)) {
    for (const target of check.targetChild) {
      target.recordNumber = null;
      target.singlepointNumber = null;
      target.warpValue = null;
      target.controlValue = null;
      target.maxRate = null;
    }
    for (const entry of check.sysProblemitemList) entry.scoreStr = '0';
  }
  return table;
}

/** The inspector's work and the download's fields on a table just read from JSON. */
function workOn(table: TableModel): TableModel {
  // Also works in place, and with fixed values only, so two tables read from the same JSON are
  // still equal afterwards.
  table.areaGroupList = [
    new AreaGroup({
      id: 'RQ-1-1',
      name: '1号楼/3层',
      areaList: [
        new Area({ id: 'EP-1-301', name: '1号楼/3层/301户', checkIdList: ['c1', 'c2'] }),
        new Area(),
      ],
    }),
  ];
  Object.assign(table, {
    buildNumber: 43,
    buildingText: '1号楼-3层-301户',
    assessType: '交付评估',
    leaderName: '张工',
    memberName: '李工、王工',
    lastGraffitiText: '1号楼',
    lastGraffitiX: 0,
    lastGraffitiY: 120.5,
  });
  // Takes the first two checks of the table. The fixture must give the second one at least one
  // system problem entry and one target, as both are changed below.
  const [strength, sections] = checksOf(table);
  Object.assign(strength, { inputScore: '2.5', finish: true, finishGroupCount: 3, unqualifiedCount: 1 });
  Object.assign(sections, { ignoreDescription: '现场不具备条件', noProblem: true, problemCount: 2 });
  sections.scoreValue = null;
  sections.newProblemList = [
    new ProblemNewModel({
      problemItemId: 'PRB-1',
      problemItemName: '截面尺寸偏差超出允许范围',
      scoreNum: 0.5,
      problemItem: '柱截面尺寸偏差超出允许范围',
      level: null,
      problemItemIdApp: '421718690000000',
      creationTime: '2024-06-18  10:15:00',
      problemPhotos: ['42_1718690000000.png'],
    }),
  ];
  sections.problemList = [new ProblemModel({ id: 'PRB-1', description: '旧问题', imageList: ['a.png'] })];
  sections.sysProblemitemList[0].imageList = [new ImageArea({ path: 'old.png', areaId: 'EP-1-301' })];
  sections.targetChild[0].finishGroupCountMap.set('EP-1-301', 4);
  sections.targetChild[0].unqualifiedCountMap.set('EP-1-301', 1);
  sections.targetChild[0].finish = true;
  return table;
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'model-round-trip-'));
  store = await openStore();
});

afterEach(async () => {
  // The store is closed before its directory is removed, so that no box is still in use when the
  // files go.
  await store.closeAll();
  await rm(root, { recursive: true, force: true });
});

describe('stored records survive a box closed and reopened', () => {
  it('keeps every field of the fixture tables, derivations included', async () => {
    const tables = [workOn(TableModel.fromJson(tableAllTypesJson())), TableModel.fromJson(tableNoAreaJson())];
    const [main, noArea] = await storeAndReload('42_1720000000000101', tables);

    // Built from the JSON a second time rather than taken from tables[0], so a change that storing
    // made to the record itself would show up as a difference.
    const expectedMain = withoutJsonOnlyTexts(workOn(TableModel.fromJson(tableAllTypesJson())));
    // A null scoreValue is written as null and derived again from the due score on reading.
    checksOf(expectedMain)[1].scoreValue = 8;
    expect(recordDifferences(main, expectedMain)).toEqual([]);
    expect(recordDifferences(noArea, withoutJsonOnlyTexts(TableModel.fromJson(tableNoAreaJson())))).toEqual(
      [],
    );

    // Infinity survives because the limits are stored as doubles, while recordNumber, set only
    // from JSON, comes back as null.
    const target = checksOf(main)[0].targetChild[0];
    expect([target.limitMin, target.limitMax, target.recordNumber]).toEqual([
      30,
      Number.POSITIVE_INFINITY,
      null,
    ]);
    // Shows that the record was really decoded; the same object handed back would make the
    // comparison above meaningless.
    expect(main).not.toBe(tables[0]);
  });

  it('keeps measured values, null judgements included, and album photos without their selection', async () => {
    // The points cover a judgement that is true, one that is null and one left out, and the text
    // '-.' shows that a value which is no number is kept as typed. The empty GroupPoint adds the
    // defaults.
    const group = new TargetGroup({
      id: 't1',
      name: '墙面表面平整度(mm)',
      pointSize: 3,
      extractPointId: 'EP-1-301',
      regionFullName: '1号楼/3层/301户',
      groups: [
        new GroupPoint({
          status: false,
          value: '2800',
          points: [
            new PointModel({ status: true, value: '3' }),
            new PointModel({ status: null, value: '-.' }),
            new PointModel({ value: '' }),
          ],
        }),
        new GroupPoint(),
      ],
    });
    const photo = new AlbumPhotoModel({
      imagePath: '42_1718690000000.png',
      createTime: 1718690000000,
      used: true,
      typeId: '0',
      typeName: '其他',
      itemId: 'i1',
      itemName: '混凝土构件',
      selected: true,
    });
    const [groupBack] = await storeAndReload('42_1720000000000101_c1', [group]);
    expect(recordDifferences(groupBack, group)).toEqual([]);
    // Runs on the store that the first reload left behind, in the same directory but under another
    // box name.
    const [photoBack] = await storeAndReload('42_album_1720000000000101', [photo]);
    expect(recordDifferences(photoBack, photo, { ignore: ['selected'] })).toEqual([]);
    // The photo went in with selected set to true, so false here shows that the selection was not
    // stored.
    expect(photoBack.selected).toBe(false);
  });
});
