/**
 * The device services the shell works through. Start-up installs the
 * browser implementations; tests install the Node ones.
 */
import type { DeviceInfo } from '../platform/device-info';
import type { FileBackend } from '../platform/file-backend';
import type { Haptics } from '../platform/haptics';
import type { NetworkStatus } from '../platform/network';
import type { PermissionService } from '../platform/permissions';
import type { Preferences } from '../platform/preferences';
import type { SpeechEngineFactory } from '../platform/speech';

export interface ShellPlatformServices {
  preferences: Preferences;
  files: FileBackend;
  speech: SpeechEngineFactory;
  haptics: Haptics;
  permissions: PermissionService;
  deviceInfo: DeviceInfo;
  network: NetworkStatus;
}

/**
 * Undefined until the first `install`, and kept at module level so that the readers of
 * `ShellPlatform` share one set.
 */
let installed: ShellPlatformServices | undefined;

export class ShellPlatform {
  /**
   * Replaces the whole set and merges nothing: to change one service, a caller passes the current
   * set spread with its replacement.
   */
  static install(services: ShellPlatformServices): void {
    installed = services;
  }

  /**
   * Code that asks for a service before `install` gets a clear error here. Reading through the
   * getter at the time of use picks up a later `install`; a kept reference would not.
   */
  static get services(): ShellPlatformServices {
    if (!installed) throw new Error('The platform services are not installed');
    return installed;
  }

  static get preferences(): Preferences {
    return ShellPlatform.services.preferences;
  }
}
