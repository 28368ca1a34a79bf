// The synthetic road world shared by the stand-ins, the tests and the demo.
export {
  buildRoadWorld,
  roadWorld,
  type RoadWorld,
  type WorldRoad,
  type WorldState,
  type WorldCounty,
  type WorldPlace,
  type OsmWay,
  type Exit,
  type RoadLayer,
  type PlaceLayer,
} from './world';
export { startStandIn, pathTouchesBox, roundTo, type StandInControl, type FailureMode, type StandInHandler, type StandInAnswer } from './stand-in-http';
export { worldStreetData } from './street-data';
