/**
 * Benchmark page: an upload run of a task whose album holds many photos,
 * over the browser's parts (OPFS worker, SQLite worker) against the
 * stand-in that serves this page, beside posting the same files plainly,
 * one form after the other. bench/upload-browser.bench.ts drives it and
 * prints figures.
 */
import {
  AlbumPhotoModel,
  Check,
  Item,
  Part,
  PartChild,
  TableModel,
  UploadProgressEvent,
  UploadResultEvent,
} from '../../src/model';
import { AppVariable } from '../../src/shell/app-variable';
import { EventBusUtil } from '../../src/shell/event-bus';
import { FileUtils, HiveBoxKey, setObjectStore } from '../../src/storage';
import { SyncSettings } from '../../src/sync/settings';
import { UPLOAD_PATHS, UploadManager } from '../../src/sync/upload-manager';
import type { UploadBenchPage, UploadBenchRun } from '../api/upload-bench-harness';
import { configureBrowserStorage } from './browser-storage';

/**
 * Changed at the start of each run. The storage is given a function, not the value, so it can see
 * the new user without being configured again.
 */
let userId = 'bench';
const { files, store } = configureBrowserStorage({ userId: () => userId });
setObjectStore(store);
SyncSettings.configure({ apiBaseUrl: `${location.origin}/api/` });
UploadManager.isOnline = () => true;

/** When the first request to a path left the page (XMLHttpRequest is what the upload client sends with). */
const firstSend = new Map<string, number>();
/**
 * The browser's own methods are kept before they are replaced below; the replacements call them,
 * so requests still go out as usual.
 */
const open = XMLHttpRequest.prototype.open;
const send = XMLHttpRequest.prototype.send;
/**
 * Only open is told the address and only send marks the start, so the address is carried between
 * them here. The weak keys let finished requests be collected.
 */
const urls = new WeakMap<XMLHttpRequest, string>();
XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
  urls.set(this, String(args[1]));
  // The arguments are passed on exactly as they came. Naming them one by one would turn a missing
  // third argument into an explicit undefined, which the browser reads as a synchronous request.
  return (open as (...a: unknown[]) => void).apply(this, args);
};
XMLHttpRequest.prototype.send = function (
  this: XMLHttpRequest,
  body?: Document | XMLHttpRequestBodyInit | null,
) {
  const url = urls.get(this) ?? '';
  for (const path of Object.values(UPLOAD_PATHS)) {
    // Only the first send to a path is timed; later ones find the entry and leave it. The match is
    // on the end of the address, since the paths are written without the origin.
    if (url.endsWith(path) && !firstSend.has(path)) firstSend.set(path, performance.now());
  }
  return send.call(this, body);
};

async function digest(text: string): Promise<string> {
  const { default: SparkMD5 } = await import('spark-md5');
  return SparkMD5.hash(text).toUpperCase();
}

/**
 * Logs in, then asks for the user's tasks over a date range wide enough not to filter them, and
 * hands back the token with the first task. At least one task must be in the reply, because the
 * run reads its id.
 */
async function signIn(): Promise<{ token: string; task: Record<string, string> }> {
  const login = await fetch('/api/configuration/sysUser/appLogin/', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    // The demo user's password digest ("demo1234").
    body: JSON.stringify({ userName: '13800138000', password: await digest('demo1234'), deviceId: '' }),
  });
  const user = ((await login.json()) as { data: { token: string; id: string } }).data;
  const reply = await fetch('/api/project/projectTask/selTaskByApp/', {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: user.token },
    body: JSON.stringify({ userId: user.id, startDate: '2000-01-01', endDate: '2999-12-31' }),
  });
  const tasks = ((await reply.json()) as { data: Record<string, string>[] }).data;
  return { token: user.token, task: tasks[0] };
}

/** A photo's bytes: noise, which no transport compresses. */
function photoBytes(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let x = seed * 2654435761;
  for (let i = 0; i < size; i++) {
    // The shift by zero keeps the state an unsigned 32-bit number. The product can exceed what a
    // double holds exactly, but it is rounded the same way each time, so a seed gives the same
    // bytes on every run.
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

const page: UploadBenchPage = {
  async run({ photos, photoBytes: size }): Promise<UploadBenchRun> {
    // A user of its own per run: fresh boxes, photo directory and flags.
    userId = `b${Date.now()}`;
    // Blanked after the user changes and before the paths below are asked for, so they do not meet
    // the directory left by the run before.
    FileUtils.applicationDocumentsDirectory = '';
    await store.init(await FileUtils.getHivePath());
    const { token, task } = await signIn();
    AppVariable.token = token;
    AppVariable.userId = userId;
    const taskId = String(task.id);

    const dir = await FileUtils.getDirectoryPath();
    const album = await store.openBox<AlbumPhotoModel>(HiveBoxKey.photoBox(taskId));
    const names: string[] = [];
    for (let i = 0; i < photos; i++) {
      // The numbers in the names lie 1000 apart, so the third photo (i = 2) ends in 1766300002000
      // and no two photos share a name.
      const name = `${userId}_${1766300000000 + i * 1000}.png`;
      // The seed starts at 1 and differs per photo, so the files do not repeat one another's
      // content.
      await files.writeFile(`${dir}/${name}`, photoBytes(size, i + 1));
      names.push(name);
    }
    await album.addAll(
      names.map((imagePath) => new AlbumPhotoModel({ imagePath, typeId: '0', typeName: '其他' })),
    );
    // Closing the seeded boxes comes before the clock starts, so its cost is not in the upload's
    // figures.
    await store.closeAll();
    const check = new Check({ id: 'k-1', customId: 'C-1', calcType: 'deduct_input', inputScore: '2' });
    const item = new Item({ id: 'lib-1', children: [check] });
    const table = new TableModel({
      id: 't-1',
      name: '表A',
      items: [new Part({ id: 'p-1', children: [new PartChild({ id: 'pc-1', libraries: [item] })] })],
    });

    // Drops the times of an earlier run; otherwise the first send of this one would not be
    // recorded.
    firstSend.clear();
    // NaN stands for "not seen yet". If no event with a total above 1 arrives, it stays NaN and so
    // does the figure derived from it.
    let totalKnown = Number.NaN;
    let total = 0;
    let success = false;
    const bus = EventBusUtil.getInstance();
    const progress = bus.on(UploadProgressEvent).listen((event) => {
      if (event.total > 1 && Number.isNaN(totalKnown)) {
        totalKnown = performance.now();
        total = event.total;
      }
    });
    const result = bus.on(UploadResultEvent).listen((event) => {
      success = event.success;
    });
    // The zero point of the upload figures: firstForm, totalKnown and whole are milliseconds
    // counted from here.
    const tap = performance.now();
    UploadManager.insertUploadTask(task.customId, {}, task.planId, taskId, '', '', [table], taskId);
    await UploadManager.current;
    // Taken before the wait below, so the extra turn is not counted in the upload's time.
    const end = performance.now();
    // The result event comes on the next turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    progress.cancel();
    result.cancel();

    // The comparison run: the same photos from the same directory, one request at a time. Reading
    // each file is inside the timed part, as is waiting for the reply's body before the next photo
    // starts.
    const rawStart = performance.now();
    for (const name of names) {
      const form = new FormData();
      // Cuts off ".png", which is four characters long.
      form.append('nameWithoutExtension', name.slice(0, -4));
      form.append('planItemId', taskId);
      const bytes = await files.readFile(`${dir}/${name}`);
      form.append('ap[0].file', new Blob([bytes as Uint8Array<ArrayBuffer>]), name);
      const reply = await fetch(`/api/${UPLOAD_PATHS.albumForm}`, {
        method: 'POST',
        headers: { token },
        body: form,
      });
      await reply.text();
    }
    const raw = performance.now() - rawStart;
    return {
      photos,
      photoBytes: size,
      firstForm: (firstSend.get(UPLOAD_PATHS.albumForm) ?? Number.NaN) - tap,
      totalKnown: totalKnown - tap,
      total,
      whole: end - tap,
      success,
      raw,
    };
  },
};

window.uploadBench = page;
document.getElementById('status')!.textContent = 'ready';
