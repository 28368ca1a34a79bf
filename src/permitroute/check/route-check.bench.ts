// checkRouteAgainstPermit on a synthetic 2,000-mile route of about 200k points against a 12-leg plan
// along one divided road, with the router's spans and without them (lines alone). Each check gets a
// new route object, as each routing answer does, so nothing built for one route serves the next.
// Beside it: the least any check does (cumulative distances and the 25 m samples of the route), and
// how the time grows with route points (linearly) and with permit segments (nearly flat).
import { measure, report, sized, type Timing } from '../../../bench/measure';
import { cumulativeMeters, offsetLine, roadPath, seededRandom, vertexAt } from '../../../dev/world/lines';
import { SegmentIndex, cumulativeMeters as routeMeters, densify, lineLength, metersToMiles, type LngLat } from '../../geo';
import type { RouteSpan } from '../../model';
import { parseRoads, type RoadLine } from '../../roads';
import type { PermitPlan, PlanLeg } from '../plan';
import { checkRouteAgainstPermit, type CheckedRoute } from './index';
import { sampleRoute } from './route-samples';
import { segmentTestCount } from './segment-grid';

const GOAL_MS = 100;
const LEGS = 12;
/** metres between route points: about 200k points over the 2,000 miles, as a long permitted route has */
const ROUTE_STEP_METERS = sized(16, 160);
const RUNS = 20;

// A road wandering north-east over about 2,000 miles.
const waypoints: LngLat[] = [];
for (let i = 0; i <= 400; i++) waypoints.push([-104 + (i / 400) * 25.4 + 0.3 * Math.sin(i / 7), 30 + (i / 400) * 16.2 + 0.2 * Math.cos(i / 5)]);
const centre = roadPath(waypoints, seededRandom(2000), 50, 300);
const cum = cumulativeMeters(centre);
const total = cum[cum.length - 1];
const roads = ['I-35', 'US 287', 'I-44', 'US 69'];
const legBounds = Array.from({ length: LEGS }, (_, legIdx) => [vertexAt(cum, (total * legIdx) / LEGS), vertexAt(cum, (total * (legIdx + 1)) / LEGS)]);

/** The plan: each leg both carriageways 20 m either side, cut into lines of 40–100 points; `lineStepMeters` densifies them. */
function makePlan(lineStepMeters?: number): PermitPlan {
  const rand = seededRandom(12);
  const legs: PlanLeg[] = legBounds.map(([i0, i1], legIdx) => {
    const slice = centre.slice(i0, i1 + 1);
    const lines: RoadLine[] = [];
    const refs = parseRoads(roads[legIdx % roads.length]);
    for (const side of [20, -20]) {
      const carriageway = offsetLine(slice, side);
      for (let from = 0; from < carriageway.length - 1; ) {
        const to = Math.min(carriageway.length - 1, from + 40 + Math.floor(rand() * 60));
        const coords = carriageway.slice(from, to + 1);
        lines.push({ name: refs[0].raw, ref: refs[0], coords: lineStepMeters ? densify(coords, lineStepMeters) : coords, generic: false });
        from = to;
      }
    }
    const length = lineLength(slice);
    return {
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
    };
  });
  return { ok: true, issues: [], legs, origin: { point: centre[0], label: '' }, destination: { point: centre[centre.length - 1] } };
}

/** The true route with a point every `stepMeters`, and the router's spans, one per leg. */
function makeRoute(stepMeters: number): { coords: LngLat[]; spans: RouteSpan[] } {
  const coords = densify(centre, stepMeters);
  const along = cumulativeMeters(coords);
  const spans = legBounds.map(([i0, i1], legIdx) => ({
    start: vertexAt(along, cum[i0]),
    end: legIdx === LEGS - 1 ? coords.length : vertexAt(along, cum[i1]),
    routeNumbers: [roads[legIdx % roads.length]],
    names: [],
  }));
  return { coords, spans };
}

const permitSegments = (plan: PermitPlan) => plan.legs.reduce((n, l) => n + l.lines!.reduce((m, line) => m + line.coords.length - 1, 0), 0);

/** Times checks of copies of the route (a new object per check, as a new routing answer is). */
function timeChecks(plan: PermitPlan, route: CheckedRoute, runs = RUNS): Promise<Timing> {
  return measure(() => checkRouteAgainstPermit(plan, { coords: route.coords.slice(), spans: route.spans?.slice() }), runs, 3);
}

/** Point-to-segment tests of one run: the checker's grids, and the grid indexes' nearest queries. */
function countNearestOnSegment(run: () => void): number {
  const proto = SegmentIndex.prototype;
  const nearest = proto.nearest;
  let indexTests = 0;
  proto.nearest = function (this: SegmentIndex, p: LngLat, maxMeters: number) {
    indexTests += this.candidates(p, maxMeters).size;
    return nearest.call(this, p, maxMeters);
  } as typeof proto.nearest;
  const before = segmentTestCount();
  try {
    run();
  } finally {
    proto.nearest = nearest;
  }
  return segmentTestCount() - before + indexTests;
}

const ms = (v: number) => Number(v.toFixed(1));

const plan = makePlan();
const route = makeRoute(ROUTE_STEP_METERS);
const linesOnly = { coords: route.coords, spans: [] };
const firstStart = performance.now();
const check = checkRouteAgainstPermit(plan, route);
const firstMs = performance.now() - firstStart;
const timedSpans = await timeChecks(plan, route);
const timedLines = await timeChecks(plan, linesOnly);
const floor = await measure(() => sampleRoute(route.coords, route.spans, routeMeters(route.coords)), RUNS, 3);

const rows: Record<string, string | number> = {
  'route (mi)': metersToMiles(total),
  'route points': route.coords.length,
  'permit segments': permitSegments(plan),
  'issues on the true route (expected 0)': check.issues.length,
  'with spans p50 / p99 (ms)': `${ms(timedSpans.medianMs)} / ${ms(timedSpans.p99Ms)}`,
  'lines only p50 / p99 (ms)': `${ms(timedLines.medianMs)} / ${ms(timedLines.p99Ms)}`,
  'first check in a fresh process, code not yet optimised (ms)': firstMs,
  [`goal p50 ≤ ${GOAL_MS} ms, with spans`]: timedSpans.medianMs <= GOAL_MS ? 'met' : `MISSED by ${ms(timedSpans.medianMs - GOAL_MS)} ms`,
  [`goal p50 ≤ ${GOAL_MS} ms, lines only`]: timedLines.medianMs <= GOAL_MS ? 'met' : `MISSED by ${ms(timedLines.medianMs - GOAL_MS)} ms`,
  'ratio with spans / goal': timedSpans.medianMs / GOAL_MS,
  'baseline: distances and 25 m samples of the route alone, p50 (ms)': floor.medianMs,
  'ratio with spans / baseline': timedSpans.medianMs / floor.medianMs,
};

// Growth in points over the same road: at 16 m and closer every point is a sample, so the work
// follows the points. Linear: the time per point does not rise as points are added (it falls while
// the plan's fixed part is spread over more of them).
const perPointUs = (timed: Timing, points: number) => (1000 * timed.medianMs) / points;
const pointCosts = [perPointUs(timedSpans, route.coords.length)];
rows[`with spans, ${route.coords.length} points: p50 (ms); µs per point`] = `${ms(timedSpans.medianMs)}; ${pointCosts[0].toFixed(3)}`;
for (const step of sized([ROUTE_STEP_METERS / 2, ROUTE_STEP_METERS / 4], [])) {
  const denser = makeRoute(step);
  const timed = await timeChecks(plan, denser, 10);
  pointCosts.push(perPointUs(timed, denser.coords.length));
  rows[`with spans, ${denser.coords.length} points: p50 (ms); µs per point`] = `${ms(timed.medianMs)}; ${pointCosts[pointCosts.length - 1].toFixed(3)}`;
}
const pointGrowth = Math.max(...pointCosts) / pointCosts[0];
rows['growth in points (goal: linear, µs per point rising at most 25 %)'] = pointGrowth <= 1.25 ? 'met' : `MISSED: µs per point ×${pointGrowth.toFixed(2)}`;

// Growth in permit segments: the same lines with a point every 40 m.
const densePlan = makePlan(sized(40, 400));
const timedDense = await timeChecks(densePlan, route, 10);
const segmentsRatio = permitSegments(densePlan) / permitSegments(plan);
rows[`with spans, ${permitSegments(densePlan)} permit segments: p50 (ms); time ratio for segments ×${segmentsRatio.toFixed(2)}`] =
  `${ms(timedDense.medianMs)}; ×${(timedDense.medianMs / timedSpans.medianMs).toFixed(2)}`;
rows['nearestOnSegment calls, with spans'] = countNearestOnSegment(() => checkRouteAgainstPermit(plan, route));
rows['nearestOnSegment calls, lines only'] = countNearestOnSegment(() => checkRouteAgainstPermit(plan, linesOnly));
rows['heap used (MB)'] = process.memoryUsage().heapUsed / 1e6;
report(`checkRouteAgainstPermit, 2,000-mile route, ${LEGS}-leg plan`, rows);
