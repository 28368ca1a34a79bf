// Greedy, order-dependent clustering of nearby points around moving centres.
import { distanceMeters } from './distance';
import type { LngLat } from './types';

export type PointCluster = { point: LngLat; hits: number };

export function clusterPoints(points: readonly LngLat[], meters: number): PointCluster[] {
  const clusters: { centre: LngLat; sumLng: number; sumLat: number; hits: number }[] = [];
  for (const p of points) {
    // The first cluster in creation order within reach takes the point, even when a later one is
    // nearer.
    const joined = clusters.find((c) => distanceMeters(c.centre, p) <= meters);
    if (joined) {
      joined.sumLng += p[0];
      joined.sumLat += p[1];
      joined.hits += 1;
      // The centre is the plain mean of the degrees: longitudes 1 and 3 give 2, and a third point
      // at 5 gives 3.
      joined.centre = [joined.sumLng / joined.hits, joined.sumLat / joined.hits];
    } else {
      clusters.push({ centre: p, sumLng: p[0], sumLat: p[1], hits: 1 });
    }
  }
  return clusters.map((c) => ({ point: c.centre, hits: c.hits }));
}
