// Choosing one candidate per anchor over the whole trip, placing the anchors only the permit's
// mileage can place, and the checks of the chosen anchors.
import {
  angleDiff,
  bearing,
  boxOf,
  compassDegrees,
  distanceMeters,
  inBox,
  measureAlong,
  milesText,
  milesToMeters,
  pointBox,
  roadDistanceMatrix,
  type CompassLetter,
  type LngLat,
} from '../../geo';
import type { RoadRef } from '../../roads';
import { fetchRoadLines, nearestOnLines, raise, type BuildContext } from './build-context';
import type { Candidate, PlanLeg, Station } from './types';
import { permitMilesText } from './miles-text';

/** What `legCost` reads of a leg: a PlanLeg or several merged. */
export type CostLeg = { miles?: number; direction: string; refs: readonly RoadRef[] };

/**
 * Finite on purpose: an unconnected pair stays comparable with the others and can still win when
 * the alternatives are worse.
 */
const NO_ROAD_COST = 15000;

/**
 * One loop or beltway among the refs is enough, so a merged leg that contains one loses its
 * direction charge for the whole span.
 */
function hasLoop(refs: readonly RoadRef[]): boolean {
  return refs.some((r) => r.cls === 'LOOP' || r.cls === 'BW');
}

/**
 * Compares a straight line with a road mileage, so the range reaches further down than up. Both
 * bounds are inclusive: 10 miles is 16093 m and accepts 7242 to 18507 m. A missing mileage never
 * fits.
 */
export function fitsMileage(miles: number | undefined, a: LngLat, b: LngLat): boolean {
  if (miles === undefined) return false;
  const m = milesToMeters(miles);
  const d = distanceMeters(a, b);
  return 0.45 * m <= d && d <= 1.15 * m;
}

/**
 * `roadMeters`: undefined without a matrix; Infinity when the matrix holds no road connection.
 */
export function legCost(leg: CostLeg, a: Candidate, b: Candidate, roadMeters: number | undefined): number {
  // A candidate with a `startPoint` is left from there but reached at `point`, so only the `a`
  // side looks at it.
  const from = a.startPoint ?? a.point;
  const straight = distanceMeters(from, b.point);
  const finite = roadMeters !== undefined && Number.isFinite(roadMeters);
  let cost: number;
  if (leg.miles !== undefined) {
    const m = milesToMeters(leg.miles);
    // The straight line is expected to be about 0.8 of the road mileage. For 10 miles (16093 m), a
    // road distance of 17000 m costs 0.7 * 907 = 635, while a straight 11119.5 m costs 0.7 * 1755
    // = 1229.
    cost = finite ? 0.7 * Math.abs(roadMeters - m) : 0.7 * Math.abs(straight - 0.8 * m);
  } else {
    const d = finite ? roadMeters : straight;
    // With no mileage to compare, the shorter connection is preferred, but under 300 m the flat
    // charge keeps two nearly coincident anchors from winning just by being close.
    cost = 0.05 * d + (d < 300 ? 20000 : 0);
  }
  if (roadMeters === Infinity) cost += NO_ROAD_COST;
  // Below 2 km the bearing between the ends says little about the direction of the leg, so it
  // isn't judged.
  if (leg.direction && straight > 2000 && !hasLoop(leg.refs)) {
    const dev = angleDiff(bearing(from, b.point), compassDegrees[leg.direction as CompassLetter]);
    // Mileage already constrains the pair, so the direction gets more slack and a lower rate. At
    // 135 degrees off, a leg with mileage pays 45 * 150 = 6750 and one without pays 80 * 400 =
    // 32000.
    cost += leg.miles !== undefined ? Math.max(0, dev - 90) * 150 : Math.max(0, dev - 55) * 400;
  }
  if (straight < 300 && (leg.miles ?? 0) > 2) cost += 30000;
  // Outweighs the other fixed charges, yet stays finite so a far candidate can be chosen when
  // there is nothing else. Without mileage a far `b` is always charged. The flag on `a` is ignored
  // here; it counts on the leg that arrives at `a`.
  if (b.far && !fitsMileage(leg.miles, from, b.point)) cost += 1000000;
  return cost;
}

/**
 * Needs at least one leg, and a single leg is returned as the same object, not a copy. Mileage is
 * summed only if every leg has it, since a partial sum would understate the span; the direction
 * survives only if all legs share it. Legs of 3 and 4 miles, both "N", give 7 miles "N"; if one
 * mileage is missing, the result has none.
 */
export function mergedLeg(legs: readonly PlanLeg[]): CostLeg {
  if (legs.length === 1) return legs[0];
  const miles = legs.every((l) => l.miles !== undefined) ? legs.reduce((s, l) => s + l.miles!, 0) : undefined;
  const direction = legs.every((l) => l.direction && l.direction === legs[0].direction) ? legs[0].direction : '';
  const merged: CostLeg = { direction, refs: legs.flatMap((l) => l.refs) };
  if (miles !== undefined) merged.miles = miles;
  return merged;
}

export function stationName(station: Station): string {
  if (station.kind === 'origin') return 'Origin';
  if (station.kind === 'destination') return 'Destination';
  // `legBefore` counts from 0, so the turn after the first leg is "Turn 1".
  return `Turn ${(station.legBefore ?? 0) + 1}`;
}

/**
 * `stationIdx` is the position in `stations`, which differs from the position in the placed list
 * once a station without candidates is skipped. Legs and matrices are looked up by `stationIdx`.
 */
type Placed = { stationIdx: number; station: Station };
type Matrices = Map<string, number[][]>;

const pairKey = (i: number, j: number) => `${i}-${j}`;

/**
 * Writes its results into `stations`. Leg i runs from station i to station i + 1, so there must be
 * one more station than legs. The order matters: stations with candidates are settled first, then
 * the floating ends are measured from them, then the mid anchors from either neighbour, and the
 * checks run once everything that can be placed is placed.
 */
export async function chooseAnchors(ctx: BuildContext, stations: Station[], legs: PlanLeg[]): Promise<void> {
  const between = (i: number, j: number) => legs.slice(i, j);
  const pairCost = (i: number, a: Candidate, j: number, b: Candidate, d: number | undefined) => legCost(mergedLeg(between(i, j)), a, b, d);
  const placedList = (): Placed[] =>
    stations.map((station, stationIdx) => ({ stationIdx, station })).filter((p) => p.station.candidates.length > 0);

  // Road distance matrices between consecutive placed stations.
  const placed = placedList();
  const matrices: Matrices = new Map();
  await Promise.all(
    placed.slice(1).map(async (q, z) => {
      // `slice(1)` shifts the index by one, so `placed[z]` is the station just before `q`.
      const p = placed[z];
      const combos = p.station.candidates.length * q.station.candidates.length;
      // A single pairing leaves nothing to choose, and more than 100 is not computed. Such pairs
      // get no matrix, and `legCost` falls back to straight distances for them.
      if (combos < 2 || combos > 100) return;
      const legsBetween = between(p.stationIdx, q.stationIdx);
      const refs = legsBetween.flatMap((l) => l.refs);
      if (refs.length === 0) return;
      const fromPoints = p.station.candidates.map((c) => c.startPoint ?? c.point);
      const toPoints = q.station.candidates.map((c) => c.point);
      const miles = legsBetween.every((l) => l.miles !== undefined) ? legsBetween.reduce((s, l) => s + l.miles!, 0) : undefined;
      // Room for the road to bow outside the box of its end points. 10 miles gives 0.3 * 16093 +
      // 5000 = 9828 m; the cap of 40000 m is reached at about 72 miles.
      const margin = miles !== undefined ? Math.min(40000, 0.3 * milesToMeters(miles) + 5000) : 10000;
      const lines = await fetchRoadLines(ctx, refs, boxOf([...fromPoints, ...toPoints], margin));
      if (lines.length === 0) return;
      // The search limit grows with the mileage: 10 miles allows 3 * 16093 + 20000 = 68280 m.
      const maxMeters = miles !== undefined ? 3 * milesToMeters(miles) + 20000 : 800000;
      matrices.set(pairKey(p.stationIdx, q.stationIdx), roadDistanceMatrix(lines, fromPoints, toPoints, { bridgeMeters: 3000, snapMeters: 1500, maxMeters }));
    }),
  );
  const entry = (i: number, a: Candidate, j: number, b: Candidate): number | undefined => {
    const matrix = matrices.get(pairKey(i, j));
    if (!matrix) return undefined;
    // Candidates are found by object identity. One that isn't in the list, such as a replacement
    // made in `checkChosen`, gives undefined and so the straight-distance terms, not the no-road
    // charge.
    const row = stations[i].candidates.indexOf(a);
    const col = stations[j].candidates.indexOf(b);
    return row >= 0 && col >= 0 ? matrix[row][col] : undefined;
  };

  // The Viterbi pass.
  if (placed.length > 0) {
    // `costs[i]` holds the cheapest total of any chain that ends in candidate i of the current
    // station.
    let costs = placed[0].station.candidates.map((c) => c.unary);
    // `back[z][i]` is the index, in the station before, of the candidate that leads most cheaply
    // to candidate i. The empty first row keeps `back` aligned with `placed`.
    const back: number[][] = [[]];
    for (let z = 1; z < placed.length; z++) {
      const p = placed[z - 1];
      const q = placed[z];
      const next: number[] = [];
      const from: number[] = [];
      q.station.candidates.forEach((c) => {
        let best = Infinity;
        let bestIdx = 0;
        p.station.candidates.forEach((pc, pIdx) => {
          const total = costs[pIdx] + pairCost(p.stationIdx, pc, q.stationIdx, c, entry(p.stationIdx, pc, q.stationIdx, c)) + c.unary;
          // Strictly less, so on a tie the candidate listed earlier wins and the order of the
          // candidates matters.
          if (total < best) {
            best = total;
            bestIdx = pIdx;
          }
        });
        next.push(best);
        from.push(bestIdx);
      });
      costs = next;
      back.push(from);
    }
    let pick = 0;
    costs.forEach((c, idx) => {
      if (c < costs[pick]) pick = idx;
    });
    // Walks back from the cheapest end. `pick` must be used for this station before it is replaced
    // by the index for the previous one.
    for (let z = placed.length - 1; z >= 0; z--) {
      placed[z].station.chosen = placed[z].station.candidates[pick];
      if (z > 0) pick = back[z][pick];
    }
  }

  // Floating origin and destination.
  const n = legs.length;
  const origin = stations[0];
  const destination = stations[n];
  if (origin.floating) {
    // Only the first leg's mileage is measured, so the station right after the origin must itself
    // have been placed. The next placed station serves to derive a heading when the leg gives
    // none.
    if (placed[0]?.stationIdx === 1) {
      await placeByMileage(ctx, legs, origin, 0, stations[1], placed[1]?.station, true);
    } else {
      raise(ctx, 'error', 'origin_unresolved', 'Origin: couldn\'t place the start of the trip (the permit gives no usable starting point and the first turn couldn\'t be found).', { legIndex: 0 });
    }
  }
  if (destination.floating) {
    const last = placed[placed.length - 1];
    if (destination.toEnd && last?.stationIdx !== n - 1) destination.toEnd = false;
    // The same condition at the other end: the last leg can only be measured from the station
    // directly before the destination.
    if (last && last.stationIdx === n - 1) {
      await placeByMileage(ctx, legs, destination, n - 1, last.station, placed[placed.length - 2]?.station, false);
    } else {
      raise(ctx, 'error', 'dest_unresolved', 'Destination: couldn\'t place the end of the trip (the permit gives no usable end point and the last turn couldn\'t be found).', { legIndex: n - 1 });
    }
  }

  // Floating mid anchors.
  for (let stationIdx = 1; stationIdx <= n - 1; stationIdx++) {
    const s = stations[stationIdx];
    // Going forward lets a mid anchor placed in one round serve as `prev` in the next.
    if (!s.mid || s.chosen) continue;
    const next = stations[stationIdx + 1];
    const prev = stations[stationIdx - 1];
    const legAfter = legs[stationIdx];
    const legBefore = legs[stationIdx - 1];
    let done = false;
    // Tries backwards from the following anchor first. If the previous anchor and its mileage are
    // known too, the result is also bounded around that anchor: 5 miles allows 8047 * 1.15 + 400 =
    // 9654 m.
    if (next.chosen && legAfter.miles !== undefined) {
      const within = prev.chosen && legBefore.miles !== undefined
        ? { point: prev.chosen.startPoint ?? prev.chosen.point, meters: milesToMeters(legBefore.miles) * 1.15 + 400 }
        : undefined;
      done = await placeByMileage(ctx, legs, s, stationIdx, next, stations[stationIdx + 2], true, { quiet: true, within });
    }
    if (!done && prev.chosen && legBefore.miles !== undefined) {
      const within = next.chosen ? { point: next.chosen.point, meters: milesToMeters(legAfter.miles ?? 0) * 1.15 + 400 } : undefined;
      // The second attempt goes forward from the previous anchor, so the leg index is one lower
      // and `reverse` is false.
      done = await placeByMileage(ctx, legs, s, stationIdx - 1, prev, stations[stationIdx - 2], false, { quiet: true, within });
    }
    if (!done) {
      // The station keeps no `chosen`, so `checkChosen` leaves it out.
      s.kind = 'pass';
      if (s.byMileage) {
        raise(ctx, 'error', 'junction_not_found', `Couldn't place ${s.what}: the road database doesn't have it and the permit's mileage couldn't be measured along the neighboring roads.`, { legIndex: stationIdx });
      } else {
        raise(ctx, 'warning', 'transition_not_placed', `Couldn't place ${s.what} from the permit's mileage -- check the route leaves and rejoins the frontage road where the permit says.`, { legIndex: stationIdx });
      }
    }
  }

  checkChosen(ctx, stations, legs, pairCost, entry);
}

function roadsText(s: Station): string {
  return s.crossLabel || s.label || 'these roads';
}

/**
 * Does more than report. The second pass can replace `chosen` and set `gap` or `farAccepted`, and
 * the third pass reads those flags, so the passes can't be reordered.
 */
function checkChosen(
  ctx: BuildContext,
  stations: Station[],
  legs: PlanLeg[],
  pairCost: (i: number, a: Candidate, j: number, b: Candidate, d: number | undefined) => number,
  entry: (i: number, a: Candidate, j: number, b: Candidate) => number | undefined,
): void {
  // Built anew from `chosen`, so stations placed by mileage are included. Entries refer to the
  // same station objects, so a replacement made in one pass is seen by the next.
  const placed = stations.map((station, stationIdx) => ({ station, stationIdx })).filter((p) => p.station.chosen);
  const at = (s: Station) => (s.legBefore !== undefined ? { legIndex: s.legBefore } : {});

  for (const { station } of placed) {
    const chosen = station.chosen!;
    if (chosen.endGap === undefined) continue;
    raise(
      ctx,
      'warning',
      'junction_gap',
      `${stationName(station)}: ${station.crossLabel || 'these roads'} don't quite meet in the road database -- their lines stop ${milesText(chosen.endGap)} mi apart (usually a road renamed at a state or town line), so the turn is placed there and the router connects them. Check it on the map.`,
      { ...at(station), point: chosen.point },
    );
  }

  placed.forEach(({ station, stationIdx }, z) => {
    const chosen = station.chosen!;
    const area = station.area;
    const name = stationName(station);
    // Covers a crossing found by a widened search but not marked far, and only when it falls
    // outside the county's box; far ones are handled below.
    if (chosen.widened && !chosen.far && area && !area.isPlace && area.countyBbox && !inBox(chosen.point, area.countyBbox)) {
      raise(ctx, 'warning', 'junction_far_from_place', `${name}: ${roadsText(station)} don't meet in ${area.label}; using the nearest place they do meet -- check it on the map.`, { ...at(station), point: chosen.point });
    }
    if (!chosen.far || z === 0 || !area) return;
    const prev = placed[z - 1];
    const legsBetween = legs.slice(prev.stationIdx, stationIdx);
    const miles = legsBetween.every((l) => l.miles !== undefined) ? legsBetween.reduce((s, l) => s + l.miles!, 0) : undefined;
    // The previous station has already been through this pass, so this may be its replacement
    // point.
    const from = prev.station.chosen!.startPoint ?? prev.station.chosen!.point;
    const d = distanceMeters(chosen.point, area.point);
    // Without mileage there is nothing to contradict a far crossing, so it is accepted if no
    // nearer candidate exists.
    const onlyOption = miles === undefined && station.candidates.every((c) => c.far);
    const fits = fitsMileage(miles, from, chosen.point);
    if (fits || area.placeKind === 'geocoder' || onlyOption) {
      raise(
        ctx,
        'warning',
        'junction_far_from_place',
        `${name}: the permit says near ${area.label}, but ${roadsText(station)} meet ${milesText(d)} mi away. That spot ${fits ? "matches the permit's mileage" : 'is the only place these roads meet'}, so it's used -- double-check it.`,
        { ...at(station), point: chosen.point },
      );
      // Keeps the next pass from reporting the same distance again.
      station.farAccepted = true;
      return;
    }
    raise(
      ctx,
      'error',
      'junction_not_found',
      `${name}: ${roadsText(station)} don't meet near ${area.label}. The closest crossing is ${milesText(d)} mi away and doesn't fit the permit's mileage.${station.nextLabel ? ` The permit says to go onto ${station.nextLabel} near ${area.label}.` : ''}`,
      at(station),
    );
    // The rejected crossing gives way to the spot on the arriving road nearest the named area, or
    // the area's own point if none is found. With `linesB`, the next leg starts from its own
    // nearest point, so the two legs may not touch.
    const replaced: Candidate = { point: nearestOnLines(station.linesA ?? [], area.point, 110000)?.point ?? area.point, unary: 0 };
    if (station.linesB && station.linesB.length > 0) replaced.startPoint = nearestOnLines(station.linesB, area.point, 110000)?.point ?? area.point;
    station.chosen = replaced;
    if (station.kind === 'turn' && !station.sameRoad) station.gap = true;
  });

  placed.forEach(({ station, stationIdx }, z) => {
    const chosen = station.chosen!;
    const area = station.area;
    const name = stationName(station);
    if (area?.isPlace && station.kind !== 'origin' && !station.gap && !station.farAccepted) {
      const d = distanceMeters(chosen.point, area.point);
      if (d > 8000) {
        raise(ctx, 'info', 'junction_far_from_place', `${name}: the crossing is ${milesText(d)} mi from ${area.label} (the permit says near ${area.label}).`, { ...at(station), point: chosen.point });
      }
    }
    // A single candidate has no rival, and after a gap the chosen point is no longer one of the
    // candidates.
    if (station.candidates.length < 2 || station.gap) return;
    const prev = placed[z - 1];
    const next = placed[z + 1];
    // What candidate `c` would cost with both neighbours held at their choices, using the same
    // terms as the main pass. A missing neighbour at either end of the trip adds nothing.
    const inContext = (c: Candidate) => {
      let cost = c.unary;
      if (prev) cost += pairCost(prev.stationIdx, prev.station.chosen!, stationIdx, c, entry(prev.stationIdx, prev.station.chosen!, stationIdx, c));
      if (next) cost += pairCost(stationIdx, c, next.stationIdx, next.station.chosen!, entry(stationIdx, c, next.stationIdx, next.station.chosen!));
      return cost;
    };
    const base = inContext(chosen);
    // A rival must lie over 3 km away, so near-duplicates of one crossing don't count, and cost
    // nearly as little. With a base of 2000 the limit is 3500 (the 1500 minimum applies); with
    // 10000 it is 13500.
    const rival = station.candidates.some(
      (c) => c !== chosen && distanceMeters(c.point, chosen.point) > 3000 && inContext(c) < base + Math.max(1500, 0.35 * base),
    );
    if (!rival) return;
    station.ambiguous = true;
    const origin = station.kind === 'origin';
    raise(
      ctx,
      'warning',
      origin ? 'origin_ambiguous' : 'junction_ambiguous',
      `${name}: ${roadsText(station)} ${station.source === 'state_line' ? 'reach the state line' : 'cross'} in more than one place${area ? ` near ${area.label}` : ''}. Picked the one that best fits the permit's directions and mileage -- check it on the map.`,
      { legIndex: origin ? 0 : station.legBefore, point: chosen.point, candidates: station.candidates.map((c) => c.point) },
    );
  });
}

/** Measures leg `legIdx`'s mileage along its road from the neighbouring anchor `nb`; true when placed. */
export async function placeByMileage(
  ctx: BuildContext,
  legs: PlanLeg[],
  s: Station,
  legIdx: number,
  nb: Station,
  beyond: Station | undefined,
  reverse: boolean,
  { quiet = false, within }: { quiet?: boolean; within?: { point: LngLat; meters: number } } = {},
): Promise<boolean> {
  const leg = legs[legIdx];
  // After this check `leg.miles` can be missing only when `toEnd` is set, which is what the
  // assertion below relies on.
  if (!nb.chosen || (leg.miles === undefined && !s.toEnd)) return false;
  // Going on from an anchor starts where the next road starts, as every leg does.
  const from = reverse ? nb.chosen.point : (nb.chosen.startPoint ?? nb.chosen.point);
  let heading: number | undefined;
  // Measuring backwards runs against the leg's direction: "SW" is 225, and 225 + 180 = 405 wraps
  // to 45. Without a direction, the heading continues the line from `beyond` through the
  // neighbour; with neither it stays undefined.
  if (leg.direction) heading = (compassDegrees[leg.direction as CompassLetter] + (reverse ? 180 : 0)) % 360;
  else if (beyond?.chosen) heading = bearing(beyond.chosen.point, from);
  const meters = s.toEnd ? 8000 : milesToMeters(leg.miles!);
  // The box is wider than the distance itself so a winding road stays inside: 10 miles reaches 1.4
  // * 16093 + 8000 = 30531 m each way.
  const lines = await fetchRoadLines(ctx, leg.refs, pointBox(from, 1.4 * meters + 8000));
  const m = measureAlong(lines, from, meters, heading, { toEnd: s.toEnd ?? false, within });
  const name = stationName(s);
  if (m) {
    s.chosen = { point: m.point, unary: 0 };
    // The measured point becomes the sole candidate, so the ambiguity check passes over this
    // station.
    s.candidates = [s.chosen];
    s.source = s.toEnd ? 'road_end' : 'mileage';
    if (s.toEnd) {
      raise(ctx, 'info', 'dest_road_end', `The permit ends on ${leg.label} without an address or mileage, so the route follows ${leg.label} the way the permit says to its end.`);
    }
    // Landing outside the county only warns; the point is kept and the station counts as placed.
    if (s.area?.countyBbox && !inBox(m.point, s.area.countyBbox)) {
      raise(ctx, 'warning', 'endpoint_outside_county', `${name}: measuring the permit's ${leg.miles !== undefined ? `${permitMilesText(leg.miles)} mi` : 'route'} along ${leg.label} lands outside ${s.area.label} -- check ${s.what} on the map.`, { point: m.point });
    }
    return true;
  }
  // Quiet callers have another attempt to make or raise their own message.
  if (!quiet) {
    raise(
      ctx,
      'error',
      s.kind === 'origin' ? 'origin_unresolved' : 'dest_unresolved',
      `${name}: couldn't measure ${s.toEnd ? 'the way' : `${permitMilesText(leg.miles ?? 0)} mi`} along ${leg.label} from ${reverse ? 'the first turn' : 'the last turn'} to place ${s.what}.`,
      { legIndex: legIdx },
    );
  }
  return false;
}
