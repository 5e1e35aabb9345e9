/*
 * Runs whole uploads against an answering test server and compares two records of each run: the
 * requests that arrived, and the events it raised, noted as `p total/finished`, `ok` or `fail
 * message`. A test first stores tables, photos and faults, then starts a run and waits for its
 * end. Tests about timing hold one step of a run (a box opening, a reply, a retry wait), change
 * the session or the data, and let it go. `UploadManager` keeps its state in statics, so a run
 * must have wound down before its result is checked or another is started.
 */
import axios, { type Axios } from 'axios';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { Fault } from '../../server/state';
import { TaskState } from '../assess/task-state';
import {
  AlbumPhotoModel,
  GroupPoint,
  ProblemNewModel,
  type TableModel,
  Target,
  TargetGroup,
  UploadResultEvent,
} from '../model';
import type { FileHandle } from '../platform/file-backend';
import { AppVariable } from '../shell/app-variable';
import { EventBusUtil } from '../shell/event-bus';
import { ToastUtils } from '../shell/feedback/toast-utils';
import { FileUtils } from '../storage/file-utils';
import { HiveBoxKey, holdBox, openOrTake } from '../storage/hive-box-key';
import { ImageHiveUtils } from '../storage/image-hive-utils';
import { SqLiteUtils } from '../storage/sqlite-utils';
import { TaskHiveUtils } from '../storage/task-hive-utils';
import { heldStep } from '../storage/test-support';
import { DownloadUtils } from './download-utils';
import { SyncSettings } from './settings';
import { type OpenHook, scored, settle, withUploadRun } from './testing/upload-run';
import { UPLOAD_PATHS, UPLOAD_RETRY_WAIT_MS, UPLOAD_TEXTS, UploadManager } from './upload-manager';
import { retryUpload } from './upload-retry';
import { checkOf, tableOf, writePhoto } from './upload-test-support';

/**
 * `events` and `waits` are bound once here for all the tests below. A test that checks a second
 * run on its own therefore empties them in place with `length = 0`.
 */
const run = withUploadRun();
const { ui, events, waits, upload, sent, setFault } = run;

/**
 * Gives each name both a file and an album record. Records are added, not replaced: a call for
 * 42_1.png and a later one for 42_2.png in the same test leave an album of two. The box stays open
 * afterwards, so a test that needs the run to open it itself must close it first.
 */
async function albumPhotos(...names: string[]): Promise<void> {
  const box = await openOrTake<AlbumPhotoModel>(HiveBoxKey.photoBox(run.task.id));
  for (const name of names) {
    await writePhoto(name);
    await box.add(new AlbumPhotoModel({ imagePath: name, typeId: '0', typeName: '其他' }));
  }
}

const startRun = run.start;

/**
 * Holds the client's reply to the first post to `path` at `step`, once the
 * stand-in has answered; gives what undoes the hold. A client copies its
 * methods when it is made: a settings change makes the upload's client again.
 */
function holdReply(path: string, step: ReturnType<typeof heldStep>): () => void {
  const proto = axios.Axios.prototype;
  const own = proto.post;
  // Configuring the same base address again is enough: the settings change drops the kept upload
  // client, and the next send makes a new one with whatever `post` the prototype has then.
  const remake = () => SyncSettings.configure({ apiBaseUrl: SyncSettings.apiBaseUrl });
  let armed = true;
  proto.post = function (this: Axios, ...args: Parameters<Axios['post']>) {
    // The real post is called before any holding, so the request does reach the server. Only the
    // caller's view of the reply is delayed, which is what a reply in flight looks like to the
    // run.
    const answer = own.apply(this, args);
    if (!armed || args[0] !== path) return answer;
    // One reply is held at most; a repeated post to the same path passes straight through.
    armed = false;
    step.reach();
    return step.gate.then(() => answer);
  } as Axios['post'];
  remake();
  // May run twice, once by the test and once at its end: the second call puts back the same method
  // and drops the client again, with no other effect.
  const unhold = () => {
    proto.post = own;
    remake();
  };
  onTestFinished(unhold);
  return unhold;
}

describe('an upload run', () => {
  it('without a network sends nothing and ends with its message', async () => {
    UploadManager.isOnline = () => false;
    await upload(scored());
    // `p 1/0` goes out before the connectivity check, so a run that fails there has still shown a
    // started progress. The result comes before the reset to 0/0.
    expect(events).toEqual(['p 1/0', 'fail 没有连接到网络，请检查网络', 'p 0/0']);
    expect(sent()).toEqual([]);
    expect(UploadManager.idle).toBe(true);
  });

  it('of a task with only scores sends just the points document, as built, with the token', async () => {
    await upload(scored());
    // The total is 0 image forms + 2 documents = 2. Without album photos the album document is not
    // sent, so the count stops at 1 and the run still ends with `ok`.
    expect(events).toEqual(['p 1/0', 'p 2/0', 'p 2/1', 'ok', 'p 0/0']);
    const [points] = sent();
    expect(sent()).toHaveLength(1);
    expect(points.path).toBe(UPLOAD_PATHS.points);
    expect(points.token).toBe(AppVariable.token);
    expect(points.contentType).toBe('application/json; charset=utf-8');
    expect(points.body).toMatchObject({
      planItemId: run.task.id,
      planId: run.task.planId,
      customId: run.task.customId,
      atv: [{ targetId: 'k-1', val: '2', isDedTarget: 'yes' }],
    });
  });

  it('sends everything in order, flags accepted images, and the next run sends only the documents', async () => {
    await albumPhotos('42_1.png', '42_2.png');
    await writePhoto('42_10.png');
    await writePhoto('42_20.png');
    const problem = new ProblemNewModel({
      problemItem: '裂缝',
      problemItemIdApp: 'app-1',
      problemPhotos: ['42_1.png'],
      suggestionPhotos: ['42_20.png'],
      suggestionUrls: ['http://lib/1.png', 'http://lib/2.png'],
    });
    const tables = [
      tableOf(
        checkOf({
          id: 'k-p',
          calcType: 'deduct_problemNum',
          inputScore: '1',
          targetChild: [new Target({ id: 'tg' })],
          newProblemList: [problem],
        }),
      ),
    ];
    // The key 2 arrives as the form's type, and the one address string is taken apart at `_vemo`:
    // location 地址, longitude 121.4, latitude 31.2.
    const records = { 2: [{ imagePath: '42_10.png', recordAddress: '地址_vemo121.4_vemo31.2' }] };
    await upload(tables, records);
    // 2 album forms + 1 record form + 2 problem forms + 2 documents.
    expect(events).toEqual([
      'p 1/0',
      'p 7/0',
      'p 7/1',
      'p 7/2',
      'p 7/3',
      'p 7/4',
      'p 7/5',
      'p 7/6',
      'ok',
      'p 0/0',
    ]);
    // No album document appears here, because photos sent as forms in this run leave it empty. It
    // is still counted in the total, which is why progress ends at 6 of 7.
    expect(sent().map((r) => r.path)).toEqual([
      UPLOAD_PATHS.albumForm,
      UPLOAD_PATHS.albumForm,
      UPLOAD_PATHS.points,
      UPLOAD_PATHS.recordForm,
      UPLOAD_PATHS.problemForm,
      UPLOAD_PATHS.problemForm,
    ]);
    const [album] = sent(UPLOAD_PATHS.albumForm);
    expect(album.fields?.map(([name]) => name)).toEqual([
      'nameWithoutExtension',
      'customId',
      'planId',
      'planItemId',
      'ap[0].type',
      'ap[0].customSystemItemId',
      'ap[0].categoryId',
      'ap[0].sonCategoryId',
      'ap[0].pid',
      'ap[0].libraryId',
    ]);
    expect(album.files).toEqual([
      expect.objectContaining({ field: 'ap[0].file', fileName: '42_1.png', size: 3 }),
    ]);
    const [record] = sent(UPLOAD_PATHS.recordForm);
    expect(Object.fromEntries(record.fields ?? [])).toMatchObject({
      'avr[0].type': '2',
      'avr[0].location': '地址',
      'avr[0].longitude': '121.4',
      'avr[0].latitude': '31.2',
    });
    // The photo form precedes the form with the library addresses, which repeats the field name
    // once per address. No photo flag covers the address form, so the second run below sends it
    // again.
    const [photo, addresses] = sent(UPLOAD_PATHS.problemForm);
    expect(photo.fields?.at(-1)).toEqual(['dataType', '100']);
    expect(addresses.fields?.filter(([name]) => name === 'suggestionUrls')).toEqual([
      ['suggestionUrls', 'http://lib/1.png'],
      ['suggestionUrls', 'http://lib/2.png'],
    ]);
    // Flags are stored under the file name without its extension, the same text the forms carry in
    // `nameWithoutExtension`.
    for (const name of ['42_1', '42_2', '42_10', '42_20']) {
      expect(await ImageHiveUtils.selectImageUploaded(name)).toBe(true);
    }

    run.clearRequests();
    events.length = 0;
    await upload(tables, records);
    expect(sent().map((r) => r.path)).toEqual([
      UPLOAD_PATHS.points,
      UPLOAD_PATHS.albumDocument,
      UPLOAD_PATHS.problemForm,
    ]);
    // With the four photos flagged, the total is 1 address form + 2 documents = 3. This time the
    // album document is really sent, so the count reaches its total.
    expect(events).toEqual(['p 1/0', 'p 3/0', 'p 3/1', 'p 3/2', 'p 3/3', 'ok', 'p 0/0']);
    // Flagged album photos are not left out of the task: they move from forms into this document,
    // named by `pid`, so the server can still tell which photos belong to it.
    expect(JSON.parse(sent(UPLOAD_PATHS.albumDocument)[0].rawBody ?? '')).toEqual({
      planItemId: run.task.id,
      ap: ['42_1', '42_2'].map((pid) => ({
        pid,
        customSystemItemId: '0',
        categoryId: '',
        sonCategoryId: '',
        libraryId: '',
        targetId: '',
      })),
    });
  });

  it('goes on after a refused image, reports it, and sends that image again next time', async () => {
    await albumPhotos('42_1.png', '42_2.png');
    // `times: 1` refuses the first form, 42_1, and lets 42_2 through.
    setFault(UPLOAD_PATHS.albumForm, { code: '500', msg: '图片损坏', times: 1 });
    await upload(scored());
    // The total is 2 album forms + 2 documents = 4. The refused form does not count as a step, so
    // 42_2 and the points document bring it to 2. The failure is reported at the very end, after
    // the remaining sends.
    expect(events).toEqual(['p 1/0', 'p 4/0', 'p 4/1', 'p 4/2', 'fail 部分图片上传失败', 'p 0/0']);
    expect(await ImageHiveUtils.selectImageUploaded('42_1')).toBe(false);
    expect(await ImageHiveUtils.selectImageUploaded('42_2')).toBe(true);

    run.clearRequests();
    await upload(scored());
    // The first field of a form is its name without extension, so this reads which photos were
    // sent. 42_2 has its flag and is left out.
    expect(sent(UPLOAD_PATHS.albumForm).map((r) => r.fields?.[0][1])).toEqual(['42_1']);
  });

  it('sends an image again once after an odd status, and ends the run when it comes twice', async () => {
    await albumPhotos('42_1.png');
    // The body says "200", yet the status is judged first: with 201 the body is not read and the
    // form counts as unanswered.
    setFault(UPLOAD_PATHS.albumForm, { status: 201, code: '200', times: 1 });
    await upload(scored());
    expect(waits).toEqual([UPLOAD_RETRY_WAIT_MS]);
    expect(sent(UPLOAD_PATHS.albumForm)).toHaveLength(2);
    expect(events.at(-2)).toBe('ok');

    run.clearRequests();
    events.length = 0;
    waits.length = 0;
    // 42_1 was flagged by the first run, so one form is left and the total below is 1 + 2 = 3.
    await albumPhotos('42_2.png');
    setFault(UPLOAD_PATHS.albumForm, { status: 201, code: '200', times: 2 });
    await upload(scored());
    expect(sent().map((r) => r.path)).toEqual([UPLOAD_PATHS.albumForm, UPLOAD_PATHS.albumForm]);
    // The order differs from a refusal: an image error that ends the run resets the state first
    // and reports afterwards, so `p 0/0` comes before the failure. The points document is not
    // sent.
    expect(events).toEqual(['p 1/0', 'p 3/0', 'p 0/0', 'fail 照片上传失败']);
  });

  // `posts` separates two kinds of answer. One that can be read and says no ends the run on the
  // first post; an odd status, an unreadable body or a time-out is repeated, up to 1 + 3 = 4
  // posts. A fault without `times` holds for each of them.
  const documentFaults: { name: string; fault: Fault; posts: number; result: string }[] = [
    {
      name: 'a refusal with its message',
      fault: { code: '500', msg: '参数错误' },
      posts: 1,
      result: 'fail 参数错误',
    },
    { name: 'a refusal without a message', fault: { code: '500' }, posts: 1, result: 'fail ' },
    {
      name: 'HTTP 201 four times',
      fault: { status: 201, code: '200' },
      posts: 4,
      result: 'fail 数据上传失败，请检查您的网络',
    },
    { name: 'HTTP 500 four times', fault: { status: 500 }, posts: 4, result: 'fail 数据上传失败' },
    { name: 'a body that is not JSON', fault: { rawBody: '<html>' }, posts: 4, result: 'fail 数据上传失败' },
    { name: 'time-outs', fault: { hang: true }, posts: 4, result: 'fail 数据上传失败' },
    { name: '"biz_200" (locked table)', fault: { code: 'biz_200' }, posts: 1, result: 'fail 该任务已被锁定' },
  ];

  it.each(documentFaults)('ends on $name to the points document', async ({ fault, posts, result }) => {
    // Keeps the case that hangs short: four time-outs of 300 ms instead of four of a minute. The
    // upload client is made again when this value differs from the one it was made with.
    UploadManager.timeoutMs = 300;
    await albumPhotos('42_1.png');
    await writePhoto('42_10.png');
    setFault(UPLOAD_PATHS.points, fault);
    await upload(scored(), { 1: [{ imagePath: '42_10.png' }] });
    expect(sent().map((r) => r.path)).toEqual([
      UPLOAD_PATHS.albumForm,
      ...Array(posts).fill(UPLOAD_PATHS.points),
    ]);
    // A wait stands between two posts and none follows the last, hence one fewer than the posts.
    expect(waits).toEqual(Array(posts - 1).fill(UPLOAD_RETRY_WAIT_MS));
    expect(events.slice(0, 3)).toEqual(['p 1/0', 'p 4/0', 'p 4/1']);
    // The place of the result varies, so only its presence is checked. A locked table is reported
    // before the reset; the other failures reset, report, and are reset once more when the run
    // returns, which gives `p 0/0` on both sides of the result.
    expect(events.slice(3)).toContain(result);
    expect(events.at(-1)).toBe('p 0/0');
    expect(events.filter((e) => !e.startsWith('p '))).toEqual([result]);
    expect(UploadManager.idle).toBe(true);
  });

  it('accepts a document on its last repetition', async () => {
    // Three failures use up the three repetitions' worth of patience and the fourth post is
    // accepted. Failed posts raise no progress, so the events equal those of a run that succeeded
    // at once.
    setFault(UPLOAD_PATHS.points, { status: 500, times: 3 });
    await upload(scored());
    expect(sent(UPLOAD_PATHS.points)).toHaveLength(4);
    expect(events).toEqual(['p 1/0', 'p 2/0', 'p 2/1', 'ok', 'p 0/0']);
  });

  it('on "406" shows the login-expiry toast, goes to the login page and reports no result', async () => {
    setFault(UPLOAD_PATHS.points, { code: '406' });
    await upload(scored());
    expect(ui.events).toEqual(['toast 登录超时,请重新登录', 'login page']);
    // An expired login returns from the send without a failure message, so just the reset follows.
    // The toast and the login page take the place of a result.
    expect(events).toEqual(['p 1/0', 'p 2/0', 'p 0/0']);
    expect(UploadManager.idle).toBe(true);
  });

  it.each([
    ['a log-out', ''],
    ['another user signing in', 'token-of-another-user'],
  ])('sends nothing more after %s, under no token or the next one, and shows no result', async (_, next) => {
    await albumPhotos('42_1.png', '42_2.png');
    // Starting runs synchronously up to the first wait, so the run has already taken its sign-in
    // stamp when the token changes below. Changing the token first would merely start a run under
    // the new session.
    startRun();
    const started = UploadManager.current;
    // The session ends while the run builds its documents, before its first send.
    AppVariable.token = next;
    await started;
    await settle();
    expect(sent()).toEqual([]);
    expect(events.filter((e) => !e.startsWith('p '))).toEqual([]);
    expect(UploadManager.idle).toBe(true);
  });

  it.each([
    ['a log-out', '', ''],
    ['another user signing in', '43', 'token-of-another-user'],
  ])(
    'opens no box of the next session after %s while it builds, and makes none',
    async (_, nextUser, next) => {
      const checks = ['k-a', 'k-b'];
      const hive = await FileUtils.getHivePath();
      // The walk is held at the opening of the run's first point box; openings after the end are listed.
      const walk = heldStep();
      // Both switches start off, because the setup below opens the same boxes. `armed` is set just
      // before the run starts, `ended` once the session has changed.
      let [armed, ended] = [false, false];
      const openedAfter: string[] = [];
      const fx = await run.openFilesThrough(async (path, open) => {
        if (ended) openedAfter.push(path.slice(hive.length + 1));
        if (armed && path.endsWith(`/42_${run.task.id}_k-a.hive`)) {
          armed = false;
          walk.reach();
          await walk.gate;
        }
        return open();
      });
      // Both users hold the task, with measured values of both checks, and user 42 an album photo.
      for (const user of ['43', '42']) {
        // User 42 comes last in the list and so stays signed in for the run.
        fx.signIn.userId = user;
        for (const id of checks) {
          const box = await openOrTake<TargetGroup>(HiveBoxKey.pointBox(run.task.id, id));
          await box.add(
            new TargetGroup({ id: `t-${id}`, groups: [new GroupPoint({ value: '1', status: true })] }),
          );
          // Closed so that the run has to open the file again. A box left open could be used
          // without an opening, and the hook would see nothing.
          await box.close();
        }
      }
      await albumPhotos('42_1.png');
      await (await openOrTake(HiveBoxKey.photoBox(run.task.id))).close();
      const boxFiles = async () =>
        (await fx.files.list(hive)).filter((name) => name.endsWith('.hive')).sort();
      // Listed after both users' boxes exist, so any box file made later shows up as a difference.
      const before = await boxFiles();
      const measured = (id: string) => checkOf({ id, calcType: 'score_singled', finishGroupCount: 1 });
      armed = true;
      startRun([tableOf(...checks.map(measured))]);
      const started = UploadManager.current;
      await walk.reached;
      // Box names begin with the signed-in user's id. A name built from here on would point to
      // user 43's box of the same task, or to one of no user.
      fx.signIn.userId = nextUser;
      AppVariable.token = next;
      ended = true;
      walk.letGo();
      await started;
      await settle();

      expect(sent()).toEqual([]);
      // Openings of the run's own task under user 42 are tolerated, since the walk was already
      // inside one. Any other name would be a box of the session that followed.
      expect(openedAfter.filter((name) => !name.startsWith(`42_${run.task.id}_`))).toEqual([]);
      expect(await boxFiles()).toEqual(before);
      expect(UploadManager.idle).toBe(true);
    },
  );

  it('lends none of its progress to the next session, which opens a task of the same id while it winds down', async () => {
    // The run waits before it posts the points document again.
    const wait = run.holdRetryWait();
    setFault(UPLOAD_PATHS.points, { drop: true, times: 1 });
    startRun();
    const started = UploadManager.current;
    // The run now sits in its wait, so `idle` is still false. Once the token changes, `underWay`
    // turns false all the same, because it also asks whether the run's sign-in has ended.
    await wait.reached;
    // Another user signs in and opens a task of the same id.
    AppVariable.token = 'token-of-another-user';
    const state = new TaskState();
    const { task } = run;
    state.changeTaskId(task.customId, '(01-01)', task.planId, task.id, '计划', '项目', '标段', task.id, 2);
    wait.letGo();
    await started;

    expect([state.uploadTotal, state.uploadFinishCount]).toEqual([0, 0]);
    // The sign-in is checked again at the start of each attempt, so the repetition is given up
    // before anything is posted.
    expect(sent(UPLOAD_PATHS.points)).toHaveLength(1);
    expect(UploadManager.idle).toBe(true);
  });

  it.each([
    ['a log-out', ''],
    ['another user signing in', 'token-of-another-user'],
  ])('fires no progress into the next session after %s from a reply already in flight', async (_, next) => {
    // The points document's reply is held once the stand-in has answered it.
    const reply = heldStep();
    const unhold = holdReply(UPLOAD_PATHS.points, reply);
    startRun();
    const started = UploadManager.current;
    await reply.reached;
    const before = events.length;
    AppVariable.token = next;
    // The accepted reply still raises the run's own count, but the progress event is withheld
    // because the sign-in has ended. The closing reset does not ask for the sign-in, so it is the
    // one event left.
    reply.letGo();
    await started;
    await settle();

    unhold();
    expect(sent(UPLOAD_PATHS.points)).toHaveLength(1);
    // Only the wind-down back to 0 of 0, which shows nothing.
    expect(events.slice(before)).toEqual(['p 0/0']);
    expect(UploadManager.idle).toBe(true);
  });

  it('refuses a second run while one runs', async () => {
    ToastUtils.initFToast();
    setFault(UPLOAD_PATHS.points, { delayMs: 200, times: 1 });
    startRun();
    const first = UploadManager.current;
    // Refused although nothing was awaited in between: the first call sets `idle` to false before
    // its first wait. The refusal returns before `current` is assigned, so waiting on it still
    // means the first run.
    startRun();
    expect(UploadManager.current).toBe(first);
    expect(ToastUtils._fToast?.current).toMatchObject({ text: '已有正在上传任务', success: false });
    await first;
    await settle();
    expect(sent(UPLOAD_PATHS.points)).toHaveLength(1);
    expect(events.filter((e) => e === 'ok')).toHaveLength(1);
    ToastUtils._fToast?.removeAll();
  });

  it('sends the task as it stood at the tap, whatever is entered while the document is built', async () => {
    const held = await run.holdBoxOpening(`42_${run.task.id}_k-s`);
    await (await openOrTake(`42_${run.task.id}_k-s`)).close();
    // Armed after the box was stored and closed above; otherwise that opening would be the one
    // held.
    held.arm();
    const single = checkOf({ id: 'k-s', calcType: 'score_singled', finishGroupCount: 1 });
    const entered = checkOf({ id: 'k-1', calcType: 'deduct_input', inputScore: '2' });
    const table = tableOf(single, entered);
    startRun([table]);
    // The walk waits on the first check's values; the inspector keys on the open task meanwhile.
    await held.reached;
    // These changes go to the live records while the run works on deep copies taken at the start.
    // The check k-s stands first in the table, so k-1 has not been read yet: a run on the live
    // records would send 5.
    entered.inputScore = '5';
    entered.newProblemList.push(new ProblemNewModel({ problemItem: '后来的问题' }));
    single.ignoreDescription = '后来甩项';
    held.release();
    await run.finished();
    expect(events).toContain('ok');
    expect((sent(UPLOAD_PATHS.points)[0].body as { atv: unknown[] }).atv).toEqual([
      expect.objectContaining({ targetId: 'k-1', val: '2', isDedTarget: 'yes' }),
    ]);
  });

  it.each([
    ['open on a measurement page at the tap', true],
    ['opened by a page while the document is built', false],
  ])('sends the measured points as they stood at the tap, of a box %s', async (_, openAtTap) => {
    // Two measured checks of one judged cell each; the walk is held at the first one's box.
    const boxOf = (id: string) => HiveBoxKey.pointBox(run.task.id, id);
    // Holding at k-a leaves k-b unread while it is edited, so a run that read its box late would
    // send the new values.
    const held = await run.holdBoxOpening(boxOf('k-a'));
    for (const [id, value] of [
      ['k-a', '3'],
      ['k-b', '4'],
    ]) {
      const box = await openOrTake<TargetGroup>(boxOf(id));
      await box.add(new TargetGroup({ id: `t-${id}`, groups: [new GroupPoint({ value, status: true })] }));
      await box.close();
    }
    const measured = (id: string) => checkOf({ id, calcType: 'score_singled', finishGroupCount: 1 });
    // In one case the box is open in memory before the tap, in the other it is opened during the
    // build. The points must be taken from the stored state of the tap either way.
    const page = openAtTap ? await holdBox<TargetGroup>(boxOf('k-b')) : undefined;
    held.arm();
    startRun([tableOf(measured('k-a'), measured('k-b'))]);
    await held.reached;
    // The inspector keys on the second check meanwhile: a new value and a new cell.
    const keying = page ?? (await holdBox<TargetGroup>(boxOf('k-b')));
    const [record] = keying.box.values;
    record.groups[0].value = '9';
    record.groups.push(new GroupPoint({ value: '8', status: false }));
    // The edit is saved as well, so neither the record in memory nor the one on disk holds the old
    // 4 any longer.
    await record.save();
    held.release();
    await run.finished();
    await keying.release();
    expect(events).toContain('ok');
    const sentValues = (sent(UPLOAD_PATHS.points)[0].body as { atv: { targetId: string; val: string }[] })
      .atv;
    expect(sentValues.map((r) => [r.targetId, r.val])).toEqual([
      ['t-k-a', '3'],
      ['t-k-b', '4'],
    ]);
    // What was keyed stays for the next upload.
    run.clearRequests();
    await upload([tableOf(measured('k-a'), measured('k-b'))]);
    // The record of k-b now has two cells, so the values are 3 from k-a, then 9 and 8 from k-b.
    // The added cell is sent even with `status: false`.
    expect((sent(UPLOAD_PATHS.points)[0].body as { atv: { val: string }[] }).atv.map((r) => r.val)).toEqual([
      '3',
      '9',
      '8',
    ]);
  });

  it('sends nothing when the points document cannot be built', async () => {
    await albumPhotos('42_1.png');
    const [table] = scored();
    // A number cannot be walked as a list, which makes the builder throw a `TypeError`. It logs
    // this and gives back an empty document, and the run turns that into its own error: hence two
    // log entries.
    (table as unknown as { items: unknown }).items = 3;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await upload([table]);
    expect(sent()).toEqual([]);
    expect(events).toEqual(['p 1/0', 'fail 数据生成失败', 'p 0/0']);
    expect(log.mock.calls).toEqual([
      ['create createTableUpdateData fail:', expect.any(TypeError)],
      ['upload fail:', expect.objectContaining({ message: 'the points document could not be built' })],
    ]);
  });

  it('ends with its failure shown when the task cannot be copied at the tap, and the next run may start', async () => {
    const [table] = scored();
    const unreadable = new Error('a record that cannot be read');
    // Copying the table reads this property and throws. That happens before any builder runs, so
    // the log below has the one entry with the very same error object.
    Object.defineProperty(table, 'name', {
      enumerable: true,
      get: () => {
        throw unreadable;
      },
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await upload([table]);
    expect(sent()).toEqual([]);
    expect(events).toEqual(['p 1/0', 'fail 数据生成失败', 'p 0/0']);
    expect(log.mock.calls).toEqual([['upload fail:', unreadable]]);
    expect(UploadManager.idle).toBe(true);
  });

  it('fails the run when the album box cannot be opened, instead of dropping the album', async () => {
    // The leading slash and the full ending keep the match to the album box; `42_table…` and
    // `42_…_k-a` boxes of the same task open normally.
    const albumFile = `/42_${run.task.id}.hive`;
    await run.openFilesThrough((path, open) =>
      path.endsWith(albumFile) ? Promise.reject(new Error('disk error')) : open(),
    );
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await upload(scored());
    expect(sent()).toEqual([]);
    expect(events).toEqual(['p 1/0', 'fail 数据生成失败', 'p 0/0']);
    expect(log.mock.calls).toEqual([
      ['create albumImage fail:', expect.objectContaining({ message: 'disk error' })],
      ['upload fail:', expect.objectContaining({ message: 'disk error' })],
    ]);
  });

  it('fails the run when a point box cannot be opened, instead of dropping its values', async () => {
    const pointFile = `/42_${run.task.id}_k-s.hive`;
    let broken = false;
    await run.openFilesThrough((path, open) =>
      broken && path.endsWith(pointFile) ? Promise.reject(new Error('disk error')) : open(),
    );
    // The check's box is stored; only opening it again fails.
    await (await openOrTake(`42_${run.task.id}_k-s`)).close();
    broken = true;
    const single = checkOf({ id: 'k-s', calcType: 'score_singled', finishGroupCount: 1 });
    const entered = checkOf({ id: 'k-1', calcType: 'deduct_input', inputScore: '2' });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // k-1 comes first and its value is already gathered when the box of k-s fails. The whole
    // document is given up, since one without k-s would look complete to the server.
    await upload([tableOf(entered, single)]);
    expect(sent()).toEqual([]);
    expect(events).toEqual(['p 1/0', 'fail 数据生成失败', 'p 0/0']);
    expect(log.mock.calls).toEqual([
      [
        'create createTableUpdateData fail:',
        expect.objectContaining({ message: `point box 42_${run.task.id}_k-s cannot be opened` }),
      ],
      ['upload fail:', expect.objectContaining({ message: 'the points document could not be built' })],
    ]);
  });

  /** The handle of the uploaded-flag box's file, with its writes or flushes changed by `change`. */
  const flagFile =
    (change: (handle: FileHandle) => Partial<FileHandle>): OpenHook =>
    async (path, open) => {
      const handle = await open();
      // The changed methods are spread last and so win over the forwarding ones.
      return path.endsWith('/imagestate.hive') ? { ...bound(handle), ...change(handle) } : handle;
    };
  // Forwards each method by hand. Spreading a class instance copies its own fields but not the
  // methods of its prototype, so a plain spread could lose them.
  const bound = (handle: FileHandle): FileHandle => ({
    read: (offset, length) => handle.read(offset, length),
    write: (offset, data) => handle.write(offset, data),
    truncate: (size) => handle.truncate(size),
    size: () => handle.size(),
    flush: () => handle.flush(),
    close: () => handle.close(),
  });

  it('ends as a failure when an accepted photo cannot be flagged, and sends it again next time', async () => {
    let failing = true;
    await run.openFilesThrough(
      flagFile((handle) => ({
        write: (offset, data) =>
          failing ? Promise.reject(new Error('disk full')) : handle.write(offset, data),
      })),
    );
    await albumPhotos('42_1.png', '42_2.png');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await upload(scored());
    expect(log.mock.calls).toEqual([
      ['update imageState fail:', expect.objectContaining({ message: 'disk full' })],
    ]);
    expect(sent().map((r) => r.path)).toEqual([UPLOAD_PATHS.albumForm]);
    // The photo counts as accepted before its flag is stored, hence 4/1. The failure then ends the
    // run, and 42_2 is not sent.
    expect(events).toEqual(['p 1/0', 'p 4/0', 'p 4/1', 'p 0/0', `fail ${UPLOAD_TEXTS.flagFailed}`]);
    expect(UploadManager.idle).toBe(true);
    expect(await ImageHiveUtils.selectImageUploaded('42_1')).toBe(false);

    failing = false;
    run.clearRequests();
    await upload(scored());
    expect(sent(UPLOAD_PATHS.albumForm).map((r) => r.fields?.[0][1])).toEqual(['42_1', '42_2']);
    expect(events.at(-2)).toBe('ok');
  });

  it('reports success only once every flag is on disk, and a fresh open reads them all', async () => {
    const names = ['42_1', '42_2', '42_10'];
    let durable = 0;
    // A slow disk: each flush of the flag box lands a while after it is asked for.
    await run.openFilesThrough(
      flagFile((handle) => ({
        flush: async () => {
          await new Promise((resolve) => setTimeout(resolve, 20));
          await handle.flush();
          // Raised after the real flush, so it counts flags that have landed. A run that reported
          // success without waiting would be caught with fewer than three.
          durable += 1;
        },
      })),
    );
    await albumPhotos('42_1.png', '42_2.png');
    await writePhoto('42_10.png');
    await upload(scored(), { 3: [{ imagePath: '42_10.png' }] });
    expect(durable).toBe(names.length);
    expect(events.at(-2)).toBe('ok');

    // Reopening makes the flags come from the files, not from values still held in memory.
    await run.fx.reopenStore();
    for (const name of names) expect(await ImageHiveUtils.selectImageUploaded(name)).toBe(true);
  });

  it('sends a table once on "重新上传" when a cut replace left it twice in the box', async () => {
    const [older] = scored();
    const [newer] = scored();
    newer.items[0].children[0].libraries[0].children[0].inputScore = '3';
    // The new table was added and the old one not yet deleted.
    const box = await openOrTake<TableModel>(HiveBoxKey.tableBox(run.task.id));
    // The order matters: of two copies of the same table the later one in the box is sent, so val
    // is 3 and not the older 2.
    await box.addAll([older, newer]);
    await retryUpload({ taskId: run.task.id, planItemId: run.task.id, planId: run.task.planId });
    await run.finished();
    expect(sent(UPLOAD_PATHS.points).map((r) => (r.body as { atv?: unknown })?.atv)).toEqual([
      [expect.objectContaining({ targetId: 'k-1', val: '3' })],
    ]);
    expect(events.at(-2)).toBe('ok');
  });

  it('reports a failure on "重新上传" when the stored task cannot be read, instead of nothing', async () => {
    const tableFile = `/42_table${run.task.id}.hive`;
    await run.openFilesThrough((path, open) =>
      path.endsWith(tableFile) ? Promise.reject(new Error('disk error')) : open(),
    );
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await retryUpload({ taskId: run.task.id, planItemId: run.task.id });
    await run.finished();
    // The retry logs the read error and still starts a run, with no tables. That run refuses to go
    // on without a table and so shows the failure to the user.
    expect(log.mock.calls).toEqual([
      ['retry upload fail:', expect.objectContaining({ message: 'disk error' })],
      ['upload fail:', expect.objectContaining({ message: 'the run has no table of the task' })],
    ]);
    expect(sent()).toEqual([]);
    expect(events).toEqual(['p 1/0', 'fail 数据生成失败', 'p 0/0']);
  });

  it('starts again from the stored task on "重新上传", leaving out record rows of no category', async () => {
    await TaskHiveUtils.insertTable(run.task.id, scored());
    await writePhoto('42_10.png');
    await writePhoto('42_90.png');
    await SqLiteUtils.insertRecordImage('地址', 4, run.task.id, '42_10.png');
    // Category 9 is the row to be left out: its photo exists, so a missing file cannot be the
    // reason it is not sent.
    await SqLiteUtils.insertRecordImage('地址', 9, run.task.id, '42_90.png');
    setFault(UPLOAD_PATHS.points, { code: '500', msg: '稍后再试', times: 1 });
    let failure: UploadResultEvent | undefined;
    const listening = EventBusUtil.getInstance()
      .on(UploadResultEvent)
      .listen((event) => {
        failure ??= event;
      });
    await upload(scored());
    listening.cancel();
    expect(failure).toMatchObject({ success: false, failMessage: '稍后再试', taskId: run.task.id });

    run.clearRequests();
    events.length = 0;
    // The failed run's result event carries the ids a retry needs, so it is passed on as it is.
    await retryUpload({ ...failure });
    await UploadManager.current;
    await settle();
    // The total is 1 record form + 2 documents = 3; the row of category 9 adds nothing.
    expect(events).toEqual(['p 1/0', 'p 3/0', 'p 3/1', 'p 3/2', 'ok', 'p 0/0']);
    expect(sent().map((r) => r.path)).toEqual([UPLOAD_PATHS.points, UPLOAD_PATHS.recordForm]);
    expect(sent(UPLOAD_PATHS.recordForm)[0].fields?.[0]).toEqual(['nameWithoutExtension', '42_10']);
    expect(sent(UPLOAD_PATHS.points)[0].body).toMatchObject({ atv: [{ val: '2' }] });
  });
});

describe('"重新上传" beside a download of the task', () => {
  it.each([
    ['an update', true],
    ['a download', false],
  ])('waits for %s of the task under way, then sends the tables it stored', async (_, update) => {
    const { task } = run;
    // This table holds the target k-1, which later tells an upload of the old data from one of the
    // downloaded data.
    await TaskHiveUtils.insertTable(task.id, scored());
    // The stored task is replaced, held before the new tables go in.
    const store = heldStep();
    const order: string[] = [];
    const replace = update ? 'updateTable' : 'insertTable';
    const own = TaskHiveUtils[replace].bind(TaskHiveUtils);
    vi.spyOn(TaskHiveUtils, replace).mockImplementation(async (taskId, tables) => {
      // Holds the download before it touches the box. A retry that did not wait would read here,
      // and `read` would come before `stored`.
      store.reach();
      await store.gate;
      await own(taskId, tables);
      order.push('stored');
    });
    const read = TaskHiveUtils.holdTableBox.bind(TaskHiveUtils);
    vi.spyOn(TaskHiveUtils, 'holdTableBox').mockImplementation((taskId) => {
      order.push('read');
      return read(taskId);
    });
    const downloading = DownloadUtils.downloadTaskData(
      task.customId,
      update,
      task.planId,
      task.id,
      task.id,
      '',
    );
    await store.reached;
    const retry = retryUpload({ taskId: task.id, planItemId: task.id, planId: task.planId });
    store.letGo();
    expect((await downloading)[0]).toBe(true);
    await retry;
    await run.finished();

    expect(order).toEqual(['stored', 'read']);
    expect(events.at(-2)).toBe('ok');
    // The server's tables, not the one stored before.
    const [points] = sent(UPLOAD_PATHS.points);
    expect((points.body as { atv: { targetId: string }[] }).atv.map((r) => r.targetId)).not.toContain('k-1');
  });
});

describe('"重新上传" across the end of its sign-in', () => {
  it.each([
    ['a log-out', ''],
    ['another user signing in', 'token-of-another-user'],
  ])('starts no run after %s while it reads the stored task', async (_, next) => {
    const { task } = run;
    await TaskHiveUtils.insertTable(task.id, scored());
    const reading = heldStep();
    const read = TaskHiveUtils.holdTableBox.bind(TaskHiveUtils);
    vi.spyOn(TaskHiveUtils, 'holdTableBox').mockImplementation(async (taskId) => {
      // The box is already read when the gate closes, so the session ends between the reading and
      // the start of the run.
      const hold = await read(taskId);
      reading.reach();
      await reading.gate;
      return hold;
    });
    const retry = retryUpload({ taskId: task.id, planItemId: task.id, planId: task.planId });
    await reading.reached;
    AppVariable.token = next;
    reading.letGo();
    await retry;
    await run.finished();

    expect(sent()).toEqual([]);
    // Not even `p 1/0`, which a run fires as it starts: the retry gave up before starting one.
    expect(events).toEqual([]);
    expect(UploadManager.idle).toBe(true);
  });
});
