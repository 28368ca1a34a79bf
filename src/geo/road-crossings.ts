// Places where two roads cross or touch, one cluster per meeting place.
import { clusterPoints, type PointCluster } from './cluster';
import { distanceMeters } from './distance';
import { segmentIntersection } from './intersection';
import { SegmentIndex, lineCoords, type IndexedLine } from './segment-index';
import type { LngLat } from './types';

export type RoadCrossingOptions = { touchMeters?: number; clusterMeters?: number };

/**
 * Slack on the search radius; extra candidates cost only time, because segmentIntersection decides
 * what counts as a crossing.
 */
const CROSSING_MARGIN_METERS = 50;

export function roadCrossings(
  linesA: readonly IndexedLine[],
  linesB: readonly IndexedLine[],
  { touchMeters = 40, clusterMeters = 1500 }: RoadCrossingOptions = {},
): PointCluster[] {
  const points: LngLat[] = [];
  const indexB = new SegmentIndex(linesB);
  for (const line of linesA) {
    const coords = lineCoords(line);
    for (let i = 0; i + 1 < coords.length; i++) {
      const u = coords[i];
      const f = coords[i + 1];
      const mid: LngLat = [(u[0] + f[0]) / 2, (u[1] + f[1]) / 2];
      // Half the length reaches both ends from the midpoint, so a 100 m segment is searched within
      // 50 + 50 = 100 m.
      const radius = distanceMeters(u, f) / 2 + CROSSING_MARGIN_METERS;
      for (const si of indexB.candidates(mid, radius)) {
        const seg = indexB.segs[si];
        const x = segmentIntersection(u, f, seg.a, seg.b);
        if (x) points.push(x);
      }
    }
    addEndTouches(coords, indexB, touchMeters, points);
  }
  const indexA = new SegmentIndex(linesA);
  // B's ends need their own pass over A: a road of B stopping 20 m short of A's middle has neither
  // an intersection nor an A end nearby.
  for (const line of linesB) addEndTouches(lineCoords(line), indexA, touchMeters, points);
  return clusterPoints(points, clusterMeters);
}

/**
 * Pushes the nearest point on the other road, not the end itself. A one-point line tests the same
 * end twice.
 */
function addEndTouches(coords: readonly LngLat[], other: SegmentIndex, touchMeters: number, out: LngLat[]): void {
  if (coords.length === 0) return;
  for (const end of [coords[0], coords[coords.length - 1]]) {
    const hit = other.nearest(end, touchMeters);
    if (hit) out.push(hit.point);
  }
}
