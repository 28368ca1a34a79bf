// The permitted-route session without screens: building (the builder, else the fallback), routing,
// checking, corrections, confirming, the stored route and a shared one.
export {
  createPermitSession,
  PENDING_SHARE_KEY,
  AWAY_FROM_START_METERS,
  type PermitSession,
  type PermitSessionDeps,
  type PermitSessionUi,
  type SessionMembers,
  type GeocodedFallback,
  type BuildStep,
  type PermitMap,
  type Ref,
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
export {
  createPermitIntake,
  READ_TOASTS,
  type PermitStatus,
  type PermitIntake,
  type PermitIntakeDeps,
  type PermitIntakeSession,
  type PermitToast,
} from './permit-flow';
