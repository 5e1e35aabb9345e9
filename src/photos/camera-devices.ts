/**
 * The device parts the photo screens work with: the camera, the motion
 * sensor's orientation and the location service. The browser's parts are
 * made on first use; tests install fakes.
 */
import {
  BrowserCameraService,
  type CameraService,
  DeviceMotionOrientationSource,
  type LocationService,
  type OrientationSource,
} from '../platform';
import { LocationDevice } from './location-device';

export interface PhotoDeviceParts {
  camera: CameraService;
  orientation: OrientationSource;
  location: LocationService;
}

let parts: Partial<Omit<PhotoDeviceParts, 'location'>> = {};

export class PhotoDevices {
  /** Replaces some or all parts (tests); the rest stay. */
  static install(next: Partial<PhotoDeviceParts>): void {
    const { location, ...others } = next;
    parts = { ...parts, ...others };
    if ('location' in next) LocationDevice.install(location);
  }

  /** Back to the browser's parts. */
  static reset(): void {
    parts = {};
    LocationDevice.install(undefined);
  }

  static get camera(): CameraService {
    parts.camera ??= new BrowserCameraService();
    return parts.camera;
  }

  static get orientation(): OrientationSource {
    parts.orientation ??= new DeviceMotionOrientationSource();
    return parts.orientation;
  }

  static get location(): LocationService {
    return LocationDevice.service;
  }
}
