/// <reference types="vite-plugin-pwa/client" />
/**
 * The program entry. Before anything else the tab must own the app's
 * storage (OPFS handles are exclusive); a second tab says so and touches
 * nothing. Then the start-up sequence runs and the root is shown.
 *
 * The route registrations of the feature folders are imported here, as
 * they land (each calls `AppPages.add`, and fills `IndexTabs`). They are
 * imported from the registration modules, not the folders' index files:
 * pages load their code when first opened, and the entry script holds
 * only the shell, the storage and what the registrations need.
 */

import { registerSW } from 'virtual:pwa-register';
import { createRoot } from 'react-dom/client';
import { registerCentreRoutes } from './account/centre-routes';
import { registerAccountRoutes } from './account/routes';
import { registerProblemRoutes } from './assess/problem-routes';
import { registerCheckListRoutes } from './assess/routes';
import { registerMeasureRoutes } from './measure/routes';
import { registerAlbumCameraRoutes } from './photos/album-camera-routes';
import { registerRecordRoutes } from './photos/record-routes';
import { registerPhotoRoutes } from './photos/routes';
import {
  APP_OPEN_ELSEWHERE_MESSAGE,
  acquireAppTab,
  BrowserDeviceInfo,
  BrowserGallery,
  BrowserHaptics,
  BrowserImageCodec,
  BrowserNetworkStatus,
  BrowserPermissions,
  BrowserSpeechEngine,
  type FileBackend,
  LocalStoragePreferences,
  OpfsFileBackend,
  type Preferences,
  WorkerSqlDriver,
} from './platform';
import {
  APP_TITLE,
  AppStates,
  AppVariable,
  DialogUtils,
  EventBusUtil,
  FixedExtentScrollController,
  InputDialog,
  initApp,
  LoadingUtils,
  MyApp,
  Nav,
  OPENED_BY_BROWSER_TEST,
  PhotoViewerArguments,
  prepareStartUp,
  ShellPlatform,
  ToastUtils,
} from './shell';
import { configureStorage, ObjectStore, setObjectStore } from './storage';
import './sync/shell-wiring';
import { registerTaskRoutes } from './tasks/routes';
import { registerUploadRoutes } from './upload/routes';

function main(): void {
  const element = document.getElementById('root');
  if (!element) return;
  // The first screen's code loads while the tab's storage lock is taken and start-up runs.
  const preferences = new LocalStoragePreferences();
  preloadFirstScreen(preferences);
  const storage = startStorageWorkers(preferences);
  const root = createRoot(element);
  document.title = APP_TITLE;
  const openElsewhere = () =>
    root.render(<div className="app-open-elsewhere">{APP_OPEN_ELSEWHERE_MESSAGE}</div>);
  acquireAppTab()
    .then((owner) => (owner ? start(root, preferences, storage) : openElsewhere()), openElsewhere)
    .finally(registerServiceWorkerAfterFirstFrame);
}

/**
 * The service worker is registered once the root's first frame is drawn:
 * the first screen needs none of it, and its registration (the worker's
 * page-side script, the worker's start and on a first visit the precache of
 * the whole app) would otherwise run beside the first screen's code and
 * drawing. The precache still completes in the first visit.
 */
function registerServiceWorkerAfterFirstFrame(): void {
  requestAnimationFrame(() => setTimeout(() => registerSW({ immediate: true }), 0));
}

/** Whether a sign-in token is stored: start-up opens the home page then, else the sign-in page. */
function signedInBefore(preferences: Preferences): boolean {
  return (preferences.getString('token') ?? '') !== '';
}

interface StorageWorkers {
  sqlDriver: WorkerSqlDriver;
  files: OpfsFileBackend;
}

/**
 * Signed in, the calendar's first query and the home page's first file
 * request come at once: the workers load their code (and the database its
 * engine) while the tab's storage lock is asked for. Nothing touches the
 * storage before this tab owns it: the workers take their files with their
 * first requests.
 */
function startStorageWorkers(preferences: Preferences): StorageWorkers {
  const storage = { sqlDriver: new WorkerSqlDriver(), files: new OpfsFileBackend() };
  if (signedInBefore(preferences)) {
    storage.sqlDriver.prepare();
    storage.files.prepare();
  }
  return storage;
}

/** Settles once the root is shown. */
function start(
  root: ReturnType<typeof createRoot>,
  preferences: LocalStoragePreferences,
  { sqlDriver, files }: StorageWorkers,
): Promise<void> {
  ShellPlatform.install({
    preferences,
    files,
    speech: () => new BrowserSpeechEngine(),
    haptics: new BrowserHaptics(),
    permissions: new BrowserPermissions(),
    deviceInfo: new BrowserDeviceInfo(preferences),
    network: new BrowserNetworkStatus(),
  });
  const store = new ObjectStore(files);
  setObjectStore(store);
  installStorage(files, preferences, store, sqlDriver);
  registerAccountRoutes();
  registerTaskRoutes();
  registerCheckListRoutes();
  registerProblemRoutes();
  registerMeasureRoutes();
  // After the task routes: the album joins the binding of "/task".
  registerPhotoRoutes();
  registerAlbumCameraRoutes();
  registerUploadRoutes();
  registerCentreRoutes();
  registerRecordRoutes();
  prepareStartUp();
  exposeForBrowserTests();
  const showRoot = (signedIn: boolean) => root.render(<MyApp signedIn={signedIn} />);
  const shown = initApp(store, preferences, showRoot).catch((error) => {
    // Stored data that cannot be opened must not leave a blank screen:
    // start on the sign-in page, whose login initialises storage again.
    console.log('start-up failed:', error);
    showRoot(false);
  });
  // Signed in, today's stored rows go to the database behind its opening.
  if (signedInBefore(preferences)) readStoredRowsEarly();
  return shown;
}

/**
 * The calendar's first read of today's stored rows, asked for as the
 * database opens rather than once the home page is built: their answer comes
 * in while the first screen is built. The calendar's state comes with the
 * first screen's code, fetched already.
 */
function readStoredRowsEarly(): void {
  import('./tasks/date-state').then(
    ({ DateState }) => AppStates.of(DateState).readStoredRows(),
    () => undefined,
  );
}

/**
 * Fetches the code of the first screen's pages ("/index" with its calendar
 * tab and the home route's location holder when a token is stored, else
 * "/login") before the route table is filled: their routes' own loads then
 * find the modules there, and the home page is not held for its binding.
 */
function preloadFirstScreen(preferences: Preferences): void {
  const pages = signedInBefore(preferences)
    ? [
        import('./shell/home/IndexPage'),
        import('./tasks/CalendarPage'),
        import('./photos/location-controller'),
      ]
    : [import('./account/LoginPage')];
  for (const page of pages) page.catch(() => undefined);
}

/** Local storage works on the device parts and reads the sign-in values at the moment of use. */
function installStorage(
  files: FileBackend,
  preferences: Preferences,
  store: ObjectStore,
  sqlDriver: WorkerSqlDriver,
): void {
  configureStorage({
    fileBackend: files,
    sqlDriver,
    objectStore: store,
    preferences,
    imageCodec: new BrowserImageCodec(),
    gallery: new BrowserGallery(),
    userId: () => AppVariable.userId,
    buildNumber: () => AppVariable.buildNumber,
    showLoading: (text) => LoadingUtils.show(text),
    dismissLoading: () => LoadingUtils.dismiss(),
    fireEvent: (message) => EventBusUtil.getInstance().fire(message),
  });
}

/**
 * Browser tests open the app with "?e2e" to reach the shell's services from the test. Only the
 * build for the browser tests (mode "e2e") has this hook; other builds leave it out.
 */
function exposeForBrowserTests(): void {
  if (import.meta.env.MODE !== 'e2e' || !OPENED_BY_BROWSER_TEST) return;
  Object.assign(window, {
    __shell: {
      Nav,
      DialogUtils,
      ToastUtils,
      LoadingUtils,
      FixedExtentScrollController,
      InputDialog,
      PhotoViewerArguments,
    },
  });
}

main();
