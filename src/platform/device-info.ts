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

function buildSetting(read: () => string | undefined, fallback: string): string {
  try {
    return read() || fallback;
  } catch {
    return fallback;
  }
}

/** The version of this build of the app, given to the build as VITE_APP_VERSION and VITE_APP_BUILD_NUMBER. */
export const APP_PACKAGE_INFO: PackageInfo = {
  versionName: buildSetting(() => import.meta.env?.VITE_APP_VERSION, '1.0.0'),
  buildNumber: buildSetting(() => import.meta.env?.VITE_APP_BUILD_NUMBER, '43'),
};
