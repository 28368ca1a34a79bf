// A grid of segments for the checker's hot loops: numeric cell keys, no allocation per query,
// and queries that stop at the first segment that answers. Distances are those of
// `nearestOnSegment` (the local projection at the query point).
import { nearestOnSegment, type LngLat, type Polyline } from '../geo';

const LAT_METERS_PER_DEGREE = 110574;
const LNG_METERS_PER_DEGREE = 111320;
const KEY_OFFSET = 2 ** 20;
const KEY_STRIDE = 2 ** 21;

let segmentTests = 0;

/** How many point-to-segment tests the grids have made in this process (for benchmarks). */
export function segmentTestCount(): number {
  return segmentTests;
}

export type GridHit = { segIdx: number; dist: number; point: LngLat };

export class SegmentGrid {
  readonly a: LngLat[];
  readonly b: LngLat[];
  /** index of each segment's first point within its line */
  readonly pointIdx: Int32Array;
  private readonly cells = new Map<number, number[]>();
  private readonly stamps: Uint32Array;
  private stamp = 0;

  constructor(lines: readonly Polyline[], private readonly cellDegrees: number) {
    let count = 0;
    for (const line of lines) count += Math.max(0, line.length - 1);
    this.a = new Array<LngLat>(count);
    this.b = new Array<LngLat>(count);
    this.pointIdx = new Int32Array(count);
    this.stamps = new Uint32Array(count);
    let segIdx = 0;
    for (const line of lines) {
      for (let i = 0; i + 1 < line.length; i++, segIdx++) {
        const a = line[i];
        const b = line[i + 1];
        this.a[segIdx] = a;
        this.b[segIdx] = b;
        this.pointIdx[segIdx] = i;
        const ix1 = Math.floor(Math.max(a[0], b[0]) / cellDegrees);
        const iy1 = Math.floor(Math.max(a[1], b[1]) / cellDegrees);
        for (let ix = Math.floor(Math.min(a[0], b[0]) / cellDegrees); ix <= ix1; ix++) {
          for (let iy = Math.floor(Math.min(a[1], b[1]) / cellDegrees); iy <= iy1; iy++) {
            const key = (ix + KEY_OFFSET) * KEY_STRIDE + (iy + KEY_OFFSET);
            const list = this.cells.get(key);
            if (list) list.push(segIdx);
            else this.cells.set(key, [segIdx]);
          }
        }
      }
    }
  }

  get size(): number {
    return this.a.length;
  }

  /**
   * Calls `visit` once for every segment registered near p (some may lie farther), in cell order,
   * leaving out segments numbered `belowSegIdx` or more; stops when it returns true.
   */
  some(p: LngLat, meters: number, visit: (segIdx: number) => boolean, belowSegIdx = Infinity): boolean {
    const dLat = meters / LAT_METERS_PER_DEGREE;
    const dLng = meters / (LNG_METERS_PER_DEGREE * Math.cos((p[1] * Math.PI) / 180));
    const cell = this.cellDegrees;
    const ix0 = Math.floor((p[0] - dLng) / cell);
    const ix1 = Math.floor((p[0] + dLng) / cell);
    const iy0 = Math.floor((p[1] - dLat) / cell);
    const iy1 = Math.floor((p[1] + dLat) / cell);
    if (++this.stamp === 0xffffffff) {
      this.stamps.fill(0);
      this.stamp = 1;
    }
    for (let ix = ix0; ix <= ix1; ix++) {
      for (let iy = iy0; iy <= iy1; iy++) {
        const list = this.cells.get((ix + KEY_OFFSET) * KEY_STRIDE + (iy + KEY_OFFSET));
        if (!list) continue;
        // lists hold segment numbers in increasing order
        for (let listIdx = 0; listIdx < list.length; listIdx++) {
          const segIdx = list[listIdx];
          if (segIdx >= belowSegIdx) break;
          if (this.stamps[segIdx] === this.stamp) continue;
          this.stamps[segIdx] = this.stamp;
          if (visit(segIdx)) return true;
        }
      }
    }
    return false;
  }

  /** `nearestOnSegment` of p and one segment. */
  test(p: LngLat, segIdx: number) {
    segmentTests++;
    return nearestOnSegment(p, this.a[segIdx], this.b[segIdx]);
  }

  /** Whether some segment lies within `meters` of p. */
  within(p: LngLat, meters: number): boolean {
    return this.some(p, meters, (segIdx) => this.test(p, segIdx).dist <= meters);
  }

  /** The nearest segment point within `maxMeters`; equal distances keep the first found. */
  nearest(p: LngLat, maxMeters: number): GridHit | undefined {
    let best: GridHit | undefined;
    this.some(p, maxMeters, (segIdx) => {
      const hit = this.test(p, segIdx);
      if (hit.dist <= maxMeters && (!best || hit.dist < best.dist)) best = { segIdx, dist: hit.dist, point: hit.point };
      return false;
    });
    return best;
  }
}
