/**
 * The browser's location source: `navigator.geolocation.watchPosition`
 * while a run is started, each fix converted from WGS-84 into the map
 * vendor's datum. The browser gives no address with a fix; the app takes
 * it from the reverse-geocoding reply.
 */
import {
  DEFAULT_LOCATION_OPTIONS,
  type LocationOptions,
  type LocationService,
  type LocationUpdate,
  wgs84ToGcj02,
} from '../location';

export class BrowserLocationService implements LocationService {
  private readonly listeners = new Set<(update: LocationUpdate) => void>();
  private options: LocationOptions = DEFAULT_LOCATION_OPTIONS;
  private watchId: number | undefined;

  listen(listener: (update: LocationUpdate) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setOptions(options: LocationOptions): void {
    this.options = options;
  }

  startLocation(): void {
    this.stopLocation();
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geolocation) {
      queueMicrotask(() => this.emit({ errorCode: 2, errorInfo: 'geolocation unavailable' }));
      return;
    }
    this.watchId = geolocation.watchPosition(
      (position) => {
        const { latitude, longitude } = wgs84ToGcj02(position.coords.latitude, position.coords.longitude);
        this.emit({ latitude, longitude });
      },
      (error) => this.emit({ errorCode: error.code, errorInfo: error.message }),
      {
        enableHighAccuracy: this.options.highAccuracy,
        timeout: this.options.timeoutMs,
        maximumAge: this.options.intervalMs,
      },
    );
  }

  stopLocation(): void {
    if (this.watchId !== undefined) navigator.geolocation.clearWatch(this.watchId);
    this.watchId = undefined;
  }

  destroy(): void {
    this.stopLocation();
    this.listeners.clear();
  }

  private emit(update: LocationUpdate): void {
    for (const listener of [...this.listeners]) listener(update);
  }
}
