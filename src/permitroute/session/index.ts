// The permitted route's flow without screens: a pure step from state and event to the next state
// and its effects (upload, read, build, route, check, draw, store, announce), and the session that
// runs those effects and offers the map screen its operations.
export { permitFlow } from './permit-flow';
export { canResumeShared } from './shared-route';
export {
  INITIAL_FLOW,
  FRESH_PANEL,
  READ_TOASTS,
  BUILD_FAILED_TEXT,
  SHARED_CHECK_FAILED_TITLE,
  START_ROUTE_FAILED_TITLE,
  UPDATE_FAILED_TITLE,
  type PermitStatus,
  type BuildStep,
  type PermitFlowState,
  type PermitFlowEvent,
  type PermitEffect,
  type PermitStep,
  type ReviewPanel,
  type SharedRoute,
  type FallbackChange,
  type Toast,
  type ScanReview,
  type LegCorrection,
} from './flow-state';
export {
  createPermitSession,
  createPermitStore,
  PENDING_SHARE_KEY,
  STORE_FAILED_TITLE,
  AWAY_FROM_START_METERS,
  type PermitSession,
  type PermitSessionDeps,
  type PermitMap,
  type FlowStore,
  type GeocodedFallback,
  type RouteStore,
} from './permit-session';
export { insertionIndex, withInsertedPoint } from './insertion-index';
export {
  reviewStart,
  manuallyFixed,
  diagnosticWaypointIndexes,
  firstFlaggedWaypoint,
  hintAfterFix,
  shiftAfterInsert,
  type ReviewHint,
} from './review-points';
