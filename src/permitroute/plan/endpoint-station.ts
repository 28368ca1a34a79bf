// The origin and destination stations: the first of a fixed list of rules that places them.
import { inBox, normalizeDirection, padBox, pointBox } from '../../geo';
import { stateCodeFromName, type PermitEndpoint } from '../../permit';
import { anyRoadMatch, formatRoad, formatRoads, parseRoads, type RoadRef } from '../../roads';
import { areaSearchBox, findArea } from './areas';
import { fetchRoadLines, nearestOnLines, raise, type BuildContext } from './build-context';
import { findJunction, meetingHint } from './junction';
import { applyOffset } from './offset';
import { placeNearTown } from './place-near-town';
import { stateLineCandidates } from './state-line-candidates';
import type { Candidate, PlanLeg, Station } from './types';

type EndKind = 'origin' | 'destination';

/**
 * Both values must be more than one degree from zero, so an unfilled 0,0 counts as no coordinates,
 * and so does a pair with just one zero.
 */
export function hasCoords(endpoint: PermitEndpoint): boolean {
  const { lat, lng } = endpoint;
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) > 1 && Math.abs(lng) > 1;
}

/** A state line as printed: a two-letter code, or a full state name through the state table. */
export function stateLineCode(text: string | undefined): string {
  const value = (text ?? '').trim();
  // The fallback keeps the first two letters, so "o.k." gives "OK" even if the table doesn't know
  // it. Without any letters it gives an empty string, which skips the state line rule.
  return stateCodeFromName(value) || value.toUpperCase().replace(/[^A-Z]/g, '').slice(0, 2);
}

/** Puts the end-gap partner on the leg's road, so that a destination lies on the road it ends on. */
function ontoLegRoad(candidates: Candidate[], a: RoadRef, b: RoadRef, leg: PlanLeg): Candidate[] {
  // Swaps only when the second road, and not the first, is the leg's road. True crossings have no
  // startPoint and pass through unchanged.
  if (anyRoadMatch([a], leg.refs) || !anyRoadMatch([b], leg.refs)) return candidates;
  return candidates.map((c) => (c.startPoint ? { ...c, point: c.startPoint, startPoint: c.point } : c));
}

/**
 * Tries the numbered rules in order and returns at the first that places the station. A rule that
 * fails falls through, sometimes after raising a warning, so a placed station can still come with
 * warnings from earlier rules.
 */
export async function resolveEndpoint(ctx: BuildContext, kind: EndKind, endpoint: PermitEndpoint, leg: PlanLeg): Promise<Station> {
  const origin = kind === 'origin';
  const what = origin ? 'the origin' : 'the destination';
  const title = origin ? 'Origin' : 'Destination';
  const unresolved = origin ? 'origin_unresolved' : 'dest_unresolved';
  const station: Station = { kind, what, candidates: [] };
  if (!origin) station.legBefore = leg.index;
  const named = parseRoads(endpoint.roads ?? []).filter((r) => r.cls !== 'CONNECTOR');
  // A single named road is the one to place on. With none, or with several, the leg's own roads
  // are used, since several names describe a junction and not one road.
  const placing = named.length === 1 ? named : leg.refs;
  // Unlike placing, the offset follows the first named road even when several are named.
  const offsetRoads = named.length > 0 ? [named[0]] : leg.refs;
  const offsetMiles = typeof endpoint.offset_miles === 'number' && Number.isFinite(endpoint.offset_miles) ? endpoint.offset_miles : 0;
  const offsetDirection = normalizeDirection(endpoint.offset_direction);
  const offset = (candidates: Candidate[]) => applyOffset(ctx, candidates, offsetRoads, offsetMiles, offsetDirection, what);
  const place = endpoint.place ?? '';
  const county = endpoint.county ?? '';
  const address = endpoint.address ?? '';
  const coords = hasCoords(endpoint);
  const legMiles = leg.miles !== undefined;

  // 1. Printed coordinates.
  if (coords) {
    const point = [endpoint.lng!, endpoint.lat!] as const;
    // The 30 km here come on top of the 15 km already added when the state box was loaded, which
    // leaves room for points near the border. Without a state box the coordinates are accepted as
    // printed.
    if (!ctx.stateBox || inBox(point, padBox(ctx.stateBox, 30000))) {
      const lines = await fetchRoadLines(ctx, leg.refs, pointBox(point, 3000));
      // Snaps to the leg's road within 1.5 km; beyond that, or when no lines came back, the
      // printed point itself is used.
      const hit = nearestOnLines(lines, point, 1500);
      return { ...station, candidates: [{ point: hit ? hit.point : point, unary: 0 }], label: "the permit's coordinates", source: 'coords' };
    }
    ctx.log(`${what}: printed coordinates ${endpoint.lat},${endpoint.lng} are outside ${ctx.state} -- ignored`);
  }

  // 2. State line.
  const other = stateLineCode(endpoint.state_line);
  // A line naming the permit's own state tells nothing about which border is meant, so the rule is
  // passed over.
  if (other && other !== ctx.state) {
    const candidates = await stateLineCandidates(ctx, placing, other, place, county);
    const roads = formatRoads(placing);
    if (candidates.length > 0) return { ...station, candidates, label: `${roads} at the ${other} state line`, source: 'state_line' };
    raise(ctx, 'warning', 'state_line_not_found', `Couldn't find where ${roads} crosses the ${other} state line (${what}).`);
  }

  // 3. Two named roads.
  if (named.length >= 2) {
    const area = await findArea(ctx, place, county);
    let a = named[0];
    let b = named[1];
    // A destination should lie on the road the trip ends on, so the leg's road is paired with the
    // first named road that differs from it. For a leg on I-40 ending at "US 69 & SH 9", the
    // search is for I-40 and US 69. With a positive offset the printed pair is kept, because the
    // offset is measured from that junction along the first named road.
    if (!origin && !(offsetMiles > 0)) {
      const elsewhere = named.find((r) => !anyRoadMatch([r], leg.refs));
      if (elsewhere && leg.refs.length > 0) {
        a = leg.refs[0];
        b = elsewhere;
      }
    }
    const found = await findJunction(ctx, [a], [b], [areaSearchBox(area)], area);
    const near = area ? ` near ${area.label}` : '';
    if (found.candidates.length > 0) {
      // The roads met only in a wider box than the area's own, so the place found may not be the
      // one the permit means.
      if (found.widened && area) {
        raise(ctx, 'warning', `${kind}_far_from_place`, `${title}: ${formatRoad(a)} and ${formatRoad(b)} don't meet near ${area.label}; using where they do meet -- check it on the map.`);
      }
      // The swap comes before the offset, so that the offset starts from the point on the leg's
      // road.
      const placed = origin ? found.candidates : ontoLegRoad(found.candidates, a, b, leg);
      const s: Station = { ...station, candidates: await offset(placed), label: `${formatRoad(a)} & ${formatRoad(b)}${area ? `, ${area.label}` : ''}`, source: 'junction', linesA: found.linesA, linesB: found.linesB };
      if (area) s.area = area;
      return s;
    }
    const reason = found.missing
      ? `${found.missing} doesn't run anywhere${near} in the national road database.`
      : `${formatRoad(a)} and ${formatRoad(b)} don't meet${near}.${await meetingHint(ctx, [a], [b], area?.point)}`;
    // Only a warning, because a later rule may still place the station. If none does, an error
    // with the same code follows.
    raise(ctx, 'warning', unresolved, `${title}: ${reason}`, { legIndex: leg.index });
  }

  // 4. One named road that is not the leg's road.
  if (named.length === 1 && !address && !anyRoadMatch(named, leg.refs)) {
    // For a leg on a frontage road the main lanes are searched as well, since the named road may
    // meet only those. The refs are copied before frontage is deleted, so the leg's own refs stay
    // intact.
    const mainLanes = leg.refs.filter((r) => r.frontage !== undefined).map((r) => {
      const main = { ...r };
      delete main.frontage;
      return main;
    });
    const area = await findArea(ctx, place, county, { quiet: true });
    const found = await findJunction(ctx, named, [...leg.refs, ...mainLanes], [areaSearchBox(area)], area);
    if (found.candidates.length > 0) {
      const s: Station = { ...station, candidates: found.candidates, label: `${formatRoad(named[0])} & ${leg.label}${area ? `, ${area.label}` : ''}`, source: 'junction', linesA: found.linesA, linesB: found.linesB };
      if (area) s.area = area;
      return s;
    }
  }

  // 5. Mileage.
  if (!address && legMiles && !coords) {
    const area = place || county ? await findArea(ctx, place, county, { quiet: true }) : undefined;
    // A floating station has no candidates of its own; the area, when found, goes along with it.
    const s: Station = { ...station, floating: true, label: area?.label ?? '' };
    if (area) s.area = area;
    return s;
  }

  // 6. End of a named street.
  if (!origin && !address && !legMiles && leg.direction && leg.refs.length > 0 && leg.refs.every((r) => r.cls === 'NAMED')) {
    return { ...station, floating: true, toEnd: true, label: '' };
  }

  // 7. County only, at the state line.
  if (county && !place && !address) {
    // No particular neighbour state is known here, so the county is what narrows the search. The
    // result is an assumption, and the info issue tells the user so.
    const candidates = await stateLineCandidates(ctx, placing, '*', '', county);
    if (candidates.length > 0) {
      const roads = formatRoads(placing);
      raise(ctx, 'info', `${kind}_state_line_assumed`, `${title}: the permit gives only ${county} County; ${roads} crosses the state line there, so the trip ${origin ? 'starts' : 'ends'} at the state line.`);
      return { ...station, candidates, label: `${roads} at the state line`, source: 'state_line' };
    }
  }

  // 8. Town, county or address.
  if (place || county || address) {
    const placed = await placeNearTown(ctx, placing, endpoint, what);
    if (placed.ok) {
      const candidates = await offset(placed.candidates);
      if (!origin && placed.source === 'road_near_place') {
        raise(ctx, 'info', 'dest_city_only', `The permit ends at ${placed.label} without a street address, so the route ends where ${leg.label} is closest to ${placed.label}.`);
      }
      const s: Station = { ...station, candidates, label: placed.label, source: placed.source };
      if (placed.area) s.area = placed.area;
      return s;
    }
    // With leg miles the failure stays silent and rule 9 takes over. Without them it is an error,
    // yet the fallback point is still returned as a candidate so that the station has a position.
    if (!legMiles) {
      raise(ctx, 'error', unresolved, `${title}: ${placed.failure}`, { legIndex: leg.index });
      return { ...station, candidates: placed.fallback ? [{ point: placed.fallback, unary: 0 }] : [] };
    }
  }

  // 9. Mileage, or nothing at all.
  if (legMiles) return { ...station, floating: true, label: '' };
  // Reached with no usable hint left; the station goes back with an empty candidate list.
  raise(
    ctx,
    'error',
    unresolved,
    `${title}: the permit doesn't say where ${origin ? 'the trip starts' : 'the trip ends'} (no town, junction, state line or mileage for ${leg.label}).`,
    { legIndex: leg.index },
  );
  return station;
}
