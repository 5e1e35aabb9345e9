import { UploadResultEvent } from '../../model';
import { FileUtils } from '../../storage';
import { AppVariable } from '../app-variable';
import { SettingController } from '../controllers/setting-controller';
import { EventBusUtil, type EventSubscription } from '../event-bus';
import { ToastUtils } from '../feedback/toast-utils';
import { Controllers, Nav } from '../navigation';
import { TTSUtils } from '../services/tts-utils';
import { VibrateUtils } from '../services/vibrate-utils';
import { ShellHooks } from '../shell-hooks';
import { ShellPlatform } from '../shell-platform';

/** The result page an upload result opens, with its arguments. */
export function uploadResultRoute(event: UploadResultEvent): { name: string; args: Record<string, string> } {
  if (event.success === true) {
    return {
      name: '/dataUploadSuccess',
      args: { projectName: event.projectName, regionName: event.regionName },
    };
  }
  return {
    name: '/dataUploadFail',
    args: {
      projectName: event.projectName,
      regionName: event.regionName,
      failMessage: event.failMessage,
      taskId: event.taskId,
      planItemId: event.planItemId,
      customId: event.customId,
      planId: event.planId,
    },
  };
}

/** A platform build number as a decimal integer; undefined when it is not one. */
export function parseBuildNumber(text: string): number | undefined {
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : undefined;
}

/** The home page's logic: start-up work, tabs, the upload results (the double back press is the route's). */
export class IndexPageLogic {
  currentTab = 0;
  private subscription: EventSubscription | undefined;
  private disposed = false;

  /** The start-up work of the home page; nothing of it is reported. */
  async initSomethings(): Promise<void> {
    ToastUtils.initFToast();
    FileUtils.createDirectory().catch(() => {});
    try {
      ShellHooks.checkVersionFromNet(false);
    } catch {
      // A failing version check shows nothing on the home page.
    }
    TTSUtils.init().catch(() => {});
    VibrateUtils.init().catch(() => {});
    try {
      const build = parseBuildNumber((await ShellPlatform.services.deviceInfo.packageInfo()).buildNumber);
      if (build !== undefined) AppVariable.buildNumber = build;
    } catch {
      // The build number keeps its value.
    }
    if (this.disposed) return;
    this.subscription = EventBusUtil.getInstance()
      .on(UploadResultEvent)
      .listen((event) => {
        const { name, args } = uploadResultRoute(event);
        Nav.toNamed(name, args);
      });
  }

  /** Switches the tab; the personal centre refreshes the cache size every time. */
  onItemTapped(index: number): void {
    this.currentTab = index;
    if (index === 1)
      Controllers.maybeFind(SettingController)
        ?.refreshCacheSize()
        .catch(() => {});
  }

  dispose(): void {
    this.disposed = true;
    TTSUtils.stop();
    this.subscription?.cancel();
    this.subscription = undefined;
  }
}
