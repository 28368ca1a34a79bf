// The geocoded-waypoint fallback: a permit without legs the builder can place becomes waypoints
// geocoded from its segments' text, snapped to roads, with a diagnostic line each.
export {
  geocodedFallbackRoute,
  baseSearchText,
  NO_WAYPOINTS_TEXT,
  FALLBACK_FAILED_TEXT,
  AI_IMPLAUSIBLE_TEXT,
  type FallbackMembers,
  type FallbackOutcome,
  type FallbackStatus,
} from './fallback-route';
export { fallbackCalls, type FallbackCalls, type GeocodeArgs, type MatchCheckArgs } from './fallback-calls';
export { countyFromText, normalizeCounty, stripCountyPhrases, lastParenthesized, firstRoadReference, regionIsState } from './fallback-text';
export { streetGeocode, roadSnap, snapToRoad, STREET_MATCH_CAP_METERS, SNAP_RADIUS_METERS, type LatLng } from './waypoint-refine';
export {
  flagDistanceOutliers,
  isLowConfidence,
  isFlaggedWaypoint,
  hasCoords,
  diagnosticLines,
  NO_MATCH_LABEL,
  OUTLIER_MILES,
  type WaypointDiagnostic,
  type WaypointRetry,
  type DiagnosticLine,
} from './waypoint-diagnostics';
