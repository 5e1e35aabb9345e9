/**
 * The way the phone is held, read from its motion sensor (the screen stays
 * portrait, so the page's own orientation says nothing). The browser source
 * reads `devicemotion` (browser/orientation.ts); tests push readings into a
 * `ManualOrientationSource`.
 */

export type DeviceOrientation = 'portraitUp' | 'landscapeLeft' | 'landscapeRight' | 'portraitDown';

export interface OrientationSource {
  /** Calls the listener with each reading; returns the function that stops it. */
  listen(listener: (orientation: DeviceOrientation) => void): () => void;
}

/** Turns that keep a panel upright and a photo the right way up for the way the phone is held. */
export interface OrientationTurns {
  /** Clockwise quarter turns of an overlay on the screen. */
  quarterTurns: number;
  /** Clockwise degrees by which a photo taken now is turned. */
  degree: number;
}

const TURNS: Record<DeviceOrientation, OrientationTurns> = {
  portraitUp: { quarterTurns: 0, degree: 0 },
  landscapeLeft: { quarterTurns: 1, degree: 270 },
  landscapeRight: { quarterTurns: 3, degree: 90 },
  portraitDown: { quarterTurns: 2, degree: 180 },
};

export function orientationTurns(orientation: DeviceOrientation): OrientationTurns {
  return TURNS[orientation];
}

export function isLandscape(orientation: DeviceOrientation | undefined): boolean {
  return orientation === 'landscapeLeft' || orientation === 'landscapeRight';
}

/** Below this share of gravity along the screen (about 30 degrees of tilt) a reading tells nothing. */
const MIN_TILT = 9.80665 * 0.5;

/**
 * The orientation for a reading of acceleration including gravity in the
 * device's frame (x to the right of the screen, y to its top; at rest the
 * reading points up, so a phone held upright reads y = +9.8). A phone lying
 * flat, or a reading without values, gives undefined: the last orientation
 * stands.
 */
export function orientationFromGravity(
  x: number | null | undefined,
  y: number | null | undefined,
): DeviceOrientation | undefined {
  if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y))
    return undefined;
  if (Math.max(Math.abs(x), Math.abs(y)) < MIN_TILT) return undefined;
  if (Math.abs(y) >= Math.abs(x)) return y > 0 ? 'portraitUp' : 'portraitDown';
  // Up points to the screen's right edge: the phone's top is turned to the left.
  return x > 0 ? 'landscapeLeft' : 'landscapeRight';
}

/** A source whose readings a test (or a page without a sensor) pushes in. */
export class ManualOrientationSource implements OrientationSource {
  private readonly listeners = new Set<(o: DeviceOrientation) => void>();

  listen(listener: (orientation: DeviceOrientation) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(orientation: DeviceOrientation): void {
    for (const listener of [...this.listeners]) listener(orientation);
  }

  get listening(): boolean {
    return this.listeners.size > 0;
  }
}
