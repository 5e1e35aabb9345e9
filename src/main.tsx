/// <reference types="vite-plugin-pwa/client" />
/**
 * The program entry. Before anything else the tab must own the app's
 * storage (OPFS handles are exclusive); a second tab says so and touches
 * nothing. Then the start-up sequence runs and the root is shown.
 *
 * The route registrations of the feature folders are imported here, as
 * they land (each calls `AppPages.add`, and fills `IndexTabs`).
 */

import { registerSW } from 'virtual:pwa-register';
import { createRoot } from 'react-dom/client';
import { registerAccountRoutes, registerCentreRoutes } from './account';
import { registerCheckListRoutes, registerProblemRoutes } from './assess';
import { registerMeasureRoutes } from './measure';
import { registerAlbumCameraRoutes, registerPhotoRoutes, registerRecordRoutes } from './photos';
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
  AppVariable,
  DialogUtils,
  EventBusUtil,
  FixedExtentScrollController,
  InputDialog,
  initApp,
  LoadingUtils,
  MyApp,
  Nav,
  PhotoViewerArguments,
  prepareStartUp,
  ShellPlatform,
  ToastUtils,
} from './shell';
import { configureStorage, ObjectStore, setObjectStore } from './storage';
import { registerTaskRoutes } from './tasks';
import './sync';
import { registerUploadRoutes } from './upload';

function main(): void {
  const element = document.getElementById('root');
  if (!element) return;
  const root = createRoot(element);
  document.title = APP_TITLE;
  registerSW({ immediate: true });
  acquireAppTab().then(
    (owner) => {
      if (!owner) {
        root.render(<div className="app-open-elsewhere">{APP_OPEN_ELSEWHERE_MESSAGE}</div>);
        return;
      }
      start(root);
    },
    () => root.render(<div className="app-open-elsewhere">{APP_OPEN_ELSEWHERE_MESSAGE}</div>),
  );
}

function start(root: ReturnType<typeof createRoot>): void {
  const preferences = new LocalStoragePreferences();
  const files = new OpfsFileBackend();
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
  installStorage(files, preferences, store);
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
  initApp(store, preferences, showRoot).catch((error) => {
    // Stored data that cannot be opened must not leave a blank screen:
    // start on the sign-in page, whose login initialises storage again.
    console.log('start-up failed:', error);
    showRoot(false);
  });
}

/** Local storage works on the device parts and reads the sign-in values at the moment of use. */
function installStorage(files: FileBackend, preferences: Preferences, store: ObjectStore): void {
  configureStorage({
    fileBackend: files,
    sqlDriver: new WorkerSqlDriver(),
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
  if (import.meta.env.MODE !== 'e2e' || !new URLSearchParams(location.search).has('e2e')) return;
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
