// Where the road of one leg meets the road of the next: candidates ranked by cost and distance,
// searched in widening boxes, and the hint on where two roads meet for messages.
import {
  boxOf,
  distanceMeters,
  endGapPairs,
  inBox,
  milesText,
  milesToMeters,
  pointBox,
  roadCrossings,
  roadDistanceMatrix,
  unionBox,
  type BBox,
  type LngLat,
} from '../../geo';
import { formatRoads, type RoadLine, type RoadRef } from '../../roads';
import { PLACE_BOX_METERS } from './areas';
import { clipBox, fetchRoadLines, type BuildContext, type ExitAnchor } from './build-context';
import type { Area, Candidate } from './types';

export const NEAR_BOX_METERS = 110000;
const WIDEST_BOX_METERS = 450000;
const LOOSE_TOUCH_METERS = 900;
const LOOSE_COST = 1500;
const MAX_END_GAP_METERS = 3000;
const END_GAP_COST = 2000;
/**
 * Costs are added to distances in meters, so a crossing outside the county ranks as if it were 40
 * km further from the town.
 */
const OUTSIDE_COUNTY_COST = 40000;
const EXIT_MATCH_METERS = 8000;
const KEEP_EACH = 4;

export type JunctionResult = {
  candidates: Candidate[];
  linesA: RoadLine[];
  linesB: RoadLine[];
  widened?: boolean;
  /** the roads that found no lines */
  missing?: string;
};

/**
 * near holds points the junction should be close to; miles has an effect only together with near.
 */
export type JunctionOptions = { near?: readonly LngLat[]; widen?: boolean; miles?: number; exit?: ExitAnchor };

function sameBox(a: BBox, b: BBox): boolean {
  return a[0] === b[0] && a[1] === b[1] && a[2] === b[2] && a[3] === b[3];
}

/**
 * Lists the boxes in the order they are tried: the union of the given ones, then about 110 km and
 * 450 km around the near points or, without those, the area's point, and last the state. With no
 * given box the list starts at the first widening step, and a result from there isn't marked as
 * widened.
 */
function searchBoxes(ctx: BuildContext, given: readonly (BBox | undefined)[], area: Area | undefined, near: readonly LngLat[], widen: boolean): BBox[] {
  const boxes: BBox[] = [];
  const first = given.reduce<BBox | undefined>((acc, box) => unionBox(acc, box), undefined);
  if (first) boxes.push(first);
  if (widen) {
    const refs = near.length > 0 ? near : area ? [area.point] : [];
    if (refs.length > 0) {
      boxes.push(clipBox(ctx, boxOf(refs, NEAR_BOX_METERS)), clipBox(ctx, boxOf(refs, WIDEST_BOX_METERS)));
    }
    if (ctx.stateBox) boxes.push(ctx.stateBox);
  }
  // A later box equal to the first would repeat a search that has already failed.
  return boxes.filter((box, idx) => idx === 0 || !first || !sameBox(box, first));
}

/**
 * A crossing 12 km from the town and outside its county costs 12000 + 40000 = 52000. An area that
 * isn't a place contributes only the county part.
 */
function areaCost(area: Area | undefined, p: LngLat): number {
  if (!area) return 0;
  let cost = area.isPlace ? distanceMeters(p, area.point) : 0;
  if (area.countyBbox && !inBox(p, area.countyBbox)) cost += OUTSIDE_COUNTY_COST;
  return cost;
}

/**
 * The first box that yields any candidate decides the result, and wider boxes are then not
 * searched. If all fail, the outcome of the last box tried is returned.
 */
export async function findJunction(
  ctx: BuildContext,
  roadsA: readonly RoadRef[],
  roadsB: readonly RoadRef[],
  given: readonly (BBox | undefined)[],
  area: Area | undefined,
  { near = [], widen = true, miles, exit }: JunctionOptions = {},
): Promise<JunctionResult> {
  const boxes = searchBoxes(ctx, given, area, near, widen);
  let failure: JunctionResult = { candidates: [], linesA: [], linesB: [] };
  for (let boxIdx = 0; boxIdx < boxes.length; boxIdx++) {
    const box = boxes[boxIdx];
    const widened = boxIdx > 0;
    const [linesA, linesB] = await Promise.all([fetchRoadLines(ctx, roadsA, box), fetchRoadLines(ctx, roadsB, box)]);
    if (linesA.length === 0 || linesB.length === 0) {
      // When neither road has lines, only the first is named.
      failure = { candidates: [], linesA, linesB, missing: formatRoads(linesA.length > 0 ? roadsB : roadsA) };
      continue;
    }
    const exact = roadCrossings(linesA, linesB);
    // A loose touch is kept only if it is more than 1500 m from every exact crossing, since a
    // closer one is most likely the same junction. Without exact crossings every() is true and all
    // loose ones stay.
    const loose = roadCrossings(linesA, linesB, { touchMeters: LOOSE_TOUCH_METERS }).filter((c) =>
      exact.every((e) => distanceMeters(e.point, c.point) > LOOSE_COST),
    );
    let raw: { point: LngLat; startPoint?: LngLat; endGap?: number; loose?: boolean }[] = [
      ...exact.map((c) => ({ point: c.point })),
      ...loose.map((c) => ({ point: c.point, loose: true })),
    ];
    // Pairs of road ends are a last resort, tried only when the roads neither cross nor touch
    // loosely.
    if (raw.length === 0) {
      raw = endGapPairs(linesA, linesB, MAX_END_GAP_METERS).map((p) => ({ point: p.point, startPoint: p.startPoint, endGap: p.dist }));
      if (raw.length === 0) {
        failure = { candidates: [], linesA, linesB };
        continue;
      }
    }
    const candidates: Candidate[] = raw.map((r) => {
      // For a spot 5 km from the town, an exact crossing costs 5000, a loose one 6500, and an end
      // gap of 800 m 7800.
      const c: Candidate = { point: r.point, unary: areaCost(area, r.point) + (r.loose ? LOOSE_COST : 0) + (r.endGap !== undefined ? END_GAP_COST + r.endGap : 0) };
      if (r.startPoint) c.startPoint = r.startPoint;
      if (r.endGap !== undefined) c.endGap = r.endGap;
      if (area?.isPlace && distanceMeters(r.point, area.point) > PLACE_BOX_METERS) c.far = true;
      if (widened) c.widened = true;
      if (r.loose) c.loose = true;
      c.nd = near.length > 0 ? Math.min(...near.map((q) => distanceMeters(q, r.point))) : 0;
      return c;
    });
    // Must run before the sort below, because it raises the unary costs in place.
    const preferred = exit ? calibrateByExit(ctx, candidates, exit) : [];
    const byCost = candidates.slice().sort((x, y) => x.unary - y.unary || (x.nd ?? 0) - (y.nd ?? 0)).slice(0, KEEP_EACH);
    // nd is a straight-line distance while the printed miles follow the road, so the expected
    // value is reduced: 10 miles gives about 12900 m. Without miles or near points it is 0, which
    // favours the nearest crossings.
    const expected = miles !== undefined && near.length > 0 ? 0.8 * milesToMeters(miles) : 0;
    const byDistance = candidates
      .slice()
      .sort((x, y) => Math.abs((x.nd ?? 0) - expected) - Math.abs((y.nd ?? 0) - expected))
      .slice(0, KEEP_EACH);
    const listed: Candidate[] = [];
    // The same object can be in several lists, so it is added once. At most 2 + 4 + 4 = 10
    // candidates remain, with the exit's matches in front.
    for (const c of [...preferred, ...byCost, ...byDistance]) if (!listed.includes(c)) listed.push(c);
    const result: JunctionResult = { candidates: listed, linesA, linesB };
    if (widened) result.widened = true;
    return result;
  }
  return failure;
}

/** Raises the cost of crossings far from the exit's milepost; the two nearest it are preferred. */
function calibrateByExit(ctx: BuildContext, candidates: Candidate[], exit: ExitAnchor): Candidate[] {
  // Distances run along the interstate from its zero point, so they compare directly with the
  // milepost. A crossing that can't be reached keeps exitOff unset.
  const row = roadDistanceMatrix(exit.lines, [exit.zero], candidates.map((c) => c.point), { bridgeMeters: 5000 })[0];
  const target = milesToMeters(exit.mp);
  candidates.forEach((c, idx) => {
    if (Number.isFinite(row[idx])) c.exitOff = Math.abs(row[idx] - target);
  });
  const measured = candidates.filter((c) => c.exitOff !== undefined);
  const least = measured.length > 0 ? Math.min(...measured.map((c) => c.exitOff!)) : undefined;
  // If even the best crossing is 8 km or more off, the exit says nothing useful here, and all
  // costs stay as they were.
  if (least === undefined || least >= EXIT_MATCH_METERS) {
    ctx.log(`exit ${exit.mp}: no crossing near that milepost (closest ${least === undefined ? '?' : milesText(least)} mi off) -- ignored`);
    return [];
  }
  // A crossing 1 km from the milepost gains 2000, and an unmeasured one gains 16000, the same as a
  // crossing 8 km off.
  for (const c of candidates) c.unary += 2 * (c.exitOff ?? EXIT_MATCH_METERS);
  return measured.slice().sort((x, y) => x.exitOff! - y.exitOff!).slice(0, 2);
}

/** " The closest place they meet is … mi away." or " They don't meet anywhere within 68 mi."; "" without a point. */
export async function meetingHint(ctx: BuildContext, roadsA: readonly RoadRef[], roadsB: readonly RoadRef[], point: LngLat | undefined): Promise<string> {
  if (!point) return '';
  const box = pointBox(point, NEAR_BOX_METERS);
  const [linesA, linesB] = await Promise.all([fetchRoadLines(ctx, roadsA, box), fetchRoadLines(ctx, roadsB, box)]);
  // Only exact crossings count for the hint; loose touches and end gaps don't.
  const crossings = linesA.length > 0 && linesB.length > 0 ? roadCrossings(linesA, linesB) : [];
  if (crossings.length === 0) return ` They don't meet anywhere within ${Math.round(NEAR_BOX_METERS / 1609.344)} mi.`;
  const nearest = Math.min(...crossings.map((c) => distanceMeters(c.point, point)));
  return ` The closest place they meet is ${milesText(nearest)} mi away.`;
}

