/*
 * Checks the pure helpers behind the camera screen with tables of inputs and expected results:
 * device orientation to turns, gravity to orientation, the flash cycle and pinch zoom. No camera
 * or sensor is needed.
 */
import { describe, expect, it } from 'vitest';
import { nextFlashMode, pinchZoom } from './camera';
import { type DeviceOrientation, orientationFromGravity, orientationTurns } from './orientation';

describe('orientation', () => {
  it.each<[DeviceOrientation, number, number]>([
    ['portraitUp', 0, 0],
    ['landscapeLeft', 1, 270],
    ['landscapeRight', 3, 90],
    ['portraitDown', 2, 180],
  ])('%s turns the panel %i quarter turns and the photo %i degrees', (o, quarterTurns, degree) => {
    // Panel and photo turn in opposite senses, so together they make a full circle or nothing:
    // landscapeLeft gives 1 × 90 + 270 = 360.
    expect(orientationTurns(o)).toEqual({ quarterTurns, degree });
  });

  it.each<[number | null, number | null, DeviceOrientation | undefined]>([
    [0, 9.8, 'portraitUp'],
    [0, -9.8, 'portraitDown'],
    [9.8, 0, 'landscapeLeft'],
    [-9.8, 0, 'landscapeRight'],
    [3, 8, 'portraitUp'],
    [8, -3, 'landscapeLeft'],
    // lying flat, or no sensor values: nothing to tell
    [0.5, 0.3, undefined],
    [null, null, undefined],
    [Number.NaN, 9.8, undefined],
  ])('gravity (%s, %s) reads as %s', (x, y, expected) => {
    // The axis with the larger pull decides and its sign picks the side: (8, -3) is landscapeLeft.
    expect(orientationFromGravity(x, y)).toBe(expected);
  });
});

describe('camera helpers', () => {
  it('cycles the flash auto/torch -> always -> off -> auto with its toasts', () => {
    expect(nextFlashMode('auto')).toEqual({ mode: 'always', toast: '闪光灯已开启' });
    expect(nextFlashMode('torch')).toEqual({ mode: 'always', toast: '闪光灯已开启' });
    expect(nextFlashMode('always')).toEqual({ mode: 'off', toast: '闪光灯已关闭' });
    expect(nextFlashMode('off')).toEqual({ mode: 'auto', toast: '闪光灯切换为自动' });
  });

  it.each([
    [1, 2, 5, 2],
    [2, 4, 5, 5],
    [2, 0.2, 5, 1],
    [1, 3, 1, 1],
  ])('a pinch from %d by %d with max %d zooms to %d', (base, scale, max, expected) => {
    // Base times scale, held between 1 and the maximum: 2 × 4 = 8 is cut to 5, and 2 × 0.2 = 0.4
    // is raised to 1.
    expect(pinchZoom(base, scale, max)).toBe(expected);
  });
});
