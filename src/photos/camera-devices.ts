/**
 * The device parts the photo screens work with: the camera, the motion
 * sensor's orientation and the location service. The browser's parts are
 * made on first use; tests install fakes.
 */
import {
  BrowserCameraService,
  BrowserLocationService,
  type CameraService,
  DeviceMotionOrientationSource,
  type LocationService,
  type OrientationSource,
} from '../platform';

export interface PhotoDeviceParts {
  camera: CameraService;
  orientation: OrientationSource;
  location: LocationService;
}

let parts: Partial<PhotoDeviceParts> = {};

export class PhotoDevices {
  /** Replaces some or all parts (tests); the rest stay. */
  static install(next: Partial<PhotoDeviceParts>): void {
    parts = { ...parts, ...next };
  }

  /** Back to the browser's parts. */
  static reset(): void {
    parts = {};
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
    parts.location ??= new BrowserLocationService();
    return parts.location;
  }
}
