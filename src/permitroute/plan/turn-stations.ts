// The stations between legs: turns placed where one leg's road meets the next, checkpoints on one
// road, and floating anchors that only the permit's mileage can place.
import { boxOf, distanceMeters, milesText, milesToMeters, pointBox, type BBox, type LngLat } from '../../geo';
import type { PermitEndpoint } from '../../permit';
import { anyRoadMatch, formatRoads, parseRoads } from '../../roads';
import { areaSearchBox, findArea } from './areas';
import { nearestOnLines, raise, type BuildContext } from './build-context';
import { hasCoords, resolveEndpoint } from './endpoint-station';
import { exitAnchor } from './exit-anchor';
import { findJunction, meetingHint, NEAR_BOX_METERS } from './junction';
import type { Area, PlanLeg, Station } from './types';
import { permitMilesText } from './miles-text';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Gives one station more than there are legs: station i before leg i, the destination last.
 * assignLegEnds slices the legs by these indexes, so the order must hold. Turns are resolved one
 * after another because turnStation reads the candidates of earlier stations. Without legs only
 * the origin is returned.
 */
export async function makeStations(ctx: BuildContext, origin: PermitEndpoint | undefined, destination: PermitEndpoint | undefined, legs: PlanLeg[]): Promise<Station[]> {
  const stations: Station[] = [await resolveEndpoint(ctx, 'origin', origin ?? {}, legs[0])];
  for (let legIdx = 0; legIdx < legs.length; legIdx++) {
    const k = legs[legIdx];
    if (legIdx === legs.length - 1) {
      stations.push(await resolveEndpoint(ctx, 'destination', destinationEndpoint(destination, k), k));
      break;
    }
    stations.push(await turnStation(ctx, stations, legs, legIdx));
  }
  return stations;
}

function destinationEndpoint(destination: PermitEndpoint | undefined, last: PlanLeg): PermitEndpoint {
  const copy: PermitEndpoint = { ...(destination ?? {}) };
  // The last leg's own end place is used only when the destination has nothing to locate it by.
  // The copy leaves the permit record unchanged.
  if (!copy.place && !copy.county && !copy.address && !copy.state_line && !hasCoords(copy)) {
    copy.place = text(last.raw.to_place);
    copy.county = text(last.raw.to_county);
  }
  return copy;
}

async function turnStation(ctx: BuildContext, stations: Station[], legs: PlanLeg[], legIdx: number): Promise<Station> {
  const k = legs[legIdx];
  const n = legs[legIdx + 1];
  let prevIdx = -1;
  // Floating and passed stations have no candidates, so the search goes back to the latest one
  // that does.
  for (let stationIdx = stations.length - 1; stationIdx >= 0; stationIdx--) {
    if (stations[stationIdx].candidates.length > 0) {
      prevIdx = stationIdx;
      break;
    }
  }
  const prevPoints: LngLat[] = prevIdx >= 0 ? stations[prevIdx].candidates.map((c) => c.startPoint ?? c.point) : [];
  // Covers every leg since that station: from station 1 to the end of leg index 3 it takes legs 1,
  // 2 and 3. If one of them lacks mileage, the distance since then is unknown.
  const between = legs.slice(prevIdx >= 0 ? prevIdx : legIdx, legIdx + 1);
  const milesSince = between.every((l) => l.miles !== undefined) ? between.reduce((sum, l) => sum + l.miles!, 0) : undefined;

  const place = text(k.raw.to_place);
  const county = text(k.raw.to_county);
  const sameRoad = anyRoadMatch(k.refs, n.refs);
  // When the road stays the same, the checkpoint is where the named cross road meets it. The leg's
  // own road is filtered out, as it can't serve as its own crossing; an empty result means there
  // is no junction to look for.
  const crossing = sameRoad
    ? parseRoads(text(k.raw.to_road)).filter((r) => r.cls !== 'CONNECTOR' && !anyRoadMatch([r], k.refs))
    : n.refs;
  const what = sameRoad ? `the end of leg ${legIdx + 1}` : `the turn from ${k.label} onto ${n.label}`;
  // The exit's calibration raises no issues, so it is looked up beside the town.
  const [found, exit] = await Promise.all([
    findArea(ctx, place, county, { quiet: milesSince !== undefined }),
    crossing.length > 0 ? exitAnchor(ctx, k).catch(() => undefined) : undefined,
  ]);
  let area: Area | undefined = found;
  if (!area && milesSince !== undefined && (place || county)) {
    raise(ctx, 'info', 'place_not_found', `Leg ${legIdx + 1}: couldn't find "${place || county}" (the permit's mileage places this turn).`, { legIndex: legIdx });
  }
  if (area && milesSince !== undefined && prevPoints.length > 0) {
    const d = Math.min(...prevPoints.map((p) => distanceMeters(p, area!.point)));
    // The straight line can't be longer than the road driven, so a town far beyond the mileage is
    // probably a namesake elsewhere. For 50 mi the limit is about 179 km. Clearing `area` below
    // keeps it out of the search boxes and messages.
    if (d > milesToMeters(milesSince) * 1.6 + 50000) {
      raise(
        ctx,
        'info',
        'place_ignored',
        `Leg ${legIdx + 1}: ${area.label} is ${milesText(d)} mi from the previous turn, farther than the permit's ${permitMilesText(milesSince)} mi since then -- not used to place the turn.`,
        { legIndex: legIdx },
      );
      area = undefined;
    }
  }

  if (crossing.length > 0) {
    const boxes: (BBox | undefined)[] = [];
    if (area) boxes.push(areaSearchBox(area));
    // With mileage the box around the previous points is sized by the distance driven. Without it
    // they are used only if there is no town, since nothing then tells how far away the turn may
    // be.
    if (prevPoints.length > 0 && (milesSince !== undefined || !area)) {
      boxes.push(boxOf(prevPoints, milesSince !== undefined ? milesToMeters(milesSince) * 1.3 + 15000 : NEAR_BOX_METERS));
    }
    if (exit?.point) boxes.push(pointBox(exit.point, 15000));
    const junction = await findJunction(ctx, k.refs, crossing, boxes, area, { near: prevPoints, miles: milesSince, exit });
    const crossLabel = `${k.label} and ${formatRoads(crossing)}`;
    if (junction.candidates.length > 0) {
      const station: Station = { kind: 'turn', what, legBefore: legIdx, candidates: junction.candidates, sameRoad, crossLabel, nextLabel: n.label };
      if (area) station.area = area;
      if (!sameRoad) {
        station.linesA = junction.linesA;
        station.linesB = junction.linesB;
      }
      return station;
    }
    // The town is the better guide to where the roads should have met; the first previous point
    // serves when there is none.
    const reference = area?.point ?? prevPoints[0];
    const reason = junction.missing
      ? `${junction.missing} doesn't run anywhere${area ? ` near ${area.label}` : ' in the search area'} in the national road database.`
      : `${crossLabel} don't meet${area ? ` near ${area.label}` : ''}.${await meetingHint(ctx, k.refs, crossing, reference)}`;
    // Mileage on either side is enough to leave the turn floating instead of failing. It returns
    // no candidates, so later turns measure from an earlier station.
    if (!sameRoad && (k.miles !== undefined || n.miles !== undefined)) {
      raise(
        ctx,
        'warning',
        'junction_by_mileage',
        `Turn ${legIdx + 1}: couldn't find where ${k.label} meets ${n.label} in the road database (${reason.trim()}) -- placed by the permit's mileage instead; the router's own road names check this stretch.`,
        { legIndex: legIdx },
      );
      // `missing` holds a formatted road name, so comparing it with each leg's formatted roads
      // shows which leg is absent from the database. These flags make traceLegs report missing
      // lines as information, not as an error.
      if (junction.missing === formatRoads(n.refs)) n.routerOnly = true;
      if (junction.missing === formatRoads(k.refs)) k.routerOnly = true;
      k.byMileageEnd = true;
      n.byMileageStart = true;
      return { kind: 'turn', what, legBefore: legIdx, candidates: [], floating: true, mid: true, byMileage: true };
    }
    if (!sameRoad) {
      raise(ctx, 'error', 'junction_not_found', `Turn ${legIdx + 1}: ${reason} The permit says to go from ${k.label} onto ${n.label}${area ? ` near ${area.label}` : ''}.`, { legIndex: legIdx });
      // With no mileage the turn becomes a gap: the leg before ends at the point of its road
      // nearest the reference, and the next starts at the nearest point of its own road. A road
      // with no such point uses the reference itself. Without a reference the station stays empty.
      const station: Station = { kind: 'turn', what, legBefore: legIdx, candidates: [], gap: true };
      if (reference) {
        const a = nearestOnLines(junction.linesA, reference, NEAR_BOX_METERS)?.point ?? reference;
        const b = nearestOnLines(junction.linesB, reference, NEAR_BOX_METERS)?.point ?? reference;
        station.candidates = [{ point: a, startPoint: b, unary: 0 }];
      }
      return station;
    }
    // Nothing is returned here: a checkpoint on one road is optional, so control goes on to the
    // frontage test and then to a plain pass.
    raise(ctx, 'info', 'checkpoint_not_found', `Leg ${legIdx + 1}: ${reason} Using ${place || county || 'the next named place'} instead.`, { legIndex: legIdx });
  }

  // Moving between a road and its frontage road has no crossing to look up, so the spot floats
  // until it is placed by other means.
  if (k.frontage !== n.frontage) {
    return {
      kind: 'turn',
      what: n.frontage ? `where ${k.label} exits to ${n.label}` : `where ${k.label} rejoins ${n.label}`,
      legBefore: legIdx,
      candidates: [],
      floating: true,
      mid: true,
    };
  }
  // With no candidate chosen here, assignLegEnds merges the legs on both sides into one.
  return { kind: 'pass', what, legBefore: legIdx, candidates: [] };
}
