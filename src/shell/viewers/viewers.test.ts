/*
 * Checks how PDF documents are downloaded, stored and reopened, when the fetch downloader gives
 * up, and how the photo viewer reads its arguments and deletes. The PDF tests write to a temporary
 * directory through a real file backend, but their downloaders are plain functions, so no network
 * is involved. The downloader tests replace the global fetch and the clock. The photo tests open
 * the viewer through `Nav`, so its `onInit` runs on real route arguments. `ToastUtils`,
 * `LoadingUtils` and `Nav` hold state shared by the tests, which is why some steps only reset it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileBackend } from '../../platform/node';
import { LoadingUtils } from '../feedback/loading-utils';
import { ToastUtils } from '../feedback/toast-utils';
import { Nav } from '../navigation';
import { installTestPlatform } from '../test-platform';
import {
  DOWNLOAD_STALL_MS,
  type Downloader,
  DownloadFailedError,
  fetchDownloader,
  PdfDocumentStore,
  safeFileName,
} from './pdf-document-store';
import { leavePdfDownload, obtainPdf, progressText } from './pdf-view-logic';
import { PhotoViewerArguments, PhotoViewerController, photoSource } from './photo-viewer-controller';

describe('PDF documents', () => {
  let root: string;
  let files: NodeFileBackend;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'pdf-store-'));
    files = new NodeFileBackend(root);
    installTestPlatform();
    // The last toast outlives a test; without clearing it, a text left by an earlier test could
    // satisfy a later check.
    ToastUtils.lastText = undefined;
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  const pdf = new TextEncoder().encode('%PDF-1.4 whole document');
  // Sends the same whole body whatever the status, so a 404 can only be told from a success by its
  // status. Each address is added to `calls`, which lets a test count the downloads.
  const replying =
    (status: number, calls: string[] = []): Downloader =>
    async (url, onProgress) => {
      calls.push(url);
      onProgress(pdf.length / 2, pdf.length);
      return { status, data: pdf };
    };
  // The other way to fail: it rejects after some progress instead of resolving with a bad status.
  const cutOff: Downloader = async (_url, onProgress) => {
    onProgress(3, 100);
    throw new Error('connection reset');
  };
  const granted = async () => true;

  // Both slash kinds separate folders and only the last part counts, so "a\..\b.pdf" gives
  // "b.pdf". A last part that is empty or made of dots gives no name at all.
  it.each([
    ['guide.pdf', 'guide.pdf'],
    ['../../files/hive/1_table.hive', '1_table.hive'],
    ['a\\..\\b.pdf', 'b.pdf'],
    ['docs/', undefined],
    ['..', undefined],
    ['.', undefined],
    ['', undefined],
  ])('the file name %j is kept as %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('downloads once under its name and opens the stored file the second time', async () => {
    const calls: string[] = [];
    const store = new PdfDocumentStore(files, '/files', replying(200, calls));
    const first = await obtainPdf('http://h/help.pdf', 'help.pdf', store, granted);
    expect(first).toBe('/files/help.pdf');
    expect(await files.readFile('/files/help.pdf')).toEqual(pdf);
    expect(LoadingUtils.state.kind).toBe('hidden');
    // The same call again: `calls` staying at one entry shows that the stored file answered it.
    const second = await obtainPdf('http://h/help.pdf', 'help.pdf', store, granted);
    expect([second, calls.length]).toEqual(['/files/help.pdf', 1]);
  });

  it.each([
    ['an error status', replying(404)],
    ['a cut download', cutOff],
  ])('after %s nothing stays under the name, and the next opening downloads again', async (_, failing) => {
    const store = new PdfDocumentStore(files, '/files', failing);
    expect(await obtainPdf('http://h/help.pdf', 'help.pdf', store, granted)).toBeUndefined();
    expect(ToastUtils.lastText).toBe('文件打开失败');
    expect(LoadingUtils.state.kind).toBe('hidden');
    // The whole directory is listed, so a partial file left under some other name would fail here
    // too.
    expect(await files.list('/files')).toEqual([]);

    // A new store over the same files: the retry can depend only on what the failure left on disk.
    const retry = new PdfDocumentStore(files, '/files', replying(200));
    expect(await obtainPdf('http://h/help.pdf', 'help.pdf', retry, granted)).toBe('/files/help.pdf');
  });

  it('refuses addresses without "pdf", refused storage access and unusable names without downloading', async () => {
    const calls: string[] = [];
    const store = new PdfDocumentStore(files, '/files', replying(200, calls));
    // The name and the access are fine here, so the address alone is refused: the match is
    // case-sensitive and "HELP.PDF" does not count as "pdf".
    expect(await obtainPdf('http://h/HELP.PDF', 'a', store, granted)).toBeUndefined();
    expect(ToastUtils.lastText).toBe('文件打开失败');
    expect(await obtainPdf('', 'a', store, granted)).toBeUndefined();
    expect(await obtainPdf('http://h/a.pdf', 'a.pdf', store, async () => false)).toBeUndefined();
    expect(ToastUtils.lastText).toBe('需要文件读写权限');
    expect(await obtainPdf('http://h/a.pdf', '..', store, granted)).toBeUndefined();
    // One list serves all four attempts, so a download started by any of them would show up here.
    expect(calls).toEqual([]);
  });

  it('a viewer left while its download runs: the progress goes and does not come back, the document is kept', async () => {
    // Stand as no-ops until the held downloader runs and puts the real callbacks in their place.
    let report: (received: number) => void = () => {};
    let finish: () => void = () => {};
    let started: () => void = () => {};
    const downloading = new Promise<void>((resolve) => {
      started = resolve;
    });
    const held: Downloader = (_url, onProgress) =>
      new Promise((resolve) => {
        report = (received) => onProgress(received, pdf.length);
        finish = () => resolve({ status: 200, data: pdf });
        started();
      });
    let open = true;
    const store = new PdfDocumentStore(files, '/files', held);
    const obtained = obtainPdf('http://h/help.pdf', 'help.pdf', store, granted, () => open);
    // `obtainPdf` may do asynchronous work before it calls the downloader; reporting earlier would
    // reach only the no-op.
    await downloading;
    // The document is 23 bytes long, so 3 received bytes are 13.04 %, shown as "13%".
    report(3);
    expect(LoadingUtils.state).toMatchObject({ kind: 'progress', text: '13%' });
    open = false;
    leavePdfDownload();
    expect(LoadingUtils.state.kind).toBe('hidden');
    // Progress that arrives after leaving must not bring the overlay back.
    report(10);
    expect(LoadingUtils.state.kind).toBe('hidden');
    // Another page's overlay, shown meanwhile, stays when the download ends.
    LoadingUtils.show('正在请求...');
    finish();
    expect(await obtained).toBe('/files/help.pdf');
    // The kind is "loading", not "progress": the overlay shown by the other page has survived the
    // end of the download.
    expect(LoadingUtils.state.kind).toBe('loading');
    LoadingUtils.dismiss();
  });

  it('shows the percentage rounded to a whole number', () => {
    // 1 of 3 is 33.3 and rounds down, 2 of 3 is 66.7 and rounds up; without a known total there is
    // no percentage to show.
    expect([progressText(1, 3), progressText(2, 3), progressText(5, undefined)]).toEqual(['33%', '67%', '']);
  });
});

describe('the browser downloader', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  /** A reply of `total` bytes whose body the test feeds chunk by chunk. */
  function feedReply(total: number) {
    // A stream calls `start` while it is being constructed, so `feed` is set before `send` or
    // `end` can be used.
    let feed: ReadableStreamDefaultController<Uint8Array> | undefined;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        feed = controller;
      },
    });
    vi.stubGlobal('fetch', async () => new Response(body, { headers: { 'content-length': String(total) } }));
    return {
      send: (bytes: number) => feed?.enqueue(new Uint8Array(bytes)),
      end: () => feed?.close(),
    };
  }

  it('gives up a body that stops arriving, but not a slow one that keeps coming', async () => {
    vi.useFakeTimers();
    const steady = feedReply(30);
    const received: number[] = [];
    const slow = fetchDownloader('http://h/a.pdf', (n) => received.push(n));
    // Each chunk comes one second before a limit counted from the previous arrival would run out.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(DOWNLOAD_STALL_MS - 1_000);
      steady.send(10);
    }
    steady.end();
    expect((await slow).data.byteLength).toBe(30);
    expect(received).toEqual([10, 20, 30]);

    const stopping = feedReply(30);
    const stalled = fetchDownloader('http://h/a.pdf', () => {});
    // The handlers are attached before the clock moves, because the rejection happens during the
    // advance and would otherwise be reported as unhandled.
    const outcome = stalled.then(
      () => 'completed',
      (error: unknown) => error,
    );
    stopping.send(10);
    await vi.advanceTimersByTimeAsync(DOWNLOAD_STALL_MS);
    expect(await outcome).toBeInstanceOf(DownloadFailedError);
  });
});

describe('PhotoViewerController', () => {
  // "/index" is put underneath first, so that closing the viewer has a page to return to.
  function open(args: unknown) {
    Nav.setRouteLookup((name) =>
      name === '/imageView' ? { name, binding: [{ create: () => new PhotoViewerController() }] } : undefined,
    );
    Nav.offAllNamed('/index');
    Nav.toNamed('/imageView', args);
    return Nav.registry.find(PhotoViewerController);
  }

  // In the last row, deleting at 1 leaves a and c with the index still 1; deleting at 1 again
  // leaves only a, and the index drops to 0.
  it.each([
    ['the middle of three: the third takes its place', 1, [1], ['a', 'c'], 1],
    ['the last of three: the second shows', 2, [2], ['a', 'b'], 1],
    ['the middle, then the one after it', 1, [1, 1], ['a'], 0],
  ])('deleting %s', (_, start, expectDeleted, expectLeft, expectIndex) => {
    const deleted: number[] = [];
    const names = ['a', 'b', 'c'];
    const c = open(
      new PhotoViewerArguments({
        index: start,
        photoNameList: names,
        deleteFunction: (i) => deleted.push(i),
      }),
    );
    for (let i = 0; i < expectDeleted.length; i++) c.deleteCurrent();
    expect([deleted, c.photoNames, c.currentIndex]).toEqual([expectDeleted, expectLeft, expectIndex]);
    // The opener's own list must be untouched, since the controller works on a copy.
    expect(names).toEqual(['a', 'b', 'c']);
    expect(Nav.currentRoute).toBe('/imageView');
  });

  it('closes after the only photo is deleted, with the action called with 0', () => {
    const deleted: number[] = [];
    const c = open({ index: 0, photoNameList: ['only'], deleteFunction: (i: number) => deleted.push(i) });
    c.deleteCurrent();
    expect([deleted, Nav.currentRoute]).toEqual([[0], '/index']);
  });

  it('reads a map of the same keys, with defaults for the wrong types; no action offers no deletion', () => {
    // One entry that is not a string discards the whole list, and the text "2" is not converted to
    // a number.
    const c = open({ index: '2', photoNameList: ['a', 3], deleteFunction: 'x' });
    expect([c.arguments.index, c.photoNames, c.canDelete]).toEqual([0, [], false]);
    expect(
      open(
        new Map<string, unknown>([
          ['index', 1],
          ['photoNameList', ['a', 'b']],
        ]),
      ).currentIndex,
    ).toBe(1);
  });

  // Only a bare name is joined to the photo directory; a path starting with a slash is kept whole.
  it.each([
    ['http://h/p.png', 'url', 'http://h/p.png'],
    ['/files/7/p.png', 'file', '/files/7/p.png'],
    ['p.png', 'file', '/files/7/p.png'],
  ])('finds %j as a %s at %j', (name, kind, location) => {
    expect(photoSource(name, '/files/7')).toEqual({ kind, location });
  });
});
