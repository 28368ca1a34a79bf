// Road designations and the road-data source over the Census and OpenStreetMap services.
export {
  isNumberedRoad,
  sameRoadRef,
  STATE_CODES,
  type RoadRef,
  type RoadClass,
  type FrontageSide,
  type RoadVariant,
} from './road-ref';
export { parseRoad, parseRoadValue } from './parse-road';
export { parseRoads } from './road-list';
export { formatRoad, formatRoads } from './road-format';
export { roadMatches, genericRoadMatch, anyRoadMatch, someRoadMatches, type RoadMatchOptions } from './road-match';
export { normalizeStreetName, stripStreetSuffix } from './street-name';
export { roadSearchTerm } from './search-term';
export { placeNameFromText } from './place-name';
export {
  createRoadData,
  sharedRoadData,
  DEFAULT_TIGERWEB_URL,
  ROAD_LOOKUP_TIMEOUT_MS,
  type RoadData,
  type RoadDataOptions,
  type RoadDataResult,
  type RoadDataFailure,
  type RoadLine,
  type Place,
  type PlaceKind,
  type County,
  type StateExtent,
  type StateOutline,
  type BoxLine,
} from './road-data';
export { stateFips } from './state-fips';
export type { FetchLike, FetchResponseLike } from './tiger-request';
export { US_STATE_NAMES, stateCodeFromName, isStateCode, stateOrDistrictName } from './us-states';
