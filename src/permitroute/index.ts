// The permitted route: the builder that places and traces a permit's route on Census road
// geometry, and the checker that compares a routed line against it.
export type {
  PermitPlan,
  PermitIssue,
  IssueSeverity,
  PlanLeg,
  PlanStation,
  Station,
  StationKind,
  StationSource,
  Candidate,
  Area,
  Via,
  ViaKind,
  LegPath,
  Geocode,
  GeocodeText,
  PermitVerification,
  OffRun,
  LegStat,
} from './types';
export { buildPermitPlan, type BuildOptions } from './build-plan';
export { textGeocoder, type HereGeocodeCall } from './geocode';
export { legCost, fitsMileage, stationName, type CostLeg } from './anchor-choice';
export { checkRouteAgainstPermit, needsAcknowledgement, type CheckedRoute } from './route-check';
// The map screen's side: the session, its screens, the review and its corrections.
export {
  UNCHECKED_VERIFICATION,
  combineVerification,
  failedBuildVerification,
  planWaypoints,
  checkOverlayFeatures,
  type CheckFeature,
} from './permit-verification';
export { insertionIndex, withInsertedPoint } from './insertion-index';
export { reviewStart, manuallyFixed, type ReviewHint } from './review-points';
export {
  createPermitSession,
  PENDING_SHARE_KEY,
  CHECK_SOURCE,
  type PermitSession,
  type SessionMembers,
  type GeocodedFallback,
  type BuildStep,
  type OverlayMap,
  type Ref,
} from './permit-session';
export { usePermittedRoute, UPDATE_FAILED_TITLE, type PermittedRouteView, type PermittedRouteDeps, type ReviewState } from './use-permitted-route';
export { PermitScreens, type PermitScreensProps } from './permit-screens';
export { PermitCheckPanel, type PermitCheckPanelProps } from './permit-check-panel';
export { PermitReview, type PermitReviewProps } from './permit-review';
export { useRouteLineDrag, isDrag, type DragMap } from './use-route-drag';
export {
  geocodedFallbackRoute,
  baseSearchText,
  NO_WAYPOINTS_TEXT,
  FALLBACK_FAILED_TEXT,
  AI_IMPLAUSIBLE_TEXT,
  type FallbackMembers,
  type FallbackOutcome,
} from './fallback-route';
export { fallbackCalls, type FallbackCalls, type GeocodeArgs, type MatchCheckArgs } from './fallback-calls';
export { countyFromText, normalizeCounty, stripCountyPhrases, lastParenthesized, firstRoadReference, regionIsState } from './fallback-text';
export { streetGeocode, roadSnap, snapToRoad, STREET_MATCH_CAP_METERS, SNAP_RADIUS_METERS, type LatLng } from './waypoint-refine';
export {
  flagDistanceOutliers,
  isLowConfidence,
  isFlaggedWaypoint,
  hasCoords,
  NO_MATCH_LABEL,
  OUTLIER_MILES,
  type WaypointDiagnostic,
  type WaypointRetry,
} from './waypoint-diagnostics';
export { diagnosticLines, type DiagnosticLine } from './waypoint-diagnostics';
export { WaypointDiagnosticsPanel, type WaypointDiagnosticsPanelProps } from './waypoint-diagnostics-panel';
