// The anchor-search operations: reading legs, geocode acceptance, areas, exit numbers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTigerwebStandIn } from '../../../dev/tigerweb';
import { roadWorld, type StandInControl } from '../../../dev/world';
import { padBox } from '../../geo';
import { blankLeg } from '../../permit/types';
import type { PermitRecord } from '../../permit';
import { createRoadData, type RoadData } from '../../roads';
import { findArea } from './areas';
import { createContext } from './build-context';
import { countingRoadData } from './counting-road-data';
import { exitNumber } from './exit-anchor';
import { acceptGeocode, textGeocoder } from './geocode';
import { findJunction } from './junction';
import { parseRoads } from '../../roads';
import { readLegs } from './read-legs';
import type { Geocode } from './types';

const world = roadWorld();
let standIn: StandInControl;
let tiger: RoadData;
beforeAll(async () => {
  standIn = await startTigerwebStandIn({ world });
  // The client needs the url of a server that is already listening, so it is created here and not
  // at module level. The tests share it; those that count lookups wrap it in countingRoadData.
  tiger = createRoadData({ tigerwebUrl: standIn.url });
});
afterAll(() => standIn.close());

describe('reading the legs', () => {
  it('drops connectors and unreadable steps of at most a mile, keeps unreadable long ones and those without mileage', () => {
    const lines: string[] = [];
    const permit = {
      legs: [
        blankLeg('Exit 5 ramp', { miles: 7 }),
        blankLeg('#9', { miles: 0.5 }),
        blankLeg('#8', { miles: 1 }),
        blankLeg('I-35 / Ramp', { miles: 3, direction: 'Northbound' }),
        blankLeg('#9', { miles: 12 }),
        blankLeg('Xqz!!'),
        blankLeg(''),
      ],
    } as unknown as PermitRecord;
    const legs = readLegs(permit, (line) => lines.push(line));
    // Kept legs are numbered afresh: the permit's fourth leg becomes index 0. "I-35 / Ramp"
    // survives because it still names a road, and the empty last leg gets its label from the new
    // index, 3 + 1 = 4.
    expect(legs.map((l) => [l.index, l.label, l.direction, l.miles])).toEqual([
      [0, 'I-35', 'N', 3],
      [1, '#9', '', 12],
      [2, 'Xqz!!', '', undefined],
      [3, 'Leg 4', '', undefined],
    ]);
    // A connector goes by its name, so 7 miles don't save the exit ramp, while an unreadable step
    // goes by its mileage, with exactly 1 mile still dropped. A missing mileage doesn't count as
    // short.
    expect(lines).toEqual(['dropping connector step "Exit 5 ramp"', 'dropping connector step "#9"', 'dropping connector step "#8"']);
  });
});

describe('exit numbers', () => {
  // A letter after the number is ignored, so 284B gives 284. Four digits are too many for an exit,
  // and a number behind a road prefix such as SH is no exit either.
  it.each([
    ['284B', 284],
    ['Exit 31', 31],
    ['  exit12', 12],
    ['1234', undefined],
    ['SH 32', undefined],
    ['', undefined],
  ])('%s reads as %s', (text, mp) => expect(exitNumber(text)).toBe(mp));
});

describe('geocoding', () => {
  it('reads the hereGeocode answer, with or without a data member', async () => {
    // The stub hands these out one per call, so their order must match the four calls below. The
    // last has its latitude as a string, which must be refused rather than converted.
    const answers: unknown[] = [
      { data: { matched: true, lat: 33.6, lng: -97.1, label: 'Gainesville, TX', resultType: 'locality' } },
      { matched: true, lat: 33.6, lng: -97.1, label: 'X', layer: 'street' },
      { matched: false, lat: 33.6, lng: -97.1 },
      { matched: true, lat: '33.6', lng: -97.1 },
    ];
    const asked: unknown[] = [];
    const geocode = textGeocoder(async (args) => {
      asked.push(args);
      return answers.shift();
    });
    // Points are [lng, lat], the reverse of the order in which the answer lists its fields.
    expect(await geocode('Gainesville')).toEqual({ point: [-97.1, 33.6], label: 'Gainesville, TX', kind: 'locality' });
    expect(await geocode('b')).toEqual({ point: [-97.1, 33.6], label: 'X', kind: 'street' });
    expect(await geocode('c')).toBeUndefined();
    expect(await geocode('d')).toBeUndefined();
    expect(asked[0]).toEqual({ text: 'Gainesville' });
  });

  it('rejects state-level, non-town and out-of-area answers', async () => {
    const answer = (g: Geocode) => async () => g;
    const lines: string[] = [];
    const ctx = createContext('TX', { tiger, stateName: 'Texas', log: (l) => lines.push(l) });
    // createContext leaves the state box unset, so it is set by hand. The point below lies within
    // it, which leaves kind and label as the grounds for the first two rejections.
    ctx.stateBox = [-98.2, 33, -96, 33.85];
    const inside = [-97.1, 33.6] as const;
    ctx.geocodeText = answer({ point: inside, label: 'Texas, United States', kind: 'administrativeArea' });
    expect(await acceptGeocode(ctx, 'Nowhere, Texas', undefined, { placeOnly: true })).toBeUndefined();
    ctx.geocodeText = answer({ point: inside, label: '1 Main St, Gainesville', kind: 'houseNumber' });
    expect(await acceptGeocode(ctx, 'Main', undefined, { placeOnly: true })).toBeUndefined();
    expect(await acceptGeocode(ctx, 'Main', undefined)).toBeDefined();
    ctx.geocodeText = answer({ point: inside, label: 'Callisburg, TX', kind: '' });
    // An empty kind is let through even with placeOnly, so a geocoder that gives no kind can still
    // supply a town.
    expect(await acceptGeocode(ctx, 'Callisburg', undefined, { placeOnly: true })).toEqual({ point: inside, label: 'Callisburg, TX', kind: '' });
    // The expected box starts at longitude -96.5 and the point is at -97.1, west of it.
    expect(await acceptGeocode(ctx, 'Callisburg', [-96.5, 33, -96, 33.5])).toBeUndefined();
    // A geocoder that throws counts as no answer. It also adds nothing to the log here, as the
    // three expected lines all come from the rejections above.
    ctx.geocodeText = async () => {
      throw new Error('offline');
    };
    expect(await acceptGeocode(ctx, 'Callisburg', undefined)).toBeUndefined();
    expect(lines).toEqual([
      'geocode "Nowhere, Texas" -> Texas, United States rejected: state-level result',
      'geocode "Main" -> 1 Main St, Gainesville rejected: a houseNumber, not a town',
      'geocode "Callisburg" -> Callisburg, TX rejected: outside the expected area',
    ]);
  });
});

describe('areas', () => {
  it('looks a town and county up once per build and warns once', async () => {
    const data = countingRoadData(tiger);
    const ctx = createContext('TX', { tiger: data, stateName: 'Texas' });
    const area = await findArea(ctx, 'Gainesville', 'Cooke');
    expect(area).toMatchObject({ label: 'Gainesville city', isPlace: true, placeKind: 'incorporated place' });
    expect(area!.countyBbox).toBeDefined();
    const asked = data.calls.length;
    // toBe asks for the very same object, which holds because the context caches the promise of
    // the first lookup; the unchanged call count confirms that no second lookup ran.
    expect(await findArea(ctx, 'Gainesville', 'Cooke')).toBe(area);
    expect(data.calls.length).toBe(asked);
    expect(ctx.issues).toEqual([]);
  });

  it('uses the county when the town lies outside it, without also calling the town missing', async () => {
    const ctx = createContext('TX', { tiger, stateName: 'Texas' });
    const area = await findArea(ctx, 'Gainesville', 'Grayson');
    expect(area).toMatchObject({ label: 'Grayson County', isPlace: false });
    expect(ctx.issues.map((i) => [i.code, i.message])).toEqual([
      ['place_outside_county', "Gainesville city isn't in Grayson County -- using the county to locate this point."],
    ]);
  });

  it('raises no place_not_found for a county-only request, and county_not_found for a missing county', async () => {
    const ctx = createContext('TX', { tiger, stateName: 'Texas' });
    expect(await findArea(ctx, '', 'Cooke')).toMatchObject({ label: 'Cooke County', isPlace: false });
    expect(ctx.issues).toEqual([]);
    // With no geocoder in the context there is no fallback for the town. The county warning comes
    // first because lookUpArea reports the county before it deals with the place.
    expect(await findArea(ctx, 'Atlantis', 'Nowhere')).toBeUndefined();
    expect(ctx.issues.map((i) => [i.code, i.message])).toEqual([
      ['county_not_found', "Couldn't find Nowhere County, TX in Census data."],
      ['place_not_found', 'Couldn\'t find "Atlantis" in TX.'],
    ]);
    // quiet is part of the cache key, so this is a new lookup and not the cached answer; the issue
    // count staying at 2 shows it raised nothing.
    expect(await findArea(ctx, 'Atlantis', 'Nowhere', { quiet: true })).toBeUndefined();
    expect(ctx.issues).toHaveLength(2);
  });

  it('falls back to the geocoder for a town missing from the Census places, within the county', async () => {
    const ctx = createContext('TX', {
      tiger,
      stateName: 'Texas',
      // Replies only to the town joined to the full state name, so the test also fixes the query
      // text findArea sends.
      geocodeText: async (text) => (text === 'Callisburg, Texas' ? { point: world.geocoderPlaces[0].point, label: 'Callisburg, TX', kind: 'locality' } : undefined),
    });
    const area = await findArea(ctx, 'Callisburg', 'Cooke');
    expect(area).toMatchObject({ label: 'Callisburg, TX', isPlace: true, placeKind: 'geocoder' });
    // A point repeated as both corners makes a box of no size, which padBox then grows by the 35
    // km of PLACE_BOX_METERS.
    expect(area!.bbox).toEqual(padBox([...world.geocoderPlaces[0].point, ...world.geocoderPlaces[0].point], 35000));
  });
});

describe('junction search', () => {
  const us82 = parseRoads('US 82');
  const i35 = parseRoads('I-35');

  it('stops at the first box that gives candidates: two road requests', async () => {
    const data = countingRoadData(tiger);
    const ctx = createContext('TX', { tiger: data, stateName: 'Texas' });
    ctx.stateBox = padBox([-98.2, 33, -96, 33.85], 15000);
    const area = await findArea(ctx, 'Gainesville', '');
    // Clears the lookups made by findArea, so the count below covers the junction search alone.
    data.calls.length = 0;
    const found = await findJunction(ctx, us82, i35, [area!.bbox], area);
    expect(data.calls.map((c) => c.method)).toEqual(['roadLines', 'roadLines']);
    expect(found.widened).toBeUndefined();
    expect(found.candidates).toHaveLength(1);
    expect(found.candidates[0].unary).toBeLessThan(1200);
  });

  it('widens the search when the first box has only one of the roads, and marks what it finds', async () => {
    const data = countingRoadData(tiger);
    const ctx = createContext('TX', { tiger: data, stateName: 'Texas' });
    ctx.stateBox = padBox([-98.2, 33, -96, 33.85], 15000);
    const era = await findArea(ctx, 'Era', '');
    data.calls.length = 0;
    const found = await findJunction(ctx, parseRoads('FM 3092'), i35, [era!.bbox], era);
    // the Era box holds FM 3092 but not I-35; the 110 km box holds both
    expect(data.calls).toHaveLength(4);
    expect(found.widened).toBe(true);
    expect(found.candidates.every((c) => c.widened && c.far)).toBe(true);
  });

  it('reports the road that runs nowhere in any box', async () => {
    const ctx = createContext('TX', { tiger, stateName: 'Texas' });
    ctx.stateBox = padBox([-98.2, 33, -96, 33.85], 15000);
    // No boxes are passed, so the search has only the near point to start from. I-35 has lines
    // there, which is why missing names the second road alone.
    const found = await findJunction(ctx, i35, parseRoads('FM 3496'), [], undefined, { near: [world.landmarks.gainesville] });
    expect(found).toMatchObject({ candidates: [], missing: 'FM-3496' });
    expect(found.linesA.length).toBeGreaterThan(0);
  });
});
