export { startOverpassStandIn, overpassHandler } from './server';
