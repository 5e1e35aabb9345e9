/**
 * `VersionUtils`: asks the server for the newest published version,
 * compares it with the installed one and, when the server's is newer, hands
 * it to the update dialog. The home page checks quietly at start; the about
 * page asks with notices ("已经是最新版本", "获取更新信息失败").
 *
 * The dialog belongs to the account screens, above this folder, so it is
 * reached through `VersionUtils.openDialog`, which they fill in.
 */
import { ShellPlatform } from '../shell/shell-platform';
import { Apis } from './apis';
import { SyncHooks } from './sync-hooks';

export const UPDATE_INFO_FAILED = '获取更新信息失败';
export const ALREADY_NEWEST = '已经是最新版本';

/** What the update dialog is given. */
export interface VersionDialogInfo {
  /** Address of the installation package ("downUrl"). */
  downUrl: string;
  /** Address of the product's store page (a setting of the build). */
  storeUrl: string;
  /** The new version, without a leading "v". */
  version: string;
  /** The notes of the new version. */
  content: string;
  forced: boolean;
}

/** The server's newest version as the payload gives it. */
export interface UpdateInfo {
  version: string;
  downUrl: string;
  content: string;
  forced: boolean;
}

/**
 * Reads the payload of the newest-version reply. "version", "downUrl" and
 * "content" must be texts (else it throws: the reply counts as failed); one
 * leading lower-case "v" is dropped from the version; only the text "yes"
 * in "forcedUpdating" makes the update forced.
 */
export function parseUpdateInfo(payload: unknown): UpdateInfo {
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload))
    throw new Error('update info is not an object');
  const map = payload as Record<string, unknown>;
  const { version, downUrl, content } = map;
  if (typeof version !== 'string' || typeof downUrl !== 'string' || typeof content !== 'string')
    throw new Error('update info lacks a text');
  return {
    version: version.startsWith('v') ? version.slice(1) : version,
    downUrl,
    content,
    forced: map.forcedUpdating === 'yes',
  };
}

/**
 * Whether the server's version is newer than the installed one. Parts are
 * compared as decimal integers from the left; a part one side lacks counts
 * as 0 (so 1.2.1 is newer than 1.2, and 1.2 is not newer than 1.2.0). A
 * part that is not a decimal integer, reached before a difference, ends
 * the comparison with not newer.
 */
export function isNewerVersion(server: string, installed: string): boolean {
  const serverParts = server.split('.');
  const installedParts = installed.split('.');
  const count = Math.max(serverParts.length, installedParts.length);
  for (let i = 0; i < count; i++) {
    const s = versionPart(serverParts[i]);
    const l = versionPart(installedParts[i]);
    if (s === undefined || l === undefined) return false;
    if (s > l) return true;
    if (s < l) return false;
  }
  return false;
}

/** A part as a number: 0 when absent, undefined when it is not decimal digits. */
function versionPart(part: string | undefined): number | undefined {
  if (part === undefined) return 0;
  return /^\d+$/.test(part) ? Number(part) : undefined;
}

function storeUrl(): string {
  try {
    return import.meta.env?.VITE_STORE_URL ?? '';
  } catch {
    return '';
  }
}

export class VersionUtils {
  /** Opens the update dialog over the current screen; the account screens fill it in. */
  static openDialog: (info: VersionDialogInfo) => void = () => {};

  /** Starts the check and returns at once. */
  static checkVersionFromNet(showToast: boolean): void {
    Apis.updateInfo(
      () => {
        if (showToast) SyncHooks.ui.toast(UPDATE_INFO_FAILED);
      },
      async (payload) => {
        // A payload that cannot be read throws here, and the client takes the failure path.
        const info = parseUpdateInfo(payload);
        await VersionUtils.checkUpdateInfo(info.downUrl, info.forced, info.content, info.version, showToast);
      },
    ).catch(() => {});
  }

  /** Compares with the installed version and opens the dialog when the server's is newer. */
  static async checkUpdateInfo(
    downUrl: string,
    forced: boolean,
    content: string,
    version: string,
    showToast: boolean,
  ): Promise<void> {
    const installed = await VersionUtils.getVersionName();
    if (isNewerVersion(version, installed)) {
      VersionUtils.openDialog({ downUrl, storeUrl: storeUrl(), version, content, forced });
    } else if (showToast) {
      SyncHooks.ui.toast(ALREADY_NEWEST);
    }
  }

  /** The installed version name. */
  static async getVersionName(): Promise<string> {
    return (await ShellPlatform.services.deviceInfo.packageInfo()).versionName;
  }
}
