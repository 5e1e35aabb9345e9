/**
 * The exact bytes of real records: box frames of the fixture tables and of
 * the other record types, with texts and numbers at the edges of the
 * encoder's paths (short and long texts, CJK, surrogate pairs, lone
 * surrogates, absent list elements, non-finite doubles, bigints). Length and
 * digest of the bytes were taken from the straightforward encoder before it
 * was tuned for speed; any change of a single byte shows here.
 */
import { describe, expect, it } from 'vitest';
import {
  AlbumPhotoModel,
  Area,
  AreaGroup,
  createRecordAdapters,
  GroupPoint,
  ImageArea,
  ImageState,
  PointModel,
  ProblemModel,
  ProblemNewModel,
  TableModel,
  TargetGroup,
  type TypeAdapter,
} from '../../model';
import { tableAllTypesJson, tableNoAreaJson } from '../../model/fixtures';
import { AdapterRegistry } from './adapters';
import { ValueWriter } from './binary-writer';
import { writeFrame } from './frame';

const registry = new AdapterRegistry();
for (const adapter of createRecordAdapters()) registry.register(adapter as TypeAdapter<never>);

const LONG = `${'混凝土强度推定值不低于设计强度等级'.repeat(5)} GB 50204-2015 😀`;
const EDGE_TEXTS = [
  '',
  'a',
  'é',
  '😀',
  '\ud800',
  'x\udc00y',
  '\udbff\udfff',
  'ASCII then 中文',
  LONG,
  'z'.repeat(65),
];

/** The fixture table with the inspector's work on it: areas, problems, counts, edge values. */
function workedTable(): TableModel {
  const table = TableModel.fromJson(tableAllTypesJson());
  table.areaGroupList = [
    new AreaGroup({
      id: 'RQ-1-1',
      name: '1号楼/3层',
      areaList: [new Area({ id: 'EP-1-301', name: '1号楼/3层/301户', checkIdList: EDGE_TEXTS }), new Area()],
    }),
  ];
  Object.assign(table, {
    buildNumber: 43.9,
    lastGraffitiText: LONG,
    lastGraffitiX: -0,
    lastGraffitiY: 120.5,
  });
  const check = table.items[0].children[0].libraries[0].children[1];
  Object.assign(check, { inputScore: '2.5', finish: true, finishGroupCount: 3, scoreValue: null });
  check.newProblemList = [
    new ProblemNewModel({
      problemItemName: '截面尺寸偏差',
      scoreNum: 0.5,
      level: null,
      problemPhotos: EDGE_TEXTS,
    }),
  ];
  check.problemList = [new ProblemModel({ id: 'PRB-1', description: '旧问题', imageList: ['a.png'] })];
  check.sysProblemitemList[0].imageList = [new ImageArea({ path: 'old.png', areaId: 'EP-1-301' })];
  const target = check.targetChild[0];
  target.finishGroupCountMap.set('EP-1-301', 4).set('中文区', -2.75);
  target.unqualifiedCountMap.set('', 2 ** 40);
  Object.assign(target, { limitMax: Number.NaN, standardLimitMin: Number.NEGATIVE_INFINITY });
  return table;
}

function measured(): unknown[] {
  const judged: [boolean | null, string][] = [
    [true, '3'],
    [null, '-.'],
  ];
  const points = judged.map(([status, value]) => new PointModel({ status, value }));
  const groups = [new GroupPoint({ status: false, value: '2800', points }), new GroupPoint()];
  return [
    new TargetGroup({ id: 't1', name: '墙面表面平整度(mm)', pointSize: 3, groups }),
    new AlbumPhotoModel({ imagePath: '42_1718690000000.png', createTime: 1718690000000, typeName: '其他' }),
    new ImageState(),
  ];
}

/** Plain values through writeValue, as a box of them holds them. */
const PLAIN: unknown[] = [
  0,
  -1.5,
  2n ** 60n,
  true,
  null,
  undefined,
  ...EDGE_TEXTS,
  EDGE_TEXTS,
  ['a', null, 'b'],
  [1, 'two', [3.5, false], new Map([['k', 1]])],
  new Map<string, number>([
    ['a', 1],
    ['中', 2],
  ]),
];

/**
 * FNV-1a of the bytes. Not the CRC-32: every frame ends with the CRC of its
 * own bytes, which drives a CRC over whole frames to the same value whatever
 * they hold.
 */
function digest(bytes: Uint8Array): number {
  let h = 0x811c9dc5;
  for (const b of bytes) h = Math.imul(h ^ b, 0x01000193);
  return h >>> 0;
}

/** One frame per value, integer keys from 0, and a text key for the last. */
function frames(values: unknown[]): Uint8Array {
  const w = new ValueWriter(registry);
  values.forEach((value, i) => {
    writeFrame(w, i === values.length - 1 ? `key-${i}` : i, false, value);
  });
  writeFrame(w, 7, true);
  return w.bytes();
}

describe('the encoding of real records is byte for byte the one stored before', () => {
  const cases: [string, () => unknown[], number, number][] = [
    ['the all-types fixture table', () => [TableModel.fromJson(tableAllTypesJson())], 11216, 3846378544],
    ['the table without areas', () => [TableModel.fromJson(tableNoAreaJson())], 1128, 1904275701],
    ['a worked table with edge values', () => [workedTable()], 12677, 3175896408],
    ['measured values and album records', measured, 300, 1273612535],
    ['plain values', () => PLAIN, 1265, 2010236838],
  ];
  it.each(cases)('%s', (_name, values, length, hash) => {
    const bytes = frames(values());
    expect([bytes.length, digest(bytes)]).toEqual([length, hash]);
  });
});
