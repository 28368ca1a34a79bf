// Leg starts and ends from the chosen anchors, merging of legs no anchor separates, the direction
// check, and tracing every leg along its own road.
import {
  angleDiff,
  bearing,
  boxOf,
  compassDegrees,
  distanceMeters,
  metersToMiles,
  milesText,
  milesToMeters,
  tracePath,
  type CompassLetter,
} from '../../geo';
import type { RoadRef } from '../../roads';
import { fetchRoadLines, raise, type BuildContext } from './build-context';
import type { LegPath, PlanLeg, Station } from './types';
import { permitMilesText } from './miles-text';

const COMPASS_WORDS = ['north', 'northeast', 'east', 'southeast', 'south', 'southwest', 'west', 'northwest'];
const DIRECTION_WORDS: Record<CompassLetter, string> = {
  N: 'north', NE: 'northeast', E: 'east', SE: 'southeast', S: 'south', SW: 'southwest', W: 'west', NW: 'northwest',
};

/**
 * A merged leg is searched and traced over the roads of all its steps, not just those of the
 * first.
 */
export function legRoads(leg: PlanLeg): RoadRef[] {
  return leg.mergedRefs ?? leg.refs;
}

/**
 * Station i stands before leg i, so the legs between two placed stations are the slice between
 * their indexes. With stations 0, 2 and 3 placed over three legs, legs 0 and 1 merge into leg 0,
 * leg 1 is skipped, and leg 2 gets its own ends. Legs outside the placed stations get no ends.
 */
export function assignLegEnds(stations: Station[], legs: PlanLeg[]): void {
  const placed = stations.map((station, stationIdx) => ({ station, stationIdx })).filter((p) => p.station.chosen);
  for (let z = 1; z < placed.length; z++) {
    const i = placed[z - 1];
    const j = placed[z];
    const between = legs.slice(i.stationIdx, j.stationIdx);
    if (between.length === 0) continue;
    const first = between[0];
    // Across a gap the leg before ends at `point` and this one starts at `startPoint`, each on its
    // own road.
    first.start = i.station.chosen!.startPoint ?? i.station.chosen!.point;
    first.end = j.station.chosen!.point;
    if (between.length > 1) {
      first.mergedRefs = between.flatMap((l) => l.refs);
      // One step without mileage leaves the total unset, since a partial sum would understate the
      // merged leg.
      if (between.every((l) => l.miles !== undefined)) first.mergedMiles = between.reduce((s, l) => s + l.miles!, 0);
      // The count marks the leg as merged even when it has no total, which the mileage check in
      // traceLegs depends on.
      first.mergedStepCount = between.length;
      for (const other of between.slice(1)) other.skip = true;
    }
    if (j.station.gap) first.gapAfter = true;
  }
}

export function checkDirections(ctx: BuildContext, legs: PlanLeg[]): void {
  for (const leg of legs) {
    if (leg.skip || !leg.start || !leg.end || !leg.direction) continue;
    // Over less than 3 km a bend or a slightly misplaced anchor can swing the bearing too far to
    // judge.
    if (distanceMeters(leg.start, leg.end) < 3000) continue;
    // On a loop the straight line between two points says little about the signed direction.
    if (legRoads(leg).some((r) => r.cls === 'LOOP' || r.cls === 'BW')) continue;
    const b = bearing(leg.start, leg.end);
    // The tolerance is wide because a signed direction describes the whole highway, not each
    // stretch. For a northbound leg a bearing of 80 passes, while 170 is reported, and 170 / 45
    // rounds to 4, "south".
    if (angleDiff(b, compassDegrees[leg.direction as CompassLetter]) <= 100) continue;
    raise(
      ctx,
      'warning',
      'direction_mismatch',
      `${leg.label} (leg ${leg.index + 1}): the permit says ${DIRECTION_WORDS[leg.direction as CompassLetter]}bound, but between the permit's turn points this leg runs ${COMPASS_WORDS[Math.round(b / 45) % 8]}. Check the permit.`,
      { legIndex: leg.index },
    );
  }
}

/**
 * Skipped legs are left out, so neighbours in this list are the legs actually traced before and
 * after, which traceLegs relies on when it borrows lines.
 */
export function tracedLegs(legs: PlanLeg[]): PlanLeg[] {
  return legs.filter((l) => !l.skip && l.start && l.end);
}

export async function traceLegs(ctx: BuildContext, legs: PlanLeg[]): Promise<void> {
  const traced = tracedLegs(legs);
  await Promise.all(
    traced.map(async (leg) => {
      // The margin is a quarter of the straight distance but at least 8 km: a 20 km leg gets 8 km,
      // a 100 km leg 25 km. It leaves room for a road that bows away from the straight line.
      leg.bbox = boxOf([leg.start!, leg.end!], Math.max(8000, 0.25 * distanceMeters(leg.start!, leg.end!)));
      leg.lines = await fetchRoadLines(ctx, legRoads(leg), leg.bbox);
    }),
  );
  // The lines were loaded in parallel, but the legs are traced one by one, so issues come out in
  // leg order.
  for (let t = 0; t < traced.length; t++) {
    const leg = traced[t];
    const start = leg.start!;
    const end = leg.end!;
    const lines = leg.lines ?? [];
    if (lines.length === 0) {
      // turnStation has already reported these legs' junctions as placed by mileage, so a road
      // absent here is only information, not an error.
      if (leg.routerOnly || leg.byMileageStart || leg.byMileageEnd) {
        raise(ctx, 'info', 'router_only', `${leg.label} isn't in the road database here; the route along it comes from the router and is checked against the router's road names.`);
      } else {
        raise(ctx, 'error', 'road_not_found', `Couldn't find ${leg.label} between the permit's points in the national road database.`, { legIndex: leg.index });
      }
      continue;
    }
    const straight = distanceMeters(start, end);
    // This value is still in miles; the next line converts it.
    const permitMeters = leg.mergedMiles ?? leg.miles;
    const m = permitMeters !== undefined ? milesToMeters(permitMeters) : undefined;
    // A path must exceed both limits to be too long. For points 10 km apart the first is 25 km;
    // with a permit length of 20 km the second is 39 km, so a 30 km path passes. Without mileage
    // the first limit decides alone.
    const tooLong = (p: LegPath) => p.length > 2.2 * straight + 3000 && (m === undefined || p.length > 1.8 * m + 3000);
    const alternatives: LegPath[] = [];
    const plain = tracePath(lines, start, end);
    if (plain) alternatives.push(plain);
    if (!plain || tooLong(plain)) {
      const neighbours = [traced[t - 1], traced[t + 1]].filter((l): l is PlanLeg => l !== undefined);
      // A highway often runs along a neighbouring leg's road for a stretch, so those lines are
      // fetched within this leg's box to fill breaks in its own.
      const neighbourLines = await Promise.all(neighbours.map((l) => fetchRoadLines(ctx, legRoads(l), leg.bbox!)));
      const found = neighbours.filter((_, idx) => neighbourLines[idx].length > 0);
      if (found.length > 0) {
        const shared = tracePath([...lines, ...neighbourLines.flat()], start, end);
        if (shared) alternatives.push({ ...shared, viaLines: lines, sharedWith: found.map((l) => l.label) });
      }
      // The last resort uses the leg's own lines but lets the trace jump breaks of up to 40 km.
      const long = tracePath(lines, start, end, { bridgeMeters: 40000 });
      if (long) alternatives.push({ ...long, longBridge: true });
    }
    const pool = alternatives.filter((p) => !tooLong(p));
    // If each path is too long, the shortest of them is still used. On equal length the earlier
    // one wins: plain, then shared, then long-bridged.
    const candidates = pool.length > 0 ? pool : alternatives;
    let path: LegPath | undefined;
    for (const p of candidates) if (!path || p.length < path.length) path = p;
    if (path?.sharedWith) leg.sharedWith = path.sharedWith;
    if (path?.longBridge && path.bridged > 3000) {
      raise(ctx, 'info', 'leg_gap', `${leg.label} has a ${milesText(path.bridged)} mi stretch missing from the road database; the route there is checked against the router's own road names.`, { legIndex: leg.index });
    }
    if (!path) {
      raise(ctx, 'warning', 'leg_not_traced', `Couldn't trace ${leg.label} continuously between its start and end -- the route there relies on the router alone and is checked afterwards.`, { legIndex: leg.index });
      continue;
    }
    leg.path = path;
    leg.pathMiles = metersToMiles(path.length);
    // Long-bridged paths were reported above, and for shared ones the neighbour's lines explain
    // the stretch, so neither is reported here.
    if (path.bridged > 3000 && !leg.sharedWith && !path.longBridge) {
      raise(ctx, 'info', 'leg_gap', `${leg.label} has a ${milesText(path.bridged)} mi stretch that isn't labeled ${leg.label} in the road database (usually a shared stretch with another highway).`, { legIndex: leg.index });
    }
    // A merged leg without a total is not compared, because `miles` covers only its first step
    // while the path covers all of them.
    const permitMiles = leg.mergedMiles ?? (leg.mergedStepCount ? undefined : leg.miles);
    // The allowed difference is 30 percent but at least 3 miles: a 5 mi leg may be off by 3, a 40
    // mi leg by 12.
    if (permitMiles && leg.pathMiles && Math.abs(permitMiles - leg.pathMiles) > Math.max(3, 0.3 * permitMiles)) {
      raise(
        ctx,
        'warning',
        'mileage_mismatch',
        `${leg.label} (leg ${leg.index + 1}): the permit says about ${permitMilesText(permitMiles)} mi, but the road distance between these points is ${permitMilesText(leg.pathMiles)} mi.`,
        { legIndex: leg.index },
      );
    }
  }
}
