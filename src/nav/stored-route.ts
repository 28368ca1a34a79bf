// The active permitted route kept in local storage, and taking it up again on the map: the live
// route resumes where the driver is, with no announcement and no camera move. The stored text keeps
// its line latitude-first (`routeCoords`), as routes already on devices have it.
import type { LngLat } from '../geo';
import type { NavigationMap } from './navigation-map';
import { ACTIVE_PERMITTED_ROUTE_KEY, type NavigationSession } from './navigation-session';
import { setLiveRoute } from './navigation-state';
import type { RouteStep, RouteSummary, SpeedLimitRun, Waypoint } from '../model';
import type { KeyValueStorage } from './search-types';

export type StoredPermittedRoute = {
  waypoints: Waypoint[];
  /** the line, stored as `routeCoords` [latitude, longitude] pairs */
  coords: LngLat[];
  routeSteps: RouteStep[];
  /** the posted limits along `coords`, where the router gave them */
  routeSpeedLimits?: SpeedLimitRun[];
  summary: RouteSummary | null;
  /**
   * The handle of the driver who shared it, while the recipient has not confirmed it: such a route
   * came from a message, so it is reviewed as unchecked before it is driven.
   */
  sharedBy?: string;
};

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isPair = (value: unknown): value is [number, number] =>
  Array.isArray(value) && value.length >= 2 && Number.isFinite(value[0]) && Number.isFinite(value[1]);
const isRun = (value: unknown): value is SpeedLimitRun =>
  isObject(value) && Number.isInteger(value.start) && Number.isInteger(value.end) && Number.isFinite(value.mps);
const isPoint = (value: unknown): value is Waypoint => isObject(value) && Number.isFinite(value.lat) && Number.isFinite(value.lng);

export function readStoredRouteText(storage: KeyValueStorage | null): string | null {
  try {
    return storage?.getItem(ACTIVE_PERMITTED_ROUTE_KEY) ?? null;
  } catch {
    return null;
  }
}

/**
 * The stored route when it can be navigated: at least two waypoints and a non-empty line. A line
 * or waypoint that is not made of numbers counts as unreadable rather than reaching the projector.
 */
export function parseStoredRoute(text: string | null): StoredPermittedRoute | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value)) return null;
  const { waypoints, routeCoords, routeSteps, routeSpeedLimits, summary } = value;
  if (!Array.isArray(waypoints) || waypoints.length < 2 || !waypoints.every(isPoint)) return null;
  if (!Array.isArray(routeCoords) || routeCoords.length === 0 || !routeCoords.every(isPair)) return null;
  const steps = Array.isArray(routeSteps) ? routeSteps.filter((s): s is RouteStep => isObject(s) && Number.isFinite(s.lat) && Number.isFinite(s.lng)) : [];
  const stored = isObject(summary) && Number.isFinite(summary.distanceMeters) && Number.isFinite(summary.durationSeconds) ? (summary as RouteSummary) : null;
  return {
    waypoints,
    coords: routeCoords.map(([lat, lng]): LngLat => [lng, lat]),
    routeSteps: steps,
    ...(Array.isArray(routeSpeedLimits) ? { routeSpeedLimits: routeSpeedLimits.filter(isRun) } : {}),
    summary: stored,
    ...(typeof value.sharedBy === 'string' ? { sharedBy: value.sharedBy } : {}),
  };
}

/** Makes a stored route the live route of the session and draws it with its end marked. */
export function takeUpStoredRoute(session: NavigationSession, map: NavigationMap, stored: StoredPermittedRoute): void {
  showStoredRoute(session, map, stored);
  session.setActiveRoute(stored.summary);
}

/** Loads and draws a stored route without making it active: it is reviewed before it is driven. */
export function showStoredRoute(session: NavigationSession, map: NavigationMap, stored: StoredPermittedRoute): void {
  const state = session.state;
  // Placed from the first fix like any other route: the step, the distance along and the figures.
  setLiveRoute(state, { coords: stored.coords, steps: stored.routeSteps, speedLimits: stored.routeSpeedLimits ?? [] });
  state.offRoute = false;
  state.lastOffRouteMs = 0;
  if (map.routeLayersReady()) {
    map.drawRouteLine(state.coords);
    const end = stored.waypoints[stored.waypoints.length - 1];
    map.setDestinationMarker({ lat: end.lat, lng: end.lng, label: '' });
  }
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

/** The stored form: coordinates to 6 decimals (about 10 cm), so a long route fits the device's quota. */
export function storedRouteText(route: StoredPermittedRoute): string {
  return JSON.stringify({
    waypoints: route.waypoints.map((w) => ({ ...w, lat: round6(w.lat), lng: round6(w.lng) })),
    summary: route.summary,
    routeCoords: route.coords.map(([lng, lat]) => [round6(lat), round6(lng)]),
    routeSteps: route.routeSteps.map((s) => (Number.isFinite(s.lat) && Number.isFinite(s.lng) ? { ...s, lat: round6(s.lat!), lng: round6(s.lng!) } : s)),
    ...(route.routeSpeedLimits?.length ? { routeSpeedLimits: route.routeSpeedLimits } : {}),
    ...(route.sharedBy !== undefined ? { sharedBy: route.sharedBy } : {}),
  });
}

/** Stores the active permitted route; the text written, or null when the device refused it. */
export function writeStoredRoute(storage: KeyValueStorage | null, route: StoredPermittedRoute): string | null {
  const text = storedRouteText(route);
  try {
    if (!storage) return null;
    storage.setItem(ACTIVE_PERMITTED_ROUTE_KEY, text);
    return text;
  } catch {
    return null;
  }
}
