import { LoadingUtils } from '../feedback/loading-utils';
import { ToastUtils } from '../feedback/toast-utils';
import { PermissionUtils } from '../services/permission-utils';
import type { PdfDocumentStore } from './pdf-document-store';

export const PDF_OPEN_FAILED = '文件打开失败';
export const PDF_PERMISSION_NEEDED = '需要文件读写权限';

/** The progress form's text: the percentage rounded to a whole number and "%". */
export function progressText(received: number, total: number | undefined): string {
  if (total === undefined || total <= 0) return '';
  return `${Math.round((received / total) * 100)}%`;
}

/**
 * The PDF viewer's download step: refuses an address without "pdf", asks
 * for storage access, uses the stored document when there is one, else
 * downloads it under the overlay. Resolves the path to open, or undefined
 * after telling the user why not.
 *
 * A download outlives a viewer left while it runs (the document is kept
 * for the next opening), but from then on it no longer shows its progress
 * or its failure: the overlay blocks touches, and the pages below are not
 * waiting for it. `isOpen` says whether the viewer is still there.
 */
export async function obtainPdf(
  url: string,
  fileName: string,
  store: PdfDocumentStore,
  checkPermission: () => Promise<boolean> = () => PermissionUtils.checkStoragePermission(),
  isOpen: () => boolean = () => true,
): Promise<string | undefined> {
  if (!url.includes('pdf')) {
    ToastUtils.show(PDF_OPEN_FAILED);
    return undefined;
  }
  if (!(await checkPermission())) {
    ToastUtils.show(PDF_PERMISSION_NEEDED);
    return undefined;
  }
  if (store.pathOf(fileName) === undefined) {
    ToastUtils.show(PDF_OPEN_FAILED);
    return undefined;
  }
  const stored = await store.existing(fileName);
  if (stored !== undefined) return stored;
  try {
    const path = await store.fetch(url, fileName, (received, total) => {
      if (isOpen()) LoadingUtils.showProgress(total ? received / total : 0, progressText(received, total));
    });
    if (isOpen()) LoadingUtils.dismiss();
    return path;
  } catch {
    if (!isOpen()) return undefined;
    LoadingUtils.dismiss();
    ToastUtils.show(PDF_OPEN_FAILED);
    return undefined;
  }
}

/** Takes down the download's progress when the viewer is left; any other overlay is not the viewer's. */
export function leavePdfDownload(): void {
  if (LoadingUtils.state.kind === 'progress') LoadingUtils.dismiss();
}
