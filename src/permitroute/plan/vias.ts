// Router waypoints that make a router drive exactly the permit's roads: on the right-hand
// carriageway, on the frontage road for frontage legs, both sides of a gap; thinned to 150.
import {
  SegmentIndex,
  angleDiff,
  bearing,
  carriagewayPoint,
  compassDegrees,
  distanceMeters,
  headingAt,
  lineAngleDiff,
  pointAlong,
  pointBox,
  type CompassLetter,
  type LngLat,
} from '../../geo';
import { anyRoadMatch, formatRoad, type BoxLine, type RoadDataResult, type RoadLine } from '../../roads';
import { errorMessage, raise, type BuildContext } from './build-context';
import { legRoads } from './trace-legs';
import type { PlanLeg, Via } from './types';

/**
 * A target, not a guarantee: thinVias stops above it when no removable via is left.
 */
const MOST_VIAS = 150;

/**
 * The length test matters because every() is true for an empty list, which would make a leg
 * without roads an interstate.
 */
const interstateOnly = (leg: PlanLeg) => legRoads(leg).length > 0 && legRoads(leg).every((r) => r.cls === 'I');

function marginTowards(leg: PlanLeg, other: PlanLeg): number {
  if (interstateOnly(leg) && interstateOnly(other)) return 2000;
  if (leg.frontage || other.frontage) return 300;
  return 1200;
}

/**
 * When this holds, the earlier leg puts a via at its very end and the later one leaves out its
 * start, so the shared point gets one via, not two.
 */
function continues(from: PlanLeg | undefined, to: PlanLeg): boolean {
  return !!from && !from.gapAfter && anyRoadMatch(legRoads(from), legRoads(to)) && from.frontage === to.frontage;
}

/** Distances along the path at which a leg gets vias. */
export function viaDistances(leg: PlanLeg, prev: PlanLeg | undefined, next: PlanLeg | undefined, len: number): number[] {
  const fromPrev = continues(prev, leg);
  const intoNext = !!next && !leg.gapAfter && anyRoadMatch(legRoads(next), legRoads(leg)) && next.frontage === leg.frontage;
  // Capping each margin at a third of the length keeps the two from meeting on a short leg.
  const a = !prev ? Math.min(1500, len / 3) : fromPrev ? 0 : Math.min(marginTowards(leg, prev), len / 3);
  const b = !next ? Math.min(1500, len / 3) : intoNext ? 0 : Math.min(marginTowards(leg, next), len / 3);
  if (len < 400) return [];
  // Less than 600 m would remain between the margins. A 1500 m ordinary leg gets vias at 500 and
  // 1000; a frontage leg, or one of 900 m or less, gets its midpoint.
  if (a + b + 600 > len) return len > 900 && !leg.frontage ? [len / 3, (2 * len) / 3] : [len / 2];
  const s = a;
  const e = len - b;
  const out: number[] = [];
  if (!fromPrev) out.push(s);
  const spacing = interstateOnly(leg) || leg.frontage ? 20000 : 8000;
  // The larger of two counts wins: vias by spacing, or one per join between merged steps. 7000 m
  // on an interstate gives 0 by spacing, but three merged steps raise it to 2.
  const k = Math.max(Math.floor((e - s) / spacing), (leg.mergedStepCount ?? 1) - 1);
  for (let i = 1; i <= k; i++) out.push(s + ((e - s) * i) / (k + 1));
  // Past the check above at least 600 m remain, so ordinary legs pass this test. A frontage leg
  // with 1400 m left keeps its start via and drops the end one.
  if (e - s > (leg.frontage ? 1500 : 400)) out.push(e);
  return out;
}

/**
 * Rounds before wrapping, so 359.6 becomes 0 rather than 360; the second modulo brings negative
 * bearings into 0 to 359.
 */
function roundHeading(deg: number): number {
  return ((Math.round(deg) % 360) + 360) % 360;
}

function pathVias(leg: PlanLeg, prev: PlanLeg | undefined, next: PlanLeg | undefined, hint: string): Via[] {
  const path = leg.path!;
  // An empty viaLines list does not fall back to the leg's lines; a missing one does.
  const own = path.viaLines ?? leg.lines ?? [];
  const ownIndex = new SegmentIndex(own);
  const vias: Via[] = [];
  for (const distance of viaDistances(leg, prev, next, path.length)) {
    const p = pointAlong(path.coords, distance).point;
    // Where the path has no line of its own within reach, a via would pin the route to some other
    // road, so the position is skipped.
    if (!ownIndex.nearest(p, 40)) continue;
    const heading = roundHeading(headingAt(path.coords, distance));
    const point = carriagewayPoint(ownIndex, p, heading, 1600) ?? p;
    vias.push({ point, heading, nameHint: hint, legIndex: leg.index, kind: 'on_road' });
  }
  return vias;
}

function straightVias(leg: PlanLeg, hint: string): Via[] {
  const lines = leg.lines ?? [];
  if (lines.length === 0 || !leg.start || !leg.end) return [];
  const start = leg.start;
  const end = leg.end;
  const d = distanceMeters(start, end);
  // One via per full 4 km of straight distance, but at least one: 10 km gives two, at one and two
  // thirds of the way.
  const n = Math.max(1, Math.floor(d / 4000));
  const legBearing = bearing(start, end);
  const index = new SegmentIndex(lines);
  const vias: Via[] = [];
  for (let i = 1; i <= n; i++) {
    const f = i / (n + 1);
    const q: LngLat = [start[0] + (end[0] - start[0]) * f, start[1] + (end[1] - start[1]) * f];
    const hit = index.nearest(q, Math.min(5000, d / 3));
    if (!hit) continue;
    let segBearing = bearing(hit.seg.a, hit.seg.b);
    // A segment can be drawn against the direction of travel. With the leg at 20 degrees and the
    // segment at 190, the difference is 170, so it is turned round to 10.
    if (angleDiff(segBearing, legBearing) > 90) segBearing = (segBearing + 180) % 360;
    // Still more than 75 degrees off after turning, the segment runs across the leg and says
    // nothing about its heading.
    if (angleDiff(segBearing, legBearing) > 75) continue;
    const point = carriagewayPoint(index, hit.point, segBearing, 800) ?? hit.point;
    vias.push({ point, heading: roundHeading(segBearing), nameHint: hint, legIndex: leg.index, kind: 'on_road' });
  }
  return vias;
}

/**
 * Returns one via for each it is given, in the same order: moved onto the frontage road, or
 * unchanged when the lookup fails or finds nothing suitable.
 */
async function ontoFrontage(ctx: BuildContext, leg: PlanLeg, vias: Via[]): Promise<Via[]> {
  const side = legRoads(leg)[0]?.frontage ?? '?';
  // The main lanes only: the leg's own frontage lines are what it is looking for.
  const ownIndex = new SegmentIndex<RoadLine>((leg.lines ?? []).filter((l) => !l.ref.frontage));
  let misses = 0;
  const out: Via[] = [];
  for (const via of vias) {
    let result: RoadDataResult<BoxLine[]>;
    try {
      result = await ctx.tiger.linesInBox(pointBox(via.point, 400));
    } catch (err) {
      // A thrown error takes the shape of a failed result, so the branch below handles both. Such
      // vias count as unreachable, not as misses, and stay out of the warning.
      result = { ok: false, error: { message: errorMessage(err) } };
    }
    if (!result.ok) {
      ctx.log(`frontage lookup failed: ${result.error.message}`);
      ctx.unreachable++;
      out.push(via);
      continue;
    }
    // With no known side the search looks to the right of travel: heading 300 gives 30.
    const sideBearing = side !== '?' ? compassDegrees[side as CompassLetter] : ((via.heading ?? 0) + 90) % 360;
    let best: { point: LngLat; score: number } | undefined;
    for (const line of result.value) {
      if (line.mtfcc === 'S1630') continue;
      const hit = new SegmentIndex([line]).nearest(via.point, 350);
      // Too close to the via or to the main lanes means the hit is the highway itself, not the
      // road beside it.
      if (!hit || hit.dist < 20 || ownIndex.nearest(hit.point, 15)) continue;
      if (lineAngleDiff(bearing(hit.seg.a, hit.seg.b), via.heading ?? 0) > 25) continue;
      if (angleDiff(bearing(via.point, hit.point), sideBearing) > 75) continue;
      const named = /front|svc|serv|access/i.test(line.name) || line.mtfcc === 'S1640';
      const score = hit.dist - (named ? 150 : 0);
      if (!best || score < best.score) best = { point: hit.point, score };
    }
    if (best) {
      // The new kind also shields the via from thinVias, which removes on_road vias alone.
      const moved: Via = { point: best.point, legIndex: via.legIndex, kind: 'frontage' };
      if (via.heading !== undefined) moved.heading = via.heading;
      out.push(moved);
    } else {
      misses++;
      out.push(via);
    }
  }
  if (misses > 0) {
    raise(
      ctx,
      'warning',
      'frontage_not_found',
      `${leg.label} (leg ${leg.index + 1}): couldn't find the frontage road beside the highway in the road database for ${misses} point${misses > 1 ? 's' : ''} -- check the route stays on the frontage road there, not the main lanes.`,
      { legIndex: leg.index },
    );
  }
  return out;
}

/**
 * Neighbours are taken from the traced list, so a leg left out of it does not count as prev or
 * next. Vias are appended in driving order, with a gap's two sides between those of its legs.
 */
export async function layVias(ctx: BuildContext, traced: PlanLeg[]): Promise<Via[]> {
  const vias: Via[] = [];
  for (let t = 0; t < traced.length; t++) {
    const leg = traced[t];
    const prev = traced[t - 1];
    const next = traced[t + 1];
    const hint = formatRoad(legRoads(leg)[0]);
    let own = leg.path ? pathVias(leg, prev, next, hint) : straightVias(leg, hint);
    if (leg.path && leg.frontage) own = await ontoFrontage(ctx, leg, own);
    vias.push(...own);
    if (leg.path && leg.gapAfter) {
      // Without a next traced leg (an unplaced destination) only this side of the gap is known.
      vias.push({ point: leg.end!, legIndex: leg.index, kind: 'gap' });
      if (next) vias.push({ point: next.start!, legIndex: next.index, kind: 'gap' });
    }
  }
  return thinVias(vias);
}

export function thinVias(vias: Via[]): Via[] {
  const out = vias.slice();
  while (out.length > MOST_VIAS) {
    const byLeg = new Map<number, Via[]>();
    for (const via of out) {
      if (via.kind !== 'on_road') continue;
      const list = byLeg.get(via.legIndex);
      if (list) list.push(via);
      else byLeg.set(via.legIndex, [via]);
    }
    let most: Via[] | undefined;
    // The strict comparison gives ties to the leg met first in the list. Legs with two vias or
    // fewer are passed over, and without any candidate the loop has to break or it would run
    // forever.
    for (const list of byLeg.values()) if (list.length > 2 && (!most || list.length > most.length)) most = list;
    if (!most) break;
    // With three or more entries the middle index is neither first nor last, so a leg keeps both
    // end vias: of 3, index 1 goes.
    out.splice(out.indexOf(most[Math.floor(most.length / 2)]), 1);
  }
  return out;
}
