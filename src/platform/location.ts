/**
 * The device's position as the map vendor's location service gives it to
 * the app: updates as small records (an error code, or coordinates and,
 * where the service knows one, an address), started and stopped by the
 * caller. Phone location services report coordinates in the vendor's datum
 * (GCJ-02, the datum of maps of China); the browser reports WGS-84, so its
 * source converts each fix before handing it on (browser/location.ts).
 * Tests push updates into a `ManualLocationService`.
 */

/** One location update; a failed fix carries `errorCode`. */
export interface LocationUpdate {
  errorCode?: number;
  errorInfo?: string;
  /** The address the service gives with the fix; the browser's fixes have none. */
  address?: string;
  longitude?: number;
  latitude?: number;
}

export interface LocationOptions {
  /** Time between fixes while locating. */
  intervalMs: number;
  highAccuracy: boolean;
  /** How long a fix may take before the run reports a time-out. */
  timeoutMs: number;
}

export const DEFAULT_LOCATION_OPTIONS: LocationOptions = {
  intervalMs: 2000,
  highAccuracy: true,
  timeoutMs: 20_000,
};

export interface LocationService {
  /** Calls the listener with every update; returns the function that stops listening. */
  listen(listener: (update: LocationUpdate) => void): () => void;
  setOptions(options: LocationOptions): void;
  startLocation(): void;
  stopLocation(): void;
  destroy(): void;
}

/** A service whose updates a test pushes in; it records starts and stops. */
export class ManualLocationService implements LocationService {
  private readonly listeners = new Set<(update: LocationUpdate) => void>();
  running = false;
  starts = 0;
  stops = 0;
  options: LocationOptions | undefined;

  listen(listener: (update: LocationUpdate) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setOptions(options: LocationOptions): void {
    this.options = options;
  }

  startLocation(): void {
    this.running = true;
    this.starts += 1;
  }

  stopLocation(): void {
    this.running = false;
    this.stops += 1;
  }

  destroy(): void {
    this.listeners.clear();
    this.running = false;
  }

  emit(update: LocationUpdate): void {
    for (const listener of [...this.listeners]) listener(update);
  }
}

// The published transform between WGS-84 and the GCJ-02 datum (Krasovsky
// ellipsoid constants); outside China both datums agree.
const A = 6378245.0;
const EE = 0.006693421622965943;

function outOfChina(latitude: number, longitude: number): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271;
}

function transformLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3;
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3;
  return r;
}

function transformLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3;
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3;
  return r;
}

/** WGS-84 coordinates in the map vendor's datum; unchanged outside China. */
export function wgs84ToGcj02(latitude: number, longitude: number): { latitude: number; longitude: number } {
  if (outOfChina(latitude, longitude)) return { latitude, longitude };
  let dLat = transformLat(longitude - 105, latitude - 35);
  let dLng = transformLng(longitude - 105, latitude - 35);
  const radLat = (latitude / 180) * Math.PI;
  let magic = Math.sin(radLat);
  magic = 1 - EE * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI);
  dLng = (dLng * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return { latitude: latitude + dLat, longitude: longitude + dLng };
}
