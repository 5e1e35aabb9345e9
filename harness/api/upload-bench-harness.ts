/** The API of the upload benchmark page (harness/pages/upload-bench.ts) on `window.uploadBench`. */

export interface UploadBenchRun {
  photos: number;
  photoBytes: number;
  /** From the tap to the first album form leaving the page, ms. */
  firstForm: number;
  /** From the tap to the progress event that carries the run's real total, ms. */
  totalKnown: number;
  /** The total that event carried. */
  total: number;
  /** From the tap to the end of the run, ms. */
  whole: number;
  /** Whether the run ended in success. */
  success: boolean;
  /** The same photo files read and posted one after the other, as plain forms, ms. */
  raw: number;
}

export interface UploadBenchPage {
  run(options: { photos: number; photoBytes: number }): Promise<UploadBenchRun>;
}

declare global {
  interface Window {
    uploadBench: UploadBenchPage;
  }
}
