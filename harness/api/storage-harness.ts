/**
 * The API that the storage test page (harness/pages/storage.ts) puts on
 * `window.harness`, for tests that call it through page.evaluate. Failures
 * come back as values (`{ error }`) so a test can check the error's name.
 */
import type { FileBackend } from '../../src/platform/file-backend';

export interface HarnessError {
  error: { name: string; message: string };
}

export interface StorageHarness {
  /** The page's OPFS file backend itself, for scenarios written in the test. */
  files: FileBackend;
  /** Runs `body` and gives its error as a value (name and message) or its result. */
  attempt<T>(body: () => Promise<T>): Promise<T | HarnessError>;
  /** Puts `entries` (key, text value) into the box in the given order, then closes the box. */
  putEntries(box: string, entries: [number, string][]): Promise<void>;
  /**
   * Puts `entries` into the box one after another, each awaited; with
   * `thenClear`, then clears the box. The box is left open, as by an app
   * that is killed.
   */
  putInTurn(box: string, entries: [number, string][], thenClear?: boolean): Promise<void>;
  /** Opens the box and gives its values in the box's key order, then closes it. */
  readValues(box: string): Promise<string[] | HarnessError>;
  /** The path of a box's file. */
  boxPath(box: string): string;
  fileSize(path: string): Promise<number>;
  /** Cuts `bytes` bytes off the end of a file through the file backend; gives the new size. */
  cutFile(path: string, bytes: number): Promise<number>;
  /** Inserts one row into a table made when missing, and sets the schema version. */
  sqlInsert(path: string, id: string, note: string, version: number): Promise<void>;
  sqlRows(path: string): Promise<{ rows: { id: string; note: string }[]; version: number }>;
  setPreferences(values: { flag: boolean; count: number; ratio: number; name: string }): void;
  getPreferences(): { flag?: boolean; count?: number; ratio?: number; name?: string; countAsString?: string };
  acquireAppTab(): Promise<boolean>;
  /** Takes the file lock and keeps it; "locked" names the held lock. */
  lock(path: string): Promise<'locked' | HarnessError>;
  release(path: string): Promise<void>;
}

declare global {
  interface Window {
    harness: StorageHarness;
  }
}
