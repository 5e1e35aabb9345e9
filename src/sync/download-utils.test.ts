import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Area, EventTaskDownload, ServerTableArea, TableModel } from '../model';
import { AppVariable } from '../shell/app-variable';
import { EventBusUtil } from '../shell/event-bus';
import { HiveBoxKey } from '../storage';
import { type StorageFixture, storageFixture } from '../storage/test-support';
import { ApiPaths, Apis } from './apis';
import { DownloadUtils, PARSE_FAILED } from './download-utils';
import { CONNECT_FAILED, LOGIN_EXPIRED } from './envelope';
import { Recorder, withStandIn } from './testing/stand-in';

const ui = new Recorder();
const standIn = withStandIn(ui);

// The demo user's task of today in assessment (see server/fixtures.ts).
const TASK = '1700010005';

/**
 * Replaced before each test; the cases that expect an empty box rely on nothing being left from an
 * earlier download.
 */
let fx: StorageFixture;
beforeEach(async () => {
  fx = await storageFixture({ userId: '42' });
});
afterEach(() => fx.cleanup());

/**
 * TASK fills two parameters: as plan item id it goes into both requests, as task id it names the
 * table box and comes back in the result.
 */
const download = (isUpdate = false) =>
  DownloadUtils.downloadTaskData('RW-1', isUpdate, 'plan', TASK, TASK, 'v3');

async function storedTables(): Promise<TableModel[]> {
  const box = await fx.store.openBox<TableModel>(HiveBoxKey.tableBox(TASK));
  return box.values;
}

const names = (areas: Area[]) => areas.map((a) => a.name);
/**
 * The areas are cast from ServerTableArea, which is enough because areaGroupsOf takes only their
 * id and name and builds new Area objects.
 */
const node = (name: string, areas: string[], children: ServerTableArea[] = []) =>
  new ServerTableArea({
    id: name,
    name,
    pointList: areas.map((a) => ServerTableArea.fromJson({ id: a, name: a }) as unknown as Area),
    realquantityList: children,
  });

describe('area groups per extract type', () => {
  const tree = [
    node('A', ['a1', 'a2']),
    node('B', [], [node('B1', ['b1']), node('B2', [], [node('deep', ['x'])])]),
  ];
  // For type "3", A has areas and forms one group; B has none, so its children B1 and B2 form one
  // each. B2 stays a group with an empty list, and "deep" below it is dropped because only one
  // level is opened. Other types give no groups.
  it.each([
    ['3', tree, ['A:a1,a2', 'B1:b1', 'B2:']],
    ['3', [], []],
    ['4', tree, []],
    ['', tree, []],
  ])('extract type %j', (extractType, areas, groups) => {
    const table = new TableModel({ extractType });
    const got = DownloadUtils.areaGroupsOf(table, areas as ServerTableArea[]);
    expect(got.map((g) => `${g.name}:${names(g.areaList).join(',')}`)).toEqual(groups);
    for (const g of got) for (const a of g.areaList) expect(a.checkIdList).toEqual([]);
  });

  it('gives every table its own group objects', () => {
    const a = DownloadUtils.areaGroupsOf(new TableModel({ extractType: '3' }), tree);
    const b = DownloadUtils.areaGroupsOf(new TableModel({ extractType: '3' }), tree);
    // With shared objects, a check id added to an area through one table would appear in the other
    // table too.
    expect(a[0]).not.toBe(b[0]);
    expect(a[0].areaList[0]).not.toBe(b[0].areaList[0]);
  });
});

describe('downloadTaskData', () => {
  it('stores the completed tables and gives the task state; it announces the start', async () => {
    const events: EventTaskDownload[] = [];
    // Subscribed before the download starts, because the start event is fired before the first
    // request.
    const sub = EventBusUtil.getInstance()
      .on(EventTaskDownload)
      .listen((e) => events.push(e));
    const result = await download();
    sub.cancel();
    expect(result).toEqual([true, TASK, 2, '']);
    // Only the start is announced by the download itself; its end is known from the returned
    // result.
    expect(events.map((e) => [e.id, e.finished])).toEqual([[TASK, false]]);
    const [all, noArea] = await storedTables();
    expect([all.extractType, all.haveArea, all.assessType, all.leaderName, all.memberName]).toEqual([
      '3',
      true,
      '住宅工程',
      '张伟',
      '李娜,王强',
    ]);
    // The fixture tree: 1号楼 has no areas of its own (two children), 2号楼 has two, 3 nothing at all.
    expect(all.areaGroupList.map((g) => g.name)).toEqual(['1号楼/3层', '1号楼/8层', '2号楼']);
    expect(all.areaGroupList[1].areaList[0].checkIdList).toEqual([]);
    // haveArea is set before the placeholder goes in, so a table without areas has one group and
    // still says false.
    expect([noArea.extractType, noArea.haveArea, noArea.areaGroupList.length]).toEqual(['4', false, 1]);
    expect([noArea.areaGroupList[0].id, noArea.areaGroupList[0].areaList[0].id]).toEqual(['', '']);
  });

  it('stores nothing when the sign-in ends between the reply and the store', async () => {
    // Bound before the spy replaces the method; calling Apis.accessTaskBody inside the mock would
    // reach the spy instead.
    const real = Apis.accessTaskBody.bind(Apis);
    // The real call is awaited first, so the tables have already been received when the token is
    // cleared. What stops the storing is then the sign-in check just before it, not a failed
    // request.
    const spy = vi.spyOn(Apis, 'accessTaskBody').mockImplementationOnce(async (...args) => {
      await real(...args);
      // Signed out (or another user signed in) while the tables are read.
      AppVariable.token = '';
    });
    try {
      const [ok] = await download();
      expect(ok).toBe(false);
    } finally {
      // In a finally block, so a failed expectation does not leave the spy in place for later
      // tests.
      spy.mockRestore();
    }
    expect(await storedTables()).toEqual([]);
  });

  it('an update keeps the stored copy and replaces it', async () => {
    await download();
    expect(await download(true)).toEqual([true, TASK, 2, '']);
    // Two tables, not four: the update replaces the stored ones instead of adding to them.
    expect(await storedTables()).toHaveLength(2);
  });

  type Case = [name: string, path: string, fault: object, result: [number, string]];
  // The state stays -1 unless the second reply gave one as text. With '3' and a list holding 1,
  // the state is read before the list is rejected, so 3 survives the failure; the number 3 is not
  // a text and is passed over. Code 406 runs neither callback, which leaves the login-expired
  // message that the request started with.
  const cases: Case[] = [
    ['first refused', ApiPaths.taskArea, { code: 'E1', msg: '任务不存在' }, [-1, '任务不存在']],
    ['first not delivered', ApiPaths.taskArea, { drop: true }, [-1, CONNECT_FAILED]],
    ['first unreadable', ApiPaths.taskArea, { code: '200', data: { pinggu: 'x' } }, [-1, PARSE_FAILED]],
    ['first payload not a map', ApiPaths.taskArea, { code: '200', data: [1] }, [-1, PARSE_FAILED]],
    ['first login expired', ApiPaths.taskArea, { code: '406' }, [-1, LOGIN_EXPIRED]],
    ['second refused', ApiPaths.accessTaskBody, { code: 'E2', msg: '无权限' }, [-1, '无权限']],
    ['second login expired', ApiPaths.accessTaskBody, { code: '406' }, [-1, LOGIN_EXPIRED]],
    [
      'second unreadable after the state',
      ApiPaths.accessTaskBody,
      { code: '200', data: { projectState: '3', pingguList: [1] } },
      [3, PARSE_FAILED],
    ],
    [
      'second with a numeric state and no list',
      ApiPaths.accessTaskBody,
      { code: '200', data: { projectState: 3 } },
      [-1, PARSE_FAILED],
    ],
  ];
  it.each(cases)('%s: fails and stores nothing', async (_name, path, fault, [state, message]) => {
    standIn().server.control.setFault(path, fault);
    expect(await download()).toEqual([false, TASK, state, message]);
    expect(await storedTables()).toEqual([]);
  });

  it('reads header texts only when they are texts, and a state only when it is an integer text', async () => {
    standIn().server.control.setFault(ApiPaths.accessTaskBody, {
      code: '200',
      data: { productName: 5, projectState: '2x', pingguList: [{ id: 't', extractType: '3' }] },
    });
    // Neither bad value fails the download: 5 becomes an empty text, and "2x" does not parse, so
    // the state keeps its initial -1.
    expect(await download()).toEqual([true, TASK, -1, '']);
    const [table] = await storedTables();
    expect([table.assessType, table.haveArea]).toEqual(['', true]);
  });
});
