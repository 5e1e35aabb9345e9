/**
 * Node stand-ins for the shell's device services, for unit tests only
 * (app code never imports this file).
 */

import { APP_PACKAGE_INFO, type PackageInfo } from '../platform/device-info';
import {
  MemoryPreferences,
  NodeFileBackend,
  RecordingHaptics,
  RecordingSpeechEngine,
} from '../platform/node';
import type { PermissionName, PermissionService, PermissionStatus } from '../platform/permissions';
import { ShellPlatform } from './shell-platform';

/** Permissions whose statuses a test sets; a request grants what `grantOnRequest` names. */
export class FakePermissions implements PermissionService {
  readonly statuses = new Map<PermissionName, PermissionStatus>();
  /**
   * One entry for each `request` call, copied so that a caller changing its array later does not
   * alter the record.
   */
  readonly requests: PermissionName[][] = [];
  grantOnRequest = new Set<PermissionName>();

  /**
   * An unset permission reads as 'undetermined' without being stored, so a later `request` still
   * treats it as unanswered.
   */
  async status(permission: PermissionName): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? 'undetermined';
  }

  /**
   * A name in `grantOnRequest` becomes 'granted' even if it was 'denied' before; otherwise a
   * status already set is kept, and an unset one becomes 'denied'. The results are stored, so
   * `status` agrees with the answer afterwards.
   */
  async request(permissions: readonly PermissionName[]): Promise<Map<PermissionName, PermissionStatus>> {
    this.requests.push([...permissions]);
    const answer = new Map<PermissionName, PermissionStatus>();
    for (const p of permissions) {
      if (this.grantOnRequest.has(p)) this.statuses.set(p, 'granted');
      else if (!this.statuses.has(p)) this.statuses.set(p, 'denied');
      answer.set(p, this.statuses.get(p)!);
    }
    return answer;
  }
}

/**
 * Installs a fresh set over whatever was there and returns the very objects installed, so a test
 * can prepare them and read their records. State from an earlier call does not carry over, except
 * files already written under the same root.
 */
export function installTestPlatform(options: { filesRoot?: string; packageInfo?: PackageInfo } = {}) {
  const preferences = new MemoryPreferences();
  const speech = new RecordingSpeechEngine();
  const haptics = new RecordingHaptics();
  const permissions = new FakePermissions();
  // Reassigned by `setPackageInfo`; the installed `deviceInfo` reads this variable at each call,
  // so a change shows without a new `install`. The default is a copy, which leaves the shared
  // constant untouched.
  let packageInfo = options.packageInfo ?? { ...APP_PACKAGE_INFO };
  const files = new NodeFileBackend(options.filesRoot ?? '/tmp/shell-test-files');
  ShellPlatform.install({
    preferences,
    files,
    // Each call of the factory yields the same engine, the one returned to the test.
    speech: () => speech,
    haptics,
    permissions,
    deviceInfo: {
      packageInfo: async () => packageInfo,
      deviceId: async () => undefined,
    },
    network: { isOnline: () => true, onChange: () => () => {} },
  });
  return {
    preferences,
    speech,
    haptics,
    permissions,
    files,
    setPackageInfo(info: PackageInfo) {
      packageInfo = info;
    },
  };
}
