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
