/**
 * Start-up: registers the record adapters, restores the sign-in values,
 * initialises the object store only when a token was stored, asks for
 * portrait, and then shows the root. Nothing opens a box or the task
 * database here; both open on first use.
 */

import type { TypeAdapter } from '../../model';
import { createRecordAdapters } from '../../model';
import type { Preferences } from '../../platform/preferences';
import { FileUtils } from '../../storage';
import { AppVariable } from '../app-variable';
import { LoadingUtils } from '../feedback/loading-utils';

/** What start-up needs of the object store. */
export interface StartUpObjectStore {
  registerAdapter(adapter: TypeAdapter): void;
  init(dir: string): Promise<void>;
}

/** Registers the adapters, reads "token" and "userId", initialises the store with a token; yields whether one was found. */
export async function initDB(store: StartUpObjectStore, preferences: Preferences): Promise<boolean> {
  for (const adapter of createRecordAdapters()) store.registerAdapter(adapter);
  AppVariable.token = preferences.getString('token') ?? '';
  AppVariable.userId = preferences.getString('userId') ?? '';
  if (AppVariable.token !== '') {
    const dir = await FileUtils.getHivePath();
    await store.init(dir);
  }
  return AppVariable.token !== '';
}

/** Portrait only, where the browser allows locking; a refusal is ignored. */
export async function setVertical(): Promise<void> {
  const orientation =
    typeof screen === 'undefined'
      ? undefined
      : (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> });
  try {
    await orientation?.lock?.('portrait');
  } catch {
    // Most browsers allow locking only in full screen; the layout stays portrait anyway.
  }
}

/** Runs `initDB` and `setVertical` interleaved and shows the root when both are done. */
export async function initApp(
  store: StartUpObjectStore,
  preferences: Preferences,
  showRoot: (signedIn: boolean) => void,
): Promise<void> {
  const db = initDB(store, preferences);
  const vertical = setVertical();
  const [signedIn] = await Promise.all([db, vertical]);
  showRoot(signedIn);
}

/** The steps before `initApp`: the overlay blocks touches, the cached photo directory is emptied. */
export function prepareStartUp(): void {
  LoadingUtils.blockTouches = true;
  FileUtils.applicationDocumentsDirectory = '';
}
