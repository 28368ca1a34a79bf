// Answers Routing v8 requests (GET /v8/routes) over the world's network, in the service's own shape.
import { encode } from '@here/flexpolyline';
import type { LngLat } from '../../src/geo';
import type { RoadWorld } from '../world';
import type { JsonAnswer } from './json-stand-in';
import {
  directionWord,
  fastestPath,
  pathManeuvers,
  pathStretches,
  postedLimitMps,
  roadNetwork,
  roadWords,
  snapToNetwork,
  type Maneuver,
  type NetPath,
  type NetRoad,
  type TravelMode,
} from './world-network';

/** Failure paths of the router, switched on by tests and the demo. */
export type HereRouteSwitches = {
  /** "http500": a server error; "http400": a malformed-request answer; "noRoute": 200 without routes; "emptyLine": a route whose line has no points; "hang": no answer */
  failure?: { mode: 'http500' | 'http400' | 'noRoute' | 'emptyLine' | 'hang'; left: number };
  /** requests whose waypoints carry course or name hints are refused */
  refuseHints: boolean;
  /** every route carries a critical notice (a truck restriction it had to break) */
  criticalNotice: boolean;
};

/**
 * `point` is [lng, lat], the reverse of the "lat,lng" order in the request text.
 */
type ParsedPlace = { point: LngLat; course?: number; nameHint?: string };

/** "lat,lng;course=90;nameHint=I-35!passThrough=true": place options after ";", waypoint options after "!". */
export function parsePlace(text: string): ParsedPlace | undefined {
  // Everything after "!" is dropped, so "33.6,-97.1;course=90!passThrough=true" leaves
  // "33.6,-97.1;course=90". Vias are therefore handled alike whether or not they say passThrough.
  const [placePart] = text.split('!');
  const [coords, ...options] = placePart.split(';');
  const [lat, lng] = coords.split(',').map(Number);
  // A missing longitude becomes undefined and fails the finite check, as does text that is not a
  // number. The caller turns undefined into a 400.
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  const place: ParsedPlace = { point: [lng, lat] };
  for (const option of options) {
    // Splits at the first "=" only, so a value may itself contain "=".
    const eq = option.indexOf('=');
    const key = option.slice(0, eq);
    const value = option.slice(eq + 1);
    // The course is kept so that `refuseHints` can detect it; `answerRoute` passes only the point
    // and the name hint on to the snapping.
    if (key === 'course') place.course = Number(value);
    if (key === 'nameHint') place.nameHint = value;
  }
  return place;
}

const malformed = (cause: string): JsonAnswer => ({
  status: 400,
  body: { title: 'Malformed request', status: 400, code: 'E605001', cause, action: '', correlationId: 'stand-in' },
});

function localized(values: string[]): { value: string; language: string }[] {
  return values.map((value) => ({ value, language: 'en' }));
}

/**
 * Describes a road as seen while travelling on `headingDeg`: every route number gets the direction
 * word of that heading, not one fixed to the road. Name and number are left out when the road has
 * none, rather than sent empty.
 */
function roadInfo(road: NetRoad | undefined, headingDeg: number) {
  if (!road) return undefined;
  return {
    type: road.highway ? 'highway' : road.layer === 8 ? 'urban' : 'rural',
    ...(road.name ? { name: localized([road.name]) } : {}),
    ...(road.numbers.length
      ? { number: road.numbers.map((value) => ({ value, language: 'en', direction: directionWord(headingDeg), routeType: road.highway ? 1 : 2 })) }
      : {}),
  };
}

/**
 * 1540 gives "1.5 km" and 850 gives "850 m"; the switch to kilometres comes at exactly 1000.
 */
function kmText(meters: number): string {
  return meters >= 1000 ? `${(meters / 1000).toFixed(1)} km` : `${Math.round(meters)} m`;
}

/**
 * Builds the spoken-style sentence for one maneuver. Both `turnByTurn` and the plain `actions`
 * list use it, so the two wordings stay equal.
 */
function instruction(m: Maneuver): string {
  const onto = roadWords(m.toRoad, m.headingDeg);
  // Nothing follows an arrival, so it gets no distance. For 1540 m the other kinds end in " Go for
  // 1.5 km."
  const go = m.kind === 'arrive' ? '' : ` Go for ${kmText(m.lengthMeters)}.`;
  switch (m.kind) {
    case 'depart':
      return `Head ${directionWord(m.headingDeg)} on ${onto}.${go}`;
    case 'arrive':
      return `Arrive at ${roadWords(m.fromRoad)}.`;
    case 'enterHighway':
      return `Take the ${m.direction ?? 'right'} ramp onto ${onto} toward ${m.toward}.${go}`;
    case 'exit':
      return `Take exit${m.exitNumber ? ` ${m.exitNumber}` : ''} onto ${onto}${m.toward ? ` toward ${m.toward}` : ''}.${go}`;
    case 'continue':
      return `Continue on ${onto}.${go}`;
    // Kinds not named above are worded as turns. A severity other than light or heavy, or none,
    // reads as plain "Turn".
    default: {
      const how = m.severity === 'light' ? 'Turn slightly' : m.severity === 'heavy' ? 'Turn sharply' : 'Turn';
      return `${how} ${m.direction} onto ${onto}.${go}`;
    }
  }
}

/**
 * Turns one maneuver into the detailed action shape. Optional fields are added only when the
 * maneuver has them, so a client sees a missing key and not a null.
 */
function turnByTurn(m: Maneuver) {
  const base: Record<string, unknown> = {
    action: m.kind === 'continue' ? 'continue' : m.kind,
    duration: m.durationSeconds,
    length: m.lengthMeters,
    instruction: instruction(m),
    offset: m.offset,
  };
  // The start and the end of a route are not turns, so they carry no direction, severity or angle.
  if (m.kind !== 'depart' && m.kind !== 'arrive') {
    if (m.direction) base.direction = m.direction;
    if (m.severity) base.severity = m.severity;
    base.turnAngle = m.turnAngle;
  }
  const current = roadInfo(m.fromRoad, m.headingDeg);
  const next = roadInfo(m.toRoad, m.headingDeg);
  // A departure has no road behind it and an arrival none ahead, so each reports just one side.
  if (current && m.kind !== 'depart') base.currentRoad = current;
  if (next && m.kind !== 'arrive') base.nextRoad = m.toward ? { ...next, toward: localized([m.toward]) } : next;
  if (m.exitNumber) base.exitSign = { number: localized([m.exitNumber]) };
  // As on the real signs: the places, then the route numbers, each label keyed by its kind.
  if (m.toward) {
    // A toward place on a road numbered I-35 gives two labels: the place name first, then the
    // number.
    const numbers = (m.toRoad?.numbers ?? []).map((value) => ({ routeNumber: { value, language: 'en' } }));
    base.signpost = { labels: [{ name: { value: m.toward, language: 'en' } }, ...numbers] };
  }
  return base;
}

/**
 * Builds the single section of a route. The `return` and `spans` parameters decide which parts are
 * present, so a client that forgets one gets a section without that key, not an error.
 */
function sectionOf(world: RoadWorld, path: NetPath, query: URLSearchParams, sectionIdx: number, switches: HereRouteSwitches, emptyLine: boolean) {
  const network = roadNetwork(world);
  const returns = new Set((query.get('return') ?? '').split(','));
  // Splitting an empty string yields one empty entry; without the filter the set would have size 1
  // and spans would be sent unasked.
  const spanKinds = new Set((query.get('spans') ?? '').split(',').filter(Boolean));
  // Maneuvers come from the full path even when `emptyLine` is set, so in that case the actions
  // keep their offsets while the line has no points.
  const maneuvers = pathManeuvers(world, network, path);
  // Path points are [lng, lat], but the encoded line holds latitude first.
  const line = emptyLine ? [] : path.points.map(([lng, lat]) => [lat, lng]);
  const section: Record<string, unknown> = {
    id: `section-${sectionIdx}`,
    type: 'vehicle',
    departure: { place: { type: 'place', location: { lat: path.points[0][1], lng: path.points[0][0] } } },
    arrival: { place: { type: 'place', location: { lat: path.points.at(-1)![1], lng: path.points.at(-1)![0] } } },
    transport: { mode: query.get('transportMode') ?? 'car' },
  };
  if (returns.has('summary')) {
    // `baseDuration` repeats `duration`, so the summary never shows a traffic delay.
    section.summary = { duration: Math.round(path.durationSeconds), length: Math.round(path.lengthMeters), baseDuration: Math.round(path.durationSeconds) };
  }
  if (returns.has('polyline')) section.polyline = encode({ polyline: line, precision: 6 });
  if (returns.has('turnByTurnActions')) {
    section.turnByTurnActions = maneuvers.map((m) => {
      const action = turnByTurn(m);
      // The text is always built and then removed unless `instructions` was requested along with
      // the actions.
      if (!returns.has('instructions')) delete action.instruction;
      return action;
    });
  }
  if (returns.has('actions')) {
    section.actions = maneuvers.map((m) => ({
      action: m.kind,
      duration: m.durationSeconds,
      length: m.lengthMeters,
      offset: m.offset,
      ...(returns.has('instructions') ? { instruction: instruction(m) } : {}),
      ...(m.direction && m.kind !== 'depart' && m.kind !== 'arrive' ? { direction: m.direction } : {}),
    }));
  }
  if (spanKinds.size > 0) {
    section.spans = pathStretches(network, path).map((stretch) => ({
      offset: stretch.start,
      ...(spanKinds.has('names') && stretch.road.name ? { names: localized([stretch.road.name]) } : {}),
      ...(spanKinds.has('routeNumbers') && stretch.road.numbers.length
        ? { routeNumbers: stretch.road.numbers.map((value) => ({ value, language: 'en', direction: directionWord(stretch.headingDeg) })) }
        : {}),
      ...(spanKinds.has('maxSpeed') ? { maxSpeed: postedLimitMps(stretch.road, query.get('transportMode') === 'truck' ? 'truck' : 'car') } : {}),
    }));
  }
  // The notice is attached to an otherwise complete section: the route still arrives with status
  // 200, and the client has to look at the notices to reject it.
  if (switches.criticalNotice) {
    section.notices = [{ title: 'Violated vehicle restriction.', code: 'violatedVehicleRestriction', severity: 'critical' }];
  }
  return section;
}

/**
 * Checks run in a fixed order: the hang and HTTP failures, the parameters, the refused hints,
 * `noRoute`, and only then snapping and path finding. Being unable to find a route is a 200 with
 * an empty `routes` list; only bad input gives a 400.
 */
export function answerRoute(world: RoadWorld, query: URLSearchParams, switches: HereRouteSwitches): JsonAnswer {
  const failure = switches.failure && switches.failure.left > 0 ? switches.failure : undefined;
  // Counted down before the parameters are checked, so a malformed request also uses up one
  // failure. A count of Infinity stays Infinity and never runs out.
  if (failure) failure.left -= 1;
  if (failure?.mode === 'hang') return 'hang';
  if (failure?.mode === 'http500') return { status: 500, body: { title: 'Internal server error', status: 500, code: 'E605000', cause: 'stand-in failure' } };
  if (failure?.mode === 'http400') return malformed('stand-in failure');

  const mode = query.get('transportMode');
  if (mode !== 'car' && mode !== 'truck') return malformed("Parameter 'transportMode' is required: car or truck");
  const originText = query.get('origin');
  const destinationText = query.get('destination');
  if (!originText || !destinationText) return malformed("Parameters 'origin' and 'destination' are required");
  // Travel order: origin, the vias as they appear in the query, destination. The legs below join
  // neighbours in this list.
  const texts = [originText, ...query.getAll('via'), destinationText];
  const places = texts.map(parsePlace);
  if (places.some((place) => !place)) return malformed('Invalid waypoint coordinates');
  const parsed = places as ParsedPlace[];
  // A single waypoint with a hint is enough to refuse the whole request; the same request without
  // hints goes through.
  if (switches.refuseHints && parsed.some((place) => place.course !== undefined || place.nameHint !== undefined)) {
    return malformed("Waypoint option 'nameHint' could not be matched");
  }
  // Placed after validation, so a malformed request still gets its 400 while this failure is on.
  if (failure?.mode === 'noRoute') {
    return { status: 200, body: { notices: [{ title: 'Route calculation failed: Couldn\'t find a route.', code: 'noRouteFound', severity: 'critical' }], routes: [] } };
  }

  const network = roadNetwork(world);
  // The name hint goes along with each point, so a waypoint near several roads can be matched to
  // the named one.
  const snaps = parsed.map((place) => snapToNetwork(network, place.point, 5000, place.nameHint));
  if (snaps.some((snap) => !snap)) {
    return { status: 200, body: { notices: [{ title: 'Route calculation failed: Couldn\'t match origin.', code: 'couldNotMatchOrigin', severity: 'critical' }], routes: [] } };
  }
  const travel: TravelMode = mode;
  // Centimetres in the query, metres in the network: 411 becomes 4.11. A missing parameter reads
  // as 0 and a garbled one as NaN; both leave the vehicle without a height.
  const heightCm = Number(query.get('vehicle[height]'));
  const vehicle = Number.isFinite(heightCm) && heightCm > 0 ? { heightMeters: heightCm / 100 } : {};
  // Pass-through vias make one section; the legs between them join into one path.
  const joined: NetPath = { points: [], roads: [], lengthMeters: 0, durationSeconds: 0 };
  // Three snapped waypoints make two legs. One leg without a path fails the whole route, so no
  // partial route is returned.
  for (let legIdx = 0; legIdx + 1 < snaps.length; legIdx++) {
    const leg = fastestPath(network, snaps[legIdx]!, snaps[legIdx + 1]!, travel, vehicle);
    if (!leg) {
      return { status: 200, body: { notices: [{ title: 'Route calculation failed: Couldn\'t find a route.', code: 'noRouteFound', severity: 'critical' }], routes: [] } };
    }
    // Each later leg starts at the snap where the previous one ended, so its first point is
    // dropped to avoid a duplicate: legs of 5 and 4 points join into 8.
    joined.points.push(...(joined.points.length ? leg.points.slice(1) : leg.points));
    joined.roads.push(...leg.roads);
    joined.lengthMeters += leg.lengthMeters;
    joined.durationSeconds += leg.durationSeconds;
  }
  const section = sectionOf(world, joined, query, 0, switches, failure?.mode === 'emptyLine');
  return { status: 200, body: { routes: [{ id: 'route-0', sections: [section] }] } };
}
