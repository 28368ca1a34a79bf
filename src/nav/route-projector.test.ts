// The grid projection gives exactly the answer of the full scan, fix by fix.
import { describe, expect, it } from 'vitest';
import { nearestOnRoute, type LngLat } from '../geo';
import along from './fixtures/drive-along.json';
import leaves from './fixtures/drive-leaves-route.json';
import truckerRoute from './fixtures/trucker-route.json';
import { routeProjector } from './route-projector';

const route: LngLat[] = truckerRoute.geometry.coordinates as [number, number][];

/**
 * The same seed gives the same sequence, so a failing point comes back on the next run. Dividing
 * an unsigned 32-bit value by 4294967296 (2^32) gives 0 up to but not including 1, which keeps
 * `Math.floor(rand() * route.length)` a valid index.
 */
function seeded(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('routeProjector', () => {
  it('matches the full scan on every fix of the replayed drives', () => {
    // One projector serves every fix, so its marks of visited segments are carried from query to
    // query as in a drive.
    const projector = routeProjector(route);
    for (const fix of [...along.fixes, ...leaves.fixes]) {
      expect(projector.project([fix.lng, fix.lat])).toEqual(nearestOnRoute([fix.lng, fix.lat], route));
    }
  });

  it('matches it near and far from the route, vertices included', () => {
    const projector = routeProjector(route);
    const rand = seeded(7);
    const points: LngLat[] = [...route];
    for (let k = 0; k < 3000; k++) {
      const [lng, lat] = route[Math.floor(rand() * route.length)];
      const spread = k < 2000 ? 0.01 : 0.5; // within a kilometre, then tens of kilometres away
      // Offsets reach half the spread: 0.005°, one grid cell, or 0.25°, which is beyond the 40
      // rings of 0.005° (0.2°) and can end in the full scan.
      const dLat = (rand() - 0.5) * spread;
      const dLng = (rand() - 0.5) * spread;
      points.push([lng + dLng, lat + dLat]);
    }
    for (const p of points) expect(projector.project(p)).toEqual(nearestOnRoute(p, route));
  });

  it('keeps the earlier segment where a route doubles back over itself', () => {
    const outAndBack: LngLat[] = [
      [-97, 33],
      [-97, 33.01],
      [-97, 33.02],
      [-97, 33.01],
      [-97, 33],
    ];
    const projector = routeProjector(outAndBack);
    for (const lat of [33.005, 33.015, 33.02, 33]) {
      const hit = projector.project([-97.0004, lat]);
      expect(hit).toEqual(nearestOnRoute([-97.0004, lat], outAndBack));
    }
    // The point lies on segment 1 going out and on segment 2 coming back, both at distance 0; the
    // lower index has to win.
    expect(projector.project([-97, 33.015]).minSegIdx).toBe(1);
  });

  // With fewer than two points there is no segment to put in the grid, and the projector hands
  // over to `nearestOnRoute`.
  it('answers like the full scan for one point and for no points', () => {
    expect(routeProjector([[-97, 33]]).project([-97, 33.001])).toEqual(nearestOnRoute([-97, 33.001], [[-97, 33]]));
    expect(routeProjector([]).project([-97, 33])).toEqual({ minDist: Infinity, minSegIdx: 0, minT: 0 });
  });
});
