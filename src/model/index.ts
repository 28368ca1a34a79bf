// The ground floor: types and constants the app's subsystems and the server share. Imports nothing of the app.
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
  SpeedLimitRun,
  Waypoint,
} from './route';
export { featureSteps } from './route';
export { HAZMAT_CLASSES, type HazmatClass, type TruckDims } from './truck';
export {
  PIN_FEED_QUERY,
  PIN_TYPE_KEYS,
  PIN_TYPES,
  SAVED_PLACE,
  STATUS_TEXT_PLACEHOLDERS,
  UNKNOWN_PIN_TYPE,
  pinType,
  pinTypeOrUnknown,
  statusOptions,
  type PinType,
  type PinTypeKey,
} from './pins';
export type { DashboardFigures } from './dashboard';
export { LICENCE_ATTEMPT_STATUSES, type LicenceAttemptStatus, type LicenceReadingFields } from './licence';
export { localStore } from './local-store';
export { areaProblem, areaSquareDegrees, inArea, MAX_AREA_BOXES, MAX_BOX_SPAN_LAT, MAX_BOX_SPAN_LNG, type Area } from './area';
