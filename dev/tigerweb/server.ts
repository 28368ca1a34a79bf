// TIGERweb stand-in: the ArcGIS REST `query` endpoints of the Transportation, Places and
// State_County map services, answered from the synthetic road world.
import { boxOf, type LngLat } from '../../src/geo';
import { pathTouchesBox, roundTo, startStandIn, type StandInAnswer, type StandInControl } from '../world/stand-in-http';
import { roadWorld, type RoadWorld } from '../world';
import { readEnvelope, readWhere, type WhereClause } from './query-shapes';

const ROOT = '/arcgis/rest/services/TIGERweb';
const ROUTE = new RegExp(`^${ROOT}/(Transportation|Places_CouSub_ConCity_SubMCD|State_County)/MapServer/(\\d+)/query$`);
/**
 * Layer numbers answered per service. `ROUTE` admits the same three service names, so the lookup
 * in the handler finds a list; a new service has to be added in both places.
 */
const LAYERS: Record<string, number[]> = {
  Transportation: [2, 6, 8],
  Places_CouSub_ConCity_SubMCD: [4, 5, 26],
  State_County: [0, 1],
};
const DEFAULT_MAX_RECORDS = 1000;

type Attributes = Record<string, string>;
/**
 * Roads carry `paths`, counties and states carry `rings`. Places are answered without geometry
 * even when it is asked for.
 */
type Feature = { attributes: Attributes; geometry?: { paths: number[][][] } | { rings: number[][][] } };

/**
 * `status` goes into the body's error code, while the HTTP status stays 200. A caller that looks
 * at the HTTP status alone would take a refusal for an answer.
 */
function refuse(message: string, status = 400): StandInAnswer {
  return { status: 200, body: { error: { code: status, message, details: [] } } };
}

/**
 * No list, an empty one or `*` gives the full set. Otherwise names are compared exactly as written
 * between the commas, and unknown ones are dropped without an error.
 */
function pickFields(all: Attributes, outFields: string | null): Attributes {
  if (!outFields || outFields === '*') return all;
  const out: Attributes = {};
  for (const field of outFields.split(',')) if (field in all) out[field] = all[field];
  return out;
}

/**
 * Accepts whole numbers from 0 to 10. Others fall back without a refusal: `12` or `2.5` gives 6 in
 * the calls here.
 */
function precision(params: URLSearchParams, fallback: number): number {
  const n = Number(params.get('geometryPrecision') ?? fallback);
  return Number.isInteger(n) && n >= 0 && n <= 10 ? n : fallback;
}

function rounded(lists: LngLat[][], decimals: number): number[][][] {
  return lists.map((list) => list.map((p) => roundTo(p, decimals)));
}

export type TigerwebStandInOptions = { port?: number; host?: string; world?: RoadWorld; maxRecordCount?: number };

/**
 * Checks run from path to layer, format and `where`, then to what the service needs, and paging
 * comes last; the first failure decides the message. The handler reads `world` at each request and
 * does not change it.
 */
export function tigerwebHandler(world: RoadWorld, maxRecordCount = DEFAULT_MAX_RECORDS) {
  return (path: string, params: URLSearchParams, limitHit: boolean): StandInAnswer => {
    const route = ROUTE.exec(path);
    if (!route) return { status: 404, body: { error: { code: 404, message: 'Not found', details: [] } } };
    const [, service, layerText] = route;
    const layer = Number(layerText);
    if (!LAYERS[service].includes(layer)) return refuse('Invalid or missing input parameters.');
    if (params.get('f') !== 'json') return refuse('Only f=json is served here.');
    const where = readWhere(params.get('where') ?? '');
    if (!where) return refuse('Unable to complete operation.');
    const returnGeometry = params.get('returnGeometry') === 'true';
    const outFields = params.get('outFields');

    let features: Feature[];
    if (service === 'Transportation') {
      if (where.kind !== 'nameLike' && where.kind !== 'all') return refuse('Unable to complete operation.');
      const box = readEnvelope(params);
      if (!box) return refuse('Invalid or missing input parameters.');
      features = roadFeatures(world, layer, where, box, returnGeometry, outFields, precision(params, 6));
    } else if (service === 'Places_CouSub_ConCity_SubMCD') {
      if (where.kind !== 'placeBasenames') return refuse('Unable to complete operation.');
      // The stored names are upper-cased for the comparison but the wanted ones are not, so a
      // query has to send capitals: `SAINT JO` can match, `Saint Jo` cannot.
      const wanted = new Set(where.basenames);
      features = world.places
        .filter((p) => p.layer === layer && p.stateFips === where.stateFips && wanted.has(p.basename.toUpperCase()))
        .map((p) => ({
          attributes: pickFields(
            { NAME: p.name, BASENAME: p.basename, STATE: p.stateFips, INTPTLAT: signed(p.point[1]), INTPTLON: signed(p.point[0]) },
            outFields,
          ),
        }));
    } else if (layer === 1) {
      if (where.kind !== 'countyField') return refuse('Unable to complete operation.');
      // `where.field` picks which stored name is compared, in full and in capitals. More than one
      // county can match, and all of them are returned.
      features = world.counties
        .filter((c) => c.stateFips === where.stateFips && (where.field === 'NAME' ? c.name : c.basename).toUpperCase() === where.value)
        .map((c) => ({
          attributes: pickFields(
            { NAME: c.name, BASENAME: c.basename, STATE: c.stateFips, COUNTY: c.countyFips, GEOID: c.stateFips + c.countyFips, INTPTLAT: c.intptlat, INTPTLON: c.intptlon },
            outFields,
          ),
          ...(returnGeometry ? { geometry: { rings: rounded(c.rings, precision(params, 6)) } } : {}),
        }));
    } else {
      if (where.kind !== 'state') return refuse('Unable to complete operation.');
      const states = world.states.filter((s) => s.fips === where.stateFips);
      // This branch returns before paging is read, so offset and count have no effect on an
      // extent.
      if (params.get('returnExtentOnly') === 'true') {
        // An unknown state still gives a 200 with an extent, its corners being the text `NaN`, as
        // JSON has no number for it. A caller must check the corners before using them.
        if (states.length === 0) return { status: 200, body: { extent: { xmin: 'NaN', ymin: 'NaN', xmax: 'NaN', ymax: 'NaN' } } };
        const [xmin, ymin, xmax, ymax] = boxOf(states.flatMap((s) => s.rings.flat()));
        return { status: 200, body: { extent: { xmin, ymin, xmax, ymax, spatialReference: { wkid: 4326 } } } };
      }
      features = states.map((s) => ({
        attributes: pickFields({ STATE: s.fips, STUSAB: s.code, NAME: s.name }, outFields),
        ...(returnGeometry ? { geometry: { rings: rounded(s.rings, precision(params, 6)) } } : {}),
      }));
    }

    const paging = readPaging(params);
    if (!paging) return refuse('Invalid or missing input parameters.');
    // As the real service: at most its record limit per answer, the rest by offset; a paged answer
    // always says whether more follow, an unpaged one only when it was cut.
    const limit = limitHit ? 1 : maxRecordCount;
    // `limitHit` lowers the limit to one record, which forces a cut answer whenever two or more
    // match. A requested count can shrink a page but not lift the limit: 50 against a limit of 4
    // gives 4.
    const size = Math.min(paging.count ?? limit, limit);
    const body: Record<string, unknown> = { spatialReference: { wkid: 4326 }, features: features.slice(paging.offset, paging.offset + size) };
    // With 10 matches, offset 4 and size 4 there is more, as 10 > 8; at offset 8 the slice holds 2
    // and 10 > 12 is false. An offset past the end gives an empty list and false.
    const more = features.length > paging.offset + size;
    if (more || paging.paged) body.exceededTransferLimit = more;
    return { status: 200, body };
  };
}

/**
 * Undefined means a bad value, not an absent one: without either parameter the offset is 0, the
 * count is left open and `paged` is false.
 */
function readPaging(params: URLSearchParams): { offset: number; count?: number; paged: boolean } | undefined {
  const offsetText = params.get('resultOffset');
  const countText = params.get('resultRecordCount');
  // Digits only, so `-1`, `x` and an empty text fail before the minimum is looked at. The minimum
  // then rules out a count of 0.
  const valid = (text: string | null, min: number) => text === null || (/^\d+$/.test(text) && Number(text) >= min);
  if (!valid(offsetText, 0) || !valid(countText, 1)) return undefined;
  return {
    offset: Number(offsetText ?? 0),
    count: countText === null ? undefined : Number(countText),
    paged: offsetText !== null || countText !== null,
  };
}

/**
 * A road must be on the layer, match the name and have at least one path touching the box. It is
 * then returned with its full paths, not clipped to the box.
 */
function roadFeatures(
  world: RoadWorld,
  layer: number,
  where: Extract<WhereClause, { kind: 'nameLike' | 'all' }>,
  box: [number, number, number, number],
  returnGeometry: boolean,
  outFields: string | null,
  decimals: number,
): Feature[] {
  return world.roads
    .filter((road) => road.layer === layer)
    .filter((road) => {
      if (where.kind === 'all') return true;
      const name = road.name.toUpperCase();
      // The term is required, and of the `anyOf` words one is enough. For term `973` with `FM`,
      // `RM ` and `-`, a road named FM 973 passes through `FM`. An empty list adds no condition.
      return name.includes(where.term) && (where.anyOf.length === 0 || where.anyOf.some((w) => name.includes(w)));
    })
    .filter((road) => road.paths.some((p) => pathTouchesBox(p, box)))
    .map((road) => ({
      attributes: pickFields({ NAME: road.name, RTTYP: road.rttyp, MTFCC: road.mtfcc }, outFields),
      ...(returnGeometry ? { geometry: { paths: rounded(road.paths, decimals) } } : {}),
    }));
}

/** TIGER's signed interior-point text. */
function signed(n: number): string {
  // The plus sign is written out and seven decimals are kept: -97.5 becomes `-97.5000000` and 0
  // becomes `+0.0000000`.
  return `${n < 0 ? '-' : '+'}${Math.abs(n).toFixed(7)}`;
}

/**
 * Leaving out `maxRecordCount` passes undefined on, and the handler's own default of 1000 then
 * applies.
 */
export function startTigerwebStandIn({ port, host, world = roadWorld(), maxRecordCount }: TigerwebStandInOptions = {}): Promise<StandInControl> {
  return startStandIn(tigerwebHandler(world, maxRecordCount), port, host);
}
