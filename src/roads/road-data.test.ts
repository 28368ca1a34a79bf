// The road-data source against the TIGERweb and Overpass stand-ins, over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { padBox, pointBox, type BBox } from '../geo';
import { startOverpassStandIn, type OverpassStandIn } from '../../dev/overpass';
import { startTigerwebStandIn } from '../../dev/tigerweb';
import { buildRoadWorld, roadWorld, type StandInControl } from '../../dev/world';
import { createRoadData, parseRoad, sharedRoadData, type RoadDataOptions } from './index';

/**
 * Shared by every test and by both servers. Tests that need extra roads or counties build their
 * own world with buildRoadWorld instead of changing this one.
 */
const world = roadWorld();
const lm = world.landmarks;
let tiger: StandInControl;
let overpass: OverpassStandIn;
/**
 * Replaced before each test. The log callback in source reads the variable when it is called, so
 * its lines land in the current array.
 */
let logs: string[];

beforeAll(async () => {
  tiger = await startTigerwebStandIn({ world });
  overpass = await startOverpassStandIn({ world });
});
afterAll(async () => {
  await tiger.close();
  await overpass.close();
});
// Planned failures and recorded requests live in the two long-running servers, so they are reset
// here; otherwise the request counts and the requests[0] checks would see what earlier tests left
// behind.
beforeEach(() => {
  tiger.clearFailures();
  overpass.clearFailures();
  tiger.requests.length = 0;
  overpass.requests.length = 0;
  logs = [];
});

/**
 * Each call makes a new source with an empty cache, so a test that checks caching or retries after
 * a failure must hold on to one source. The options are spread last and can override the addresses
 * and the log.
 */
function source(options: RoadDataOptions = {}) {
  return createRoadData({ tigerwebUrl: tiger.url, overpassUrl: overpass.url, log: (l) => logs.push(l), ...options });
}

/**
 * The non-null assertion means the text has to be one that parseRoad can read.
 */
const ref = (text: string) => parseRoad(text)!;
const around = (p: readonly [number, number], meters: number): BBox => pointBox(p, meters);

describe('roadLines', () => {
  it('asks layers 2 and 6 for an interstate with the fixed parameters, in the address', async () => {
    // The west edge has eight decimals to show the rounding: -97.61234567 is sent as -97.61235,
    // and 33.6 is padded to 33.60000.
    const box: BBox = [-97.61234567, 33.6, -97.5, 33.7];
    await source().roadLines(ref('I-35'), box);
    // Sorted because the order in which the two layers are asked is not part of the check.
    expect(tiger.requests.map((r) => r.split('?')[0]).sort()).toEqual([
      '/arcgis/rest/services/TIGERweb/Transportation/MapServer/2/query',
      '/arcgis/rest/services/TIGERweb/Transportation/MapServer/6/query',
    ]);
    const layer2 = tiger.requests.find((r) => r.includes('/2/query'))!;
    // The name filter is only '%35%', which also matches names such as "FM 1835"; the exact choice
    // is made afterwards from the parsed names.
    expect(layer2.split('?')[1]).toBe(
      "f=json&outSR=4326&where=UPPER(NAME) LIKE '%35%'&geometry=-97.61235,33.60000,-97.50000,33.70000" +
        '&geometryType=esriGeometryEnvelope&inSR=4326&spatialRel=esriSpatialRelIntersects' +
        '&outFields=NAME,RTTYP,MTFCC&returnGeometry=true&geometryPrecision=6',
    );
  });

  it('returns only the main lanes of I-35 near Gainesville: no frontage, service drive, ramp or decoy', async () => {
    const result = await source().roadLines(ref('I-35'), padBox([-97.6, 33.6, -97.55, 33.7], 500));
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    const names = new Set(result.value.map((l) => l.name));
    // Needed because every() is true for an empty list, so the checks below would pass without any
    // line.
    expect(result.value.length).toBeGreaterThan(0);
    expect(result.value.every((l) => l.ref.cls === 'I' && l.ref.num === '35' && !l.ref.frontage && !l.generic)).toBe(true);
    for (const n of names) expect(['I- 35', 'IH 35', 'Interstate 35', 'I-35']).toContain(n);
    expect(result.value.every((l) => l.coords.length >= 2)).toBe(true);
  });

  it('keeps the service drive named like the interstate out of a main-lane query', async () => {
    // Centres the box on the first centre-line point whose cum value is above 102000.
    const box = around(world.i35.centre[world.i35.cum.findIndex((c) => c > 102000)], 1500);
    const result = await source().roadLines(ref('I-35'), box);
    // When the lookup fails, the expression is false and the comparison fails too, so an error
    // cannot pass as a count.
    expect(result.ok && result.value.length).toBeGreaterThan(0);
    const frontage = await source().linesInBox(box, [8]);
    // Shows that the service drive, MTFCC S1640, really lies in this box under the name "IH 35".
    // Its absence from the road lines is then the work of the filter and not of missing data.
    expect(frontage.ok && frontage.value.some((l) => l.mtfcc === 'S1640' && l.name === 'IH 35')).toBe(true);
    expect(result.ok && result.value.some((l) => l.ref.frontage)).toBe(false);
  });

  it('returns the 35E branch with the plain interstate', async () => {
    const box = around(world.roads.find((r) => r.name === 'I-35E')!.paths[0][0], 3000);
    const result = await source().roadLines(ref('I-35'), box);
    const names = result.ok ? result.value.map((l) => l.name) : [];
    // A search for plain 35 accepts the lettered branch as well, and the next check makes sure
    // that it is not the only thing found.
    expect(names).toContain('I-35E');
    expect(names.some((n) => n !== 'I-35E')).toBe(true);
  });

  it('leaves out the decoys FM 1835, SH 135 and County Road 350 for a 35 search', async () => {
    const box = padBox([-97.62, 33.05, -97.55, 33.35], 5000);
    const raw = await source().linesInBox(box, [6, 8]);
    // All three names contain the digits 35 and are present in the box, so the later check has
    // something to reject.
    expect(raw.ok && raw.value.map((l) => l.name)).toEqual(expect.arrayContaining(['FM 1835', 'SH 135', 'County Road 350']));
    const result = await source().roadLines(ref('I-35'), box);
    expect(result.ok && result.value.every((l) => l.ref.cls === 'I')).toBe(true);
  });

  it('falls back to generic matches only when no strict line exists', async () => {
    const box = around(lm.fm922End, 5000);
    const strict = await source().roadLines(ref('FM 922'), box);
    expect(strict.ok && strict.value.length > 0 && strict.value.every((l) => !l.generic)).toBe(true);
    const generic = await source().roadLines(ref('SH 922'), box);
    // The box has no SH 922, so the line with the same number but another class is returned,
    // marked generic. The strict search above shows that FM 922 alone comes back unmarked.
    expect(generic.ok && generic.value.length > 0 && generic.value.every((l) => l.generic && l.name === 'FM 922')).toBe(true);
  });

  it('adds "Hwy 82" lines to US 82 as generic when no SH 82 is in the box', async () => {
    const result = await source().roadLines(ref('US 82'), around(lm.us82Interchange, 3000));
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    // Strict and generic lines arrive in one list here, unlike the 922 case, because a bare "Hwy
    // 82" may well be US 82.
    expect(result.value.filter((l) => !l.generic).map((l) => l.name)).toEqual(['US Hwy 82']);
    expect(result.value.filter((l) => l.generic).map((l) => l.name)).toEqual(['Hwy 82']);
  });

  it('leaves the Hwy lines out when the twin state highway is in the box', async () => {
    // A separate world, since adding a road to the shared one would change the other tests.
    const withTwin = buildRoadWorld();
    const hwy82 = withTwin.roads.find((r) => r.name === 'Hwy 82')!;
    // The twin copies the geometry of "Hwy 82", so it is certain to be in the same box.
    withTwin.roads.push({ ...hwy82, id: 'sh82', name: 'SH 82', layer: 6 });
    const standIn = await startTigerwebStandIn({ world: withTwin });
    try {
      const result = await createRoadData({ tigerwebUrl: standIn.url }).roadLines(ref('US 82'), around(lm.us82Interchange, 3000));
      // With an SH 82 nearby, "Hwy 82" could mean either road, so it is no longer offered for US
      // 82.
      expect(result.ok && result.value.map((l) => l.name)).toEqual(['US Hwy 82']);
    } finally {
      await standIn.close();
    }
  });

  it('searches a named street on layers 6 and 8 only and never in OpenStreetMap', async () => {
    const result = await source({ osm: true }).roadLines(ref('Main St'), around(lm.valleyView, 3000));
    expect(result.ok && result.value.map((l) => l.name)).toEqual(['Main St']);
    expect(tiger.requests.map((r) => /MapServer\/(\d+)/.exec(r)![1]).sort()).toEqual(['6', '8']);
    // The street type is left out of the search text, and the & right after the quote shows that
    // no class words narrow a named street.
    expect(tiger.requests.find((r) => r.includes('/8/'))).toContain("UPPER(NAME) LIKE '%MAIN%'&");
    // Even with OpenStreetMap allowed and nothing found in TIGER, a named street gives an empty
    // success and no Overpass request.
    const none = await source({ osm: true }).roadLines(ref('Nowhere St'), around(lm.valleyView, 3000));
    expect(none.ok && none.value).toEqual([]);
    expect(overpass.requests).toEqual([]);
  });

  it('doubles apostrophes in the where text', async () => {
    const result = await source().roadLines(ref("O'Brien Rd"), around(lm.valleyView, 3000));
    // In SQL a doubled apostrophe stands for one inside a quoted text; a single one would end the
    // text after the O.
    expect(tiger.requests[0]).toContain("UPPER(NAME) LIKE '%O''BRIEN%'");
    expect(result.ok && result.value.map((l) => l.name)).toEqual(["O'Brien Rd"]);
  });

  it('narrows layer 8 with the name words of the class', async () => {
    await source().roadLines(ref('FM 3496'), [-97.8, 33.3, -97.6, 33.5]);
    const layer8 = tiger.requests.find((r) => r.includes('/8/query'))!;
    // The number alone would match many local roads on layer 8, so one of the words that can name
    // this class must be there as well.
    expect(layer8).toContain(
      "where=UPPER(NAME) LIKE '%3496%' AND (UPPER(NAME) LIKE '%FM%' OR UPPER(NAME) LIKE '%FARM%' OR UPPER(NAME) LIKE '%RANCH%' OR " +
        "UPPER(NAME) LIKE '%RM %' OR UPPER(NAME) LIKE '%HWY%' OR UPPER(NAME) LIKE '%HIGHWAY%' OR UPPER(NAME) LIKE '%STATE%')&",
    );
  });

  it('uses OpenStreetMap for a numbered road TIGER leaves unlabelled, when allowed', async () => {
    const box: BBox = [-97.8, 33.3, -97.6, 33.5];
    const off = await source().roadLines(ref('FM 3496'), box);
    // Without the osm option the result is an empty success, and Overpass is not asked.
    expect(off.ok && off.value).toEqual([]);
    expect(overpass.requests).toEqual([]);
    const on = await source({ osm: true }).roadLines(ref('FM 3496'), box);
    // The line is marked as coming from OpenStreetMap but is not generic, because its class
    // matches FM.
    expect(on.ok && on.value.map((l) => [l.name, l.osm, l.generic, l.ref.cls])).toEqual([['FM 3496', true, false, 'FM']]);
    expect(logs).toContain('3496: not labeled in TIGER here, using OpenStreetMap');
    // The pattern allows no digit on either side, so "FM 3496" matches and "13496" does not. The
    // box is reordered from west, south, east, north to the south, west, north, east that Overpass
    // expects, with four decimals.
    expect(overpass.requests[0]).toBe(
      '/api/interpreter?data=[out:json][timeout:25];way["highway"]["ref"~"(^|[^0-9])3496([^0-9]|$)"](33.3000,-97.8000,33.5000,-97.6000);out tags geom;',
    );
  });

  it('refuses OpenStreetMap for boxes over 2.5 degrees', async () => {
    // The box is 3 degrees wide, from -99 to -96. Being too wide for Overpass is not an error: the
    // empty TIGER result stands.
    const wide = await source({ osm: true }).roadLines(ref('FM 3496'), [-99, 33, -96, 34]);
    expect(wide.ok && wide.value).toEqual([]);
    expect(overpass.requests).toEqual([]);
  });

  // The failures are wrapped in functions because this table is built before beforeAll has started
  // the Overpass server; each one runs inside its own test.
  it.each([
    ['an HTTP failure', () => overpass.failWhen('3496', 'http500'), 'TIGER HTTP 500'],
    ['a time-out remark', () => overpass.failWithRemark('timeout'), 'Overpass runtime error: Query timed out in "query" at line 1 after 25 seconds.'],
    ['an out-of-memory remark', () => overpass.failWithRemark('memory'), 'Overpass runtime error: Query run out of memory in "query" at line 1 using about 2048 MB of RAM.'],
  ])('never reads %s of OpenStreetMap as "no such road"', async (_what, fail, message) => {
    fail();
    const data = source({ osm: true });
    const failed = await data.roadLines(ref('FM 3496'), [-97.8, 33.3, -97.6, 33.5]);
    // Only the message is compared, since an HTTP failure also carries a status.
    expect(failed).toEqual({ ok: false, error: expect.objectContaining({ message }) });
    expect(logs).toContain(`OSM lookup failed for 3496: ${message}`);
    // tried twice, and not kept: once Overpass answers, the same lookup finds the road
    expect(overpass.requests).toHaveLength(2);
    overpass.clearFailures();
    // Uses the same source as the failed call, so a cached failure would show up here.
    const again = await data.roadLines(ref('FM 3496'), [-97.8, 33.3, -97.6, 33.5]);
    expect(again.ok && again.value.map((l) => l.name)).toEqual(['FM 3496']);
  });

  it('reads a layer cut at its record limit to the end in pages, and logs it', async () => {
    const box = padBox([-97.6, 33.6, -97.55, 33.7], 500);
    const whole = await source().roadLines(ref('I-35'), box);
    expect(whole.ok && whole.value.length).toBeGreaterThan(1);
    // Clears the requests of the uncut lookup so that the page checks below see only the paged
    // one.
    tiger.requests.length = 0;
    // Only the first layer 2 answer is cut, after one record; that count then becomes the page
    // size.
    tiger.failWhen('/2/query', 'limit', 1);
    const paged = await source().roadLines(ref('I-35'), box);
    // The second source has its own cache, so this equality comes from reading the pages again and
    // not from a stored answer.
    expect(paged).toEqual(whole);
    expect(logs).toContain('TIGER layer 2 hit its record limit for 35');
    const layer2 = tiger.requests.filter((r) => r.includes('/2/query'));
    // the cut answer, then pages of its size from the start
    expect(layer2[1]).toMatch(/&resultOffset=0&resultRecordCount=1$/);
    // The first request is the cut answer and the pages start at offset 0, so the last offset is
    // the count minus 2: four requests mean offsets 0, 1 and 2.
    expect(layer2.at(-1)).toMatch(new RegExp(`&resultOffset=${layer2.length - 2}&resultRecordCount=1$`));
  });
});

describe('answers cut at the record limit', () => {
  const box = padBox([-97.62, 33.05, -97.55, 33.7], 5000);
  // Many lines share a name, so the coordinates are part of the key. Sorting the keys leaves the
  // order of lines out of the comparison.
  const lineKey = (l: { name: string; coords: unknown }) => `${l.name} ${JSON.stringify(l.coords)}`;

  it.each([2, 5])('gives every line of every TIGERweb query with a limit of %i records', async (maxRecordCount) => {
    const small = await startTigerwebStandIn({ world, maxRecordCount });
    try {
      const limited = createRoadData({ tigerwebUrl: small.url, log: (l) => logs.push(l) });
      const full = source();
      for (const [name, ask] of [
        ['box lines', (data: typeof full) => data.linesInBox(box, [2, 6, 8])],
        ['road lines', (data: typeof full) => data.roadLines(ref('I-35'), box)],
      ] as const) {
        // The same question goes to a server with the usual limit and to one with a small limit,
        // and both must give the same lines.
        const [want, got] = await Promise.all([ask(full), ask(limited)]);
        expect(want.ok && got.ok, name).toBe(true);
        // Narrows the result types for the compiler; the expectation above has already thrown if
        // either one failed.
        if (!want.ok || !got.ok) continue;
        expect(got.value.map(lineKey).sort(), name).toEqual(want.value.map(lineKey).sort());
      }
      // Proves that paging took place; without it the test would also pass if no answer had
      // reached the limit.
      expect(small.requests.some((r) => r.includes(`resultRecordCount=${maxRecordCount}`))).toBe(true);
    } finally {
      await small.close();
    }
  });

  // A partial list would look like a complete one to the caller, so too many pages must end in an
  // error.
  it('fails a lookup that would take more than 20 pages instead of keeping a part', async () => {
    const tiny = await startTigerwebStandIn({ world, maxRecordCount: 1 });
    try {
      const result = await createRoadData({ tigerwebUrl: tiny.url, log: (l) => logs.push(l) }).linesInBox(box, [2]);
      expect(result).toEqual({ ok: false, error: { message: 'TIGER answer is larger than 20 pages of 1 records' } });
      // One cut answer plus 20 pages. The count also shows that the lookup is not started a second
      // time after this error.
      expect(tiny.requests).toHaveLength(21);
      expect(logs).toEqual(['Road lines lookup failed: TIGER answer is larger than 20 pages of 1 records']);
    } finally {
      await tiny.close();
    }
  });
});

describe('requests', () => {
  const box = around(lm.valleyView, 2000);

  it('answers a repeated lookup from the cache without a request', async () => {
    // The cache belongs to the source, so both lookups have to use the same one.
    const data = source();
    const first = await data.roadLines(ref('Main St'), box);
    const count = tiger.requests.length;
    const second = await data.roadLines(ref('Main St'), box);
    expect(tiger.requests.length).toBe(count);
    expect(second).toEqual(first);
  });

  it('shares one request between concurrent callers', async () => {
    const data = source();
    // The calls start before any answer is there, so they must share the pending request. The
    // lower-case "tx" has to count as the same state for that.
    await Promise.all([data.findState('TX'), data.findState('tx'), data.findState('TX')]);
    expect(tiger.requests.length).toBe(1);
  });

  it('abandons a hanging attempt after its time-out and retries once', async () => {
    // The state is asked by its FIPS code, 48 for Texas. The count of 1 makes only the first
    // attempt hang, so the retry succeeds.
    tiger.failWhen("STATE='48'", 'hang', 1);
    const started = Date.now();
    const result = await source({ timeoutMs: 300 }).findState('TX');
    expect(result.ok && result.value?.bbox[1]).toBe(33);
    expect(tiger.requests.length).toBe(2);
    // Set a little below the 300 ms time-out so that timer inaccuracy does not fail the test, yet
    // high enough to show that the source waited.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it.each([
    ['http500', 'TIGER HTTP 500', 500],
    ['error', 'TIGER error: Error performing query operation', undefined],
    ['hang', 'This operation was aborted', undefined],
  ] as const)('after two %s answers gives no data and a log line, never a throw', async (mode, message, status) => {
    // Two failures use up both the attempt and its retry; the third request, made further down, is
    // answered normally.
    tiger.failWhen("STATE='40'", mode, 2);
    const data = source({ timeoutMs: 200 });
    const result = await data.stateBoundary('OK');
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.error.message).toBe(message);
      // Only an HTTP failure has a status; an error in the body and an aborted request leave it
      // undefined.
      expect(result.error.status).toBe(status);
    }
    expect(tiger.requests.length).toBe(2);
    // The whole list is compared, so two failed attempts must produce a single log line.
    expect(logs).toEqual([`State outline lookup for OK failed: ${message}`]);
    // The failure is not cached: asked again, the lookup makes a new request.
    const again = await data.stateBoundary('OK');
    expect(again.ok && again.value?.rings.length).toBe(1);
    expect(tiger.requests.length).toBe(3);
  });

  it('retries a truncated answer', async () => {
    // A body that breaks off cannot be read as JSON, and that counts as a failed attempt like an
    // HTTP error.
    tiger.failWhen("STATE='48'", 'truncated', 1);
    const result = await source().findState('TX');
    expect(result.ok && result.value).toBeTruthy();
    expect(tiger.requests.length).toBe(2);
  });

  it('keeps one shared source, and so one cache, for the whole run', async () => {
    const shared = sharedRoadData({ tigerwebUrl: tiger.url });
    // The first call fixes the address; the second one passes no options and still gets the same
    // object.
    expect(sharedRoadData()).toBe(shared);
    await shared.findState('OK');
    await sharedRoadData().findState('OK');
    expect(tiger.requests).toHaveLength(1);
  });

  it('makes no request for an unknown state code', async () => {
    const data = source();
    // An unknown code is a successful answer with no value, so callers can tell it apart from a
    // failed lookup.
    expect(await data.findState('XX')).toEqual({ ok: true, value: undefined });
    // findPlace returns the place or undefined directly, without the ok wrapper that the state and
    // county lookups use.
    expect(await data.findPlace('Gainesville', 'ZZ')).toBeUndefined();
    expect(await data.findCounty('Cooke', 'PR')).toEqual({ ok: true, value: undefined });
    // "Exit 23" parses as a CONNECTOR, which has no number or name to search for.
    expect(await data.roadLines(ref('Exit 23'), box)).toEqual({ ok: true, value: [] });
    expect(tiger.requests).toEqual([]);
  });
});

describe('places, counties and states', () => {
  // The columns are the name asked, the state, the name TIGER holds and the kind of the layer that
  // had it. The state code works in either case, and a suffix such as "city" or "CDP" may be given
  // or left out.
  it.each([
    ['Gainesville city', 'TX', 'Gainesville city', 'incorporated place'],
    ['Gainesville', 'tx', 'Gainesville city', 'incorporated place'],
    ['Saint Jo', 'TX', 'St. Jo city', 'incorporated place'],
    ['Era', 'TX', 'Era CDP', 'census place'],
    ['Lake Kiowa CDP', 'TX', 'Lake Kiowa CDP', 'census place (2020)'],
    ['Thackerville', 'OK', 'Thackerville town', 'incorporated place'],
  ])('finds %s, %s', async (name, state, found, kind) => {
    const place = await source().findPlace(name, state);
    expect(place).toMatchObject({ name: found, kind });
    expect(place!.point.every(Number.isFinite)).toBe(true);
  });

  it('asks for the saint, fort and mount spellings too', async () => {
    await source().findPlace('Saint Jo', 'TX');
    // Only the first request is looked at, as the remaining layers would be asked with the same
    // names.
    expect(tiger.requests[0]).toContain("where=STATE='48' AND UPPER(BASENAME) IN ('SAINT JO','ST. JO')&");
    tiger.requests.length = 0;
    await source().findPlace('Fort Worth city', 'TX');
    // The name is tried as given and without its "city" suffix, and the short spelling is built
    // from the version without it.
    expect(tiger.requests[0]).toContain("IN ('FORT WORTH CITY','FORT WORTH','FT. WORTH')&");
    tiger.requests.length = 0;
    await source().findPlace('Mount Pleasant', 'TX');
    expect(tiger.requests[0]).toContain("IN ('MOUNT PLEASANT','MT. PLEASANT')&");
  });

  it('finds nothing for a town only a geocoder knows, or one in the other state', async () => {
    expect(await source().findPlace('Callisburg', 'TX')).toBeUndefined();
    expect(await source().findPlace('Thackerville', 'TX')).toBeUndefined();
    // Each of the two lookups goes through layers 4, 5 and 26 in that order before giving up.
    // Thackerville exists in Oklahoma, so the state condition is what keeps it out.
    expect(tiger.requests.map((r) => /MapServer\/(\d+)/.exec(r)![1])).toEqual(['4', '5', '26', '4', '5', '26']);
  });

  it('logs a failing place layer and tries the next', async () => {
    // Fails the first attempt and the retry, so layer 4 is given up and the answer comes from
    // layer 5.
    tiger.failWhen('MapServer/4/query', 'http500', 2);
    const place = await source().findPlace('Era', 'TX');
    expect(place?.kind).toBe('census place');
    expect(logs).toEqual(['TIGER place lookup failed (layer 4): TIGER HTTP 500']);
  });

  it('finds a county by its base name, with its outline box and interior point', async () => {
    const result = await source().findCounty('Cooke County', 'TX');
    expect(result.ok && result.value).toMatchObject({ name: 'Cooke County', point: [-97.4, expect.any(Number)] });
    if (result.ok && result.value) {
      // the box of the outline rings, at 3 decimals
      expect(result.value.bbox[0]).toBeCloseTo(-97.8, 3);
      expect(result.value.bbox[1]).toBeCloseTo(33.0, 3);
      expect(result.value.bbox[2]).toBeCloseTo(-97.0, 3);
    }
    // The word County is removed before the search on BASENAME, and the outline is asked at 3
    // decimals because only its box is used.
    expect(tiger.requests[0]).toContain("where=STATE='48' AND UPPER(BASENAME)='COOKE'&outFields=NAME,INTPTLAT,INTPTLON&returnGeometry=true&geometryPrecision=3");
    // "Parish" is removed like "County", so the search is for LOVE, and the result carries the
    // name TIGER holds.
    const parish = await source().findCounty('Love Parish', 'ok');
    expect(parish.ok && parish.value?.name).toBe('Love County');
  });

  it('matches an independent city on NAME and a "City" county on its base name', async () => {
    const virginia = buildRoadWorld();
    // The ring is closed: its last point repeats the first.
    const square = [[-77, 37], [-76.9, 37], [-76.9, 37.1], [-77, 37.1], [-77, 37]] as [number, number][];
    virginia.counties.push(
      { name: 'James City County', basename: 'James City', stateFips: '51', countyFips: '095', rings: [square], intptlat: '+37.0500000', intptlon: '-076.9500000' },
      { name: 'Richmond city', basename: 'Richmond', stateFips: '51', countyFips: '760', rings: [square], intptlat: '+37.0500000', intptlon: '-076.9500000' },
    );
    const standIn = await startTigerwebStandIn({ world: virginia });
    try {
      const data = createRoadData({ tigerwebUrl: standIn.url });
      const james = await data.findCounty('James City County', 'VA');
      expect(james.ok && james.value?.name).toBe('James City County');
      const richmond = await data.findCounty('Richmond city', 'VA');
      expect(richmond.ok && richmond.value?.name).toBe('Richmond city');
      // Without "County" the first name is "James City". Since it ends in City, it is first tried
      // on NAME as an independent city, finds nothing, and is then tried on BASENAME. "Richmond
      // city" matches NAME at once, so it needs only one request.
      expect(standIn.requests.map((r) => /where=([^&]*)/.exec(r)![1])).toEqual([
        "STATE='51' AND UPPER(NAME)='JAMES CITY'",
        "STATE='51' AND UPPER(BASENAME)='JAMES CITY'",
        "STATE='51' AND UPPER(NAME)='RICHMOND CITY'",
      ]);
    } finally {
      await standIn.close();
    }
  });

  it('gives the state extent and the generalised outline', async () => {
    const extent = await source().findState('OK');
    // The outer numbers are the west, east and north edges; the south edge only has to be a
    // number.
    expect(extent.ok && extent.value?.bbox).toEqual([-98.2, expect.any(Number), -96, 35]);
    const outline = await source().stateBoundary('TX');
    expect(outline.ok && outline.value?.rings.length).toBe(1);
    expect(outline.ok && outline.value?.bbox[1]).toBe(33);
    // The second request is the outline. It asks for simplified geometry through
    // maxAllowableOffset, and for more decimals than the county box.
    expect(tiger.requests[1]).toContain("where=STATE='48'&outFields=STUSAB&returnGeometry=true&maxAllowableOffset=0.002&geometryPrecision=5");
  });

  it('lists every line in a box, layer by layer', async () => {
    const result = await source().linesInBox(around(lm.mainAndOak, 800));
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    const layers = result.value.map((l) => l.layer);
    // Sorts a copy, because sorting the list itself would make the comparison always true.
    expect(layers).toEqual([...layers].sort((a, b) => a - b));
    // Uses arrayContaining since other local roads may also lie within 800 meters of the crossing.
    expect(result.value.filter((l) => l.layer === 8).map((l) => l.name)).toEqual(expect.arrayContaining(['Main St', 'Oak St']));
    expect(result.value.every((l) => typeof l.mtfcc === 'string' && l.coords.length >= 2)).toBe(true);
  });
});
