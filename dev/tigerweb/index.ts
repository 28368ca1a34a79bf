export { startTigerwebStandIn, tigerwebHandler, type TigerwebStandInOptions } from './server';
export { readWhere, type WhereClause } from './query-shapes';
