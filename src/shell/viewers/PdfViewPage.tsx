/*
 * Shows a PDF as a row of canvases, one for each page. The page component obtains a local path
 * through `obtainPdf`, reads the file, opens it with pdfjs and passes the document down; each
 * canvas then fetches and draws its own page. Leaving the page, or a new url or file name, ends
 * the running load and closes the document it opened. All of these steps are asynchronous, so
 * flags local to each effect tell late results that they are no longer wanted.
 */
import { useEffect, useRef, useState } from 'react';
import { FileUtils } from '../../storage';
import { ToastUtils } from '../feedback/toast-utils';
import { textArg, useRouteArgs } from '../navigation';
import { ShellPlatform } from '../shell-platform';
import { PageFrame, SimpleAppbar } from '../widgets/appbars';
import { fetchDownloader, PdfDocumentStore } from './pdf-document-store';
import { leavePdfDownload, obtainPdf, PDF_OPEN_FAILED } from './pdf-view-logic';

/**
 * The part of the pdfjs document used here. `openDocument` casts to it, so the compiler does not
 * check it against the library's own types.
 */
interface PdfDocumentLike {
  numPages: number;
  getPage(n: number): Promise<{
    getViewport(o: { scale: number }): { width: number; height: number };
    render(o: { canvasContext: CanvasRenderingContext2D; viewport: unknown; canvas: HTMLCanvasElement }): {
      promise: Promise<void>;
    };
  }>;
  /** The document itself has no destroy: its loading task frees it and its worker. */
  loadingTask: { destroy(): Promise<void> };
}

/**
 * Nobody waits for the closing, so a failure is dropped here rather than left as an unhandled
 * rejection.
 */
function closeDocument(doc: PdfDocumentLike): void {
  doc.loadingTask.destroy().catch(() => {});
}

/**
 * The library is imported on demand, so its code loads when a document is first opened. The
 * worker's address must be set before `getDocument`, which starts the worker.
 */
async function openDocument(data: Uint8Array): Promise<PdfDocumentLike> {
  const pdfjs = await import('pdfjs-dist');
  const worker = await import('pdfjs-dist/build/pdf.worker.min.mjs?url');
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  return (await pdfjs.getDocument({ data }).promise) as unknown as PdfDocumentLike;
}

/** "/pdfView": downloads a PDF document once and shows its pages, swiped horizontally. */
export function PdfViewPage() {
  const args = useRouteArgs();
  const url = textArg(args, 'url');
  const fileName = textArg(args, 'fileName');
  const [doc, setDoc] = useState<PdfDocumentLike | undefined>();

  useEffect(() => {
    // Both variables belong to one run of the effect, so a load begun for an earlier url cannot
    // pass for the current one.
    let alive = true;
    let opened: PdfDocumentLike | undefined;
    const fail = () => {
      if (alive) ToastUtils.show(PDF_OPEN_FAILED);
    };
    const show = async () => {
      const files = ShellPlatform.services.files;
      const store = new PdfDocumentStore(files, await FileUtils.getDirectoryPath(), fetchDownloader);
      // The undefined argument selects `obtainPdf`'s default permission check. The last one lets a
      // download that outlives the page finish without progress or notices, which is why a path
      // can still arrive after leaving and `alive` is tested again.
      const path = await obtainPdf(url, fileName, store, undefined, () => alive);
      // Without a path obtainPdf has said why.
      if (!path || !alive) return;
      try {
        // Exactly one side closes the document. If the page was left during the opening, the
        // cleanup ran while `opened` was still undefined, so it is closed here; otherwise the
        // cleanup closes it later.
        opened = await openDocument(await files.readFile(path));
        if (alive) setDoc(opened);
        else closeDocument(opened);
      } catch {
        fail();
      }
    };
    // Whatever fails on the way (the directory, the stored copy) ends in the same notice.
    show().catch(fail);
    return () => {
      alive = false;
      leavePdfDownload();
      if (opened) closeDocument(opened);
    };
  }, [url, fileName]);

  return (
    <PageFrame appBar={<SimpleAppbar title="帮助文档" elevation={0} />}>
      {doc && <PdfPages doc={doc} />}
    </PageFrame>
  );
}

function PdfPages({ doc }: { doc: PdfDocumentLike }) {
  // pdfjs counts pages from 1: a document of three pages gives [1, 2, 3].
  const pages = Array.from({ length: doc.numPages }, (_, i) => i + 1);
  return (
    <div className="app-pdf-pages">
      {pages.map((n) => (
        <PdfPageCanvas key={n} doc={doc} pageNumber={n} />
      ))}
    </div>
  );
}

function PdfPageCanvas({ doc, pageNumber }: { doc: PdfDocumentLike; pageNumber: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    let cancelled = false;
    (async () => {
      const page = await doc.getPage(pageNumber);
      const element = canvas.current;
      // The page may arrive after the component is gone, when there is no canvas left to draw on.
      if (cancelled || !element) return;
      const width = element.parentElement?.clientWidth ?? window.innerWidth;
      const base = page.getViewport({ scale: 1 });
      // Fits the page to the width in device pixels. With a 360 px wide parent, a page 600 wide
      // and a pixel ratio of 2, the scale is 1.2 and the canvas 720 pixels wide, shown at 360 by
      // its 100% style.
      const scale = (width / base.width) * (window.devicePixelRatio || 1);
      const viewport = page.getViewport({ scale });
      // The size is set before drawing, since setting a canvas's width or height clears it.
      element.width = viewport.width;
      element.height = viewport.height;
      const context = element.getContext('2d');
      if (context) await page.render({ canvasContext: context, viewport, canvas: element }).promise;
    })().catch(() => {});
    // Stops a page still being fetched from being drawn; a drawing already begun runs on, and its
    // failure is swallowed above.
    return () => {
      cancelled = true;
    };
  }, [doc, pageNumber]);
  return (
    <div className="app-pdf-page">
      <canvas ref={canvas} style={{ width: '100%' }} />
    </div>
  );
}
