// Stand-in for OpenRouteService directions and snapping with the heavy-goods-vehicle profile.
export { startOrsStandIn, type OrsStandIn, type OrsFailure } from './server';
