// The shapes of a calculated route, shared by navigation, voice guidance, the permitted route and route sharing.
import type { TruckDims } from './truck';

/** Kinds of maneuver the main router sends; any other text is read as a generic maneuver. */
export type RouteAction =
  | 'depart'
  | 'turn'
  | 'keep'
  | 'exit'
  | 'enterHighway'
  | 'ramp'
  | 'continue'
  | 'continueHighway'
  | 'uTurn'
  | 'roundaboutEnter'
  | 'roundaboutExit'
  | 'roundaboutPass'
  | 'arrive'
  | (string & {});

/** A road entered or left at a maneuver. */
export type RouteRoad = {
  /** Route numbers with their prefix ("I-35", "US-287"); the first is the one used. */
  numbers?: string[];
  /** Street name as the router writes it ("N Main St"). */
  name?: string;
  /** Direction word of the number: north, south, east or west, any case. */
  dir?: string;
  /** A highway is known by its number rather than its name. */
  highway?: boolean;
};

/**
 * One maneuver. Every member comes from a router and may be missing; readers treat a missing one as
 * empty. Steps of the backup router carry only `instruction` and `way_points`.
 */
export type RouteStep = {
  action?: RouteAction;
  /** The router's own sentence; every step kept for navigation has a non-empty one. */
  instruction?: string;
  to?: RouteRoad;
  from?: RouteRoad;
  /** Signposted destinations. */
  toward?: string[];
  exitNumber?: string;
  exitName?: string;
  /** "left" or "right"; anything else means no side. */
  direction?: string;
  /** "light", "quite" or "heavy": how sharp the turn is. */
  severity?: string;
  /** Degrees; its absolute value is compared, missing counts as 90. */
  turnAngle?: number;
  /** Metres of road from this maneuver to the next one. */
  length?: number;
  /** Degrees: where the maneuver is. */
  lat?: number;
  lng?: number;
  /** Indexes into the route line; the first is the maneuver's vertex. Absent on the navigation session's steps. */
  way_points?: number[];
};

export type RouteSegment = { steps?: RouteStep[] };

/** A calculated route as a GeoJSON Feature. */
export type RouteFeature = {
  type: 'Feature';
  geometry: {
    type: 'LineString';
    /** [longitude, latitude] pairs in degrees, in driving order. */
    coordinates: [number, number][];
  };
  properties: {
    /** Of the whole route: `distance` in metres, `duration` in seconds. */
    summary: { distance?: number; duration?: number };
    /** One segment from the main router; the backup router sends one per pair of waypoints. */
    segments: RouteSegment[];
    /** Where the main router gave them; the backup router gives none. */
    speedLimits?: SpeedLimitRun[];
  };
};

/** A stretch of the route line with its road labels: coordinates `start` up to but not including `end`. */
export type RouteSpan = {
  start: number;
  end: number;
  routeNumbers: string[];
  names: string[];
};

/**
 * The posted speed limit over coordinates `start` up to but not including `end`, in metres per
 * second, as the main router gives it for the vehicle (a truck's own limit where one is known).
 */
export type SpeedLimitRun = { start: number; end: number; mps: number };

/** A remark of the main router; "critical" is the severity the app reacts to. */
export type RouteNotice = {
  severity: string;
  title: string;
  code: string;
};

export type RouterName = 'here' | 'ors';

/** The outcome of routing a waypoint list. */
export type RouteResult = {
  feature: RouteFeature;
  spans: RouteSpan[];
  notices: RouteNotice[];
  router: RouterName;
  /**
   * True when the main router accepted the waypoints' direction hints, false when it had to route
   * without them; absent on answers of the backup router, which takes no hints.
   */
  hints?: boolean;
};

/** A point the route must pass. */
export type Waypoint = {
  lat: number;
  lng: number;
  /** Compass degrees in which the route should leave the point. */
  heading?: number;
  /** The road the route should be on there. */
  nameHint?: string;
};

export type RouteProfile = 'driving-car' | 'driving-hgv';

export type RouteProfileLabel = 'Fastest Route' | 'Trucker Route' | 'Permitted Route';

/** The destination of an active route, as the route bar shows it; texts are empty when absent. */
export type RouteDestination = {
  title: string;
  subtitle: string;
  accuracy: string;
  note: string;
  lat: number;
  lng: number;
};

/** The active route as the navigation session shows it. */
export type RouteSummary = {
  distanceMeters: number;
  durationSeconds: number;
  profileLabel: RouteProfileLabel;
  /** Absent on a permitted route opened from a message. */
  profile?: RouteProfile;
  /** Only on routes to a destination. */
  dest?: RouteDestination;
  /** The truck a truck route was asked with; absent when none was given. */
  truck?: TruckDims;
};

/**
 * The steps of a feature in driving order, over all its segments: the backup router answers with
 * one segment per pair of waypoints, and each holds the maneuvers of its own stretch.
 */
export function featureSteps(feature: RouteFeature): RouteStep[] {
  const segments = feature.properties?.segments ?? [];
  return segments.flatMap((segment) => segment?.steps ?? []);
}
