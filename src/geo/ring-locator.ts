// Answers `pointInRings` for many points against one outline, testing only the edges that span the
// point's latitude band: edges outside it can never flip the parity, so the answer is the same.
import type { Ring } from './polygon';
import type { LngLat } from './types';

export type RingLocator = { readonly contains: (p: LngLat) => boolean };

export function ringLocator(rings: readonly Ring[]): RingLocator {
  let south = Infinity;
  let north = -Infinity;
  let edgeCount = 0;
  for (const ring of rings) {
    edgeCount += ring.length;
    for (const p of ring) {
      if (p[1] < south) south = p[1];
      if (p[1] > north) north = p[1];
    }
  }
  if (edgeCount === 0 || !(north >= south)) return { contains: () => false };
  const bandCount = Math.max(1, Math.ceil(Math.sqrt(edgeCount)));
  const bandHeight = (north - south) / bandCount || 1;
  const bandOf = (lat: number) => Math.floor((lat - south) / bandHeight);
  const bands: number[][] = Array.from({ length: bandCount + 1 }, () => []);
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const a = ring[i];
      const b = ring[j];
      if (a[1] === b[1]) continue; // a level edge never flips
      const lo = Math.max(0, bandOf(Math.min(a[1], b[1])));
      const hi = Math.min(bandCount, bandOf(Math.max(a[1], b[1])));
      for (let k = lo; k <= hi; k++) bands[k].push(a[0], a[1], b[0], b[1]);
    }
  }
  const packed = bands.map((edges) => Float64Array.from(edges));
  return {
    contains(p) {
      const k = bandOf(p[1]);
      if (k < 0 || k > bandCount) return false;
      const edges = packed[k];
      let inside = false;
      for (let e = 0; e < edges.length; e += 4) {
        const ax = edges[e];
        const ay = edges[e + 1];
        const bx = edges[e + 2];
        const by = edges[e + 3];
        if (ay > p[1] !== by > p[1] && p[0] < ((bx - ax) * (p[1] - ay)) / (by - ay) + ax) inside = !inside;
      }
      return inside;
    },
  };
}
