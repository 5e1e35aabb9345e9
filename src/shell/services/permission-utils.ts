import type { PermissionName } from '../../platform/permissions';
import { ShellPlatform } from '../shell-platform';

/** Runtime permission checks; each answers true when every named permission is granted. */
export class PermissionUtils {
  static checkCameraPermission(): Promise<boolean> {
    return PermissionUtils.doPermission(['camera', 'storage']);
  }

  static checkPhotosPermission(): Promise<boolean> {
    return PermissionUtils.doPermission(['photos', 'storage', 'camera']);
  }

  static checkStoragePermission(): Promise<boolean> {
    return PermissionUtils.doPermission(['storage']);
  }

  static checkLocationPermission(): Promise<boolean> {
    return PermissionUtils.doPermission(['locationWhenInUse']);
  }

  /** Asks for the list in one request unless all are granted already. */
  static async doPermission(permissions: readonly PermissionName[]): Promise<boolean> {
    if (await PermissionUtils.checkPermission(permissions)) return true;
    const answer = await ShellPlatform.services.permissions.request(permissions);
    return PermissionUtils.checkPermission([...answer.keys()]);
  }

  /** True when each passes (granted, or granted for a limited selection); [] is true. */
  static async checkPermission(permissions: readonly PermissionName[]): Promise<boolean> {
    for (const permission of permissions) {
      const status = await ShellPlatform.services.permissions.status(permission);
      if (status !== 'granted' && status !== 'limited') return false;
    }
    return true;
  }
}
