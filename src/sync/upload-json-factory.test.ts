/*
 * Pins down what the upload factory makes of a task: the JSON text of its points document, and the
 * forms and metadata it adds to lists the caller passes in. Each test builds tables or rows in
 * memory, puts point boxes, photo files or album entries into the fixture's storage as needed,
 * runs the factory and compares the outcome. Many comparisons go through JSON text or entry lists,
 * so the order of fields counts as much as their values. The later tests also watch the storage:
 * which boxes are open after a run, what a failing opening does, and a page opening a box in the
 * middle of a run.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AlbumPhotoModel,
  GroupPoint,
  PointModel,
  ProblemNewModel,
  type TableModel,
  Target,
  TargetGroup,
} from '../model';
import { FileUtils } from '../storage/file-utils';
import { HiveBoxKey, holdBox, openOrTake } from '../storage/hive-box-key';
import { ImageHiveUtils } from '../storage/image-hive-utils';
import { PointHiveUtils } from '../storage/point-hive-utils';
import { OpeningGate, type StorageFixture, storageFixture } from '../storage/test-support';
import type { UploadFilePart, UploadForm } from './upload-form';
import { creationTimeOfName, UploadJsonFactory } from './upload-json-factory';
import { checkOf, formFields, tableOf, writePhoto } from './upload-test-support';

beforeAll(() => {
  // Capture times are formatted in local time: fix the zone.
  process.env.TZ = 'Asia/Shanghai';
});

/**
 * Reassigned by the tests that need a special file backend: they clean up the fixture made here
 * and put their own in its place, so the clean-up after the test reaches whichever one is current.
 */
let fx: StorageFixture;
beforeEach(async () => {
  fx = await storageFixture({ userId: '42' });
  await FileUtils.getDirectoryPath({ force: true });
});
// The spies go first, so that console.log is real again during the clean-up. Returning the promise
// makes the runner wait for the storage to be gone before the next test sets up its own.
afterEach(() => {
  vi.restoreAllMocks();
  return fx.cleanup();
});

/** The factory logs a part it cannot build and goes on; a test that expects one checks the line. */
const quietLog = () => vi.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * Serves both as the plan item id written into the document and as the task id in the box names,
 * so one value ties the stored points to the call.
 */
const TASK = '7001';
/**
 * The "RW-1" here is the task's own customId and differs on purpose from the "C-1" in HEAD: the
 * document's head carries the one passed to the factory, its records the one from the table tree.
 */
const IDS = { customId: 'RW-1', planId: 'P-1', planItemId: TASK };

const check = checkOf;

/**
 * Stores the records of a check under the box name the factory looks up. They are added one after
 * the other, so box order is argument order, which the expected indexes rely on. The box stays
 * open afterwards; a test that wants the run to open it has to close it first.
 */
async function points(checkId: string, records: TargetGroup[]): Promise<void> {
  const box = await openOrTake<TargetGroup>(HiveBoxKey.pointBox(TASK, checkId));
  for (const record of records) await box.add(record);
}

/**
 * A single measured value: it sits in the group itself and there are no points. A null status
 * means it has not been judged.
 */
const cell = (value: string, status: boolean | null) => new GroupPoint({ value, status, points: [] });
/**
 * A measurement group: here the value is the design value and the measured ones are the points.
 * Each point has status true, so only the group's own status differs between the cases.
 */
const group = (value: string, status: boolean | null, values: string[]) =>
  new GroupPoint({ value, status, points: values.map((v) => new PointModel({ value: v, status: true })) });

/**
 * Runs the factory and parses its text; forms made on the way land in the given list. Parsing
 * keeps the key order, so a record turned back into text still shows the order it was written in.
 * An empty text would throw here, which is why the test of a failed walk calls the factory
 * directly.
 */
async function documentOf(tables: TableModel[], forms: UploadForm[] = []) {
  const text = await UploadJsonFactory.createTableUpdateData(
    IDS.customId,
    IDS.planId,
    IDS.planItemId,
    forms,
    tables,
    TASK,
  );
  return JSON.parse(text) as { planItemId: string; planId: string; customId: string; atv: object[] };
}

/**
 * The five fields that open every record, in the order they are written. It is spread first in the
 * expected objects because the comparison is made on text.
 */
const HEAD = {
  customId: 'C-1',
  planId: 'P-1',
  planItemId: TASK,
  customSystemItemId: 'S-1',
  categoryId: 'K-1',
};

const fields = formFields;

describe('points document', () => {
  // Compared as raw text, not parsed, to fix the order of the head fields and show that "atv" is
  // an empty list and not left out.
  it('writes the task ids and an empty "atv" for a task without tables', async () => {
    const text = await UploadJsonFactory.createTableUpdateData('RW-1', 'P-1', TASK, [], [], TASK);
    expect(text).toBe(`{"planItemId":"${TASK}","planId":"P-1","customId":"RW-1","atv":[]}`);
  });

  // The entered score "3" and the problem are there to be ignored: once a reason is set, the one
  // record has state 2 and neither a value nor a problem.
  it('sends only the reason of a check unable to assess', async () => {
    const ignored = check({
      id: 'k-ign',
      calcType: 'deduct_problemNum',
      ignoreDescription: '未达到参评条件',
      inputScore: '3',
      newProblemList: [new ProblemNewModel({ problemItem: '不送' })],
    });
    const doc = await documentOf([tableOf(ignored)]);
    expect(JSON.stringify(doc.atv)).toBe(
      JSON.stringify([
        {
          ...HEAD,
          targetId: 'k-ign',
          libraryId: 'lib-1',
          state: 2,
          dataType: 1,
          jiltCause: '未达到参评条件',
        },
      ]),
    );
  });

  // Two problems go in and one record comes out, with state 3 and an empty reason. It names the
  // target child "tg-1" and not the check's own id.
  it('sends one "no problem found" record for a problem-count check, none of its problems', async () => {
    const noProblem = check({
      id: 'k-np',
      calcType: 'deduct_problemNum',
      noProblem: true,
      targetChild: [new Target({ id: 'tg-1' })],
      newProblemList: [new ProblemNewModel({ problemItem: 'a' }), new ProblemNewModel({ problemItem: 'b' })],
    });
    const doc = await documentOf([tableOf(noProblem)]);
    expect(JSON.stringify(doc.atv)).toBe(
      JSON.stringify([
        { ...HEAD, targetId: 'tg-1', libraryId: 'lib-1', state: 3, dataType: 1, jiltCause: '' },
      ]),
    );
  });

  it('sends problems with position, pidArray, level and their index, skipping empty ones', async () => {
    // The defaults come first and the given fields after them, so a case can override any of them.
    const problem = (init: ConstructorParameters<typeof ProblemNewModel>[0]) =>
      new ProblemNewModel({
        problemItemIdApp: 'app-1',
        creationTime: '2026-12-21  10:00:00',
        suggestion: '整改',
        ...init,
      });
    const problems = [
      problem({
        problemItemId: 'lib-p',
        problemItem: '裂缝',
        level: '2',
        problemPhotos: ['/x/42_1.png', '42_2.png'],
      }),
      problem({ problemItem: '空', empty: true }),
      problem({ problemItem: '自由描述' }),
    ];
    // The empty problem takes no number: "裂缝" gets index 0 and "自由描述" gets 1, not 2. A photo is
    // named by its bare name, so "/x/42_1.png" becomes "42_1", and a problem without a level has
    // no "problemLevel" field at all.
    const counted = check({
      id: 'k-pc',
      calcType: 'deduct_problemNum',
      targetChild: [new Target({ id: 'tg-9' })],
      newProblemList: problems,
    });
    // The same problem under an entered-score check: the data type is 2 instead of 0, the target
    // falls back to the check's id as there is no target child, and the empty name still keeps its
    // slash, so the position ends in "//".
    const entered = check({ id: 'k-in', name: '', calcType: 'deduct_input', newProblemList: [problems[2]] });
    const doc = await documentOf([tableOf(counted, entered)]);
    const position = '表A/分部/子分部/分项/检查项/';
    expect(JSON.stringify(doc.atv)).toBe(
      JSON.stringify([
        {
          ...HEAD,
          targetId: 'tg-9',
          libraryId: 'lib-1',
          pointIndex: 0,
          dataType: 0,
          problemItemId: 'lib-p',
          position,
          problemItem: '裂缝',
          problemItemIdApp: 'app-1',
          creationTime: '2026-12-21  10:00:00',
          problemSuggest: '整改',
          problemLevel: '2',
          pidArray: ['42_1', '42_2'],
        },
        {
          ...HEAD,
          targetId: 'tg-9',
          libraryId: 'lib-1',
          pointIndex: 1,
          dataType: 0,
          problemItemId: '',
          position,
          problemItem: '自由描述',
          problemItemIdApp: 'app-1',
          creationTime: '2026-12-21  10:00:00',
          problemSuggest: '整改',
          pidArray: [],
        },
        {
          ...HEAD,
          targetId: 'k-in',
          libraryId: 'lib-1',
          pointIndex: 0,
          dataType: 2,
          problemItemId: '',
          position: '表A/分部/子分部/分项//',
          problemItem: '自由描述',
          problemItemIdApp: 'app-1',
          creationTime: '2026-12-21  10:00:00',
          problemSuggest: '整改',
          pidArray: [],
        },
      ]),
    );
  });

  it('sends judged single values counted over the check, whatever their judgement', async () => {
    const single = check({ id: 'k-s', calcType: 'score_singled', finishGroupCount: 2 });
    // Of five cells two are sent. The unjudged ones drop out, and so does "-.", which is judged
    // but holds no number. "12" gets index 0 and "13" index 1, since the count runs on across the
    // targets and skips what is not sent. "13" was judged false, yet its result is "true" as well.
    await points('k-s', [
      new TargetGroup({
        id: 'tg-a',
        extractPointId: 'area-1',
        regionFullName: '1#楼',
        groups: [cell('12', true), cell('', null), cell('.', null)],
      }),
      new TargetGroup({
        id: 'tg-b',
        extractPointId: 'area-2',
        regionFullName: '2#楼',
        groups: [cell('13', false), cell('-.', true)],
      }),
    ]);
    const doc = await documentOf([tableOf(single)]);
    const record = (targetId: string, pointIndex: number, area: string, name: string, val: string) => ({
      ...HEAD,
      targetId,
      libraryId: 'lib-1',
      pointIndex,
      regionFullName: name,
      state: 1,
      extractPointId: area,
      result: 'true',
      dataType: 1,
      val,
    });
    expect(JSON.stringify(doc.atv)).toBe(
      JSON.stringify([record('tg-a', 0, 'area-1', '1#楼', '12'), record('tg-b', 1, 'area-2', '2#楼', '13')]),
    );
  });

  it('reads point boxes without keeping them open, and makes no box for a check never measured', async () => {
    // Three states of a point box: open in a page, stored but closed, and not there at all. Each
    // check claims a finished group, so the run has a reason to look into all three boxes.
    const held = check({ id: 'k-held', calcType: 'score_singled', finishGroupCount: 1 });
    const stored = check({ id: 'k-stored', calcType: 'score_singled', finishGroupCount: 1 });
    const none = check({ id: 'k-none', calcType: 'score_singled', finishGroupCount: 1 });
    const area = (id: string) => new TargetGroup({ id, extractPointId: 'a1', groups: [cell('12', true)] });
    // A measurement page holds its box.
    const page = await holdBox<TargetGroup>(HiveBoxKey.pointBox(TASK, 'k-held'));
    await points('k-held', [area('t-held')]);
    await points('k-stored', [area('t-stored')]);
    // Adding the points left this box open; it is closed so that the run has to open it itself and
    // its closing can be seen.
    await fx.store.box(HiveBoxKey.pointBox(TASK, 'k-stored')).close();
    const doc = await documentOf([tableOf(held, stored, none)]);
    expect(doc.atv.map((r) => (r as { targetId: string }).targetId)).toEqual(['t-held', 't-stored']);
    // The box open before the run (a page's) stays open; the one the run opened is closed again.
    expect(fx.store.isBoxOpen(HiveBoxKey.pointBox(TASK, 'k-held'))).toBe(true);
    expect(fx.store.isBoxOpen(HiveBoxKey.pointBox(TASK, 'k-stored'))).toBe(false);
    // Reading must not leave a file behind: opening the box by name just to find it empty could
    // create one.
    expect(await fx.files.exists(fx.store.filesOf(HiveBoxKey.pointBox(TASK, 'k-none')).box)).toBe(false);
    await page.release();
  });

  // Both tables hold the same check and so the same box, closed beforehand. The value has to turn
  // up twice, so points read for the first table must still be there for the second.
  it('sends the points of a check that two tables hold with each of them', async () => {
    const twice = check({ id: 'k-twice', calcType: 'score_singled', finishGroupCount: 1 });
    await points('k-twice', [new TargetGroup({ id: 't-twice', groups: [cell('12', true)] })]);
    await fx.store.box(HiveBoxKey.pointBox(TASK, 'k-twice')).close();
    const doc = await documentOf([tableOf(twice), tableOf(twice)]);
    expect(doc.atv.map((r) => (r as { val: string }).val)).toEqual(['12', '12']);
  });

  // The cells hold no text, so the judgement alone makes the value: true gives "1", false gives
  // "-1", and the unjudged cell gives no record.
  it('sends a logical judgement as "1"/"true" or "-1"/"false"', async () => {
    const logical = check({ id: 'k-l', calcType: 'score_logical', finishGroupCount: 1 });
    await points('k-l', [
      new TargetGroup({ id: 'tg-l', groups: [cell('', true), cell('', false), cell('', null)] }),
    ]);
    const doc = await documentOf([tableOf(logical)]);
    expect(doc.atv.map((r) => [(r as { result: string }).result, (r as { val: string }).val])).toEqual([
      ['true', '1'],
      ['false', '-1'],
    ]);
  });

  it('sends measurement groups with their values joined and the design value, counted per target and area', async () => {
    const grouped = check({ id: 'k-g', calcType: 'score_range_control', finishGroupCount: 1 });
    // In area-1 the first group drops "" and "-" and joins to "1.5,2" at index 0. The second has
    // no usable value left and the third is not judged, so neither is sent nor counted. The fourth
    // gets index 1 and keeps its "." in ".,4". The second record has the same target id but
    // another area, so its count starts at 0 again.
    await points('k-g', [
      new TargetGroup({
        id: 'tg-g',
        extractPointId: 'area-1',
        regionFullName: '1#楼',
        groups: [
          group('10', false, ['1.5', '', '-', '2']),
          group('10', true, ['', '-.']),
          group('10', null, ['3']),
          group('', true, ['.', '4']),
        ],
      }),
      new TargetGroup({
        id: 'tg-g',
        extractPointId: 'area-2',
        regionFullName: '2#楼',
        groups: [group('8', true, ['5'])],
      }),
    ]);
    const doc = (await documentOf([tableOf(grouped)])).atv as Record<string, unknown>[];
    expect(doc.map((r) => [r.pointIndex, r.extractPointId, r.val, r.compareValue])).toEqual([
      [0, 'area-1', '1.5,2', '10'],
      [1, 'area-1', '.,4', ''],
      [0, 'area-2', '5', '8'],
    ]);
    // The comparison above reads four fields only; this one fixes the full field order of a group
    // record, with the design value at the end.
    expect(Object.keys(doc[0])).toEqual([
      'customId',
      'planId',
      'planItemId',
      'customSystemItemId',
      'categoryId',
      'targetId',
      'libraryId',
      'pointIndex',
      'regionFullName',
      'state',
      'extractPointId',
      'result',
      'dataType',
      'val',
      'compareValue',
    ]);
  });

  // The stored value "1" is judged and would do for a record; the finished count of 0 alone holds
  // it back.
  it('sends no value of a measurement check without a finished group', async () => {
    const unfinished = check({ id: 'k-u', calcType: 'score_range', finishGroupCount: 0 });
    await points('k-u', [new TargetGroup({ id: 'tg-u', groups: [group('', true, ['1'])] })]);
    expect((await documentOf([tableOf(unfinished)])).atv).toEqual([]);
  });

  // Each row ends with the expected target ids and value, or null where no record may be sent. A
  // region value is negated only when isSub is true: "3" becomes "-3". Texts without a digit, such
  // as "-.", count as not entered, while a type the factory does not know still sends its score.
  it.each([
    ['deduct_input', false, '2.5', [['tg-1'], '2.5']],
    ['deduct_choose', false, '1', [['tg-1'], '1']],
    ['region_val', true, '3', [['tg-1'], '-3']],
    ['region_val', false, '3', [['tg-1'], '3']],
    ['unknown_type', false, '4', [[], '4']],
    ['deduct_input', false, '-.', null],
    ['deduct_input', false, '', null],
    ['deduct_input', false, '.', null],
    ['deduct_input', false, '-', null],
  ] as const)('an entered %s score (isSub %s) "%s"', async (calcType, isSub, inputScore, expected) => {
    // An empty id list in the row means a check without target children, whose record then carries
    // the check's own id "k-e". Rows expecting null do get targets, so a lack of them cannot be
    // what keeps the record out. Of the two children only the first is used.
    const targets =
      expected?.[0].length === 0 ? [] : [new Target({ id: 'tg-1' }), new Target({ id: 'tg-2' })];
    const entered = check({ id: 'k-e', calcType, isSub, inputScore, targetChild: targets });
    const doc = await documentOf([tableOf(entered)]);
    if (expected === null) {
      expect(doc.atv).toEqual([]);
      return;
    }
    expect(JSON.stringify(doc.atv)).toBe(
      JSON.stringify([
        {
          ...HEAD,
          targetId: expected[0][0] ?? 'k-e',
          libraryId: 'lib-1',
          pointIndex: 0,
          state: 1,
          result: 'true',
          dataType: 1,
          val: expected[1],
          isDedTarget: 'yes',
        },
      ]),
    );
  });

  it('goes on with the next check when one check fails, keeping the walk order', async () => {
    // The score "1" would be a good record on its own; since the check fails as a whole, it is not
    // sent either and only the "2" of the next check remains.
    const broken = check({ id: 'k-b', calcType: 'deduct_input', inputScore: '1' });
    // A problem list that cannot be walked fails inside this check only.
    (broken as unknown as { newProblemList: unknown }).newProblemList = 5;
    const fine = check({ id: 'k-f', calcType: 'deduct_input', inputScore: '2' });
    const log = quietLog();
    const doc = await documentOf([tableOf(broken, fine)]);
    expect(doc.atv.map((r) => (r as { val: string }).val)).toEqual(['2']);
    expect(log.mock.calls).toEqual([['create check fail:', expect.any(TypeError)]]);
  });

  // A failure outside a single check gives up the whole document: the result is an empty text, not
  // a shortened document, and the log line differs from that of a failed check.
  it('yields "" when the tree itself cannot be walked', async () => {
    const table = tableOf();
    (table as unknown as { items: unknown }).items = 3;
    const log = quietLog();
    expect(await UploadJsonFactory.createTableUpdateData('c', 'p', TASK, [], [table], TASK)).toBe('');
    expect(log.mock.calls).toEqual([['create createTableUpdateData fail:', expect.any(TypeError)]]);
  });
});

describe('problem-image forms', () => {
  it('makes a form per suggestion photo not yet uploaded and an address form per problem, in order', async () => {
    // Two of the three suggestion photos exist and the second is flagged as uploaded. That leaves
    // one photo form; the flagged photo is passed over without a log line, while the absent one
    // causes exactly one.
    await writePhoto('42_100.png', new Uint8Array(10));
    await writePhoto('42_200.png', new Uint8Array(20));
    await ImageHiveUtils.updateImageStateIsUploaded('42_200');
    const problem = new ProblemNewModel({
      problemItemId: 'lib-p',
      problemItemIdApp: 'app-7',
      creationTime: '2026-12-21  10:00:00',
      suggestionPhotos: ['42_100.png', '42_200.png', '42_missing.png'],
      suggestionUrls: ['http://s/1.png', 'http://s/2.png'],
    });
    const counted = check({
      id: 'k-pc',
      calcType: 'deduct_problemNum',
      targetChild: [new Target({ id: 'tg-9' })],
      newProblemList: [problem],
    });
    // The forms are made by the same walk that writes the points document, so no separate call is
    // needed; this list is filled on the way.
    const forms: UploadForm[] = [];
    const log = quietLog();
    await documentOf([tableOf(counted)], forms);
    // The missing photo is left out, and said so.
    expect(log.mock.calls).toEqual([['create suggestion photo fail:', expect.any(Error)]]);
    // The fields both kinds of form share, in order. The photo form puts the photo's name before
    // them and the file after them; the address form has no name and holds all addresses in one
    // list value.
    const common = [
      ['problemItemIdApp', 'app-7'],
      ['customId', 'C-1'],
      ['planId', 'P-1'],
      ['planItemId', TASK],
      ['creationTime', '2026-12-21  10:00:00'],
      ['targetId', 'tg-9'],
      ['problemItemId', 'lib-p'],
    ];
    expect(forms.map(fields)).toEqual([
      [['nameWithoutExtension', '42_100'], ...common, ['file', 'file:42_100.png'], ['dataType', 100]],
      [...common, ['suggestionUrls', ['http://s/1.png', 'http://s/2.png']], ['dataType', 100]],
    ]);
    // The rendered fields show only the file's name, so the full path is checked on the part
    // itself: the stored name was resolved in the directory of user "42".
    expect((forms[0].get('file') as UploadFilePart).path).toBe('/files/42/42_100.png');
  });
});

describe('record-image forms', () => {
  it('takes categories 1 to 8 in row order, splits the location and dates the photo by its name', async () => {
    for (const name of [
      '42_1718700000000.png',
      '42_1718700001000.png',
      'noUnderscore.png',
      '42_abc.png',
      '42_5.png',
    ]) {
      await writePhoto(name);
    }
    // This photo exists on disk, so only the uploaded flag can keep it out of the forms.
    await ImageHiveUtils.updateImageStateIsUploaded('42_5');
    // Category 8 is written first but comes last in the result, because integer keys of an object
    // are walked in ascending order. Category 9 reuses a photo that exists, so only its number can
    // be what excludes it. The addresses cover three shapes: with both "_vemo" marks all parts are
    // filled, with one mark location and coordinates all stay empty, and with none the whole text
    // is the location.
    const rows = {
      8: [{ imagePath: '42_1718700001000.png', recordAddress: '只有地址' }],
      1: [
        { imagePath: '42_1718700000000.png', recordAddress: '江畔路1号_vemo121.47_vemo31.23' },
        { imagePath: 'noUnderscore.png', recordAddress: '两段_vemo121.47' },
        { imagePath: '42_missing.png', recordAddress: '' },
      ],
      3: [{ imagePath: '42_abc.png' }, { imagePath: '42_5.png', recordAddress: '已上传' }],
      9: [{ imagePath: '42_1718700000000.png' }],
    };
    const forms: UploadForm[] = [];
    const log = quietLog();
    await UploadJsonFactory.createRecordImageDate('RW-1', rows, 'P-1', TASK, forms);
    expect(log.mock.calls).toEqual([['create record image fail:', expect.any(Error)]]);
    // Builds the expected entries in sending order. The index in "avr[0]" is fixed since each form
    // carries a single photo.
    const form = (
      name: string,
      type: string,
      lng: string,
      lat: string,
      loc: string,
      time: string,
      file: string,
    ) => [
      ['nameWithoutExtension', name],
      ['customId', 'RW-1'],
      ['planId', 'P-1'],
      ['planItemId', TASK],
      ['avr[0].type', type],
      ['avr[0].longitude', lng],
      ['avr[0].latitude', lat],
      ['avr[0].location', loc],
      ['avr[0].creationTime', time],
      ['avr[0].file', `file:${file}`],
    ];
    // The digits after the underscore are milliseconds since 1970: 1718700000000 is 08:40 UTC on
    // 2024-06-18, hence 16:40 in the fixed zone. A name without an underscore gives an empty time,
    // and "42_abc", whose end is no number, counts as 0 and gives 08:00 on the first day.
    expect(forms.map(fields)).toEqual([
      form(
        '42_1718700000000',
        '1',
        '121.47',
        '31.23',
        '江畔路1号',
        '2024-06-18 16:40:00',
        '42_1718700000000.png',
      ),
      form('noUnderscore', '1', '', '', '', '', 'noUnderscore.png'),
      form('42_abc', '3', '', '', '', '1970-01-01 08:00:00', '42_abc.png'),
      form('42_1718700001000', '8', '', '', '只有地址', '2024-06-18 16:40:01', '42_1718700001000.png'),
    ]);
  });

  // A 0 after the underscore is a real time and must not be taken for "no time"; only a name
  // without that part gives the empty text.
  it('formats the capture time in local time', () => {
    expect(creationTimeOfName('u1_0')).toBe('1970-01-01 08:00:00');
    expect(creationTimeOfName('u1')).toBe('');
  });
});

describe('album photo forms and metadata', () => {
  async function album(photos: AlbumPhotoModel[]): Promise<void> {
    const box = await openOrTake<AlbumPhotoModel>(HiveBoxKey.photoBox(TASK));
    for (const photo of photos) await box.add(photo);
  }

  // Starts with fresh lists on each call, so the second build of a test shows what that run alone
  // adds and not what is left of the first.
  const build = async () => {
    const forms: UploadForm[] = [];
    const metadata: Record<string, string>[] = [];
    await UploadJsonFactory.createAlbumImageDate(forms, metadata, 'RW-1', 'P-1', TASK, TASK);
    return { forms, metadata };
  };

  it('makes a form per photo not yet sent, and after an accepted run one map per photo with its category', async () => {
    await writePhoto('42_11.png', new Uint8Array(11));
    await writePhoto('42_12.png', new Uint8Array(12));
    // The second photo is marked as used and still gets a form: what counts is the uploaded flag,
    // not this field. Its unset ids are sent as empty texts, and its type "0" fills both the type
    // and the system item field.
    await album([
      new AlbumPhotoModel({
        imagePath: '42_11.png',
        typeId: 't-1',
        partId: 'p-1',
        partChildId: 'pc-1',
        itemId: 'lib-1',
      }),
      new AlbumPhotoModel({ imagePath: '42_12.png', typeId: '0', used: true }),
      new AlbumPhotoModel({ imagePath: '42_gone.png', typeId: '1' }),
    ]);
    const log = quietLog();
    const first = await build();
    // The photo whose file is gone is left out of the forms, and said so.
    expect(log.mock.calls).toEqual([['create album photo fail:', expect.any(Error)]]);
    // Neither photo has been accepted yet, so there is nothing to describe; the forms carry the
    // categories themselves.
    expect(first.metadata).toEqual([]);
    expect(first.forms.map(fields)).toEqual([
      [
        ['nameWithoutExtension', '42_11'],
        ['customId', 'RW-1'],
        ['planId', 'P-1'],
        ['planItemId', TASK],
        ['ap[0].type', 't-1'],
        ['ap[0].customSystemItemId', 't-1'],
        ['ap[0].categoryId', 'p-1'],
        ['ap[0].sonCategoryId', 'pc-1'],
        ['ap[0].pid', '42_11'],
        ['ap[0].libraryId', 'lib-1'],
        ['ap[0].file', 'file:42_11.png'],
      ],
      [
        ['nameWithoutExtension', '42_12'],
        ['customId', 'RW-1'],
        ['planId', 'P-1'],
        ['planItemId', TASK],
        ['ap[0].type', '0'],
        ['ap[0].customSystemItemId', '0'],
        ['ap[0].categoryId', ''],
        ['ap[0].sonCategoryId', ''],
        ['ap[0].pid', '42_12'],
        ['ap[0].libraryId', ''],
        ['ap[0].file', 'file:42_12.png'],
      ],
    ]);

    // The run flags what the server accepted; the inspector then moves a photo.
    await ImageHiveUtils.updateImageStateIsUploaded('42_11');
    await ImageHiveUtils.updateImageStateIsUploaded('42_12');
    // The photo was sent under type "0" and is now moved to "1". As its file is not sent again,
    // the metadata is the way the new category reaches the server, so it has to be read from the
    // box at the second build.
    const box = await openOrTake<AlbumPhotoModel>(HiveBoxKey.photoBox(TASK));
    const moved = box.values[1];
    moved.typeId = '1';
    await moved.save();

    const second = await build();
    expect(second.forms).toEqual([]);
    // The photo whose file is gone is tried again in each build and logged once each time; it
    // appears in neither the forms nor the metadata.
    expect(log).toHaveBeenCalledTimes(2);
    expect(JSON.stringify(second.metadata)).toBe(
      JSON.stringify([
        {
          pid: '42_11',
          customSystemItemId: 't-1',
          categoryId: 'p-1',
          sonCategoryId: 'pc-1',
          libraryId: 'lib-1',
          targetId: '',
        },
        {
          pid: '42_12',
          customSystemItemId: '1',
          categoryId: '',
          sonCategoryId: '',
          libraryId: '',
          targetId: '',
        },
      ]),
    );
  });

  it('reads the album without keeping its box open', async () => {
    await writePhoto('42_11.png');
    await album([new AlbumPhotoModel({ imagePath: '42_11.png', typeId: 't-1' })]);
    // Closed first, so that the run opens the box itself; a box that was open already would say
    // nothing about closing.
    await fx.store.box(HiveBoxKey.photoBox(TASK)).close();
    expect((await build()).forms).toHaveLength(1);
    expect(fx.store.isBoxOpen(HiveBoxKey.photoBox(TASK))).toBe(false);
  });

  it('fails when the album box cannot be opened instead of giving an empty album', async () => {
    // The fixture made before the test has to go before another takes its place, as the clean-up
    // afterwards only knows the current one.
    await fx.cleanup();
    // A device whose album box file cannot be opened.
    fx = await storageFixture({
      userId: '42',
      wrapFiles: (files) =>
        new Proxy(files, {
          // Functions are bound to the real backend, so that they do not run with the proxy as
          // their "this". Only the opening of the album's box file, named by user and task, is
          // refused; other files open normally.
          get(target, key, receiver) {
            const value = Reflect.get(target, key, receiver);
            if (key !== 'open' || typeof value !== 'function')
              return typeof value === 'function' ? value.bind(target) : value;
            return (path: string, options?: object) =>
              path.endsWith(`/42_${TASK}.hive`)
                ? Promise.reject(new Error('disk error'))
                : value.call(target, path, options);
          },
        }),
    });
    // The failure has to reach the caller. An empty result would look like a task without photos,
    // and the run would go on without them.
    await expect(build()).rejects.toThrow('disk error');
  });
});

describe('a measurement page opening a point box the run is reading', () => {
  it('keeps the box open for the page, whose key lands in the file', async () => {
    await fx.cleanup();
    // The gate wraps the file backend, so it must be in place when the fixture is made. It lets
    // the test put the page's request inside the run's own opening of the box.
    const gate = new OpeningGate();
    fx = await storageFixture({ userId: '42', wrapFiles: gate.wrap });
    const measured = check({
      id: 'k-j',
      calcType: 'score_singled',
      finishGroupCount: 1,
      targetChild: [new Target({ id: 't-j', pointSize: 1 })],
    });
    const name = HiveBoxKey.pointBox(TASK, 'k-j');
    await points('k-j', [new TargetGroup({ id: 't-j', extractPointId: 'a1', groups: [cell('12', true)] })]);
    // With the box still open there would be no opening for the page to join.
    await fx.store.box(name).close();
    // The run's look at the box is opening it when the page asks for it and joins that opening.
    const [hold, group] = await gate.joined(
      fx.store.filesOf(name).box,
      () => documentOf([tableOf(measured)]),
      () => PointHiveUtils.initPoint('a1', '1#楼', measured, TASK),
    );
    // The run closes the boxes it opened itself, and it did start this opening. It must leave the
    // box alone here, because the page now holds it too.
    expect(hold.box.isOpen).toBe(true);
    group!.groups[0].value = '13';
    await group!.save();
    // A store opened afresh reads the file, not the objects in memory, so "13" in place of "12"
    // shows that the page's save was really written.
    const store = await fx.reopenStore();
    const stored = (await store.openBox<TargetGroup>(name)).values;
    expect(stored.map((g) => g.groups[0].value)).toEqual(['13']);
  });
});
