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
export { isFlagged, reviewStart, manuallyFixed, type ReviewedDiagnostic, type ReviewHint } from './review-points';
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
