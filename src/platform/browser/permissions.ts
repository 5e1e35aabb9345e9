import type { PermissionName, PermissionService, PermissionStatus } from '../permissions';

/**
 * Camera and location go through the browser's own prompts: asking opens
 * the camera (getUserMedia) or asks for one position, and stops at once.
 * "storage" and "photos" do not exist in a browser and are granted.
 */
export class BrowserPermissions implements PermissionService {
  /** Answers of this run's prompts, for browsers that cannot be queried. */
  private readonly answered = new Map<PermissionName, PermissionStatus>();

  async status(permission: PermissionName): Promise<PermissionStatus> {
    const name = queryName(permission);
    if (!name) return 'granted';
    const asked = this.answered.get(permission);
    if (asked) return asked;
    try {
      const answer = await navigator.permissions.query({
        name: name as PermissionName & globalThis.PermissionName,
      });
      if (answer.state === 'granted') return 'granted';
      if (answer.state === 'denied') return 'denied';
      return 'undetermined';
    } catch {
      return 'undetermined';
    }
  }

  async request(permissions: readonly PermissionName[]): Promise<Map<PermissionName, PermissionStatus>> {
    const result = new Map<PermissionName, PermissionStatus>();
    for (const permission of permissions) {
      const status = await this.ask(permission);
      this.answered.set(permission, status);
      result.set(permission, status);
    }
    return result;
  }

  private async ask(permission: PermissionName): Promise<PermissionStatus> {
    if (permission === 'camera') return askCamera();
    if (permission === 'locationWhenInUse') return askLocation();
    return 'granted';
  }
}

function queryName(permission: PermissionName): string | undefined {
  if (permission === 'camera') return 'camera';
  if (permission === 'locationWhenInUse') return 'geolocation';
  return undefined;
}

async function askCamera(): Promise<PermissionStatus> {
  if (!navigator.mediaDevices?.getUserMedia) return 'denied';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch {
    return 'denied';
  }
}

function askLocation(): Promise<PermissionStatus> {
  if (!navigator.geolocation) return Promise.resolve('denied');
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      // Only a refusal is a denial; a time-out or no fix still means allowed.
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
      { timeout: 10_000, maximumAge: Number.POSITIVE_INFINITY },
    );
  });
}
