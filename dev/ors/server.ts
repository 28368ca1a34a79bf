// Stand-in for OpenRouteService's heavy-goods-vehicle directions (GeoJSON, one segment per pair of
// waypoints) and snapping, over the synthetic world's network.
import { distanceMeters, type LngLat } from '../../src/geo';
import { directionWord, fastestPath, pathManeuvers, roadNetwork, roadWords, snapToNetwork, startJsonStandIn, type JsonAnswer, type JsonRequest, type Maneuver } from '../here';
import type { RoadWorld } from '../world';

/** "http500", "http404" (no routable point), "noFeatures" (200 with an empty collection), "hang". */
export type OrsFailure = 'http500' | 'http404' | 'noFeatures' | 'hang';

export type OrsStandIn = {
  url: string;
  requests: JsonRequest[];
  failDirections(mode: OrsFailure, times?: number): void;
  failSnaps(mode: 'http500' | 'hang', times?: number): void;
  delayMs: number;
  reset(): void;
  close(): Promise<void>;
};

const DIRECTIONS_PATH = '/v2/directions/driving-hgv/geojson';
const SNAP_PATH = '/v2/snap/driving-hgv/json';
/** How far the service looks for a road around each waypoint, metres. */
const ROUTABLE_RADIUS_METERS = 350;

// Step types of the service: 0 left, 1 right, 2 sharp left, 3 sharp right, 4 slight left, 5 slight right, 6 straight, 10 goal, 11 depart.
function stepType(m: Maneuver): number {
  // Depart and arrive come first because their maneuvers carry no direction and would otherwise
  // fall through to 6.
  if (m.kind === 'depart') return 11;
  if (m.kind === 'arrive') return 10;
  // Direction is unset for bends under 10 degrees. A 15 degree bend to the right still has one,
  // with light severity, so it gives 4 + 1 = 5 although its kind is "continue".
  if (!m.direction) return 6;
  const right = m.direction === 'right' ? 1 : 0;
  if (m.severity === 'light') return 4 + right;
  if (m.severity === 'heavy') return 2 + right;
  return right;
}

function instruction(m: Maneuver): string {
  const road = roadWords(m.toRoad).replace(/-/g, ' ');
  switch (stepType(m)) {
    case 11:
      return `Head ${directionWord(m.headingDeg)} on ${road}`;
    case 10:
      // An arrive maneuver has no `toRoad`, so the road being travelled is named instead.
      return `Arrive at ${roadWords(m.fromRoad).replace(/-/g, ' ')}, on the right`;
    case 6:
      return `Continue straight onto ${road}`;
    default: {
      const how = m.severity === 'light' ? 'slight ' : m.severity === 'heavy' ? 'sharp ' : '';
      return `Turn ${how}${m.direction} onto ${road}`;
    }
  }
}

/**
 * Error envelope shared by both endpoints, with the service's own code beside the HTTP status. The
 * 401 answer does not use it: its `error` is a plain string.
 */
const error = (status: number, code: number, message: string): JsonAnswer => ({ status, body: { error: { code, message }, info: { engine: { version: 'stand-in' } } } });

function isPair(value: unknown): value is [number, number] {
  // Extra numbers, such as an elevation, are accepted; callers destructure only the first two. NaN
  // and infinities are refused.
  return Array.isArray(value) && value.length >= 2 && value.every((n) => typeof n === 'number' && Number.isFinite(n));
}

function directions(world: RoadWorld, body: unknown): JsonAnswer {
  const coordinates = (body as { coordinates?: unknown })?.coordinates;
  const height = (body as { options?: { profile_params?: { restrictions?: { height?: unknown } } } })?.options?.profile_params?.restrictions?.height;
  // A height that is not a positive number is dropped, which leaves the route unrestricted. With
  // 4.0 the search avoids a road limited to 3.89 m. Snapping ignores height, so a waypoint that
  // lands on such a road ends in the 2009 answer below.
  const vehicle = typeof height === 'number' && height > 0 ? { heightMeters: height } : {};
  if (!Array.isArray(coordinates) || coordinates.length < 2 || !coordinates.every(isPair)) {
    return error(400, 2003, "Parameter 'coordinates' has incorrect value or format.");
  }
  const network = roadNetwork(world);
  const points = coordinates.map(([lng, lat]) => [lng, lat] as LngLat);
  const snaps = points.map((p) => snapToNetwork(network, p, ROUTABLE_RADIUS_METERS));
  // The first waypoint without a road decides the answer, and the message gives its zero-based
  // position.
  const missing = snaps.findIndex((snap) => !snap);
  if (missing >= 0) {
    const [lng, lat] = points[missing];
    return error(404, 2010, `Could not find routable point within a radius of ${ROUTABLE_RADIUS_METERS}.0 meters of specified coordinate ${missing}: ${lng.toFixed(7)} ${lat.toFixed(7)}.`);
  }
  const line: LngLat[] = [];
  const segments: unknown[] = [];
  const wayPoints: number[] = [0];
  let distance = 0;
  let duration = 0;
  for (let legIdx = 0; legIdx + 1 < snaps.length; legIdx++) {
    const path = fastestPath(network, snaps[legIdx]!, snaps[legIdx + 1]!, 'truck', vehicle);
    if (!path) return error(404, 2009, 'Route could not be found - Unable to find a route between points.');
    // Taken before the leg's points are added. Consecutive legs share a snapped waypoint, so later
    // legs drop their first point and their index 0 maps to the line's current last point. With
    // legs of 5 and 3 points the offsets are 0 and 4, the line has 7 points and `wayPoints`
    // becomes [0, 4, 6].
    const offset = line.length === 0 ? 0 : line.length - 1;
    line.push(...(line.length === 0 ? path.points : path.points.slice(1)));
    const maneuvers = pathManeuvers(world, network, path);
    const steps = maneuvers.map((m, idx) => {
      const next = maneuvers[idx + 1];
      // A step runs up to the point where the next one starts; the arrive step has no successor
      // and gets the same index twice.
      const end = next ? next.offset : m.offset;
      return {
        distance: Math.round(m.lengthMeters * 10) / 10,
        duration: Math.round(m.durationSeconds * 10) / 10,
        type: stepType(m),
        instruction: instruction(m),
        name: (m.kind === 'arrive' ? '-' : roadWords(m.toRoad).replace(/-/g, ' ')) || '-',
        way_points: [offset + m.offset, offset + end],
      };
    });
    segments.push({ distance: Math.round(path.lengthMeters * 10) / 10, duration: Math.round(path.durationSeconds * 10) / 10, steps });
    // The totals add unrounded leg values, so rounding in the segments does not build up in the
    // summary.
    distance += path.lengthMeters;
    duration += path.durationSeconds;
    wayPoints.push(line.length - 1);
  }
  // Snapped points are not rounded by `snapToNetwork`, unlike the network's own nodes, so the
  // whole line is brought to six decimals here.
  const round = (p: LngLat): [number, number] => [Math.round(p[0] * 1e6) / 1e6, Math.round(p[1] * 1e6) / 1e6];
  return {
    status: 200,
    body: {
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: { segments, way_points: wayPoints, summary: { distance: Math.round(distance * 10) / 10, duration: Math.round(duration * 10) / 10 } },
          geometry: { type: 'LineString', coordinates: line.map(round) },
        },
      ],
      metadata: { service: 'routing', query: { coordinates, profile: 'driving-hgv', format: 'geojson' }, engine: { version: 'stand-in' } },
    },
  };
}

function snap(world: RoadWorld, body: unknown): JsonAnswer {
  // The fallback object lets a null or absent body reach the 400 answer instead of throwing on
  // destructuring.
  const { locations, radius } = (body ?? {}) as { locations?: unknown; radius?: unknown };
  if (!Array.isArray(locations) || !locations.every(isPair) || typeof radius !== 'number') {
    return error(400, 8003, "Parameters 'locations' and 'radius' are required.");
  }
  const network = roadNetwork(world);
  return {
    status: 200,
    body: {
      locations: locations.map(([lng, lat]) => {
        const found = snapToNetwork(network, [lng, lat], radius);
        // Null holds the place of a location with no road in reach, so results stay aligned with
        // the request by index.
        if (!found) return null;
        // The street name wins over the route number here, the reverse of `roadWords`; a road with
        // neither gets no `name` key.
        const road = network.roads[found.roadIdx];
        return {
          location: [Math.round(found.point[0] * 1e6) / 1e6, Math.round(found.point[1] * 1e6) / 1e6],
          ...(road.name || road.numbers[0] ? { name: road.name || road.numbers[0] } : {}),
          snapped_distance: Math.round(distanceMeters([lng, lat], found.point) * 100) / 100,
        };
      }),
      metadata: { service: 'snap', engine: { version: 'stand-in' } },
    },
  };
}

export async function startOrsStandIn({ world }: { world: RoadWorld }): Promise<OrsStandIn> {
  const failures: { directions?: { mode: OrsFailure; left: number }; snap?: { mode: 'http500' | 'hang'; left: number } } = {};
  // Uses up one pending failure, or returns undefined when none is left. Infinity minus one is
  // still Infinity, so an unlimited mode never runs out.
  const take = <T extends { left: number }>(f: T | undefined): T | undefined => {
    if (!f || f.left <= 0) return undefined;
    f.left -= 1;
    return f;
  };
  const server = await startJsonStandIn((request) => {
    // The header, method and path checks run before `take`, so a request refused by them does not
    // use up a pending failure.
    if (!request.headers.authorization) return { status: 401, body: { error: 'Authorization field missing' } };
    if (request.method !== 'POST') return error(405, 2099, 'Method not allowed.');
    if (request.path === DIRECTIONS_PATH) {
      const failure = take(failures.directions);
      if (failure?.mode === 'hang') return 'hang';
      if (failure?.mode === 'http500') return error(500, 2099, 'Unknown internal error.');
      // This text is fixed: it does not follow `ROUTABLE_RADIUS_METERS` or the coordinates sent.
      if (failure?.mode === 'http404') return error(404, 2010, 'Could not find routable point within a radius of 350.0 meters of specified coordinate 0.');
      if (failure?.mode === 'noFeatures') return { status: 200, body: { type: 'FeatureCollection', features: [] } };
      return directions(world, request.body);
    }
    if (request.path === SNAP_PATH) {
      const failure = take(failures.snap);
      if (failure?.mode === 'hang') return 'hang';
      if (failure?.mode === 'http500') return error(500, 8099, 'Unknown internal error.');
      return snap(world, request.body);
    }
    return error(404, 2006, 'Unsupported endpoint.');
  });
  return {
    get url() {
      return server.url;
    },
    requests: server.requests,
    failDirections(mode, times = Infinity) {
      // Replaces whatever was pending, count included.
      failures.directions = { mode, left: times };
    },
    failSnaps(mode, times = Infinity) {
      failures.snap = { mode, left: times };
    },
    // An accessor pair rather than a copied value, so a change made through the handle reaches the
    // server.
    get delayMs() {
      return server.delayMs;
    },
    set delayMs(ms: number) {
      server.delayMs = ms;
    },
    reset() {
      failures.directions = undefined;
      failures.snap = undefined;
      server.delayMs = 0;
      // Emptied in place because the handle exposes this same array; assigning a new one would
      // leave the two apart.
      server.requests.length = 0;
    },
    close: () => server.close(),
  };
}
