// Geometry primitives, road graphs and path tracing.
export type { LngLat, BBox, Polyline } from './types';
export {
  distanceMeters,
  cumulativeMeters,
  metersToMiles,
  milesToMeters,
  milesText,
  METERS_PER_MILE,
  EARTH_RADIUS_METERS,
} from './distance';
export { bearing, angleDiff, lineAngleDiff, normalizeDirection, compassDegrees, type CompassLetter } from './bearing';
export { localProjection, type LocalProjection, type PlanePoint } from './projection';
export { nearestOnSegment, nearestOnRoute, planeSegmentHit, routePlane, type PlaneHit, type SegmentHit, type RouteHit } from './nearest';
export { boxOf, clampBox, padBox, pointBox, unionBox, intersectBox, inBox } from './box';
export { segmentIntersection } from './intersection';
export { clusterPoints, type PointCluster } from './cluster';
export { lineLength, pointAlong, headingAt, densify, type AlongPoint } from './along';
export { pointInRings, type Ring } from './polygon';
export { ringLocator, type RingLocator } from './ring-locator';
export {
  SegmentIndex,
  lineCoords,
  type Segment,
  type NearestHit,
  type IndexedLine,
  type RoadLineLike,
} from './segment-index';
export { MinHeap, type HeapEntry } from './min-heap';
export { buildRoadGraph, nodeKey, type RoadGraph, type GraphNode, type GraphEdge } from './road-graph';
export { roadCrossings, type RoadCrossingOptions } from './road-crossings';
export { tracePath, type TracedPath, type TracePathOptions } from './trace-path';
export { measureAlong, type MeasureAlongOptions, type MeasuredPoint } from './measure-along';
export { roadDistanceMatrix, type RoadDistanceOptions } from './distance-matrix';
export { endGapPairs, type EndGapPair } from './end-gaps';
export { stateLineCrossings, stateLineCrossingsWith, type StateLineCrossing, type StateLineOptions } from './state-line';
export { carriagewayPoint } from './carriageway';
