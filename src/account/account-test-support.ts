/**
 * Test support for the account logic: one stand-in server per test file,
 * the Node platform, a fresh navigator stack on "/login", local storage
 * (object store, photo directories) on a temporary directory, and a record
 * of the toasts. Only tests import this file.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { NodeFileBackend, NodeGallery, NodeImageCodec, NodeSqlDriver } from '../platform/node';
import { AppVariable } from '../shell/app-variable';
import { UserController } from '../shell/controllers/user-controller';
import { LoadingUtils } from '../shell/feedback/loading-utils';
import { ToastUtils } from '../shell/feedback/toast-utils';
import { Controllers, Nav } from '../shell/navigation';
import { Utils } from '../shell/services/utils';
import { installTestPlatform } from '../shell/test-platform';
import { configureStorage, FileUtils, ObjectStore, setObjectStore } from '../storage';
import { SyncHooks } from '../sync/sync-hooks';
import { type StandIn, startStandIn } from '../sync/testing/stand-in';
import type { ClearDataUi } from './clear-data';

export const DEMO_PHONE = '13800138000';
export const DEMO_PASSWORD = 'demo1234';

export interface AccountWorld {
  standIn: StandIn;
  platform: ReturnType<typeof installTestPlatform>;
  store: ObjectStore;
  files: NodeFileBackend;
  toasts: string[];
  /** The bodies the stand-in received on a path, oldest first. */
  bodies(path: string): unknown[];
  /** The SMS code the stand-in last sent to the phone for the purpose. */
  smsCode(phone: string, sendType: string): string;
}

let nextPhone = 0;

/** A phone number no other test of the run uses. */
export function freshPhone(): string {
  nextPhone += 1;
  return `136${String(process.pid % 10000).padStart(4, '0')}${String(nextPhone).padStart(4, '0')}`;
}

/** Installs the world around every test of the calling file; the returned getter gives it. */
export function withAccountWorld(): () => AccountWorld {
  let world: AccountWorld | undefined;
  let standIn: StandIn | undefined;
  let filesRoot = '';

  beforeAll(async () => {
    standIn = await startStandIn();
    filesRoot = await mkdtemp(join(tmpdir(), 'account-'));
  });
  afterAll(async () => {
    await standIn?.close();
    await rm(filesRoot, { recursive: true, force: true });
  });

  beforeEach(() => {
    const server = standIn!.server;
    server.control.reset();
    // What the app's wiring of the server clients does, without loading the page components.
    SyncHooks.install({
      showLoading: (text) => LoadingUtils.show(text),
      dismissLoading: () => LoadingUtils.dismiss(),
      toast: (text) => ToastUtils.show(text),
      jumpLogin: () => Utils.jumpLoginNotPopNoContext(),
    });
    const platform = installTestPlatform({ filesRoot });
    // Local storage as start-up configures it, on this file's temporary documents directory.
    const files = new NodeFileBackend(filesRoot);
    const store = new ObjectStore(files);
    setObjectStore(store);
    configureStorage({
      fileBackend: files,
      sqlDriver: new NodeSqlDriver(),
      objectStore: store,
      preferences: platform.preferences,
      imageCodec: new NodeImageCodec(),
      gallery: new NodeGallery(files),
      userId: () => AppVariable.userId,
      buildNumber: () => AppVariable.buildNumber,
      showLoading: () => {},
      dismissLoading: () => {},
      fireEvent: () => {},
    });
    FileUtils.applicationDocumentsDirectory = '/files/somebody-before';
    const toasts: string[] = [];
    ToastUtils.presentPlain = (text) => toasts.push(text);
    AppVariable.token = '';
    AppVariable.userId = '';
    // The route table is not loaded here, so routes open without their bindings; the one
    // binding the account pages rely on is the permanent user holder of "/login" and "/index".
    Controllers.delete(UserController);
    Controllers.put(new UserController(), { permanent: true });
    Nav.offAllNamed('/login');
    world = {
      standIn: standIn!,
      platform,
      store,
      files,
      toasts,
      bodies: (path) => server.control.requests(path).map((r) => r.body),
      smsCode(phone, sendType) {
        const code = server.control.smsCode(phone, sendType);
        if (code === undefined) throw new Error(`no ${sendType} code was sent to ${phone}`);
        return code;
      },
    };
  });

  afterEach(() => {
    LoadingUtils.dismiss();
    setObjectStore(undefined);
    SyncHooks.reset();
  });

  return () => world!;
}

/** Lets the background steps (preference writes, object store) run. */
export function settle(): Promise<void> {
  return new Promise((done) => setTimeout(done, 20));
}

/** The overlay and toasts of a clearing, noted in `log` as "loading <text>", "dismiss" and "toast <text>". */
export function recordingClearUi(log: string[]): ClearDataUi {
  return {
    showLoading: (text) => log.push(`loading ${text}`),
    dismissLoading: () => log.push('dismiss'),
    toast: (text) => log.push(`toast ${text}`),
  };
}
