import { APP_PACKAGE_INFO, type DeviceInfo, type PackageInfo } from '../device-info';
import type { Preferences } from '../preferences';

const DEVICE_ID_KEY = 'deviceId';

/**
 * A browser gives no device identifier; a random one is made on first use
 * and kept in the preferences, so it stays the same for this browser.
 */
export class BrowserDeviceInfo implements DeviceInfo {
  constructor(private readonly preferences: Preferences) {}

  async packageInfo(): Promise<PackageInfo> {
    return { ...APP_PACKAGE_INFO };
  }

  async deviceId(): Promise<string | undefined> {
    const stored = this.preferences.getString(DEVICE_ID_KEY);
    if (stored) return stored;
    const id = randomId();
    this.preferences.setString(DEVICE_ID_KEY, id);
    return id;
  }
}

function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
