// What the navigation session holds for the life of the map screen, and loading a route into it.
import { haversineLatLng } from '../geo';
import { freshHazardMemory, freshTracker, type Banner, type HazardMemory, type Tracker } from '../voice';
import { routeProjector, type RouteProjector } from './route-projector';
import { measureRouteLine, type RouteLineMeasure } from './route-trim';
import { featureSteps, type RouteFeature, type RouteStep, type RouteSummary, type SpeedLimitRun } from '../model';

export type PreAlertStage = -1 | 0 | 1 | 2;

export type NavigationState = {
  /** the live route as [latitude, longitude] pairs in driving order */
  coords: [number, number][];
  /** the same line as [longitude, latitude] pairs, as it is drawn */
  line: [number, number][];
  /** `line` measured the way the map measures how much of it is trimmed */
  lineMeasure: RouteLineMeasure;
  /** projects a position onto `coords` */
  projector: RouteProjector;
  /** metres along `coords` from its first point to each point */
  metersAlong: Float64Array;
  /** steps with `lat`, `lng` and without `way_points` */
  steps: RouteStep[];
  stepIdx: number;
  preAlertStage: PreAlertStage;
  tracker: Tracker;
  /** how far the drawn line is trimmed: segment index and fraction along it */
  trimSegIdx: number;
  trimT: number;
  /** ms since the epoch of the last off-route action */
  lastOffRouteMs: number;
  /** the driver was told they left a permitted route */
  offRoute: boolean;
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
    line: [],
    lineMeasure: measureRouteLine([]),
    projector: routeProjector([]),
    metersAlong: new Float64Array(0),
    steps: [],
    stepIdx: 0,
    preAlertStage: -1,
    tracker: freshTracker(),
    trimSegIdx: 0,
    trimT: 0,
    lastOffRouteMs: 0,
    offRoute: false,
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

/**
 * Puts a feature into the live route. Steps without an instruction or a way point are not
 * navigated; the backup router's steps come from all its segments. The scheduler starts over, so
 * the first maneuver of a new route is neither skipped nor silenced.
 */
export function loadRoute(state: NavigationState, feature: RouteFeature): void {
  try {
    const coords = feature.geometry.coordinates.map(([lng, lat]) => [lat, lng] as [number, number]);
    const steps: RouteStep[] = [];
    for (const step of featureSteps(feature)) {
      const vertexIdx = step.way_points?.[0];
      if (!step.instruction || vertexIdx === undefined) continue;
      const { way_points: _wayPoints, ...kept } = step;
      void _wayPoints;
      const [lat, lng] = coords[vertexIdx];
      steps.push({ ...kept, lat, lng });
    }
    state.coords = coords;
    state.line = feature.geometry.coordinates.slice();
    state.steps = steps;
    state.speedLimits = feature.properties.speedLimits ?? [];
  } catch {
    state.coords = [];
    state.line = [];
    state.steps = [];
    state.speedLimits = [];
  }
  state.speedLimitMph = null;
  state.projector = routeProjector(state.coords);
  state.metersAlong = metersAlong(state.coords);
  state.progress = null;
  state.banner = null;
  state.preview = null;
  state.bannerKey = '';
  state.lineMeasure = measureRouteLine(state.line);
  state.trimSegIdx = 0;
  state.trimT = 0;
  state.stepIdx = 0;
  state.preAlertStage = -1;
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
  }
}

function metersAlong(coords: readonly [number, number][]): Float64Array {
  const along = new Float64Array(coords.length);
  for (let i = 1; i < coords.length; i++) along[i] = along[i - 1] + haversineLatLng(coords[i - 1][0], coords[i - 1][1], coords[i][0], coords[i][1]);
  return along;
}

/**
 * What is left from the point at fraction `t` of segment `segIdx`: the metres along the line, and
 * the route's time in the same share (the router's duration spread evenly over its length).
 */
export function progressLeft(state: Pick<NavigationState, 'metersAlong' | 'activeRoute'>, segIdx: number, t: number): RouteProgressLeft | null {
  const along = state.metersAlong;
  const total = along.length > 0 ? along[along.length - 1] : 0;
  if (!(total > 0) || !state.activeRoute) return null;
  const from = Math.min(Math.max(0, segIdx), along.length - 1);
  const to = Math.min(from + 1, along.length - 1);
  const at = along[from] + (along[to] - along[from]) * Math.min(1, Math.max(0, t));
  const share = Math.max(0, total - at) / total;
  return { remainingMeters: share * state.activeRoute.distanceMeters, remainingSeconds: share * state.activeRoute.durationSeconds };
}
