// Routes a waypoint list: pieces of 45 for long lists, three attempts at the main router (with
// hints and spans, without hints, without spans), then the backup router.
import { backupNotConfigured, ORS_DIRECTIONS_PATH, orsTruckOptions, type BackupRouter } from './backup-router';
import { answerData, hereRouteToFeature, type HereRouteAnswer } from './route-feature';
import type { RouteFeature, RouteResult, Waypoint, TruckDims } from '../model';
import { mergePieceResults, waypointPieces, WAYPOINTS_PER_PIECE } from './waypoint-pieces';

/** Calls the server function `hereRoute`; resolves with its response, rejects when the call fails. */
export type HereRouteCall = (args: Record<string, unknown>) => Promise<unknown>;

/**
 * Both routers come in as functions, so a test can pass fakes. For a long list the same object
 * goes to each piece, which gives each piece the same truck and the same fallback.
 */
export type RouteWaypointsDeps = {
  hereRoute: HereRouteCall;
  backupRouter: BackupRouter;
  /** the truck the driver entered, for both routers */
  truck?: TruckDims;
};

type Attempt = { hints: boolean; spans: boolean };
/**
 * Tried in this order, each entry asking for no more than the one before. The first that yields a
 * route wins, and its `hints` value is kept in the result.
 */
const ATTEMPTS: readonly Attempt[] = [
  { hints: true, spans: true },
  { hints: false, spans: true },
  { hints: false, spans: false },
];

/**
 * A thrown value that is not an Error, or an Error with an empty message, gives the fallback text.
 */
function messageOf(err: unknown, fallback: string): string {
  return err instanceof Error && err.message ? err.message : fallback;
}

/**
 * Reports each failure by throwing, which is what moves `routeWaypoints` on to its next attempt.
 */
async function mainRouterAttempt(waypoints: readonly Waypoint[], attempt: Attempt, deps: RouteWaypointsDeps): Promise<RouteResult> {
  const sent = waypoints.map((w) => (attempt.hints ? { lat: w.lat, lng: w.lng, heading: w.heading, nameHint: w.nameHint } : { lat: w.lat, lng: w.lng }));
  // The last attempt asks for no spans at all: neither road labels nor limits.
  const args: Record<string, unknown> = { waypoints: sent, avoidUTurns: true, spans: attempt.spans, speedLimits: attempt.spans };
  // An empty truck is left out of the request altogether.
  if (deps.truck && Object.keys(deps.truck).length) args.truck = deps.truck;
  const answer = answerData<HereRouteAnswer>(await deps.hereRoute(args));
  if (!answer) throw new Error('Route request failed');
  // Compared with undefined so that an empty error text still counts as a failure; it then takes
  // the general message.
  if (answer.error !== undefined) throw new Error(answer.error || 'Route request failed');
  const feature = hereRouteToFeature(answer);
  if (feature.geometry.coordinates.length === 0) throw new Error('No route found');
  return { feature, spans: answer.spans ?? [], notices: answer.notices ?? [], router: 'here', hints: attempt.hints };
}

async function backupRoute(waypoints: readonly Waypoint[], deps: RouteWaypointsDeps, lastFailure: string): Promise<RouteResult> {
  const options = orsTruckOptions(deps.truck);
  const answer = await deps.backupRouter(ORS_DIRECTIONS_PATH, {
    coordinates: waypoints.map((w) => [w.lng, w.lat]),
    ...(Object.keys(options).length ? { options } : {}),
  });
  // Without a configured backup the driver sees why the main router's last attempt failed, not a
  // message about the backup.
  if (backupNotConfigured(answer)) throw new Error(lastFailure);
  if (answer.status < 200 || answer.status >= 300) throw new Error(`Couldn't calculate a drivable route (HTTP ${answer.status}).`);
  const features = (answer.body as { features?: unknown } | null)?.features;
  if (!Array.isArray(features) || features.length === 0) throw new Error("Couldn't calculate a drivable route.");
  return { feature: features[0] as RouteFeature, spans: [], notices: [], router: 'ors' };
}

export async function routeWaypoints(waypoints: readonly Waypoint[], deps: RouteWaypointsDeps): Promise<RouteResult> {
  if (waypoints.length > WAYPOINTS_PER_PIECE) {
    // Pieces are routed at the same time, each with its own attempts and its own fallback, so one
    // piece may come from the backup while others do not. If one piece fails on both routers, the
    // whole route rejects.
    const pieces = await Promise.all(waypointPieces(waypoints).map((piece) => routeWaypoints(piece, deps)));
    return mergePieceResults(pieces);
  }
  let lastFailure = 'Route request failed';
  for (const attempt of ATTEMPTS) {
    try {
      // The `await` matters: a bare returned promise would reject outside this `try`, and the
      // later attempts would never run.
      return await mainRouterAttempt(waypoints, attempt, deps);
    } catch (err) {
      lastFailure = messageOf(err, 'Route request failed');
    }
  }
  return backupRoute(waypoints, deps, lastFailure);
}
