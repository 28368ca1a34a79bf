/*
 * Checks the grid's answers against a plain scan of all segments measured with `nearestOnSegment`.
 * The same generated lines feed both sides, flattened in the same order so that segment numbers
 * agree. Cell size, radius and query point vary, because mistakes in choosing cells would show up
 * as segments missed near a cell's edge.
 */
import { describe, expect, it } from 'vitest';
import { nearestOnSegment, type LngLat } from '../../geo';
import { SegmentGrid } from './segment-grid';

/** A seeded scatter of lines: short wiggly ones, long straight ones crossing many cells, and repeated points. */
function lines(): LngLat[][] {
  // The fixed seed makes the lines the same on each run, so a failure can be repeated.
  let seed = 7;
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const out: LngLat[][] = [];
  for (let lineIdx = 0; lineIdx < 40; lineIdx++) {
    const line: LngLat[] = [[-97 + rand() * 0.2, 33 + rand() * 0.2]];
    const long = lineIdx % 5 === 0;
    for (let i = 0; i < 30; i++) {
      const [lng, lat] = line[line.length - 1];
      // Steps 3, 10, 17 and 24 repeat the last point, giving segments of zero length that would
      // divide by zero without the grid's check.
      line.push(i % 7 === 3 ? [lng, lat] : [lng + (rand() - 0.5) * (long ? 0.05 : 0.003), lat + (rand() - 0.5) * (long ? 0.05 : 0.003)]);
    }
    out.push(line);
  }
  return out;
}

describe('SegmentGrid', () => {
  const all = lines();
  const segments = all.flatMap((line) => line.slice(1).map((b, i) => [line[i], b] as const));
  // Reaches past the box where the lines start, so some queries fall in sparse or empty cells.
  const queries: LngLat[] = Array.from({ length: 300 }, (_, k) => [-97.02 + ((k * 37) % 101) / 400, 32.98 + ((k * 53) % 97) / 400]);

  it.each([0.002, 0.005, 0.0004])('with cells of %s° answers as a scan of every segment does', (cell) => {
    const grid = new SegmentGrid(all, cell);
    expect(grid.size).toBe(segments.length);
    for (const p of queries) {
      for (const meters of [30, 220, 600]) {
        const dists = segments.map(([a, b]) => nearestOnSegment(p, a, b).dist);
        const best = Math.min(...dists);
        expect(grid.within(p, meters)).toBe(best <= meters);
        const hit = grid.nearest(p, meters);
        if (best > meters) expect(hit).toBeUndefined();
        else {
          // Compared by distance and then against the segment the grid chose, so a tie with
          // another segment doesn't fail the test.
          expect(hit!.dist).toBeCloseTo(best, 9);
          const [a, b] = segments[hit!.segIdx];
          expect(hit!.point[0]).toBeCloseTo(nearestOnSegment(p, a, b).point[0], 12);
          expect(hit!.point[1]).toBeCloseTo(nearestOnSegment(p, a, b).point[1], 12);
        }
      }
    }
  });

  it('visits each segment within reach once, none at or past the bound', () => {
    const grid = new SegmentGrid(all, 0.002);
    for (const p of queries.slice(0, 50)) {
      const seen: number[] = [];
      grid.some(
        p,
        400,
        (segIdx) => {
          // Returning false keeps the visit going, so that all offered segments are collected.
          seen.push(segIdx);
          return false;
        },
        500,
      );
      // Long segments are listed in several cells, and would repeat here if the grid didn't mark
      // the ones already visited.
      expect(new Set(seen).size).toBe(seen.length);
      // exactly the segments within reach below the bound were offered
      const reach = segments.flatMap(([a, b], segIdx) => (segIdx < 500 && nearestOnSegment(p, a, b).dist <= 400 ? [segIdx] : []));
      expect([...seen].sort((x, y) => x - y)).toEqual(reach);
    }
  });

  it('keeps each segment with the index of its first point within its own line', () => {
    const grid = new SegmentGrid([[[0, 0], [0, 0.001], [0, 0.002]], [[1, 1], [1, 1.001]]], 0.002);
    expect([...grid.pointIdx]).toEqual([0, 1, 0]);
    expect(grid.start(2)).toEqual([1, 1]);
    expect(grid.end(1)).toEqual([0, 0.002]);
    // A grid without lines must still answer.
    expect(new SegmentGrid([], 0.002).nearest([0, 0], 1000)).toBeUndefined();
  });
});
