import { expect, test } from 'vitest';
import { blurPosition } from './blur';

// Distances in miles on a sphere of 3958.8 mi radius; the blur's own 69-mile degree is within 0.3 % of it.
function milesBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 3958.8 * Math.asin(Math.sqrt(h));
}

const sequence = (...values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length];
};

test.each([
  // random 1 → r = radius; angle 0 → all north; angle 0.25 → all east
  [0, 0, [1, 0], { lat: 0.6 / 69, lng: 0 }],
  [0, 0, [1, 0.25], { lat: 0, lng: 0.6 / 69 }],
  // at 60° one degree of longitude is 34.5 miles
  [60, -100, [1, 0.25], { lat: 60, lng: -100 + 0.6 / 34.5 }],
  [40, -90, [0, 0.7], { lat: 40, lng: -90 }],
])('at (%f, %f) with draws %j the point moves to %j', (lat, lng, draws, expected) => {
  const blurred = blurPosition(lat, lng, 0.6, sequence(...draws));
  expect(blurred.lat).toBeCloseTo(expected.lat, 9);
  expect(blurred.lng).toBeCloseTo(expected.lng, 9);
});

test('a blurred point is never farther than 0.6 miles, and each call moves it anew', () => {
  const points = [];
  for (let i = 0; i < 2000; i++) {
    const p = blurPosition(47.6, -122.3);
    expect(milesBetween(p, { lat: 47.6, lng: -122.3 })).toBeLessThanOrEqual(0.6 * 1.003);
    points.push(`${p.lat},${p.lng}`);
  }
  expect(new Set(points).size).toBe(points.length);
});
