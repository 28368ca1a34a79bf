// The road-data source over the Census TIGERweb services (and Overpass when allowed): lines of a
// named road in a box, places, counties, state extents and outlines, and every line in a box.
import { boxOf, type BBox, type LngLat } from '../geo';
import { interiorPoint, readExtent, readFeatures, readOverpassWays, textAttribute } from './arcgis-answer';
import { parseRoad } from './parse-road';
import { roadMatches } from './road-match';
import { isNumberedRoad, type RoadClass, type RoadRef } from './road-ref';
import { roadSearchTerm } from './search-term';
import { stateFips } from './state-fips';
import { allPages, type PagedAnswer } from './tiger-pages';
import { createTigerRequester, failureMessage, failureStatus, type FetchLike } from './tiger-request';

/**
 * One path of a TIGER feature, or one OpenStreetMap way. A feature drawn in three paths gives
 * three entries with the same name and ref.
 */
export type RoadLine = {
  /** the TIGER NAME, or the OpenStreetMap ref */
  name: string;
  /**
   * The designation read from the line's own record, not the one that was asked for. On a way with
   * several refs it is the first that parsed, which need not be the one that matched.
   */
  ref: RoadRef;
  /** at least two points */
  coords: LngLat[];
  /** matched only generically */
  generic: boolean;
  /**
   * Present only on lines that came from Overpass; TIGER lines leave the key out.
   */
  osm?: true;
};

export type PlaceKind = 'incorporated place' | 'census place' | 'census place (2020)';
export type Place = { name: string; point: LngLat; kind: PlaceKind };
export type County = { name: string; bbox: BBox; point: LngLat };
export type StateExtent = { bbox: BBox };
export type StateOutline = { rings: LngLat[][]; bbox: BBox };
export type BoxLine = { name: string; mtfcc: string; coords: LngLat[]; layer: number };

/** A lookup that could not be answered, after both attempts. */
export type RoadDataFailure = { message: string; status?: number };
/**
 * With `ok: true`, an undefined value or an empty list means that nothing was found. With `ok:
 * false` the question stays open, so callers should not read it as "no such road".
 */
export type RoadDataResult<T> = { ok: true; value: T } | { ok: false; error: RoadDataFailure };

export type RoadDataOptions = {
  fetchImpl?: FetchLike;
  /** one attempt, in ms */
  timeoutMs?: number;
  log?: (line: string) => void;
  /** allow the OpenStreetMap fallback of `roadLines` */
  osm?: boolean;
  /** TIGERweb host (setting TIGERWEB_URL) */
  tigerwebUrl?: string;
  /** Overpass host (setting OVERPASS_URL); without it the OpenStreetMap fallback finds nothing */
  overpassUrl?: string | null;
};

export type RoadData = {
  roadLines(ref: RoadRef, bbox: BBox): Promise<RoadDataResult<RoadLine[]>>;
  /** Never fails: a failing layer is logged and the next one tried. */
  findPlace(name: string, state: string): Promise<Place | undefined>;
  /**
   * Undefined inside an `ok` result covers both a county that was not found and a state that
   * `stateFips` does not resolve.
   */
  findCounty(name: string, state: string): Promise<RoadDataResult<County | undefined>>;
  findState(state: string): Promise<RoadDataResult<StateExtent | undefined>>;
  stateBoundary(state: string): Promise<RoadDataResult<StateOutline | undefined>>;
  linesInBox(bbox: BBox, layers?: readonly number[]): Promise<RoadDataResult<BoxLine[]>>;
};

export const DEFAULT_TIGERWEB_URL = 'https://tigerweb.geo.census.gov';
export const ROAD_LOOKUP_TIMEOUT_MS = 20000;
/**
 * Limit on the longer side of the box. A box from -98 to -95 is 3 degrees wide, so Overpass is not
 * asked and the fallback gives an empty list.
 */
const OSM_MAX_BOX_DEGREES = 2.5;

/** Name words that narrow a layer-8 search, by class; business routes use BUS. */
const NAME_WORDS: Partial<Record<RoadClass | 'BUS', readonly string[]>> = {
  FM: ['FM', 'FARM', 'RANCH', 'RM ', 'HWY', 'HIGHWAY', 'STATE'],
  SH: ['STATE', 'HWY', 'HIGHWAY', 'SH ', 'SR ', 'ROUTE', 'RTE', '-'],
  LOOP: ['LOOP', 'SL '],
  SPUR: ['SPUR', 'SS '],
  PR: ['PARK'],
  BW: ['BELTWAY', 'BW'],
  HWY: ['HWY', 'HIGHWAY'],
  I: ['I-', 'INTERSTATE', 'IH'],
  US: ['US ', 'U S', 'HWY'],
  BUS: ['BUS', 'BU '],
};

/**
 * Order matters: `findPlace` asks one layer after the other and stops at the first hit, which also
 * decides the `kind` it reports.
 */
const PLACE_LAYERS: readonly [number, PlaceKind][] = [
  [4, 'incorporated place'],
  [5, 'census place'],
  [26, 'census place (2020)'],
];

/**
 * Doubles single quotes so that a name stays inside its SQL literal: Coeur d'Alene becomes Coeur
 * d''Alene.
 */
function sqlText(text: string): string {
  return text.replace(/'/g, "''");
}

/**
 * Expects the box as west, south, east, north in degrees. The relation is "intersects", so a road
 * that only crosses the box comes back as well, and its coordinates can reach outside.
 */
function envelope(bbox: BBox): Record<string, string> {
  return {
    geometry: bbox.map((n) => n.toFixed(5)).join(','),
    geometryType: 'esriGeometryEnvelope',
    inSR: '4326',
    spatialRel: 'esriSpatialRelIntersects',
  };
}

/**
 * `reading` is undefined when the name could not be parsed. `roadMatches` answers false for such a
 * candidate, so it never reaches the result.
 */
type Candidate = { name: string; reading: RoadRef | undefined; coords: LngLat[] };

export function createRoadData(options: RoadDataOptions = {}): RoadData {
  // The arrow function looks up the global fetch at each call, so a fetch replaced after creation
  // is still picked up.
  const fetchImpl: FetchLike = options.fetchImpl ?? ((url, init) => globalThis.fetch(url, init));
  const log = options.log ?? (() => {});
  const request = createTigerRequester(fetchImpl, options.timeoutMs ?? ROAD_LOOKUP_TIMEOUT_MS);
  const root = `${(options.tigerwebUrl ?? DEFAULT_TIGERWEB_URL).replace(/\/+$/, '')}/arcgis/rest/services/TIGERweb`;
  const roadsService = `${root}/Transportation/MapServer`;
  const placesService = `${root}/Places_CouSub_ConCity_SubMCD/MapServer`;
  const countyLayer = `${root}/State_County/MapServer/1`;
  const stateLayer = `${root}/State_County/MapServer/0`;
  const overpass = options.overpassUrl ? `${options.overpassUrl.replace(/\/+$/, '')}/api/interpreter` : undefined;

  /**
   * GET with the parameters in the address, so the cache keeps one entry per query (and per page).
   * An answer cut at the service's record limit is read to its end in pages.
   */
  async function tigerPaged(layerUrl: string, params: Record<string, string>): Promise<PagedAnswer> {
    // Later spreads win: `params` can override the format and the output reference, and `paging`
    // overrides both. It is a function because `allPages` needs a new address for each page.
    const address = (paging = {}) => `${layerUrl}/query?${new URLSearchParams({ f: 'json', outSR: '4326', ...params, ...paging }).toString()}`;
    return allPages(request, address);
  }

  // For callers that need only the body; the `limited` flag is dropped, and only `roadLayer`
  // reports it.
  async function tiger(layerUrl: string, params: Record<string, string>): Promise<unknown> {
    return (await tigerPaged(layerUrl, params)).body;
  }

  // Turns a throw into an `ok: false` result and logs it. `work` is called inside the try, so an
  // error thrown before its first await is caught too.
  async function settle<T>(what: string, work: () => Promise<T>): Promise<RoadDataResult<T>> {
    try {
      return { ok: true, value: await work() };
    } catch (err) {
      const error: RoadDataFailure = { message: failureMessage(err) };
      const status = failureStatus(err);
      // Set only when there is one, so a failure without a status has no `status` key at all.
      if (status !== undefined) error.status = status;
      log(`${what} failed: ${error.message}`);
      return { ok: false, error };
    }
  }

  // The name filter sent to the service is only a coarse one: a term of 35 would also bring back
  // 135 and 1835. The caller has to sort these out with `roadMatches`.
  async function roadLayer(ref: RoadRef, term: string, bbox: BBox, layer: number): Promise<Candidate[]> {
    let where = `UPPER(NAME) LIKE '%${sqlText(term)}%'`;
    // Only layer 8 is narrowed, and a business route uses the BUS words whatever its class. Loop
    // 410 adds `AND (UPPER(NAME) LIKE '%LOOP%' OR UPPER(NAME) LIKE '%SL %')`; a class without an
    // entry, such as CR, adds nothing.
    const words = layer === 8 ? NAME_WORDS[ref.bus ? 'BUS' : ref.cls] : undefined;
    if (words) where += ` AND (${words.map((w) => `UPPER(NAME) LIKE '%${w}%'`).join(' OR ')})`;
    const { body, limited } = await tigerPaged(`${roadsService}/${layer}`, {
      where,
      ...envelope(bbox),
      outFields: 'NAME,RTTYP,MTFCC',
      returnGeometry: 'true',
      geometryPrecision: '6',
    });
    // The rows that were read are still used; the limit is only logged.
    if (limited) log(`TIGER layer ${layer} hit its record limit for ${term}`);
    const out: Candidate[] = [];
    for (const feature of readFeatures(body)) {
      const name = textAttribute(feature.attributes, 'NAME');
      let reading = parseRoad(name);
      // A service drive carrying the road's own name is its frontage road.
      if (reading && reading.cls !== 'NAMED' && !reading.frontage && textAttribute(feature.attributes, 'MTFCC') === 'S1640') {
        // The side is not known, hence "?". It is enough for `roadMatches` to reject the line for
        // a main-road query and still accept it for a frontage query.
        reading = { ...reading, frontage: '?' };
      }
      // Shorter paths are dropped to keep the two-point promise of `RoadLine.coords`.
      for (const path of feature.paths) if (path.length >= 2) out.push({ name, reading, coords: path });
    }
    return out;
  }

  // A box that is too large or a road without a usable number gives an empty list. Both checks
  // come before the one for the address, so these cases do not count as failures.
  async function osmLines(ref: RoadRef, bbox: BBox): Promise<RoadLine[]> {
    if (Math.max(bbox[2] - bbox[0], bbox[3] - bbox[1]) > OSM_MAX_BOX_DEGREES) return [];
    // Only letters and digits go into the quoted regular expression below, so no character of the
    // number can end the quote or act as a pattern.
    const number = ref.num.replace(/[^A-Za-z0-9]/g, '');
    if (!number) return [];
    if (!overpass) throw new Error('no Overpass address is configured');
    // Overpass takes south, west, north, east, while the box starts with west.
    const [west, south, east, north] = bbox.map((n) => n.toFixed(4));
    // The pattern forbids a digit on either side of the number: 35 finds "I 35" and "US 77;I 35E",
    // but not "US 135" or "FM 350".
    const query =
      `[out:json][timeout:25];way["highway"]["ref"~"(^|[^0-9])${number}([^0-9]|$)"]` +
      `(${south},${west},${north},${east});out tags geom;`;
    const body = await request(`${overpass}?data=${encodeURIComponent(query)}`);
    const lines: RoadLine[] = [];
    for (const way of readOverpassWays(body)) {
      // A way shared by several routes lists them all: "US 77;TX 114" is split in two, and each
      // part is hyphenated ("US-77", "TX-114") before parsing. Parts that do not parse are left
      // out.
      const readings = way.ref
        .split(/\s*;\s*/)
        .map((r) => parseRoad(r.replace(/^([A-Z]{2})\s+(?=\d)/, '$1-')))
        .filter((r): r is RoadRef => r !== undefined);
      // One matching designation is enough to keep a shared way.
      const matches = readings.some((r) => roadMatches(ref, r) || roadMatches(ref, r, { allowGeneric: true }));
      if (matches && way.coords.length >= 2) {
        // `matches` can only be true when `readings` has an entry, so `readings[0]` exists.
        lines.push({ name: way.ref, ref: readings[0], coords: way.coords, generic: false, osm: true });
      }
    }
    return lines;
  }

  // Goes from the surest source to the weakest: strict matches, then layer 8 if it was left out at
  // first, then generic matches, then OpenStreetMap. A later step runs only when the earlier ones
  // kept nothing, apart from the "Hwy" addition for US and SH roads.
  async function roadLinesOf(ref: RoadRef, bbox: BBox): Promise<RoadLine[]> {
    const term = roadSearchTerm(ref);
    if (!term) return [];
    const numbered = isNumberedRoad(ref);
    const layers = numbered ? ((ref.cls === 'I' || ref.cls === 'US') && !ref.bus ? [2, 6] : [2, 6, 8]) : [6, 8];
    // The layers are asked together, and one failing layer fails the whole lookup instead of
    // giving a partial answer.
    const candidates = (await Promise.all(layers.map((layer) => roadLayer(ref, term, bbox, layer)))).flat();
    let kept = candidates.filter((c) => roadMatches(ref, c.reading));
    if (kept.length === 0 && numbered && !layers.includes(8)) {
      // Added to the earlier candidates rather than replacing them, because the generic pass below
      // looks at all of them again.
      candidates.push(...(await roadLayer(ref, term, bbox, 8)));
      kept = candidates.filter((c) => roadMatches(ref, c.reading));
    }
    const generic = new Set<Candidate>();
    if (kept.length === 0 && numbered) {
      // With FM 973 asked and only SH 973 in the box, the SH lines are returned, each flagged
      // `generic`.
      kept = candidates.filter((c) => roadMatches(ref, c.reading, { allowGeneric: true }));
      for (const c of kept) generic.add(c);
    } else if ((ref.cls === 'US' || ref.cls === 'SH') && !ref.bus && !ref.frontage) {
      // "Hwy 59" beside US 59 is the same road, unless an SH 59 in the box says otherwise.
      const twin: RoadClass = ref.cls === 'US' ? 'SH' : 'US';
      // Ignores branch, variant and frontage, so the frontage road of an SH 59 also counts as a
      // twin of US 59.
      const sameNumber = (c: Candidate, cls: RoadClass) =>
        c.reading !== undefined && c.reading.cls === cls && c.reading.num === ref.num && !c.reading.bus;
      if (!candidates.some((c) => sameNumber(c, twin))) {
        for (const c of candidates) {
          if (sameNumber(c, 'HWY') && !c.reading!.frontage) {
            // HWY does not strictly match US or SH, so none of these lines is already in `kept`.
            kept.push(c);
            generic.add(c);
          }
        }
      }
    }
    if (kept.length === 0 && options.osm && ref.cls !== 'NAMED' && ref.cls !== 'CR') {
      try {
        const lines = await osmLines(ref, bbox);
        if (lines.length > 0) {
          log(`${term}: not labeled in TIGER here, using OpenStreetMap`);
          return lines;
        }
      } catch (err) {
        // TIGER has no such line here and OpenStreetMap could not be asked: a failed lookup, not a missing road.
        log(`OSM lookup failed for ${term}: ${failureMessage(err)}`);
        throw err;
      }
      return [];
    }
    // `reading` is set on everything in `kept`, since both `roadMatches` and `sameNumber` reject
    // an undefined one.
    return kept.map((c) => ({ name: c.name, ref: c.reading!, coords: c.coords, generic: generic.has(c) }));
  }

  return {
    roadLines: (ref, bbox) => settle(`Road lookup for ${roadSearchTerm(ref) ?? ref.raw}`, () => roadLinesOf(ref, bbox)),

    // Undefined can mean an unknown state, no hit, or that every layer failed, so it does not
    // prove that the place does not exist.
    async findPlace(name, state) {
      const clean = (text: string) => text.replace(/\./g, '').replace(/\s+/g, ' ').trim();
      const cleaned = clean(name);
      // The spelling without the type word is added, not substituted, because the word may belong
      // to the name: "Kansas City" asks for both KANSAS CITY and KANSAS.
      const second = clean(cleaned.replace(/\b(?:city|town|village|CDP|township)\b/gi, ''));
      const fips = stateFips(state);
      if (!fips || !cleaned) return undefined;
      const candidates = [cleaned];
      if (second && second !== cleaned) candidates.push(second);
      // Puts back the dotted short form that `clean` removed: "St. Louis" is cleaned to "St
      // Louis", and the list becomes 'ST LOUIS','ST. LOUIS'.
      const abbreviations: [RegExp, string][] = [
        [/^(?:saint|st) /i, 'St. '],
        [/^fort /i, 'Ft. '],
        [/^mount /i, 'Mt. '],
      ];
      for (const [word, short] of abbreviations) if (word.test(second)) candidates.push(second.replace(word, short));
      const list = candidates.map((c) => `'${sqlText(c.toUpperCase())}'`).join(',');
      const where = `STATE='${fips}' AND UPPER(BASENAME) IN (${list})`;
      for (const [layer, kind] of PLACE_LAYERS) {
        try {
          const body = await tiger(`${placesService}/${layer}`, {
            where,
            outFields: 'NAME,BASENAME,INTPTLAT,INTPTLON',
            returnGeometry: 'false',
          });
          const feature = readFeatures(body)[0];
          if (feature) return { name: textAttribute(feature.attributes, 'NAME'), point: interiorPoint(feature.attributes), kind };
        } catch (err) {
          log(`TIGER place lookup failed (layer ${layer}): ${failureMessage(err)}`);
        }
      }
      return undefined;
    },

    findCounty: (name, state) =>
      settle(`County lookup for ${name}`, async () => {
        const cleaned = name.replace(/\b(?:county|parish)\b/gi, '').replace(/\s+/g, ' ').trim();
        const fips = stateFips(state);
        if (!fips || !cleaned) return undefined;
        const upper = sqlText(cleaned.toUpperCase());
        const query = async (field: 'NAME' | 'BASENAME'): Promise<County | undefined> => {
          const body = await tiger(countyLayer, {
            where: `STATE='${fips}' AND UPPER(${field})='${upper}'`,
            outFields: 'NAME,INTPTLAT,INTPTLON',
            returnGeometry: 'true',
            geometryPrecision: '3',
          });
          const feature = readFeatures(body)[0];
          // `boxOf` needs points, so a county that comes back without geometry is treated as not
          // found.
          const points = feature?.rings.flat() ?? [];
          if (!feature || points.length === 0) return undefined;
          return { name: textAttribute(feature.attributes, 'NAME'), bbox: boxOf(points), point: interiorPoint(feature.attributes) };
        };
        // The test sees the name after "County" is removed. "James City County" becomes "James
        // City", finds nothing under NAME and is then found under BASENAME; "Travis County" goes
        // straight to BASENAME.
        if (!/city$/i.test(cleaned)) return query('BASENAME');
        // An independent city is matched on NAME; "James City County" has its "City" in the base name.
        return (await query('NAME')) ?? (await query('BASENAME'));
      }),

    findState: (state) =>
      settle(`State lookup for ${state}`, async () => {
        const fips = stateFips(state);
        if (!fips) return undefined;
        const extent = readExtent(await tiger(stateLayer, { where: `STATE='${fips}'`, returnExtentOnly: 'true' }));
        return extent ? { bbox: extent } : undefined;
      }),

    stateBoundary: (state) =>
      settle(`State outline lookup for ${state}`, async () => {
        const fips = stateFips(state);
        if (!fips) return undefined;
        // The outline is simplified with a tolerance of 0.002 degrees, about 200 m, so it is too
        // coarse to decide on which side of a border a nearby point lies.
        const body = await tiger(stateLayer, {
          where: `STATE='${fips}'`,
          outFields: 'STUSAB',
          returnGeometry: 'true',
          maxAllowableOffset: '0.002',
          geometryPrecision: '5',
        });
        // Empty rings are dropped so that `boxOf` gets at least one point; the box spans all the
        // rings, islands included.
        const rings = readFeatures(body)[0]?.rings.filter((r) => r.length > 0) ?? [];
        return rings.length > 0 ? { rings, bbox: boxOf(rings.flat()) } : undefined;
      }),

    // Filters by box alone, with no name condition. The result follows the order of `layers`, and
    // one failing layer fails the whole call.
    linesInBox: (bbox, layers = [6, 8]) =>
      settle('Road lines lookup', async () => {
        const perLayer = await Promise.all(
          layers.map(async (layer) => {
            const body = await tiger(`${roadsService}/${layer}`, {
              where: '1=1',
              ...envelope(bbox),
              outFields: 'NAME,MTFCC',
              returnGeometry: 'true',
              geometryPrecision: '6',
            });
            const lines: BoxLine[] = [];
            for (const feature of readFeatures(body)) {
              const name = textAttribute(feature.attributes, 'NAME');
              const mtfcc = textAttribute(feature.attributes, 'MTFCC');
              for (const path of feature.paths) if (path.length >= 2) lines.push({ name, mtfcc, coords: path, layer });
            }
            return lines;
          }),
        );
        return perLayer.flat();
      }),
  };
}

let shared: RoadData | undefined;

/**
 * The app's one road-data source, made on first use so that its cache lives for the whole run.
 * The hosts of the first call stay; the OpenStreetMap fallback is off here.
 */
export function sharedRoadData(hosts: Pick<RoadDataOptions, 'tigerwebUrl' | 'overpassUrl' | 'log'> = {}): RoadData {
  // `osm` comes after the spread, so an object that carries its own `osm` key cannot switch the
  // fallback on.
  shared ??= createRoadData({ ...hosts, osm: false });
  return shared;
}
