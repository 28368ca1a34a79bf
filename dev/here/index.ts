// Stand-in for the HERE router and geocoder, and the drivable network of the world it routes on.
export { startHereStandIn, type HereStandIn, type HereRouteFailure, type HereSearchFailure } from './server';
export { startJsonStandIn, type JsonStandIn, type JsonRequest, type JsonAnswer } from './json-stand-in';
export {
  roadNetwork,
  snapToNetwork,
  fastestPath,
  pathManeuvers,
  roadWords,
  directionWord,
  type RoadNetwork,
  type NetRoad,
  type NetPath,
  type Maneuver,
  type TravelMode,
} from './world-network';
