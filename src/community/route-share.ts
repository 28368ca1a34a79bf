// Route-share messages ("TWROUTE::" and JSON), the pending share left by the permitted-route session,
// and the active permitted route a shared route becomes when opened (stored as navigation stores it).
import type { LngLat } from '../geo';
import type { RouteResult, RouteStep, Waypoint } from '../model';
import { ACTIVE_PERMITTED_ROUTE_KEY, type StoredPermittedRoute } from '../nav';

export const ROUTE_SHARE_PREFIX = 'TWROUTE::';
export const PENDING_SHARE_KEY = 'tw_pending_share_route';
export const PERMITTED_ROUTE_LABEL = 'Permitted Route';

export type RouteShare = {
  /** at least two; first = start, last = end */
  waypoints: Waypoint[];
  distanceMeters: number;
  durationSeconds: number;
};

export type PendingRouteShare = RouteShare & {
  /** the recipient's user id */
  partnerId: string;
  partnerHandle: string;
};

export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The message text of a share; keys in this order. */
export function formatRouteShare(share: RouteShare): string {
  const { waypoints, distanceMeters, durationSeconds } = share;
  return ROUTE_SHARE_PREFIX + JSON.stringify({ waypoints, distanceMeters, durationSeconds });
}

/** The share a message text carries, or null for an ordinary text (broken JSON included). */
export function parseRouteShare(text: unknown): RouteShare | null {
  if (typeof text !== 'string' || !text.startsWith(ROUTE_SHARE_PREFIX)) return null;
  let value: unknown;
  try {
    value = JSON.parse(text.slice(ROUTE_SHARE_PREFIX.length));
  } catch {
    return null;
  }
  if (!isObject(value) || !Array.isArray(value.waypoints) || value.waypoints.length < 2) return null;
  return value as RouteShare;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readJson(storage: KeyValueStorage | null, key: string): unknown {
  try {
    const text = storage?.getItem(key);
    return text ? JSON.parse(text) : null;
  } catch {
    // unreadable storage counts as empty
    return null;
  }
}

function removeKey(storage: KeyValueStorage | null, key: string): void {
  try {
    storage?.removeItem(key);
  } catch {
    // nothing more to do
  }
}

/** The pending share when it is meant for this partner; otherwise null (and it stays stored). */
export function readPendingShare(storage: KeyValueStorage | null, partnerId: string): PendingRouteShare | null {
  const value = readJson(storage, PENDING_SHARE_KEY);
  if (!isObject(value) || value.partnerId !== partnerId) return null;
  return value as PendingRouteShare;
}

export function removePendingShare(storage: KeyValueStorage | null): void {
  removeKey(storage, PENDING_SHARE_KEY);
}

/** The share made of the active permitted route (its waypoints and figures), or null when there is none to share. */
export function activeRouteShare(storage: KeyValueStorage | null): RouteShare | null {
  const value = readJson(storage, ACTIVE_PERMITTED_ROUTE_KEY);
  if (!isObject(value) || !isObject(value.summary) || value.summary.profileLabel !== PERMITTED_ROUTE_LABEL) return null;
  return {
    waypoints: value.waypoints as Waypoint[],
    distanceMeters: value.summary.distanceMeters as number,
    durationSeconds: value.summary.durationSeconds as number,
  };
}

/** A share's figures as routed here, not as the message claims them; the claimed ones where the router gave none. */
export function routedFigures(share: RouteShare, result: Pick<RouteResult, 'feature'>): Pick<RouteShare, 'distanceMeters' | 'durationSeconds'> {
  const { distance, duration } = result.feature.properties.summary;
  return {
    distanceMeters: Number.isFinite(distance) ? distance! : share.distanceMeters,
    durationSeconds: Number.isFinite(duration) ? duration! : share.durationSeconds,
  };
}

/**
 * The active permitted route made of a routed share: the routed line, steps placed at their first
 * vertex, the routed figures, and who shared it. Navigation's `writeStoredRoute` stores it.
 */
export function activeRouteFromShare(share: RouteShare, result: Pick<RouteResult, 'feature'>, sharedBy: string): StoredPermittedRoute {
  const coords = result.feature.geometry.coordinates.map(([lng, lat]): LngLat => [lng, lat]);
  const firstSteps = result.feature.properties.segments[0]?.steps ?? [];
  const routeSteps: RouteStep[] = [];
  for (const step of firstSteps) {
    if (!step.instruction || !step.way_points?.length) continue;
    const { way_points: wayPoints, ...rest } = step;
    const at = coords[wayPoints[0]];
    routeSteps.push(at ? { ...rest, lat: at[1], lng: at[0] } : rest);
  }
  return {
    waypoints: share.waypoints,
    coords,
    routeSteps,
    ...(result.feature.properties.speedLimits?.length ? { routeSpeedLimits: result.feature.properties.speedLimits } : {}),
    summary: { ...routedFigures(share, result), profileLabel: PERMITTED_ROUTE_LABEL },
    sharedBy,
  };
}
