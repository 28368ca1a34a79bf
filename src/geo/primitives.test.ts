/*
 * Checks the geometry primitives against values worked out by hand, importing them through the
 * geometry index. Expected lengths rest on two scales: the sphere's degree of latitude for
 * great-circle distances and the route plane, and the local projection's metres per degree for
 * segments. Exact matchers stand where the arithmetic must agree to the last bit or involves no
 * rounding, and tolerances where cosines or divisions round. Each case builds its own input, and
 * the random points come from a fixed seed, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  angleDiff,
  bearing,
  boxOf,
  clusterPoints,
  cumulativeMeters,
  densify,
  distanceMeters,
  headingAt,
  inBox,
  intersectBox,
  lineAngleDiff,
  lineLength,
  localProjection,
  metersToMiles,
  milesText,
  milesToMeters,
  nearestOnRoute,
  nearestOnSegment,
  normalizeDirection,
  padBox,
  pointAlong,
  pointBox,
  pointInRings,
  ringLocator,
  segmentIntersection,
  unionBox,
  type LngLat,
} from './index';

// One degree of latitude on a sphere of radius R is R·π/180: 111195.08 m for 6371008.8 m.
const DEGREE_OF_LATITUDE = (6371008.8 * Math.PI) / 180;
/** metres north or east as degrees near the equator, in the local projection's scale */
const north = (m: number) => m / 110574;
/**
 * No cosine factor is applied, so this holds only where the cosine of the latitude is practically
 * 1. Tests using it keep their points around [0, 0].
 */
const east = (m: number) => m / 111320;

describe('distances and units', () => {
  it('measures great-circle distances', () => {
    expect(distanceMeters([-97.1, 33.2], [-97.1, 33.2])).toBe(0);
    // Both points share a meridian, so the longitude term of the formula vanishes and one degree
    // of arc remains.
    expect(distanceMeters([-97, 33], [-97, 34])).toBeCloseTo(DEGREE_OF_LATITUDE, 3);
  });

  // The 12.3 row is really 12.2999993 miles, so it checks rounding rather than truncation. In the
  // last row toFixed rounds the stored binary number, and the double nearest 0.05 lies just above
  // it.
  it.each([
    [0, '0.0'],
    [1609.344, '1.0'],
    [19794.93, '12.3'],
    [80.4672, '0.1'], // 0.05 mi rounds up
  ])('milesText(%s) = %s', (m, text) => {
    expect(milesText(m)).toBe(text);
  });

  it('sums distances along a line exactly as distanceMeters does, one by one', () => {
    // across latitudes, with a repeated point and a long jump
    const line: LngLat[] = [[-97.1, 33.2], [-97.1, 33.2], [-97.0931, 33.2044], [-96.2, 35.9], [-120.5, 47.01], [-120.5001, 47.0102]];
    let sum = 0;
    // The assignment yields the running sum itself, so each entry is the distance covered up to
    // that point, starting with 0.
    const expected = line.map((p, i) => (sum += i === 0 ? 0 : distanceMeters(line[i - 1], p)));
    // There is no tolerance here: cumulativeMeters may reuse a cosine, but adding or multiplying
    // in another order could change the last bit and fail this.
    expect([...cumulativeMeters(line)]).toEqual(expected);
    expect(cumulativeMeters([])).toHaveLength(0);
  });

  it('converts miles', () => {
    // Doubling is exact in binary floating point, so toBe is enough in both directions.
    expect(metersToMiles(3218.688)).toBe(2);
    expect(milesToMeters(2)).toBe(3218.688);
  });
});

describe('bearings and directions', () => {
  it.each([
    [[0, 0], [0, 1], 0],
    [[0, 0], [1, 0], 90],
    [[0, 1], [0, 0], 180],
    [[1, 0], [0, 0], 270],
  ] as [LngLat, LngLat, number][])('bearing %j → %j is %s', (a, b, deg) => {
    expect(bearing(a, b)).toBeCloseTo(deg, 9);
  });

  it('keeps bearings in [0, 360)', () => {
    // due north by a hair west: would be 360 without normalising
    const b = bearing([-97, 33], [-97.0000000000001, 34]);
    // The raw angle is slightly negative, so the lower bound checks the shift by 360 and the upper
    // bound checks that the shift does not end on 360 itself.
    expect(b).toBeGreaterThanOrEqual(0);
    expect(b).toBeLessThan(360);
  });

  // The last row starts beyond a full turn: 720 - 45 = 675 leaves 315 modulo 360, which folds to
  // 45; modulo 180 it leaves 135, which also folds to 45.
  it.each([
    [350, 10, 20, 20],
    [10, 190, 180, 0],
    [0, 100, 100, 80],
    [720, 45, 45, 45],
  ])('angleDiff(%s, %s) = %s, lineAngleDiff = %s', (a, b, diff, lineDiff) => {
    expect(angleDiff(a, b)).toBe(diff);
    expect(lineAngleDiff(a, b)).toBe(lineDiff);
  });

  // "Southwest" leaves SWES, which is no compass letter, so only its first letter counts. "up"
  // leaves nothing, and an empty text has no first letter to fall back on.
  it.each([
    ['Northbound', 'N'],
    ['NORTHBOUND', 'N'],
    ['NB', 'N'],
    ['N', 'N'],
    ['SWB', 'SW'],
    ['East', 'E'], // leaves ES
    ['Westbound', 'W'], // leaves WES
    ['Northeast', 'N'], // leaves NES: only letter forms reach NE
    ['Southwest', 'S'],
    ['SOUTHBOUND', 'S'],
    ['nw', 'NW'],
    ['up', ''],
    ['', ''],
    [undefined, ''],
  ])('normalizeDirection(%s) = %s', (text, letter) => {
    expect(normalizeDirection(text)).toBe(letter);
  });
});

describe('projection and nearest points', () => {
  it('projects by scaling and inverts exactly', () => {
    const proj = localProjection(60);
    const [x, y] = proj.fwd([10, 60]);
    // The cosine of 60° is 0.5, so a degree of longitude is half as long as at the equator. That
    // cosine is rounded, hence the tolerance; latitude is only multiplied by a constant and can
    // match exactly.
    expect(x).toBeCloseTo(10 * 111320 * 0.5, 6);
    expect(y).toBe(60 * 110574);
    const back = proj.inv([x, y]);
    expect(back[0]).toBeCloseTo(10, 12);
    expect(back[1]).toBeCloseTo(60, 12);
  });

  it('finds the foot of the perpendicular, clamps to the ends, and handles zero length', () => {
    const a: LngLat = [0, 0];
    const b: LngLat = [east(1000), 0];
    const mid = nearestOnSegment([east(400), north(100)], a, b);
    expect(mid.dist).toBeCloseTo(100, 6);
    expect(mid.t).toBeCloseTo(0.4, 9);
    expect(mid.point[0]).toBeCloseTo(east(400), 12);
    // The unclamped share would be 1500 / 1000 = 1.5; it is cut to 1, so the distance runs to the
    // end point.
    const beyond = nearestOnSegment([east(1500), 0], a, b);
    expect(beyond).toMatchObject({ t: 1 });
    expect(beyond.point[0]).toBeCloseTo(b[0], 12);
    expect(beyond.dist).toBeCloseTo(500, 6);
    // With both ends equal the squared length is 0, and t is set to 0 instead of dividing 0 by 0.
    // The distance is then the 3-4-5 triangle's.
    expect(nearestOnSegment([east(3), north(4)], a, a)).toMatchObject({ t: 0, point: [0, 0] });
    expect(nearestOnSegment([east(3), north(4)], a, a).dist).toBeCloseTo(5, 9);
  });

  it('projects onto a route', () => {
    expect(nearestOnRoute([-97, 33], [])).toEqual({ minDist: Infinity, minSegIdx: 0, minT: 0 });
    const one = nearestOnRoute([-97, 33], [[-97, 33.001]]);
    expect(one).toMatchObject({ minSegIdx: 0, minT: 0 });
    // A one-point route has its distance replaced by distanceMeters, so it equals the great-circle
    // value exactly rather than the plane's.
    expect(one.minDist).toBe(distanceMeters([-97, 33], [-97, 33.001]));
    // on the shared vertex both segments are at distance 0: the earlier wins
    const tie = nearestOnRoute([0, 1], [[-1, 0], [0, 1], [1, 0]]);
    // Only a strictly smaller distance replaces the best, so the vertex is reported as the end of
    // segment 0 (t 1), not as the start of segment 1 (t 0).
    expect(tie).toEqual({ minDist: 0, minSegIdx: 0, minT: 1 });
    const along = nearestOnRoute([0.5, 0.0005], [[0, 0], [1, 0], [1, 1]]);
    expect(along.minSegIdx).toBe(0);
    expect(along.minT).toBeCloseTo(0.5, 9);
    // 0.0005° of latitude on the earth's sphere
    expect(along.minDist).toBeCloseTo(0.0005 * DEGREE_OF_LATITUDE, 6);
  });
});

describe('boxes', () => {
  it('pads by metres at the box centre latitude', () => {
    // The centre latitude is 0, where 111320 m is one degree of longitude but about 1.007 degrees
    // of latitude.
    const box = padBox([0, -1, 0, 1], 111320);
    expect(box[0]).toBeCloseTo(-1, 12);
    expect(box[2]).toBeCloseTo(1, 12);
    expect(box[1]).toBeCloseTo(-1 - 111320 / 110574, 12);
    expect(pointBox([10, 60], 1000)[0]).toBeCloseTo(10 - 1000 / (111320 * 0.5), 9);
    expect(boxOf([[1, 2], [3, -4], [2, 0]])).toEqual([1, -4, 3, 2]);
    expect(() => boxOf([])).toThrow(RangeError);
  });

  it.each([
    [[0, 0, 1, 1], [1, 0, 2, 1], undefined], // shared edge only
    [[0, 0, 2, 2], [1, 1, 3, 3], [1, 1, 2, 2]],
    [undefined, [0, 0, 1, 1], [0, 0, 1, 1]],
    [[0, 0, 1, 1], undefined, [0, 0, 1, 1]],
    [undefined, undefined, undefined],
  ] as const)('intersectBox(%j, %j) = %j', (a, b, expected) => {
    expect(intersectBox(a, b)).toEqual(expected);
  });

  it('unions and tests containment with bounds included', () => {
    expect(unionBox([0, 0, 1, 1], [2, -1, 3, 0.5])).toEqual([0, -1, 3, 1]);
    expect(unionBox(undefined, [0, 0, 1, 1])).toEqual([0, 0, 1, 1]);
    expect(unionBox(undefined, undefined)).toBeUndefined();
    expect(inBox([1, 1], [0, 0, 1, 1])).toBe(true);
    // The bounds are compared without any tolerance.
    expect(inBox([1.0000001, 1], [0, 0, 1, 1])).toBe(false);
    expect(inBox([0.5, 0.5], undefined)).toBe(false);
  });
});

describe('segmentIntersection', () => {
  // The tolerance applies to the share along each segment: 1.001 is past 1 + 1e-9 and gives none,
  // while 1 + 5e-10 passes. The accepted point is not pulled back to the segment's end.
  it.each([
    ['crossing', [0, 0], [2, 2], [0, 2], [2, 0], [1, 1]],
    ['meeting at an end', [0, 0], [1, 1], [1, 1], [2, 0], [1, 1]],
    ['collinear overlap', [0, 0], [2, 0], [1, 0], [3, 0], undefined],
    ['parallel', [0, 0], [2, 0], [0, 1], [2, 1], undefined],
    ['short of the other', [0, 0], [1, 0], [1.001, -1], [1.001, 1], undefined],
    ['within the end tolerance', [0, 0], [1, 0], [1 + 5e-10, -1], [1 + 5e-10, 1], [1 + 5e-10, 0]],
  ] as [string, LngLat, LngLat, LngLat, LngLat, LngLat | undefined][])('%s', (_label, p1, p2, q1, q2, expected) => {
    const x = segmentIntersection(p1, p2, q1, q2);
    if (expected === undefined) expect(x).toBeUndefined();
    else {
      // Twelve digits are needed to tell 1 + 5e-10 from 1.
      expect(x![0]).toBeCloseTo(expected[0], 12);
      expect(x![1]).toBeCloseTo(expected[1], 12);
    }
  });
});

describe('clusterPoints', () => {
  it('moves the centre as points join, so the order matters', () => {
    const km = (k: number): LngLat => [-97, 33 + (k * 1000) / DEGREE_OF_LATITUDE];
    const clusters = clusterPoints([km(0), km(1), km(2.4)], 1500);
    expect(clusters.map((c) => c.hits)).toEqual([2, 1]);
    // the third point is 1.4 km from the second but 1.9 km from the moved centre
    expect(distanceMeters(clusters[0].point, km(0.5))).toBeLessThan(0.01);
    // The counts match but the members differ: 2.4 and 1 join first, their centre is at 1.7, and 0
    // lies 1.7 km from it, beyond the 1.5 km limit.
    expect(clusterPoints([km(2.4), km(1), km(0)], 1500).map((c) => c.hits)).toEqual([2, 1]);
    expect(clusterPoints([], 100)).toEqual([]);
  });
});

describe('measures along lines', () => {
  const line: LngLat[] = [[0, 0], [0, 0], [east(100), 0], [east(100), north(100)]];

  it('walks past zero-length segments and stops at the end', () => {
    expect(lineLength([[0, 0]])).toBe(0);
    // The zero-length first segment has no bearing and is passed over, so distance 0 falls on the
    // segment ending at index 2.
    expect(pointAlong(line, 0)).toMatchObject({ point: [0, 0], index: 2 });
    const mid = pointAlong(line, 50);
    expect(mid.index).toBe(2);
    expect(mid.heading).toBeCloseTo(90, 6);
    // pointAlong counts great-circle metres while east() uses 111320 m per degree, so the two
    // places differ by about 6 cm.
    expect(distanceMeters(mid.point, [east(50), 0])).toBeLessThan(0.5);
    const past = pointAlong(line, 10000);
    expect(past.point).toEqual(line[3]);
    expect(past.index).toBe(3);
    expect(past.heading).toBeCloseTo(0, 6);
    expect(pointAlong([[1, 1]], 10)).toEqual({ point: [1, 1], heading: 0, index: 0 });
  });

  it('takes the heading across a window', () => {
    const l: LngLat[] = [[0, 0], [east(1000), 0], [east(1000), north(1000)]];
    // at the corner a 300 m window either side gives south-west to north-east
    expect(headingAt(l, 1000)).toBeCloseTo(45, 0);
    // A window of 0 makes both sample points coincide, so the heading comes from the segment under
    // the distance instead.
    expect(headingAt(l, 200, 0)).toBeCloseTo(90, 6);
  });

  it('densifies every step from each input point', () => {
    const seg: LngLat[] = [[0, 0], [0, 100 / DEGREE_OF_LATITUDE]];
    const out = densify(seg, 30);
    // Three whole steps fit into 100 m, and the end point follows after the remaining 10 m.
    expect(out.map((p) => Math.round(distanceMeters(seg[0], p)))).toEqual([0, 30, 60, 90, 100]);
    expect(densify([[0, 0]])).toEqual([[0, 0]]);
    const exact = densify([[0, 0], [0, 60 / DEGREE_OF_LATITUDE]], 30);
    expect(exact).toHaveLength(3); // the point at fraction 1 is the end point, not a copy of it
  });
});

describe('pointInRings', () => {
  // This ring repeats its first point and the hole does not. Both work because the scan joins the
  // last vertex to the first, and the zero-length edge of a closed ring never flips the parity.
  const outer: LngLat[] = [[0, 0], [10, 0], [10, 10], [0, 10], [0, 0]];
  const hole: LngLat[] = [[4, 4], [6, 4], [6, 6], [4, 6]]; // open ring

  // The ray runs towards greater longitudes. From [5, 5] it meets the hole's edge and the outer
  // edge, two flips, so outside; from [2, 2] it meets only the outer edge; from [-1, 5] it meets
  // four.
  it.each([
    [[5, 5], false],
    [[2, 2], true],
    [[11, 5], false],
    [[-1, 5], false],
  ] as [LngLat, boolean][])('%j inside: %s', (p, inside) => {
    expect(pointInRings(p, [outer, hole])).toBe(inside);
    expect(ringLocator([outer, hole]).contains(p)).toBe(inside);
  });

  it('gives the same answers through the band pre-filter', () => {
    const ring: LngLat[] = [];
    for (let i = 0; i < 500; i++) {
      const a = (2 * Math.PI * i) / 500;
      // The radius swings between 0.7 and 1.3 in seven lobes, so the outline is not convex and one
      // latitude can cross it more than twice.
      const r = 1 + 0.3 * Math.sin(7 * a);
      ring.push([-97 + r * Math.cos(a), 33 + r * Math.sin(a)]);
    }
    const locator = ringLocator([ring]);
    let seed = 7;
    // A fixed seed repeats the same points on every run. The product stays below 2^53, so the
    // remainder is exact.
    const rand = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    for (let i = 0; i < 5000; i++) {
      // The 3° square is centred on the ring and reaches 1.5° each way against a greatest radius
      // of 1.3°, so points fall both inside and outside.
      const p: LngLat = [-98.5 + 3 * rand(), 31.5 + 3 * rand()];
      expect(locator.contains(p)).toBe(pointInRings(p, [ring]));
    }
    // vertices and edge latitudes are the awkward cases for bands
    for (const p of ring) expect(locator.contains(p)).toBe(pointInRings(p, [ring]));
    expect(ringLocator([]).contains([0, 0])).toBe(false);
  });
});
