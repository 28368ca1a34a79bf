export type {
  RouteAction,
  RouteDestination,
  RouteFeature,
  RouteNotice,
  RouteProfile,
  RouteProfileLabel,
  RouteResult,
  RouteRoad,
  RouteSegment,
  RouteSpan,
  RouteStep,
  RouteSummary,
  RouterName,
  Waypoint,
} from './route-types';
export { featureSteps } from './route-types';
export { WAYPOINTS_PER_PIECE, mergePieceResults, waypointPieces } from './waypoint-pieces';
