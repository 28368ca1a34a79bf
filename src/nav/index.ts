// Navigation's logic and its data hooks, free of screens, style sheets and the DOM so that the server, the
// benchmarks and the command line load it: destinations, routers, the per-fix loop and the session.
// Its screens have their own face, ./screens.ts.
export { WAYPOINTS_PER_PIECE, mergePieceResults, waypointPieces } from './waypoint-pieces';

export type { SearchItem, KeyValueStorage } from './search-types';
export {
  RECENT_DESTINATIONS_KEY,
  saveRecentDestination,
  matchRecentDestinations,
  readRecentDestinations,
  type RecentDestination,
} from './recent-destinations';
export {
  createDestinationSearch,
  SEARCH_FAILED,
  searchFailureText,
  SEARCH_DEBOUNCE_MS,
  type DestinationSearch,
  type DestinationSearchOptions,
  type PlaceSearchArgs,
  type PlaceSearchCall,
  type SearchState,
} from './destination-search';
export { hereRouteToFeature, answerData, type HereRouteAnswer } from './route-feature';
export { routeWaypoints, type HereRouteCall, type RouteWaypointsDeps } from './route-waypoints';
export {
  serverBackupRouter,
  backupNotConfigured,
  orsTruckOptions,
  ORS_DIRECTIONS_PATH,
  ORS_SNAP_PATH,
  type BackupRouter,
  type BackupAnswer,
} from './backup-router';
export { truckDims, parseHeightMeters, parseWeightKg, readTruck, truckFields, truckSummary, EMPTY_TRUCK_FIELDS, type TruckField, type TruckFields } from './truck-dims';
export { keptTruck, recordFromTruck, truckFromRecord, type TruckRecordFields } from './truck-record';
export {
  destinationFromItem,
  destinationFromPoint,
  destinationTitle,
  summaryDestination,
  DROPPED_LOCATION,
  type Destination,
} from './destination';
export { createRouteRequester, WAITING_ON_GPS, ROUTE_FAILED, type RequestRoute, type RouteRequestDeps } from './request-route';
export { freshNavigationState, loadRoute, setActiveRoute, type NavigationState, type PreAlertStage } from './navigation-state';
export {
  onNavigationFix,
  assumedSpeedMps,
  OFF_ROUTE_METERS,
  OFF_ROUTE_REPEAT_MS,
  ASSUMED_SPEED_MPS,
  type NavigationFix,
  type NavigationFixDeps,
} from './navigation-fix';
export { navigationZoom, navigationTopInset, navigationCameraMove, NAV_PITCH_DEG, type CameraMove } from './navigation-camera';
export type { NavigationMap, FitMove, DriverPosition, SpeechOutput, SpeechFactory } from './navigation-map';
export {
  createNavigationSession,
  ACTIVE_PERMITTED_ROUTE_KEY,
  VOICE_PROBLEM_TITLE,
  type NavigationSession,
  type NavigationSessionDeps,
} from './navigation-session';
export { createKeepAwake, createMapWakeLock, KEEP_AWAKE_REAPPLY_MS, MAP_WAKE_LOCK_RETRY_MS, type KeepAwake, type KeepAwakeDeps, type NativeKeepAwake, type WakeLockRequest } from './keep-awake';
export { useDestinationSearch, type DestinationSearchView } from './use-destination-search';
export { useNavigation, type NavigationDeps, type NavigationView, type DialogStage } from './use-navigation';
export { useTruckProfile, type TruckProfileView } from './use-truck-profile';
export {
  createBackgroundWatch,
  BACKGROUND_WATCHER_OPTIONS,
  type BackgroundWatch,
  type BackgroundGeolocation,
  type BackgroundFix,
  type BackgroundLocation,
} from './background-watch';
export { rowIcon, rowNotes, rowDistance, destinationAccuracyNote } from './search-row';
export { navigationMapOn, ROUTE_SOURCE_ID, type MapViewLike } from './map-view-adapter';
export { speedLimitMphAt } from './speed-limit';
export { nativeKeepAwake, nativeBackgroundGeolocation, webWakeLock, serviceOrigin, KEEP_AWAKE_PLUGIN, BACKGROUND_GEOLOCATION_PLUGIN } from './platform-services';
export { serviceRouters, sharedRouteRouter, type ServiceAccess, type ServiceRouters } from './service-routers';
export { readStoredRouteText, parseStoredRoute, takeUpStoredRoute, showStoredRoute, storedRouteText, writeStoredRoute, type StoredPermittedRoute } from './stored-route';
