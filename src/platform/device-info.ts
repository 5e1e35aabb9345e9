/** What the platform tells about the installed app and the device. */
export interface PackageInfo {
  versionName: string;
  /** The build number as the platform gives it (a decimal text). */
  buildNumber: string;
}

export interface DeviceInfo {
  packageInfo(): Promise<PackageInfo>;
  /** A stable identifier of this device, or undefined when there is none. */
  deviceId(): Promise<string | undefined>;
}

/** The version of this build of the app. */
export const APP_PACKAGE_INFO: PackageInfo = { versionName: '1.0.0', buildNumber: '43' };
