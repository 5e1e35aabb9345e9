/**
 * Start-up: registers the record adapters, restores the sign-in values,
 * initialises the object store only when a token was stored, asks for
 * portrait, and then shows the root. Nothing opens a box or the task
 * database here; both open on first use.
 */

import type { TypeAdapter } from '../../model';
import { createRecordAdapters } from '../../model';
import type { Preferences } from '../../platform/preferences';
import { FileUtils, SqLiteUtils } from '../../storage';
import { AppPages } from '../app-pages';
import { AppVariable } from '../app-variable';
import { LoadingUtils } from '../feedback/loading-utils';
import { IndexTabs } from '../home/index-tabs';
import { preloadPage } from '../navigation/lazy-page';
import { takeEarlyOrientation } from './early-orientation';

/** What start-up needs of the object store. */
export interface StartUpObjectStore {
  registerAdapter(adapter: TypeAdapter): void;
  /** Sets the directory of all boxes at once, then creates it. */
  init(dir: string): Promise<void>;
}

/**
 * Registers the adapters, reads "token" and "userId", gives the store its
 * directory when a token is stored; yields whether one was found.
 */
export async function initDB(store: StartUpObjectStore, preferences: Preferences): Promise<boolean> {
  for (const adapter of createRecordAdapters()) store.registerAdapter(adapter);
  AppVariable.token = preferences.getString('token') ?? '';
  AppVariable.userId = preferences.getString('userId') ?? '';
  if (AppVariable.token !== '') {
    const dir = await FileUtils.getHivePath();
    // The directory is set at once; its creation is not waited for: the
    // first screen needs no box, and a box's opening makes its directory
    // itself and is queued behind this request by the file workers. A
    // failure here meets that opening again, where it is reported.
    store.init(dir).catch((error) => console.log('object store directory:', String(error)));
  }
  return AppVariable.token !== '';
}

/**
 * Portrait only, where the browser allows locking; a refusal is ignored.
 * The page's first script has asked already when it could: its request is
 * the one waited for.
 */
export async function setVertical(): Promise<void> {
  const early = takeEarlyOrientation();
  if (early !== undefined) return early;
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

/**
 * Runs `initDB` and `setVertical` interleaved and shows the root when both
 * are done and the first screen's code is in (`firstScreen`, asked for as
 * soon as `initDB` has chosen the route).
 */
export async function initApp(
  store: StartUpObjectStore,
  preferences: Preferences,
  showRoot: (signedIn: boolean) => void,
  firstScreen: (signedIn: boolean) => Promise<void> = firstScreenLoaded,
): Promise<void> {
  const db = initDB(store, preferences);
  const vertical = setVertical();
  const signedIn = await db;
  // The calendar's first query follows at once: the database opens beside the first screen's build.
  if (signedIn) SqLiteUtils.getInstance().catch(() => undefined);
  // The first screen's code comes in while the orientation is answered.
  await Promise.all([vertical, firstScreen(signedIn)]);
  showRoot(signedIn);
}

/**
 * Settles once the code of the first route's page is in ("/index" with its
 * calendar tab when signed in, else "/login"), so that the first frame of
 * the root draws the page itself rather than a placeholder that its load
 * replaces a few frames later. A page whose code fails to load does not
 * hold the root back: it offers its own retry.
 */
export async function firstScreenLoaded(signedIn: boolean): Promise<void> {
  const pages = signedIn
    ? [AppPages.find('/index')?.page, IndexTabs.calendar]
    : [AppPages.find('/login')?.page];
  await Promise.allSettled(pages.map((page) => preloadPage(page)));
}

/** The steps before `initApp`: the overlay blocks touches, the cached photo directory is emptied. */
export function prepareStartUp(): void {
  LoadingUtils.blockTouches = true;
  FileUtils.applicationDocumentsDirectory = '';
}
