// A grid of segments for the checker's hot loops. Built in counting passes into flat typed arrays
// (cells found through an open-addressing table), so that a grid over a whole route costs little to
// make, and queried without allocating anything but an answer. Distances are those of
// `nearestOnSegment` (the local projection at the query point).
import type { LngLat, Polyline } from '../../geo';

const LAT_METERS_PER_DEGREE = 110574;
const LNG_METERS_PER_DEGREE = 111320;
const RAD = Math.PI / 180;

let segmentTests = 0;

/** Point-to-segment tests made by every grid so far (for the benchmark). */
export function segmentTestCount(): number {
  return segmentTests;
}

export type GridHit = { segIdx: number; dist: number; point: LngLat };

function grown(values: Int32Array<ArrayBuffer>): Int32Array<ArrayBuffer> {
  const out = new Int32Array(2 * values.length);
  out.set(values);
  return out;
}

/** Cells by column and row, numbered in the order they were first added (open addressing). */
class CellTable {
  private xs: Int32Array;
  private ys: Int32Array;
  private numbers: Int32Array;
  private mask: number;
  count = 0;

  constructor(expected: number) {
    let capacity = 16;
    while (capacity < Math.min(2 * expected, 1 << 22)) capacity *= 2;
    this.mask = capacity - 1;
    this.xs = new Int32Array(capacity);
    this.ys = new Int32Array(capacity);
    this.numbers = new Int32Array(capacity).fill(-1);
  }

  /** The cell's number, or -1. */
  find(ix: number, iy: number): number {
    return this.numbers[this.slotOf(ix, iy)];
  }

  /** The cell's number, adding it when it is new. */
  add(ix: number, iy: number): number {
    let slot = this.slotOf(ix, iy);
    if (this.numbers[slot] >= 0) return this.numbers[slot];
    if (2 * (this.count + 1) > this.numbers.length) {
      this.grow();
      slot = this.slotOf(ix, iy);
    }
    this.xs[slot] = ix;
    this.ys[slot] = iy;
    this.numbers[slot] = this.count;
    return this.count++;
  }

  private slotOf(ix: number, iy: number): number {
    let slot = (Math.imul(ix, 0x9e3779b1) ^ Math.imul(iy, 0x85ebca77)) & this.mask;
    while (this.numbers[slot] >= 0 && (this.xs[slot] !== ix || this.ys[slot] !== iy)) slot = (slot + 1) & this.mask;
    return slot;
  }

  private grow(): void {
    const { xs, ys, numbers } = this;
    this.mask = 2 * numbers.length - 1;
    this.xs = new Int32Array(2 * numbers.length);
    this.ys = new Int32Array(2 * numbers.length);
    this.numbers = new Int32Array(2 * numbers.length).fill(-1);
    for (let slot = 0; slot < numbers.length; slot++) {
      if (numbers[slot] < 0) continue;
      const to = this.slotOf(xs[slot], ys[slot]);
      this.xs[to] = xs[slot];
      this.ys[to] = ys[slot];
      this.numbers[to] = numbers[slot];
    }
  }
}

/**
 * Every line's points one after another; segment s runs from point `first[s]` to the next one.
 * Each point's cell column and row are worked out once, for both segments that share it.
 */
type Points = { xs: Float64Array; ys: Float64Array; cx: Int32Array; cy: Int32Array; first: Int32Array; pointIdx: Int32Array; lineIdx: Int32Array };

function flatten(lines: readonly Polyline[], cellDegrees: number): Points {
  let pointCount = 0;
  let segCount = 0;
  for (const line of lines) {
    pointCount += line.length;
    segCount += Math.max(0, line.length - 1);
  }
  const out: Points = {
    xs: new Float64Array(pointCount),
    ys: new Float64Array(pointCount),
    cx: new Int32Array(pointCount),
    cy: new Int32Array(pointCount),
    first: new Int32Array(segCount),
    pointIdx: new Int32Array(segCount),
    lineIdx: new Int32Array(segCount),
  };
  let at = 0;
  let segIdx = 0;
  for (let lineNo = 0; lineNo < lines.length; lineNo++) {
    const line = lines[lineNo];
    for (let i = 0; i < line.length; i++, at++) {
      const x = line[i][0];
      const y = line[i][1];
      out.xs[at] = x;
      out.ys[at] = y;
      out.cx[at] = Math.floor(x / cellDegrees);
      out.cy[at] = Math.floor(y / cellDegrees);
      if (i + 1 < line.length) {
        out.first[segIdx] = at;
        out.pointIdx[segIdx] = i;
        out.lineIdx[segIdx++] = lineNo;
      }
    }
  }
  return out;
}

type CellEntries = { table: CellTable; segEntries: Int32Array; entryCell: Int32Array; cellCounts: Int32Array; entries: number };

/**
 * The cells of every segment's bounding box: how many each segment has, the cell of each of these
 * entries in segment order, and how many entries each cell gets.
 */
function assignCells({ cx, cy, first }: Points): CellEntries {
  const count = first.length;
  const table = new CellTable(count >> 2);
  const segEntries = new Int32Array(count);
  let entryCell = new Int32Array(Math.max(16, count + (count >> 2)));
  let cellCounts = new Int32Array(Math.max(16, count >> 2));
  let entries = 0;
  // Consecutive segments mostly share a cell, so the last one found is tried first.
  let lastX = 0;
  let lastY = 0;
  let lastCell = -1;
  for (let seg = 0; seg < count; seg++) {
    const a = first[seg];
    const x0 = Math.min(cx[a], cx[a + 1]);
    const x1 = Math.max(cx[a], cx[a + 1]);
    const y0 = Math.min(cy[a], cy[a + 1]);
    const y1 = Math.max(cy[a], cy[a + 1]);
    segEntries[seg] = (x1 - x0 + 1) * (y1 - y0 + 1);
    for (let ix = x0; ix <= x1; ix++) {
      for (let iy = y0; iy <= y1; iy++) {
        if (lastCell < 0 || ix !== lastX || iy !== lastY) {
          lastCell = table.add(ix, iy);
          lastX = ix;
          lastY = iy;
          if (lastCell === cellCounts.length) cellCounts = grown(cellCounts);
        }
        cellCounts[lastCell]++;
        if (entries === entryCell.length) entryCell = grown(entryCell);
        entryCell[entries++] = lastCell;
      }
    }
  }
  return { table, segEntries, entryCell, cellCounts, entries };
}

/** Segment numbers by cell: those of cell c are cellSegs[cellStart[c] .. cellStart[c + 1]), in increasing order. */
function fillCells({ table, segEntries, entryCell, cellCounts, entries }: CellEntries): { cellStart: Int32Array; cellSegs: Int32Array } {
  const cellStart = prefixSums(cellCounts, table.count);
  const cellSegs = new Int32Array(entries);
  scatter(segEntries, entryCell, cellStart.slice(0, table.count), cellSegs);
  return { cellStart, cellSegs };
}

// The loops below sit in functions of their own, with nothing after them, so that the compiled
// loop never meets code it has not seen run (which would throw it back to the interpreter).
function prefixSums(counts: Int32Array, cells: number): Int32Array {
  const out = new Int32Array(cells + 1);
  for (let cell = 0; cell < cells; cell++) out[cell + 1] = out[cell] + counts[cell];
  return out;
}

function scatter(segEntries: Int32Array, entryCell: Int32Array, fill: Int32Array, cellSegs: Int32Array): void {
  let entryIdx = 0;
  for (let seg = 0; seg < segEntries.length; seg++) {
    for (let k = segEntries[seg]; k > 0; k--) cellSegs[fill[entryCell[entryIdx++]]++] = seg;
  }
}

export class SegmentGrid {
  /** index of each segment's first point within its line */
  readonly pointIdx: Int32Array;
  /** index of each segment's line */
  private readonly lineIdx: Int32Array;
  /** index of each segment's first point in `xs`/`ys` */
  private readonly first: Int32Array;
  /** points as longitude, latitude */
  private readonly xs: Float64Array;
  private readonly ys: Float64Array;
  private readonly table: CellTable;
  private readonly cellStart: Int32Array;
  private readonly cellSegs: Int32Array;
  private readonly stamps: Uint32Array;
  private stamp = 0;
  // The query in hand: the ranges of `cellSegs` of its cells (from, to, from, to, ...), and the
  // scale of the local projection at its point.
  private ranges = new Int32Array(32);
  private rangeEnd = 0;
  private kx = 0;
  private footX = 0;
  private footY = 0;

  constructor(
    private readonly lines: readonly Polyline[],
    private readonly cellDegrees: number,
  ) {
    const points = flatten(lines, cellDegrees);
    ({ pointIdx: this.pointIdx, lineIdx: this.lineIdx, first: this.first, xs: this.xs, ys: this.ys } = points);
    const cells = assignCells(points);
    this.table = cells.table;
    ({ cellStart: this.cellStart, cellSegs: this.cellSegs } = fillCells(cells));
    this.stamps = new Uint32Array(this.first.length);
  }

  /** The first point of a segment, as given. */
  start(segIdx: number): LngLat {
    return this.lines[this.lineIdx[segIdx]][this.pointIdx[segIdx]];
  }

  /** The last point of a segment, as given. */
  end(segIdx: number): LngLat {
    return this.lines[this.lineIdx[segIdx]][this.pointIdx[segIdx] + 1];
  }

  get size(): number {
    return this.first.length;
  }

  /** Sets the ranges of the cells a query of `meters` around p reads, and the projection's scale there. */
  private around(p: LngLat, meters: number): void {
    this.kx = LNG_METERS_PER_DEGREE * Math.cos(p[1] * RAD);
    const dLat = meters / LAT_METERS_PER_DEGREE;
    const dLng = meters / this.kx;
    const cell = this.cellDegrees;
    const ix1 = Math.floor((p[0] + dLng) / cell);
    const iy0 = Math.floor((p[1] - dLat) / cell);
    const iy1 = Math.floor((p[1] + dLat) / cell);
    const { cellStart, table } = this;
    let end = 0;
    for (let ix = Math.floor((p[0] - dLng) / cell); ix <= ix1; ix++) {
      for (let iy = iy0; iy <= iy1; iy++) {
        const found = table.find(ix, iy);
        if (found < 0) continue;
        if (end === this.ranges.length) this.ranges = grown(this.ranges);
        this.ranges[end++] = cellStart[found];
        this.ranges[end++] = cellStart[found + 1];
      }
    }
    this.rangeEnd = end;
  }

  /**
   * The distance in metres from p to one segment, with the scale of the query in hand; leaves the
   * segment's point nearest p, projected, in `footX`/`footY`.
   */
  private distanceAt(p: LngLat, segIdx: number): number {
    segmentTests++;
    const kx = this.kx;
    const ky = LAT_METERS_PER_DEGREE;
    const a = this.first[segIdx];
    const ax = this.xs[a] * kx;
    const ay = this.ys[a] * ky;
    const dx = this.xs[a + 1] * kx - ax;
    const dy = this.ys[a + 1] * ky - ay;
    const l2 = dx * dx + dy * dy;
    const px = p[0] * kx;
    const py = p[1] * ky;
    let t = l2 !== 0 ? ((px - ax) * dx + (py - ay) * dy) / l2 : 0;
    if (t < 0) t = 0;
    else if (t > 1) t = 1;
    this.footX = ax + t * dx;
    this.footY = ay + t * dy;
    const ex = px - this.footX;
    const ey = py - this.footY;
    return Math.sqrt(ex * ex + ey * ey);
  }

  /**
   * Calls `visit` for each segment within `meters` of p, once each, numbered below `belowSegIdx`,
   * in increasing order within each cell, until it returns true; whether it did.
   */
  some(p: LngLat, meters: number, visit: (segIdx: number) => boolean, belowSegIdx = Infinity): boolean {
    this.around(p, meters);
    if (++this.stamp === 0xffffffff) {
      this.stamps.fill(0);
      this.stamp = 1;
    }
    const { ranges, rangeEnd, cellSegs, stamps, stamp } = this;
    for (let r = 0; r < rangeEnd; r += 2) {
      for (let k = ranges[r]; k < ranges[r + 1]; k++) {
        const segIdx = cellSegs[k];
        if (segIdx >= belowSegIdx) break;
        if (stamps[segIdx] === stamp) continue;
        stamps[segIdx] = stamp;
        if (this.distanceAt(p, segIdx) <= meters && visit(segIdx)) return true;
      }
    }
    return false;
  }

  /** The distance in metres from p to one segment, as `nearestOnSegment` measures it. */
  distance(p: LngLat, segIdx: number): number {
    this.kx = LNG_METERS_PER_DEGREE * Math.cos(p[1] * RAD);
    return this.distanceAt(p, segIdx);
  }

  /** Whether some segment lies within `meters` of p. */
  within(p: LngLat, meters: number): boolean {
    this.around(p, meters);
    const { ranges, rangeEnd, cellSegs } = this;
    // a segment in several cells may be measured more than once; that is cheaper than marking it
    for (let r = 0; r < rangeEnd; r += 2) for (let k = ranges[r]; k < ranges[r + 1]; k++) if (this.distanceAt(p, cellSegs[k]) <= meters) return true;
    return false;
  }

  /** The nearest segment point within `maxMeters`; equal distances keep the first found. */
  nearest(p: LngLat, maxMeters: number): GridHit | undefined {
    this.around(p, maxMeters);
    const { ranges, rangeEnd, cellSegs } = this;
    let bestIdx = -1;
    let bestDist = Infinity;
    for (let r = 0; r < rangeEnd; r += 2) {
      for (let k = ranges[r]; k < ranges[r + 1]; k++) {
        const dist = this.distanceAt(p, cellSegs[k]);
        if (dist <= maxMeters && dist < bestDist) {
          bestDist = dist;
          bestIdx = cellSegs[k];
        }
      }
    }
    return bestIdx < 0 ? undefined : { segIdx: bestIdx, dist: bestDist, point: this.closestPoint(p, bestIdx) };
  }

  /** The point of a segment nearest p, with the scale of the query in hand (only for an answer). */
  private closestPoint(p: LngLat, segIdx: number): LngLat {
    segmentTests--; // measured again only for its point
    this.distanceAt(p, segIdx);
    return [this.footX / this.kx, this.footY / LAT_METERS_PER_DEGREE];
  }
}
