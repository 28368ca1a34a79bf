/*
 * Checks the heap, the segment index, the road graph and the queries on roads against numbers that
 * can be worked out by hand. Fixtures come largely from `pt` and `road`, which lay out roads in
 * metres, and results are compared in metres or as exact fixture points. Graph nodes exist only at
 * road vertices, so the step passed to `road` often decides the expected answer, and changing it
 * can change which node wins. Fixtures shared inside a describe block are only read, so the cases
 * do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  MinHeap,
  SegmentIndex,
  buildRoadGraph,
  carriagewayPoint,
  distanceMeters,
  endGapPairs,
  measureAlong,
  roadCrossings,
  roadDistanceMatrix,
  stateLineCrossings,
  tracePath,
  type LngLat,
} from './index';

// Small fixtures at the equator: metres east and north → degrees on the sphere of
// `distanceMeters` (R·π/180 m per degree), so road lengths come out in whole metres.
const METERS_PER_DEGREE = (6371008.8 * Math.PI) / 180;
/**
 * One divisor serves both axes, which holds only near the equator, where a degree of longitude is
 * as long as a degree of latitude.
 */
const pt = (eastMeters: number, northMeters: number): LngLat => [eastMeters / METERS_PER_DEGREE, northMeters / METERS_PER_DEGREE];
/** A straight road with a vertex every `stepMeters`. */
function road(from: [number, number], to: [number, number], stepMeters = 100): LngLat[] {
  const len = Math.hypot(to[0] - from[0], to[1] - from[1]);
  // The step is rounded to fit whole segments: 6000 m at 700 gives 9 segments of about 667 m. The
  // minimum of 1 keeps two points on a road shorter than half a step.
  const n = Math.max(1, Math.round(len / stepMeters));
  return Array.from({ length: n + 1 }, (_, i) => pt(from[0] + ((to[0] - from[0]) * i) / n, from[1] + ((to[1] - from[1]) * i) / n));
}
/** Snap and nearest-point distances use the local projection, which is about 0.6 % off the sphere here. */
const expectNear = (value: number, target: number, tolerance: number) => expect(Math.abs(value - target)).toBeLessThan(tolerance);
/**
 * Looking a point up creates its node if the graph has none, so an unknown point gives undefined
 * and leaves an extra node without edges behind.
 */
const edgeWeight = (graph: ReturnType<typeof buildRoadGraph>, a: LngLat, b: LngLat) =>
  graph.node(a).edges.find((e) => e.to === graph.node(b).k)?.w;

describe('MinHeap', () => {
  function drain(entries: [string, number][]): string[] {
    const heap = new MinHeap();
    for (const [k, p] of entries) heap.push(k, p);
    const out: string[] = [];
    while (heap.size() > 0) out.push(heap.pop()!.key);
    return out;
  }

  // These rows pin the order among equal priorities too, so a heap that is correct by priority but
  // breaks ties differently fails here. In the last row each pop puts the last entry at the root,
  // which gives a, e, d, c, b.
  it.each([
    // the last entry moves to the root and an equal child does not displace it
    [[['a', 1], ['b', 1], ['c', 1]], ['a', 'c', 'b']],
    // an equal parent stops the sift-up
    [[['x', 2], ['y', 1], ['z', 1]], ['y', 'z', 'x']],
    [[['a', 5], ['b', 3], ['c', 4], ['d', 1], ['e', 2]], ['d', 'e', 'b', 'c', 'a']],
    [[['a', 1], ['b', 1], ['c', 1], ['d', 1], ['e', 1]], ['a', 'e', 'd', 'c', 'b']],
  ] as [[string, number][], string[]][])('pops %j as %j', (entries, order) => {
    expect(drain(entries)).toEqual(order);
  });

  it('is empty when drained', () => {
    const heap = new MinHeap();
    expect(heap.pop()).toBeUndefined();
    heap.push('k', 0);
    expect(heap.size()).toBe(1);
    expect(heap.pop()).toEqual({ key: 'k', priority: 0 });
    expect(heap.size()).toBe(0);
  });
});

describe('SegmentIndex', () => {
  it('registers every cell of a segment box and finds the nearest, first on ties', () => {
    // The same road goes in twice, bare and as a record, so both input forms are read and the two
    // tie on distance; the strict comparison in `nearest` keeps number 0.
    const a = road([0, 0], [5000, 0], 5000);
    const index = new SegmentIndex([a, { coords: a }, road([0, 300], [5000, 300], 5000)]);
    expect(index.segs.map((s) => [s.li, s.i])).toEqual([[0, 0], [1, 0], [2, 0]]);
    // 5 km east (0.045°) spans columns 0..2 of 0.02° cells, all in row 0
    expect([...index.grid.keys()].sort()).toEqual(['0:0', '1:0', '2:0']);
    const hit = index.nearest(pt(2500, 100), 500)!;
    expect(hit.si).toBe(0);
    // Under the local projection 100 m north reads as about 99.4 m (110574 against some 111195 m
    // per degree), hence a tolerance of 1.
    expectNear(hit.dist, 100, 1);
    // The point shares grid row 0 with the roads, as 2000 m is about 0.018°, so the distance check
    // must reject them: the closest is 1700 m away.
    expect(index.nearest(pt(2500, 2000), 500)).toBeUndefined();
    expect(new SegmentIndex([]).nearest(pt(0, 0), 1e6)).toBeUndefined();
  });

  it('keeps negative cell numbers', () => {
    const index = new SegmentIndex([[[-97.01, 33.01], [-97.0, 33.02]]]);
    // Math.floor rounds down, not towards zero: -97.01 / 0.02 = -4850.5 belongs to cell -4851. The
    // keys are unsorted here, so the column-by-column insertion order is checked as well.
    expect([...index.grid.keys()]).toEqual(['-4851:1650', '-4851:1651', '-4850:1650', '-4850:1651']);
  });
});

describe('buildRoadGraph', () => {
  it('shares nodes of points equal to six decimals', () => {
    const g = buildRoadGraph(
      [
        [[-97.1234561, 33.5], [-97.12, 33.5]],
        [[-97.1234564, 33.5], [-97.13, 33.5]],
      ],
      3000,
    );
    expect(g.nodes.size).toBe(3);
    // The shared node has one edge per road. It is no dead end and lies over 150 m from the outer
    // points, so neither a join nor a bridge adds a third edge.
    expect(g.node([-97.123456, 33.5]).edges).toHaveLength(2);
  });

  it('joins pieces 100 m apart at 1.5 × distance + 10 and bridges dead ends by bridgeMeters', () => {
    const a = road([0, 0], [1000, 0]);
    const b = road([1100, 0], [2000, 0]);
    const c = road([4000, 0], [5000, 0]);
    const g = buildRoadGraph([a, b, c], 3000);
    // Both points are dead ends as well, but joins are made first and an existing edge stops the
    // bridge, which would have weighed 4 × 100 + 200 = 600.
    expect(edgeWeight(g, a.at(-1)!, b[0])).toBeCloseTo(1.5 * distanceMeters(a.at(-1)!, b[0]) + 10, 9);
    expect(edgeWeight(g, a.at(-1)!, b[0])).toBeCloseTo(160, 0);
    // the bridge joins the two dead ends 2 km apart
    const gap = distanceMeters(b.at(-1)!, c[0]);
    expect(gap).toBeCloseTo(2000, 0);
    expect(edgeWeight(g, b.at(-1)!, c[0])).toBeCloseTo(4 * gap + 200, 9);
    // With a limit of 300 m the 2000 m gap stays open, so the two nodes share no edge.
    expect(edgeWeight(buildRoadGraph([a, b, c], 300), b.at(-1)!, c[0])).toBeUndefined();
  });

  it('never bridges a dead end to the middle of another piece', () => {
    // the through road's own dead ends lie more than bridgeMeters away from the stub
    const through = road([-6000, 0], [10000, 0], 1000);
    // The stub is 3500 m long, so its own two dead ends are also too far apart to be bridged at
    // 3000 m.
    const stub = road([2000, 500], [2000, 4000]);
    const g = buildRoadGraph([through, stub], 3000);
    expect(g.node(stub[0]).edges.map((e) => e.to)).toEqual([g.node(stub[1]).k]);
    // within 150 m of a vertex it is joined
    const near = road([2000, 120], [2000, 4000]);
    const g2 = buildRoadGraph([through, near], 3000);
    // The gap is 120 m, so the weight is about 1.5 × 120 + 10 = 190, and the join reaches a vertex
    // in the middle of the through road.
    expect(edgeWeight(g2, near[0], pt(2000, 0))).toBeCloseTo(1.5 * distanceMeters(near[0], pt(2000, 0)) + 10, 9);
  });

  it('keeps a line end whose last two points coincide a dead end', () => {
    // The doubled last point maps to one node. A self-edge would add two entries to that node, its
    // edge count would no longer be 1, and the bridge to `b` would be lost.
    const a = [...road([0, 0], [1000, 0]), pt(1000, 0)];
    const b = road([2000, 0], [3000, 0]);
    const g = buildRoadGraph([a, b], 3000);
    expect(g.node(pt(1000, 0)).edges.some((e) => e.to === g.node(pt(1000, 0)).k)).toBe(false);
    expect(edgeWeight(g, pt(1000, 0), b[0])).toBeCloseTo(4 * distanceMeters(pt(1000, 0), b[0]) + 200, 9);
  });
});

describe('tracePath', () => {
  it('gives none when a point cannot be snapped', () => {
    // The start lies 2600 m off the road, while the end lies on it, so one failed snap is enough
    // to give no path.
    expect(tracePath([road([0, 0], [1000, 0])], pt(0, 2600), pt(1000, 0))).toBeUndefined();
  });

  it('runs through a segment vertex when start and end snap onto one segment', () => {
    const line = road([0, 0], [1000, 0], 1000);
    const path = tracePath([line], pt(300, 10), pt(600, -10))!;
    // A snapped point is linked to its segment's two ends and not to another point on the same
    // segment, so the path is start, vertex, end.
    expect(path.coords).toHaveLength(3);
    // Compared by identity: a graph node keeps the very point it was first made from.
    expect(path.coords[1] === line[0] || path.coords[1] === line[1]).toBe(true);
    expectNear(path.startOffRoad, 10, 0.1);
    expectNear(path.endOffRoad, 10, 0.1);
    expect(path.length).toBeCloseTo(900, 0); // to the start vertex and back: 300 + 600
  });

  it('reports a jumped 2 km gap and no gap for 120 m joins', () => {
    const bridged = tracePath([road([0, 0], [1000, 0]), road([3000, 0], [4000, 0])], pt(100, 0), pt(3900, 0))!;
    // Only the jumped gap from 1000 to 3000 counts as bridged, not the road on either side.
    expect(bridged.bridged).toBeCloseTo(2000, 0);
    expect(bridged.bridges).toHaveLength(1);
    const joined = tracePath([road([0, 0], [1000, 0]), road([1120, 0], [2000, 0])], pt(100, 0), pt(1900, 0))!;
    expect(joined.bridged).toBe(0);
    // Length is in real metres, 900 + 120 + 780 = 1800, whereas the join's weight of 1.5 × 120 +
    // 10 = 190 would make it 1870.
    expect(joined.length).toBeCloseTo(1800, 0);
    // This gap is 3100 m, too wide to be bridged, so the pieces stay apart.
    expect(tracePath([road([0, 0], [1000, 0]), road([4100, 0], [5000, 0])], pt(100, 0), pt(4900, 0))).toBeUndefined();
  });

  it('takes a road around instead of a gap when it costs less', () => {
    const a = road([0, 0], [1000, 0]);
    const b = road([1500, 0], [2500, 0]);
    // The shift is in degrees: 0.0005° is about 56 m north. The connectors reuse the exact end
    // points, so nodes are shared and both sides of the gap have a second edge, which makes them
    // no dead ends.
    const around = road([1000, 0], [1500, 0]).map(([x, y]) => [x, y + 0.0005] as LngLat);
    const connector = [a.at(-1)!, around[0]];
    const connector2 = [around.at(-1)!, b[0]];
    const path = tracePath([a, b, connector, around, connector2], pt(100, 0), pt(2400, 0))!;
    expect(path.bridged).toBe(0);
  });
});

describe('measureAlong', () => {
  const line = road([0, 0], [5000, 0]);

  it('gives none without lines or distance', () => {
    expect(measureAlong([], pt(0, 0), 100)).toBeUndefined();
    expect(measureAlong([line], pt(0, 0), 0)).toBeUndefined();
    // The start is 3000 m from the line and cannot be snapped.
    expect(measureAlong([line], pt(0, 3000), 100)).toBeUndefined();
  });

  it('walks to the vertex nearest the distance, in the heading', () => {
    // The start is 5 m off the road beside the vertex at 2000 m, so 1000 m either way falls
    // exactly on a vertex.
    const east = measureAlong([line], pt(2000, 5), 1000, 90)!;
    expect(east.point).toEqual(pt(3000, 0));
    expect(east.dist).toBeCloseTo(1000, 0);
    expect(east.heading).toBeCloseTo(90, 3);
    const west = measureAlong([line], pt(2000, 5), 1000, 270)!;
    expect(west.point).toEqual(pt(1000, 0));
  });

  it('with toEnd takes the farthest node within the distance, never one nearer than 100 m', () => {
    // Going west from 4950, the vertex at 1000 is 3950 m away and the one at 900 is 4050 m away,
    // so the answer must lie between 3900 and 4000.
    const far = measureAlong([line], pt(4950, 0), 4000, undefined, { toEnd: true })!;
    expect(far.dist).toBeLessThanOrEqual(4000);
    expect(far.dist).toBeGreaterThan(3900);
    // The whole road is 80 m long, so no node reaches the 100 m minimum.
    expect(measureAlong([road([0, 0], [80, 0], 40)], pt(0, 0), 1000, undefined, { toEnd: true })).toBeUndefined();
  });

  it('gives none when the best node lies more than 100° off the heading', () => {
    // the line runs only west from the start; asking east finds nothing to walk
    expect(measureAlong([road([0, 0], [5000, 0])], pt(5000, 0), 1000, 90)).toBeUndefined();
  });

  it('gives none when the best-scoring node is off the heading, though a worse one lies ahead', () => {
    // 300 m of road ahead (score 9700) against a node 10 km behind (score 180 × 40 = 7200)
    const lines = [road([-12000, 0], [0, 0]), road([0, 0], [300, 0])];
    expect(measureAlong(lines, pt(0, 0), 10000, 90)).toBeUndefined();
    // At 1000 m the node 300 m ahead scores 700 against 7200 for the one 1000 m behind, so the
    // same roads now give an answer.
    expect(measureAlong(lines, pt(0, 0), 1000, 90)).toMatchObject({ point: pt(300, 0) });
  });

  it('does not answer with its own start for a short walk in a heading', () => {
    // 40 m ahead there is no vertex; the start itself must not count as the answer
    expect(measureAlong([road([0, 0], [5000, 0], 500)], pt(5000, 0), 40, 270)).toMatchObject({ point: pt(4500, 0) });
    // The only vertex ahead is 30 m away, close to the wanted 20 m, and the answer is still none.
    expect(measureAlong([road([0, 0], [30, 0], 30)], pt(0, 0), 20, 90)).toBeUndefined();
  });

  it('prefers nodes near the within point', () => {
    // Four vertices lie 1000 m from the crossing, one on each arm, so distance alone cannot choose
    // between them; the within point picks the northern one.
    const cross = [road([0, 0], [4000, 0]), road([2000, -2000], [2000, 2000])];
    const got = measureAlong(cross, pt(2000, 0), 1000, undefined, { within: { point: pt(2000, 1000), meters: 10 } })!;
    expect(got.point).toEqual(pt(2000, 1000));
  });
});

describe('roadDistanceMatrix', () => {
  it('fills reachable cells with road metres plus the off-road distances', () => {
    const lines = [road([0, 0], [3000, 0]), road([10000, 0], [11000, 0])];
    // Rows follow the from-points and columns the to-points. The third target is 50 + 3000 = 3050
    // m away, over the limit of 2500.
    const m = roadDistanceMatrix(lines, [pt(0, 50), pt(0, 5000)], [pt(2000, -50), pt(10500, 0), pt(3000, 0)], { maxMeters: 2500 });
    // 50 m onto the road, 2000 m along it and 50 m off again.
    expectNear(m[0][0], 2100, 1);
    expect(m[0][1]).toBe(Infinity); // a disconnected piece more than bridgeMeters away
    expect(m[0][2]).toBe(Infinity); // beyond maxMeters
    expect(m[1]).toEqual([Infinity, Infinity, Infinity]); // cannot be snapped
    // Without lines the matrix keeps its shape, one cell per pair, filled with Infinity.
    expect(roadDistanceMatrix([], [pt(0, 0)], [pt(1, 1)])).toEqual([[Infinity]]);
  });

  it('never routes through another from-point', () => {
    // The second from-point lies on the first one's way to the target, and each row must still
    // hold its own road distance.
    const m = roadDistanceMatrix([road([0, 0], [2000, 0])], [pt(0, 0), pt(1000, 0)], [pt(2000, 0)]);
    expect(m[0][0]).toBeCloseTo(2000, 0);
    expect(m[1][0]).toBeCloseTo(1000, 0);
  });
});

describe('endGapPairs', () => {
  it('pairs the facing ends where a road changes its name', () => {
    // The outer ends, at -5000 and 6000, are far from the other road, so only the 1200 m gap can
    // make a pair.
    const a = [road([-5000, 0], [0, 0])];
    const b = [road([1200, 0], [6000, 0])];
    const pairs = endGapPairs(a, b);
    expect(pairs).toHaveLength(1);
    expect(pairs[0].point).toEqual(a[0].at(-1)); // A's free end; B's facing end repeats it and is dropped
    expect(pairs[0].startPoint).toEqual(b[0][0]);
    expectNear(pairs[0].dist, 1200, 10);
  });

  it('gives no pair where the ends go on in other pieces', () => {
    // All four pieces meet at the origin, where each road continues in its own second piece. The
    // ends left over are about 7071 m apart, beyond the 3000 m limit.
    const a = [road([-5000, 0], [0, 0]), road([0, 0], [5000, 0])];
    const b = [road([0, -5000], [0, 0]), road([0, 0], [0, 5000])];
    expect(endGapPairs(a, b, 3000)).toEqual([]);
  });

  it('keeps duplicated pieces free and drops pairs within 1500 m of an earlier one', () => {
    // The second piece lies on top of the first from -3000 on. It shares the end at the origin but
    // does not continue the road, so that end stays free.
    const a = [road([-5000, 0], [0, 0]), road([-3000, 0], [0, 0])];
    const b = [road([0, 800], [0, 5000])];
    const pairs = endGapPairs(a, b);
    // two A ends at the same place and B's end near them collapse to the nearest pair
    expect(pairs).toHaveLength(1);
    expectNear(pairs[0].dist, 800, 10);
  });
});

describe('roadCrossings', () => {
  it('clusters crossings and end touches into meeting places', () => {
    const a = [road([-3000, 0], [3000, 0])];
    // The first road crosses A at the origin. The second starts 20 m north of A, so it never
    // intersects and is found only as an end touch within the default 40 m.
    const b = [road([0, -3000], [0, 3000]), road([2500, 20], [2500, 3000])];
    const crossings = roadCrossings(a, b);
    // The two places are 2500 m apart, more than the default cluster distance of 1500, so they are
    // not merged.
    expect(crossings).toHaveLength(2);
    expect(distanceMeters(crossings[0].point, pt(0, 0))).toBeLessThan(1);
    // The crossing falls on a vertex of both roads, so several segment pairs may report it and the
    // exact count is left open.
    expect(crossings[0].hits).toBeGreaterThanOrEqual(1);
    // The touch is recorded on A's line at 0 m north, not at the end of the other road at 20 m.
    expect(distanceMeters(crossings[1].point, pt(2500, 0))).toBeLessThan(1);
  });
});

describe('stateLineCrossings', () => {
  // A closed ring whose northern border runs along the equator, so a positive latitude means
  // outside.
  const state: LngLat[] = [pt(-10000, -10000), pt(10000, -10000), pt(10000, 0), pt(-10000, 0), pt(-10000, -10000)];

  it('gives one crossing for a road wiggling across the line twice within 1.5 km', () => {
    // The road crosses the border at 450 m west and 450 m east, 900 m apart, so both fall into one
    // crossing, which keeps the first outside vertex.
    const wiggle = [pt(-5000, -300), pt(-500, -300), pt(-400, 300), pt(400, 300), pt(500, -300), pt(5000, -300)];
    const crossings = stateLineCrossings([wiggle], [state]);
    expect(crossings).toHaveLength(1);
    expect(crossings[0].outside).toEqual(pt(-400, 300));
    expect(Math.abs(crossings[0].point[1])).toBeLessThan(1e-9);
  });

  it('records each crossing with its outside point', () => {
    // A step of 700 puts vertices about 333 m either side of the border and none on it. The roads
    // run in opposite directions, so the outside point comes after the crossing on the first and
    // before it on the second.
    const crossings = stateLineCrossings([road([0, -3000], [0, 3000], 700), road([5000, 3000], [5000, -3000], 700)], [state]);
    expect(crossings).toHaveLength(2);
    expect(crossings[0].outside[1]).toBeGreaterThan(0);
    expect(crossings[1].outside[1]).toBeGreaterThan(0);
  });
});

describe('carriagewayPoint', () => {
  const northbound = road([20, -3000], [20, 3000]);
  const southbound = road([-20, 3000], [-20, -3000]);
  // Both cases on the divided road use a point midway, 20 m from either carriageway, so distance
  // cannot decide and only the heading can.
  const index = new SegmentIndex([northbound, southbound]);

  it('picks the right-hand carriageway for the direction of travel', () => {
    expect(carriagewayPoint(index, pt(0, 0), 0)![0]).toBeCloseTo(pt(20, 0)[0], 9);
    expect(carriagewayPoint(index, pt(0, 0), 180)![0]).toBeCloseTo(pt(-20, 0)[0], 9);
  });

  it('stays on a single road, and gives none across it', () => {
    const single = new SegmentIndex([road([0, -3000], [0, 3000])]);
    // With one road there is nothing to choose between: a point 30 m to the side lands on the
    // road's own longitude, 0.
    expect(carriagewayPoint(single, pt(30, 0), 0)![0]).toBeCloseTo(0, 12);
    // Heading 90 runs straight across this north–south road, so no point is given although the
    // road is only 30 m away.
    expect(carriagewayPoint(single, pt(30, 50), 90)).toBeUndefined();
  });
});
