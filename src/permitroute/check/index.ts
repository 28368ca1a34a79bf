// The checker: a routed line against the permit's plan, and the verification the review shows.
// Loads in Node without React or the DOM.
export { checkRouteAgainstPermit, needsAcknowledgement, type CheckedRoute } from './route-check';
export {
  UNCHECKED_VERIFICATION,
  NOT_PLACED_TEXT,
  combineVerification,
  failedBuildText,
  failedBuildVerification,
  planWaypoints,
  checkOverlayFeatures,
  type CheckFeature,
  type CheckFeatureKind,
} from './permit-verification';
