// checkRouteAgainstPermit: compares a routed line with the permit's traced legs: stretches off the
// permit roads, how much of each leg is driven, doubling back, and detours.
import {
  SegmentIndex,
  angleDiff,
  bearing,
  cumulativeMeters,
  densify,
  distanceMeters,
  lineAngleDiff,
  lineLength,
  metersToMiles,
  milesText,
  type LngLat,
} from '../../geo';
import type { RouteSpan } from '../../model';
import { formatRoad, parseRoadValue, someRoadMatches, type RoadRef } from '../../roads';
import { sampleRoute, SAMPLE_STEP_METERS } from './route-samples';
import { SegmentGrid } from './segment-grid';
import type { LegStat, OffRun, PermitIssue, PermitPlan, PermitVerification, PlanLeg } from '../plan';

/**
 * Without `spans` no sample has a label, and the classification rests on distance and bearing
 * alone.
 */
export type CheckedRoute = { coords: readonly LngLat[]; spans?: readonly RouteSpan[] };

/**
 * Verdict of a span's labels: 'on' settles a sample outright, 'off' still yields to a permit line
 * within 60 m, and 'neither' leaves the choice to geometry.
 */
type SpanStatus = 'on' | 'off' | 'neither';
type SampleClass = 0 | 1 | 2; // on, near, off
const ON = 0;
const NEAR = 1;
const OFF = 2;

// Cells of about 500 m for the permit's lines (queried within 220 m) and about 200 m for the
// route's own segments (queried within 40 m), so that a query reads few segments.
const PERMIT_CELL_DEGREES = 0.005;
const ROUTE_CELL_DEGREES = 0.002;
/** a leg's own lines and path, queried within 30 m or less */
const LEG_CELL_DEGREES = 0.002;

const BACKTRACK_STEP_METERS = 50;

/**
 * A direction missing from this table looks up as undefined, which matches no leg, since the legs
 * searched all have a direction.
 */
const OPPOSITE: Record<string, string> = { N: 'S', S: 'N', E: 'W', W: 'E', NE: 'SW', SW: 'NE', NW: 'SE', SE: 'NW' };

function issue(severity: PermitIssue['severity'], code: string, message: string, point?: LngLat, legIndex?: number): PermitIssue {
  const out: PermitIssue = { severity, code, message };
  if (legIndex !== undefined) out.legIndex = legIndex;
  if (point) out.point = point;
  return out;
}

function spanRoads(span: RouteSpan): RoadRef[] {
  const out: RoadRef[] = [];
  for (const value of [...(span.routeNumbers ?? []), ...(span.names ?? [])]) {
    const ref = parseRoadValue(value);
    if (ref) out.push(ref);
  }
  return out;
}

/**
 * One matching label is enough: a span labelled I-35 and US 77 is 'on' when the permit lists just
 * US 77. A span with nothing but unmatched street names stays 'neither', because a name alone
 * doesn't show that the road is off the permit.
 */
function spanStatus(span: RouteSpan, permitRoads: readonly RoadRef[]): SpanStatus {
  const roads = spanRoads(span);
  if (roads.some((r) => someRoadMatches(permitRoads, r, { allowGeneric: true }))) return 'on';
  const numbered = roads.filter((r) => r.cls !== 'NAMED');
  return numbered.length > 0 ? 'off' : 'neither';
}

/**
 * Works in a fixed order: classify the samples, join them into off-permit runs, measure each leg's
 * coverage, then look for doubling back. All of these steps push into the same `issues`, and one
 * entry of severity 'error' makes `ok` false.
 */
export function checkRouteAgainstPermit(plan: PermitPlan, route: CheckedRoute): PermitVerification {
  const coords = route.coords ?? [];
  const spans = route.spans ?? [];
  if (coords.length < 2) return { ok: false, issues: [issue('error', 'no_route', 'No route to check.')], offRuns: [], legStats: [] };

  // Legs without lines add nothing to the grid, but their refs still count in `permitRoads`, so a
  // label can match them.
  const lined = plan.legs.filter((l) => (l.lines?.length ?? 0) > 0);
  const permitRoads = plan.legs.flatMap((l) => l.refs);
  // Passes with `ok` true but `verified` false; `needsAcknowledgement` reads the latter, so the
  // driver is still asked.
  if (lined.length === 0) {
    return {
      ok: true,
      verified: false,
      issues: [issue('warning', 'unverified', "Couldn't load the permit's roads to check this route against. Compare it with your permit carefully.")],
      offRuns: [],
      legStats: [],
    };
  }
  const issues: PermitIssue[] = [];
  // Built at the first sample the router's labels leave undecided: none when every span names a permit road.
  let linesGrid: SegmentGrid | undefined;
  const permitGrid = () => (linesGrid ??= new SegmentGrid(lined.flatMap((l) => l.lines!.map((line) => line.coords)), PERMIT_CELL_DEGREES));
  const turnPoints = plan.legs.flatMap((l) => [l.start, l.end].filter((p): p is LngLat => p !== undefined));
  // Where the plan has no point for an end of the trip, the route's own first or last coordinate
  // is used.
  const tripStart = plan.origin?.point ?? coords[0];
  const tripEnd = plan.destination?.point ?? coords[coords.length - 1];
  const nearEnds = (p: LngLat) => distanceMeters(p, tripStart) <= 3000 || distanceMeters(p, tripEnd) <= 3000;

  const cum = cumulativeMeters(coords);
  const samples = sampleRoute(coords, spans, cum);
  const statuses = spans.map((s) => spanStatus(s, permitRoads));
  const bridges = lined.flatMap((l) => (l.path?.bridges ?? []).map((b) => [b[0], b[1]] as LngLat[]));
  const bridgeGrid = bridges.length > 0 ? new SegmentGrid(bridges, PERMIT_CELL_DEGREES) : undefined;
  const frontagePaths = lined.filter((l) => l.frontage && l.path).map((l) => l.path!.coords);
  const frontageIndex = frontagePaths.length > 0 ? new SegmentIndex(frontagePaths) : undefined;

  // Classify every sample.
  const pts = samples.points;
  const count = pts.length;
  const classes = new Uint8Array(count);
  // Has to finish before the runs are gathered, since they read `classes` on both sides of a
  // sample.
  for (let sampleIdx = 0; sampleIdx < count; sampleIdx++) classes[sampleIdx] = classify(sampleIdx);
  function classify(sampleIdx: number): SampleClass {
    const span = samples.spanIdx[sampleIdx];
    const status = span >= 0 ? statuses[span] : 'neither';
    // A matching label ends the test before `permitGrid()` is called, which is what can leave the
    // grid unbuilt.
    if (status === 'on') return ON;
    const p = pts[sampleIdx];
    const grid = permitGrid();
    // the nearest line lies within 60 m exactly when some line does
    if (grid.within(p, 60)) return ON;
    // A numbered road that isn't on the permit stops here, so running parallel to a permit road
    // within 220 m doesn't soften it to NEAR.
    if (status === 'off') return OFF;
    const hit = grid.nearest(p, 220);
    if (hit) {
      // The route's direction is taken across up to four sample steps, about 100 m, to smooth out
      // small kinks; the indices are clamped at both ends of the route.
      const dir = bearing(pts[Math.max(0, sampleIdx - 2)], pts[Math.min(count - 1, sampleIdx + 2)]);
      if (lineAngleDiff(dir, bearing(grid.start(hit.segIdx), grid.end(hit.segIdx))) <= 25) return NEAR;
    }
    if (bridgeGrid?.within(p, 600)) return NEAR;
    return OFF;
  }

  // Off-permit runs.
  const offRuns: OffRun[] = [];
  // A run is an unbroken stretch of samples that aren't ON, so NEAR and OFF can mix in it. Setting
  // `first` to `last` afterwards resumes the scan behind the run.
  for (let first = 0; first < count; first++) {
    if (classes[first] === ON) continue;
    let last = first;
    while (last + 1 < count && classes[last + 1] !== ON) last++;
    const run = reportRun(first, last);
    if (run) offRuns.push(run);
    first = last;
  }
  function reportRun(first: number, last: number): OffRun | undefined {
    const runCoords = pts.slice(first, last + 1);
    const length = lineLength(runCoords) + SAMPLE_STEP_METERS;
    if (length < 400) return undefined;
    let offCount = 0;
    for (let sampleIdx = first; sampleIdx <= last; sampleIdx++) if (classes[sampleIdx] === OFF) offCount++;
    const mid = runCoords[Math.floor(runCoords.length / 2)];
    // True with up to 15 OFF samples (375 m); the 16th makes 400 m and the run counts as truly
    // off. A mostly near run must then reach 3000 m to be reported.
    const mostlyNear = SAMPLE_STEP_METERS * offCount < 400;
    if (mostlyNear && length < 3000) return undefined;
    // Running beside a leg marked as frontage is expected, so a near run whose midpoint is within
    // 320 m of such a leg's path is dropped.
    if (mostlyNear && frontageIndex?.nearest(mid, 320)) return undefined;
    // Forgives short connections around a leg's start or end, even when all their samples are OFF.
    if (length <= 2500 && turnPoints.some((t) => distanceMeters(t, mid) <= 2500)) return undefined;
    const atEnds = nearEnds(mid);
    const names: string[] = [];
    // Reads the labels at about nine places, however long the run: 80 steps between first and last
    // give a step of 10. A road lying between two of these places can go unnamed.
    const step = Math.max(1, Math.floor((last - first) / 8));
    for (let sampleIdx = first; sampleIdx <= last; sampleIdx += step) {
      const span = spans[samples.spanIdx[sampleIdx]];
      if (!span) continue;
      const texts = span.routeNumbers?.length ? span.routeNumbers : (span.names ?? []);
      for (const text of texts) if (!names.includes(text)) names.push(text);
    }
    const on = names.length > 0 ? ` on ${names.slice(0, 2).join(' / ')}` : '';
    const miles = milesText(length);
    // Must agree with the severity of the issue pushed below, because `ok` is taken from the
    // issues and `onPermitPct` from the runs. Being near a trip end takes precedence over being
    // mostly near.
    const severity = atEnds || mostlyNear ? 'warning' : 'error';
    if (atEnds) {
      const which = distanceMeters(mid, tripStart) < distanceMeters(mid, tripEnd) ? 'starting point' : 'end point';
      issues.push(issue('warning', 'approach_off_permit', `${miles} mi${on} to reach the permit's ${which} isn't on a permit road. Confirm local access is allowed.`, mid));
    } else if (mostlyNear) {
      issues.push(issue('warning', 'parallel_road', `${miles} mi of the route${on} runs right alongside a permit road -- check it's on the permitted highway and not a frontage or parallel road.`, mid));
    } else {
      issues.push(issue('error', 'off_permit', `${miles} mi of the route${on} is NOT on a road listed on the permit.`, mid));
    }
    return { coords: runCoords, length, point: mid, severity, label: names[0] ?? '' };
  }

  // Holds the route as a single line, so a segment's number equals the index of its first
  // coordinate. `findBacktracks` depends on that for its bound.
  const routeGrid = new SegmentGrid([coords], ROUTE_CELL_DEGREES);
  const legStats = legCoverage(plan.legs, routeGrid, issues);
  const backtracks = findBacktracks(plan.legs, coords, cum, routeGrid, nearEnds, issues);

  const routeMeters = cum[cum.length - 1];
  const permitMeters = plan.legs.reduce((sum, l) => sum + (l.path?.length ?? 0), 0);
  // The fixed 8 km keeps short trips from tripping the ratio: a permit total of 100 km allows a
  // route of up to 123 km.
  if (permitMeters > 0 && routeMeters > 1.15 * permitMeters + 8000) {
    issues.push(issue('warning', 'route_longer', `The route is ${milesText(routeMeters)} mi, but the permit's roads between its points total ${milesText(permitMeters)} mi. Look for detours on the map.`));
  }
  const allRuns = [...offRuns, ...backtracks];
  // Warnings don't lower the percentage. A stretch that is both off the permit and doubled back is
  // counted twice, hence the clamp at 0.
  const errorMeters = allRuns.filter((r) => r.severity === 'error').reduce((sum, r) => sum + r.length, 0);
  // A route of no length has nothing off the permit to measure.
  const onPermitPct = routeMeters > 0 ? Math.min(100, Math.max(0, 100 * (1 - errorMeters / routeMeters))) : 100;
  const checkedRoads: string[] = [];
  for (const ref of permitRoads) {
    const text = formatRoad(ref);
    if (!checkedRoads.includes(text)) checkedRoads.push(text);
  }
  return {
    ok: !issues.some((i) => i.severity === 'error'),
    verified: true,
    issues,
    offRuns: allRuns,
    legStats,
    routeMiles: metersToMiles(routeMeters),
    onPermitPct,
    checkedRoads,
  };
}

/**
 * Spaces points along each leg's path and takes as coverage the share of them the route passes.
 * Legs marked `skip` get no stat at all.
 */
function legCoverage(legs: readonly PlanLeg[], routeGrid: SegmentGrid, issues: PermitIssue[]): LegStat[] {
  const stats: LegStat[] = [];
  for (const leg of legs) {
    if (leg.skip) continue;
    const stat: LegStat = { legIndex: leg.index, label: leg.label };
    // A merged leg answers for the mileage of every leg merged into it.
    const permitMiles = leg.mergedStepCount ? leg.mergedMiles : leg.miles;
    if (permitMiles !== undefined) stat.permitMiles = permitMiles;
    if (leg.pathMiles !== undefined) stat.pathMiles = leg.pathMiles;
    const path = leg.path;
    if (path && path.length > 800) {
      const first = path.coords[0];
      const last = path.coords[path.coords.length - 1];
      const own = new SegmentGrid((leg.lines ?? []).map((line) => line.coords), LEG_CELL_DEGREES);
      const pathGrid = new SegmentGrid([path.coords], LEG_CELL_DEGREES);
      // Points within 1500 m of either end are left out, since routes may join or leave a leg
      // there. Points over 30 m from the leg's own lines are left out too, as they don't show
      // whether that road was driven.
      const kept = densify(path.coords, 250).filter((p) => distanceMeters(p, first) > 1500 && distanceMeters(p, last) > 1500 && own.within(p, 30));
      // With fewer than three points left, `coverage` stays unset and no issue is raised.
      if (kept.length >= 3) {
        const tolerance = leg.frontage ? 300 : 90;
        let covered = 0;
        for (const p of kept) {
          if (routeGrid.within(p, tolerance)) {
            covered++;
            continue;
          }
          if (leg.frontage) continue;
          const routeHit = routeGrid.nearest(p, 1600);
          // Second chance for a point beyond the tolerance: the route may follow another of the
          // leg's lines up to 1600 m away. It counts if it is on such a line there and runs within
          // 35° of the path, either way along it.
          if (!routeHit || !own.within(routeHit.point, 40)) continue;
          const pathHit = pathGrid.nearest(p, 5);
          const routeBearing = bearing(routeGrid.start(routeHit.segIdx), routeGrid.end(routeHit.segIdx));
          if (pathHit && lineAngleDiff(routeBearing, bearing(pathGrid.start(pathHit.segIdx), pathGrid.end(pathHit.segIdx))) < 35) covered++;
        }
        // With 17 of 20 points covered the share is 0.85, and a 10 km path is reported as about
        // 1.5 km skipped; 18 of 20 is 0.9 and passes.
        stat.coverage = covered / kept.length;
        if (stat.coverage < 0.9) {
          issues.push(
            issue(
              'error',
              'leg_skipped',
              `The route skips about ${milesText((1 - stat.coverage) * path.length)} mi of ${leg.label} (only ${Math.round(100 * stat.coverage)}% of that leg is on ${leg.label}).`,
              undefined,
              leg.index,
            ),
          );
        }
      }
    }
    stats.push(stat);
  }
  return stats;
}

/**
 * Finds where the permit itself reverses: a leg whose opposite direction comes up within the next
 * three directed legs. For N, E, S it gives the end of the N leg and the start of the S leg. Legs
 * without a direction don't use up the window.
 */
function turnaroundPoints(legs: readonly PlanLeg[]): LngLat[] {
  const directed = legs.filter((l) => l.direction);
  const points: LngLat[] = [];
  directed.forEach((leg, idx) => {
    const later = directed.slice(idx + 1, idx + 4).find((l) => l.direction === OPPOSITE[leg.direction]);
    if (!later || !leg.end) return;
    points.push(leg.end);
    if (later.start) points.push(later.start);
  });
  return points;
}

/**
 * Marks each sample that runs against a route segment driven at least 1500 m earlier and within 40
 * m, then joins neighbouring marks into runs. The first and last samples are never marked, having
 * no neighbour on one side to take a direction from.
 */
function findBacktracks(
  legs: readonly PlanLeg[],
  coords: readonly LngLat[],
  cum: Float64Array,
  routeGrid: SegmentGrid,
  nearEnds: (p: LngLat) => boolean,
  issues: PermitIssue[],
): OffRun[] {
  // A route with no step over 50 m is its own densified line.
  const fine = cum.every((c, coordIdx) => coordIdx === 0 || c - cum[coordIdx - 1] <= BACKTRACK_STEP_METERS);
  // `dense` and `denseCum` must come from the same points, as they are indexed together below.
  const dense = fine ? coords : densify(coords, BACKTRACK_STEP_METERS);
  const denseCum = fine ? cum : cumulativeMeters(dense);
  const doubles = new Uint8Array(dense.length);
  // Segments ending at least 1500 m of route before a sample are those numbered below `earlier`;
  // samples go forward along the route, so the bound only grows.
  let earlier = 0;
  // One visitor for every sample (the sample in hand in `k`), its direction taken only when needed.
  let k = 1;
  let dir: number | undefined;
  const turnsBack = (segIdx: number) => {
    dir ??= bearing(dense[k - 1], dense[k + 1]);
    return angleDiff(dir, bearing(routeGrid.start(segIdx), routeGrid.end(segIdx))) > 135;
  };
  // Asked only after `turnsBack`, so the direction is already taken.
  const goesSameWay = (segIdx: number) => angleDiff(dir!, bearing(routeGrid.start(segIdx), routeGrid.end(segIdx))) < 45;
  for (; k + 1 < dense.length; k++) {
    const before = denseCum[k] - 1500;
    // With `cum` 0, 1000, 2000 and `before` 1200, `earlier` becomes 1: segment 0 ends at 1000 and
    // may be compared, segment 1 may not.
    while (earlier + 1 < cum.length && cum[earlier + 1] <= before) earlier++;
    if (earlier === 0) continue;
    dir = undefined;
    if (!routeGrid.some(dense[k], 40, turnsBack, earlier)) continue;
    // Back on a stretch the route already drove this way is the return of a loop already
    // reported where the route first turned back, not a second turnaround.
    if (!routeGrid.some(dense[k], 40, goesSameWay, earlier)) doubles[k] = 1;
  }
  const turnarounds = turnaroundPoints(legs);
  const runs: OffRun[] = [];
  for (let m = 0; m < dense.length; m++) {
    if (!doubles[m]) continue;
    let n = m;
    while (n < dense.length && doubles[n]) n++;
    // `n` is one past the last mark, and 50 m is added for that mark's own step: six marks 50 m
    // apart make 300 m, just enough to report.
    const length = denseCum[n - 1] - denseCum[m] + 50;
    if (length >= 300) {
      const point = dense[Math.floor((m + n) / 2)];
      const atTurnaround = turnarounds.some((t) => distanceMeters(t, point) <= 3000);
      const severity = atTurnaround || nearEnds(point) ? 'warning' : 'error';
      runs.push({ coords: dense.slice(m, n), length, point, severity, label: 'U-turn' });
      const tail = atTurnaround
        ? " -- the permit itself turns around here, so check it's done the way the permit says."
        : ". An oversize load shouldn't be routed through a turnaround.";
      issues.push(issue(severity, 'backtrack', `The route doubles back on itself for ${milesText(length)} mi here (a U-turn or loop)${tail}`, point));
    }
    // The loop's own increment then lands on `n`, the first sample after the run.
    m = n - 1;
  }
  return runs;
}

/** Whether the driver must acknowledge the differences before confirming the route. */
export function needsAcknowledgement(verification: PermitVerification | null | undefined): boolean {
  // No verification means nothing to acknowledge yet.
  if (!verification) return false;
  if (verification.verified === false) return true;
  // The result for a missing route has an error but no `routeMiles`, so it gives false: there is
  // no route to confirm. Warnings alone don't ask for acknowledgement either.
  return verification.routeMiles !== undefined && verification.issues.some((i) => i.severity === 'error');
}
