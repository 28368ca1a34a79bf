// Even-odd point-in-polygon over all rings together (holes and multi-part outlines by parity).
import type { LngLat } from './types';

export type Ring = readonly LngLat[];

/** Whether the edge a→b (a the current vertex, b the one before it) flips the parity of p's ray. */
export function edgeFlips(p: LngLat, a: LngLat, b: LngLat): boolean {
  return a[1] > p[1] !== b[1] > p[1] && p[0] < ((b[0] - a[0]) * (p[1] - a[1])) / (b[1] - a[1]) + a[0];
}

export function pointInRings(p: LngLat, rings: readonly Ring[]): boolean {
  let inside = false;
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      if (edgeFlips(p, ring[i], ring[j])) inside = !inside;
    }
  }
  return inside;
}
