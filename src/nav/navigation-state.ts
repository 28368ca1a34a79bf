// What the navigation session holds for the life of the map screen, and loading a route into it.
import { cumulativeMeters, type LngLat } from '../geo';
import { freshHazardMemory, freshTracker, type Banner, type HazardMemory, type Tracker } from '../voice';
import { metersAlongAt, stepMetersAlong } from './route-place';
import { routeProjector, type RouteProjector } from './route-projector';
import { measureRouteLine, type RouteLineMeasure } from './route-trim';
import { featureSteps, type RouteFeature, type RouteStep, type RouteSummary, type SpeedLimitRun } from '../model';

export type PreAlertStage = -1 | 0 | 1 | 2;

export type NavigationState = {
  /** the live route in driving order, as it is drawn */
  coords: LngLat[];
  /** `line` measured the way the map measures how much of it is trimmed */
  lineMeasure: RouteLineMeasure;
  /** projects a position onto `coords` */
  projector: RouteProjector;
  /** metres along `coords` from its first point to each point */
  metersAlong: Float64Array;
  /** steps with `lat`, `lng` and without `way_points` */
  steps: RouteStep[];
  /** metres along `coords` of each step's point */
  stepAlong: Float64Array;
  stepIdx: number;
  preAlertStage: PreAlertStage;
  /** a recalculated route's banner shows its first maneuver until the driver is on its line */
  departing: boolean;
  tracker: Tracker;
  /** how far the drawn line is trimmed: segment index and fraction along it */
  trimSegIdx: number;
  trimT: number;
  /** ms since the epoch of the last off-route action */
  lastOffRouteMs: number;
  /** the driver was told they left a permitted route */
  offRoute: boolean;
  /** shown on the banner while the driver is off a permitted route: the road to return to */
  offPermitted: { road: string } | null;
  activeRoute: RouteSummary | null;
  paused: boolean;
  banner: Banner | null;
  /** the maneuver soon after the banner's, previewed under it */
  preview: Banner | null;
  bannerKey: string;
  /** what is left of the route from the last fix on it; none before the first */
  progress: RouteProgressLeft | null;
  /** the posted limits along `coords`, where the router gave them */
  speedLimits: SpeedLimitRun[];
  /** the posted limit at the last fix on the route, in mph; none where it is not known */
  speedLimitMph: number | null;
  voiceOn: boolean;
  hazards: HazardMemory;
  /** raised when the driver exits a route, so that a reroute finishing later is dropped */
  generation: number;
};

export type RouteProgressLeft = { remainingMeters: number; remainingSeconds: number };

export function freshNavigationState(): NavigationState {
  return {
    coords: [],
    lineMeasure: measureRouteLine([]),
    projector: routeProjector([]),
    metersAlong: new Float64Array(0),
    steps: [],
    stepAlong: new Float64Array(0),
    stepIdx: 0,
    preAlertStage: -1,
    departing: false,
    tracker: freshTracker(),
    trimSegIdx: 0,
    trimT: 0,
    lastOffRouteMs: 0,
    offRoute: false,
    offPermitted: null,
    activeRoute: null,
    paused: false,
    banner: null,
    preview: null,
    bannerKey: '',
    progress: null,
    speedLimits: [],
    speedLimitMph: null,
    voiceOn: true,
    hazards: freshHazardMemory(),
    generation: 0,
  };
}

/** The line and steps of the live route, as a route request or the stored route gives them. */
export type LiveRoute = {
  coords: LngLat[];
  steps: RouteStep[];
  speedLimits: SpeedLimitRun[];
};

/**
 * Puts a feature into the live route. Steps without an instruction or a way point are not
 * navigated; the backup router's steps come from all its segments.
 */
export function loadRoute(state: NavigationState, feature: RouteFeature): void {
  let route: LiveRoute;
  try {
    const coords = feature.geometry.coordinates.map(([lng, lat]): LngLat => [lng, lat]);
    const steps: RouteStep[] = [];
    for (const step of featureSteps(feature)) {
      const vertexIdx = step.way_points?.[0];
      if (!step.instruction || vertexIdx === undefined) continue;
      const { way_points: _wayPoints, ...kept } = step;
      void _wayPoints;
      const [lng, lat] = coords[vertexIdx];
      steps.push({ ...kept, lat, lng });
    }
    route = { coords, steps, speedLimits: feature.properties.speedLimits ?? [] };
  } catch {
    route = { coords: [], steps: [], speedLimits: [] };
  }
  setLiveRoute(state, route);
}

/**
 * Makes `route` the live route with everything measured along it. The scheduler starts over at step
 * 0: the first fix on the route places the driver (the start announcement moves on to step 1).
 */
export function setLiveRoute(state: NavigationState, route: LiveRoute): void {
  state.coords = route.coords;
  state.steps = route.steps;
  state.speedLimits = route.speedLimits;
  state.speedLimitMph = null;
  state.projector = routeProjector(state.coords);
  state.metersAlong = cumulativeMeters(state.coords);
  state.stepAlong = stepMetersAlong(state.steps, state.coords, state.metersAlong);
  state.progress = null;
  state.banner = null;
  state.preview = null;
  state.bannerKey = '';
  state.lineMeasure = measureRouteLine(state.coords);
  state.trimSegIdx = 0;
  state.trimT = 0;
  state.stepIdx = 0;
  state.preAlertStage = -1;
  state.departing = false;
  state.offPermitted = null;
  state.tracker = freshTracker();
}

/** Whenever the active route becomes none, guidance stops being paused and the banner goes. */
export function setActiveRoute(state: NavigationState, summary: RouteSummary | null): void {
  state.activeRoute = summary;
  if (!summary) {
    state.paused = false;
    state.banner = null;
    state.preview = null;
    state.bannerKey = '';
    state.progress = null;
    state.offPermitted = null;
  }
}

/**
 * What is left from the point at fraction `t` of segment `segIdx`: the metres along the line, and
 * the route's time in the same share (the router's duration spread evenly over its length).
 */
export function progressLeft(state: Pick<NavigationState, 'metersAlong' | 'activeRoute'>, segIdx: number, t: number): RouteProgressLeft | null {
  const along = state.metersAlong;
  const total = along.length > 0 ? along[along.length - 1] : 0;
  if (!(total > 0) || !state.activeRoute) return null;
  const at = metersAlongAt(along, segIdx, t);
  const share = Math.max(0, total - at) / total;
  return { remainingMeters: share * state.activeRoute.distanceMeters, remainingSeconds: share * state.activeRoute.durationSeconds };
}
