export { startOverpassStandIn, overpassHandler, type OverpassStandIn, type OverpassRemark } from './server';
