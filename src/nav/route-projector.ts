// The driver's projection onto the live route through a grid of its segments: the same answer as
// the full scan of `nearestOnRoute` (same arithmetic, same tie rule), visiting only nearby cells.
import { nearestOnRoute, planeSegmentHit, routePlane, type LngLat, type PlaneHit, type RouteHit } from '../geo';

/** degrees of latitude and longitude per grid cell, about 550 m */
const CELL_DEG = 0.005;
/** past this many rings around the position (about 20 km) the full scan is cheaper */
const MAX_RINGS = 40;

export type RouteProjector = {
  project(p: LngLat): RouteHit;
};

export function routeProjector(route: readonly LngLat[]): RouteProjector {
  if (route.length < 2) return { project: (p) => nearestOnRoute(p, route) };
  const cells = new Map<string, number[]>();
  const segCount = route.length - 1;
  for (let segIdx = 0; segIdx < segCount; segIdx++) {
    const [aLng, aLat] = route[segIdx];
    const [bLng, bLat] = route[segIdx + 1];
    const i0 = Math.floor(Math.min(aLat, bLat) / CELL_DEG);
    const i1 = Math.floor(Math.max(aLat, bLat) / CELL_DEG);
    const j0 = Math.floor(Math.min(aLng, bLng) / CELL_DEG);
    const j1 = Math.floor(Math.max(aLng, bLng) / CELL_DEG);
    if (!(i1 - i0 < 1e6 && j1 - j0 < 1e6)) return { project: (p) => nearestOnRoute(p, route) };
    for (let i = i0; i <= i1; i++) {
      for (let j = j0; j <= j1; j++) {
        const key = `${i}:${j}`;
        const list = cells.get(key);
        if (list) list.push(segIdx);
        else cells.set(key, [segIdx]);
      }
    }
  }
  const seen = new Int32Array(segCount);
  const hit: PlaneHit = { dist: 0, t: 0 };
  let query = 0;

  return {
    project(p) {
      const [lng, lat] = p;
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) return nearestOnRoute(p, route);
      query += 1;
      const { kx, ky } = routePlane(lat);
      const px = lng * kx;
      const py = lat * ky;
      const ci = Math.floor(lat / CELL_DEG);
      const cj = Math.floor(lng / CELL_DEG);
      let minDist = Infinity;
      let minSegIdx = 0;
      let minT = 0;
      const visit = (segIdx: number) => {
        if (seen[segIdx] === query) return;
        seen[segIdx] = query;
        const a = route[segIdx];
        const b = route[segIdx + 1];
        const { dist, t } = planeSegmentHit(px, py, a[0] * kx, a[1] * ky, b[0] * kx, b[1] * ky, hit);
        if (dist < minDist || (dist === minDist && segIdx < minSegIdx)) {
          minDist = dist;
          minSegIdx = segIdx;
          minT = t;
        }
      };
      for (let ring = 0; ring <= MAX_RINGS; ring++) {
        for (let i = ci - ring; i <= ci + ring; i++) {
          const edgeRow = i === ci - ring || i === ci + ring;
          for (let j = cj - ring; j <= cj + ring; j += edgeRow ? 1 : 2 * ring) {
            const list = cells.get(`${i}:${j}`);
            if (list) for (const segIdx of list) visit(segIdx);
            if (ring === 0) break;
          }
        }
        // Anything not yet seen lies wholly outside the square of cells visited so far.
        const south = (lat - (ci - ring) * CELL_DEG) * ky;
        const north = ((ci + ring + 1) * CELL_DEG - lat) * ky;
        const west = (lng - (cj - ring) * CELL_DEG) * kx;
        const east = ((cj + ring + 1) * CELL_DEG - lng) * kx;
        const outside = Math.min(south, north, Math.abs(west), Math.abs(east));
        // Strictly nearer: an unseen segment at the same distance with a lower index would win.
        if (minDist < outside * (1 - 1e-12)) return { minDist, minSegIdx, minT };
      }
      return nearestOnRoute(p, route);
    },
  };
}
