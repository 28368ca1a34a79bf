// Grid index of the segments of a set of lines, for nearest-point queries.
import { pointBox } from './box';
import { nearestOnSegment, type SegmentHit } from './nearest';
import type { LngLat, Polyline } from './types';

/** Any record with a polyline; the index also takes a bare polyline. */
export type RoadLineLike = { readonly coords: Polyline };
export type IndexedLine = RoadLineLike | Polyline;

export type Segment<L extends IndexedLine = IndexedLine> = {
  a: LngLat;
  b: LngLat;
  /** position of its line in the input list */
  li: number;
  /** position of the segment within its line */
  i: number;
  line: L;
};

export type NearestHit<L extends IndexedLine = IndexedLine> = SegmentHit & {
  seg: Segment<L>;
  /** the segment's number in `segs` */
  si: number;
};

export function lineCoords(line: IndexedLine): Polyline {
  return 'coords' in line ? line.coords : line;
}

export class SegmentIndex<L extends IndexedLine = IndexedLine> {
  /** cell size in degrees */
  readonly cell: number;
  readonly segs: Segment<L>[] = [];
  /** "{ix}:{iy}" → numbers of the segments whose box touches that cell */
  readonly grid = new Map<string, number[]>();

  constructor(lines: readonly L[], cell = 0.02) {
    this.cell = cell;
    for (let li = 0; li < lines.length; li++) {
      const line = lines[li];
      const coords = lineCoords(line);
      for (let i = 0; i + 1 < coords.length; i++) {
        const a = coords[i];
        const b = coords[i + 1];
        const si = this.segs.length;
        this.segs.push({ a, b, li, i, line });
        const ix0 = Math.floor(Math.min(a[0], b[0]) / cell);
        const ix1 = Math.floor(Math.max(a[0], b[0]) / cell);
        const iy0 = Math.floor(Math.min(a[1], b[1]) / cell);
        const iy1 = Math.floor(Math.max(a[1], b[1]) / cell);
        for (let ix = ix0; ix <= ix1; ix++) {
          for (let iy = iy0; iy <= iy1; iy++) {
            const key = `${ix}:${iy}`;
            const list = this.grid.get(key);
            if (list) list.push(si);
            else this.grid.set(key, [si]);
          }
        }
      }
    }
  }

  /** Segment numbers, in cell order, that may lie within `meters` of p (some may lie farther). */
  candidates(p: LngLat, meters: number): Set<number> {
    const box = pointBox(p, meters);
    const out = new Set<number>();
    const ix1 = Math.floor(box[2] / this.cell);
    const iy0 = Math.floor(box[1] / this.cell);
    const iy1 = Math.floor(box[3] / this.cell);
    for (let ix = Math.floor(box[0] / this.cell); ix <= ix1; ix++) {
      for (let iy = iy0; iy <= iy1; iy++) {
        const list = this.grid.get(`${ix}:${iy}`);
        if (list) for (const si of list) out.add(si);
      }
    }
    return out;
  }

  /** The nearest segment point within `maxMeters`; equal distances keep the first found. */
  nearest(p: LngLat, maxMeters: number): NearestHit<L> | undefined {
    let best: SegmentHit | undefined;
    let bestSi = -1;
    for (const si of this.candidates(p, maxMeters)) {
      const seg = this.segs[si];
      const hit = nearestOnSegment(p, seg.a, seg.b);
      if (hit.dist <= maxMeters && (!best || hit.dist < best.dist)) {
        best = hit;
        bestSi = si;
      }
    }
    return best ? { ...best, seg: this.segs[bestSi], si: bestSi } : undefined;
  }
}
