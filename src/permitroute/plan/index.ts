// The builder: places a permit's route on Census road geometry — anchors, legs, endpoints, turns,
// vias and junctions. Plain data in and out; loads in Node without React or the DOM.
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
export { permitMilesText } from './miles-text';
