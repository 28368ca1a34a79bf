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
