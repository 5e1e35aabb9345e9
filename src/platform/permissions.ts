/**
 * Runtime permissions, named as the app asks for them. A browser knows only
 * camera and location; it has no "storage" or "photos" permission, and
 * answers them as granted.
 */
export type PermissionName = 'camera' | 'storage' | 'photos' | 'locationWhenInUse';

/** `limited`: granted for a part of the photo library only. */
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'undetermined';

export interface PermissionService {
  status(permission: PermissionName): Promise<PermissionStatus>;
  /** Asks for all of them in one go; answers each one's status afterwards. */
  request(permissions: readonly PermissionName[]): Promise<Map<PermissionName, PermissionStatus>>;
}
