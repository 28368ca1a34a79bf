import { describe, expect, it } from 'vitest';
import { cumulativeMeters, type LngLat } from '../../geo';
import type { RouteSpan } from '../../model';
import { sampleRoute } from './route-samples';

// metres north as degrees of latitude, as `distanceMeters` measures them (R = 6371008.8 m)
const north = (m: number) => (m / (6371008.8 * Math.PI)) * 180;

describe('sampleRoute', () => {
  // 60 m, then exactly 50 m (a sample would land on the far point), then 10 m, then nothing
  const coords: LngLat[] = [[0, 0], [0, north(60)], [0, north(110)], [0, north(120)], [0, north(120)]];
  const spans: RouteSpan[] = [
    { start: 0, end: 1, routeNumbers: ['I-35'], names: [] },
    { start: 2, end: 4, routeNumbers: ['US 82'], names: [] },
  ];
  const samples = sampleRoute(coords, spans, cumulativeMeters(coords));

  it('puts a sample every 25 m between route points, never a copy of the next point', () => {
    const along = samples.points.map((p) => Math.round(p[1] / north(1)));
    expect(along).toEqual([0, 25, 50, 60, 85, 110, 120, 120]);
    expect([...samples.owners]).toEqual([0, 0, 0, 1, 1, 2, 3, 4]);
    // route points are kept as given
    expect(samples.points[3]).toBe(coords[1]);
  });

  it('gives each sample the span of its owner, -1 between spans and past the last', () => {
    expect([...samples.spanIdx]).toEqual([0, 0, 0, -1, -1, 1, 1, -1]);
    expect([...sampleRoute(coords, [], cumulativeMeters(coords)).spanIdx].every((s) => s === -1)).toBe(true);
  });
});
