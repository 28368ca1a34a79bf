// What the navigation session holds for the life of the map screen, and loading a route into it.
import { freshHazardMemory, freshTracker, type Banner, type HazardMemory, type Tracker } from '../voice';
import { routeProjector, type RouteProjector } from './route-projector';
import { measureRouteLine, type RouteLineMeasure } from './route-trim';
import { featureSteps, type RouteFeature, type RouteStep, type RouteSummary } from './route-types';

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
  bannerKey: string;
  voiceOn: boolean;
  hazards: HazardMemory;
  /** raised when the driver exits a route, so that a reroute finishing later is dropped */
  generation: number;
};

export function freshNavigationState(): NavigationState {
  return {
    coords: [],
    line: [],
    lineMeasure: measureRouteLine([]),
    projector: routeProjector([]),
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
    bannerKey: '',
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
  } catch {
    state.coords = [];
    state.line = [];
    state.steps = [];
  }
  state.projector = routeProjector(state.coords);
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
    state.bannerKey = '';
  }
}
