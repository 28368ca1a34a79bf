// checkRouteAgainstPermit on a synthetic 2,000-mile route (about 300k points) against a 12-leg plan
// along one divided road, with the router's spans and without them (lines alone).
import { measure, report } from '../../bench/measure';
import { cumulativeMeters, offsetLine, roadPath, seededRandom, vertexAt } from '../../dev/world/lines';
import { SegmentIndex, densify, lineLength, metersToMiles, type LngLat } from '../geo';
import type { RouteSpan } from '../nav';
import { parseRoads, type RoadLine } from '../roads';
import { checkRouteAgainstPermit, type PermitPlan, type PlanLeg } from './index';
import { segmentTestCount } from './segment-grid';

const LEGS = 12;
/**
 * A fixed seed gives the same road and the same cuts on each run, so timings and counts can be
 * compared.
 */
const rand = seededRandom(2000);
// A road wandering north-east over about 2,000 miles.
const waypoints: LngLat[] = [];
for (let i = 0; i <= 400; i++) waypoints.push([-104 + (i / 400) * 25.4 + 0.3 * Math.sin(i / 7), 30 + (i / 400) * 16.2 + 0.2 * Math.cos(i / 5)]);
const centre = roadPath(waypoints, rand, 50, 300);
const cum = cumulativeMeters(centre);
const total = cum[cum.length - 1];
const roads = ['I-35', 'US 287', 'I-44', 'US 69'];

const legs: PlanLeg[] = [];
const spans: RouteSpan[] = [];
/**
 * The driven route is the centre line itself with more points, while the permit's lines lie to
 * either side of it, so no route point has to coincide with a permit vertex.
 */
const route = densify(centre, 10);
const routeCum = cumulativeMeters(route);
for (let legIdx = 0; legIdx < LEGS; legIdx++) {
  // Legs are cut at equal distances, not equal vertex counts. The end of one leg and the start of
  // the next come from the same distance, so neighbours share that vertex.
  const i0 = vertexAt(cum, (total * legIdx) / LEGS);
  const i1 = vertexAt(cum, (total * (legIdx + 1)) / LEGS);
  const slice = centre.slice(i0, i1 + 1);
  const lines: RoadLine[] = [];
  const refs = parseRoads(roads[legIdx % roads.length]);
  for (const side of [20, -20]) {
    const carriageway = offsetLine(slice, side);
    for (let from = 0; from < carriageway.length - 1; ) {
      // Each piece spans 40 to 99 segments, or fewer at the end, and starts on the vertex where
      // the last one stopped, so there are no gaps. With 150 vertices and draws of 0.5, the cuts
      // fall at 0, 70, 140 and 149.
      const to = Math.min(carriageway.length - 1, from + 40 + Math.floor(rand() * 60));
      lines.push({ name: refs[0].raw, ref: refs[0], coords: carriageway.slice(from, to + 1), generic: false });
      from = to;
    }
  }
  const length = lineLength(slice);
  legs.push({
    index: legIdx,
    raw: {},
    refs,
    label: roads[legIdx % roads.length],
    direction: 'NE',
    miles: metersToMiles(length),
    frontage: false,
    start: slice[0],
    end: slice[slice.length - 1],
    lines,
    path: { coords: slice, length, bridged: 0, bridges: [], startOffRoad: 0, endOffRoad: 0 },
    pathMiles: metersToMiles(length),
  });
  // Spans index into `route`, which has more points than `centre`, so the leg's ends are looked up
  // again by distance.
  const r0 = vertexAt(routeCum, cum[i0]);
  // The last span ends one past the final point; the others end at the index where the next one
  // starts.
  const r1 = legIdx === LEGS - 1 ? route.length : vertexAt(routeCum, cum[i1]);
  spans.push({ start: r0, end: r1, routeNumbers: [roads[legIdx % roads.length]], names: [] });
}
const plan: PermitPlan = { ok: true, issues: [], legs, origin: { point: centre[0], label: '' }, destination: { point: centre[centre.length - 1] } };

/** Point-to-segment tests (`nearestOnSegment`) of one run: the checker's grids, and the grid indexes' nearest queries. */
function countNearestOnSegment(run: () => void): number {
  const proto = SegmentIndex.prototype;
  const nearest = proto.nearest;
  let indexTests = 0;
  // Patched on the prototype so that indexes built inside the checker are counted too. It is a
  // plain function, not an arrow, because it needs the calling index as `this`.
  proto.nearest = function (this: SegmentIndex, p: LngLat, maxMeters: number) {
    // This extra candidate lookup costs time, so counting is kept out of the measured runs.
    indexTests += this.candidates(p, maxMeters).size;
    return nearest.call(this, p, maxMeters);
  } as typeof proto.nearest;
  // The grid's counter is a running total, so only its growth during `run` counts.
  const before = segmentTestCount();
  try {
    run();
  } finally {
    // Restored even when `run` throws, or later queries would go on through the counting version.
    proto.nearest = nearest;
  }
  return segmentTestCount() - before + indexTests;
}

const withSpans = { coords: route, spans };
const linesOnly = { coords: route, spans: [] };
const check = checkRouteAgainstPermit(plan, withSpans);
const timedSpans = await measure(() => checkRouteAgainstPermit(plan, withSpans), 3, 1);
const timedLines = await measure(() => checkRouteAgainstPermit(plan, linesOnly), 3, 1);
report('checkRouteAgainstPermit, 2,000-mile route, 12-leg plan', {
  'route (mi)': metersToMiles(total),
  'route points': route.length,
  'permit segments': legs.reduce((n, l) => n + l.lines!.reduce((m, line) => m + line.coords.length - 1, 0), 0),
  'issues on the true route': check.issues.length,
  'with spans median (ms)': timedSpans.medianMs,
  'lines only median (ms)': timedLines.medianMs,
  'goal (ms)': 300,
  'nearestOnSegment calls, with spans ': countNearestOnSegment(() => checkRouteAgainstPermit(plan, withSpans)),
  'nearestOnSegment calls, lines only ': countNearestOnSegment(() => checkRouteAgainstPermit(plan, linesOnly)),
  'heap used (MB)': process.memoryUsage().heapUsed / 1e6,
});
