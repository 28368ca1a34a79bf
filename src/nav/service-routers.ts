// The routers and the place search as the app reaches them: server functions of our service, and
// the backup router through the service's forward, which adds the key.
import { serverBackupRouter, type BackupRouter } from './backup-router';
import type { PlaceSearchCall } from './destination-search';
import { routeWaypoints, type HereRouteCall } from './route-waypoints';
import { featureSteps, type RouteResult, type Waypoint, type TruckDims } from '../model';

export type ServiceAccess = {
  /** calls a server function; rejects when it fails */
  invoke(name: string, args: Record<string, unknown>): Promise<unknown>;
  /** the service's address ("https://…"); the page's origin in a browser */
  apiBase: string;
  /** the signed-in session token */
  token(): string | null;
  fetch?: typeof fetch;
};

/** What a point is called ("Gainesville, TX"), or null when the geocoder has no name for it. */
export type PlaceNameCall = (point: { lat: number; lng: number }) => Promise<string | null>;

export type ServiceRouters = { hereRoute: HereRouteCall; placeSearch: PlaceSearchCall; backupRouter: BackupRouter; placeName: PlaceNameCall };

/** The placeName function's answer (or its `data` member) as a name. */
export function placeNameText(answer: unknown): string | null {
  const body = (answer && typeof answer === 'object' && 'data' in answer ? (answer as { data: unknown }).data : answer) as { named?: unknown; name?: unknown } | null;
  return body?.named === true && typeof body.name === 'string' && body.name.trim() ? body.name.trim() : null;
}

export function serviceRouters(access: ServiceAccess): ServiceRouters {
  return {
    hereRoute: (args) => access.invoke('hereRoute', args),
    placeSearch: (args) => access.invoke('placeSearch', args as Record<string, unknown>),
    backupRouter: serverBackupRouter({ apiBase: access.apiBase, token: access.token, fetch: access.fetch }),
    placeName: async (point) => placeNameText(await access.invoke('placeName', point)),
  };
}

/**
 * Routes a shared route's waypoints with both routers, as "Open Route" does. The answer's steps
 * come as one segment: the backup router answers one per waypoint pair, and readers of a shared
 * route take the first segment's steps only.
 */
export function sharedRouteRouter(access: ServiceAccess, truck?: TruckDims): (waypoints: Waypoint[]) => Promise<RouteResult> {
  const routers = serviceRouters(access);
  return async (waypoints) => {
    const result = await routeWaypoints(waypoints, { hereRoute: routers.hereRoute, backupRouter: routers.backupRouter, truck });
    const { feature } = result;
    return { ...result, feature: { ...feature, properties: { ...feature.properties, segments: [{ steps: featureSteps(feature) }] } } };
  };
}
