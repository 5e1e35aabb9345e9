/*
 * Checks the datum conversion against one known point to nine decimals, then the size and
 * direction of the shift, and that points outside the bounds come back as given.
 */
import { describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from './location';

describe('WGS-84 to the map datum', () => {
  it.each([
    // Tiananmen, the transform's published example
    [39.915, 116.404, 39.91640428150164, 116.41024449916938],
  ])('(%d, %d) becomes (%d, %d)', (lat, lng, gLat, gLng) => {
    const g = wgs84ToGcj02(lat, lng);
    expect(g.latitude).toBeCloseTo(gLat, 9);
    expect(g.longitude).toBeCloseTo(gLng, 9);
  });

  it('moves a point in Shanghai by a few hundred metres, south-east', () => {
    const g = wgs84ToGcj02(31.2304, 121.4737);
    const dLat = (g.latitude - 31.2304) * 111_000;
    // A degree of longitude shrinks with the cosine of the latitude, here to about 95 km.
    const dLng = (g.longitude - 121.4737) * 111_000 * Math.cos((31.23 * Math.PI) / 180);
    expect(Math.hypot(dLat, dLng)).toBeGreaterThan(300);
    expect(Math.hypot(dLat, dLng)).toBeLessThan(700);
    expect(dLat).toBeLessThan(0);
    expect(dLng).toBeGreaterThan(0);
  });

  it.each([
    [51.5074, -0.1278],
    [40.7128, -74.006],
    [-33.8688, 151.2093],
  ])('leaves (%d, %d) outside China unchanged', (lat, lng) => {
    // Exact equality holds because these points return before any arithmetic.
    expect(wgs84ToGcj02(lat, lng)).toEqual({ latitude: lat, longitude: lng });
  });
});
