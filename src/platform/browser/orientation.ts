/**
 * The browser's orientation source: `devicemotion` readings of acceleration
 * including gravity, turned into the way the phone is held. A reading that
 * tells nothing (phone flat, no sensor values) is skipped, and only changes
 * are passed on.
 */
import { type DeviceOrientation, type OrientationSource, orientationFromGravity } from '../orientation';

export class DeviceMotionOrientationSource implements OrientationSource {
  listen(listener: (orientation: DeviceOrientation) => void): () => void {
    if (typeof window === 'undefined') return () => {};
    let last: DeviceOrientation | undefined;
    const onMotion = (event: DeviceMotionEvent) => {
      const g = event.accelerationIncludingGravity;
      const orientation = orientationFromGravity(g?.x, g?.y);
      if (orientation === undefined || orientation === last) return;
      last = orientation;
      listener(orientation);
    };
    window.addEventListener('devicemotion', onMotion);
    return () => window.removeEventListener('devicemotion', onMotion);
  }
}
