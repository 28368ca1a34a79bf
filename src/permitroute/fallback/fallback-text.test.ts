/*
 * Pins down, by tables of inputs and expected results, how the fallback reads a permit's free text
 * and how it marks waypoints that lie too far apart. The text helpers take a string and return
 * one, or undefined when nothing is found, so their rows need no setup. The state test compares a
 * geocoder's region with a code and a name. The outlier tests build diagnostics by hand and pair
 * those that have coordinates with a separate waypoint list in the same order.
 */
import { describe, expect, it } from 'vitest';
import {
  baseSearchText,
  countyFromText,
  firstRoadReference,
  flagDistanceOutliers,
  lastParenthesized,
  normalizeCounty,
  regionIsState,
  stripCountyPhrases,
  type WaypointDiagnostic,
} from './index';

describe('segment texts', () => {
  // The match is case-sensitive and takes the whole run of capitalised words before "County". A
  // town with no comma after it is therefore swallowed ("Round Rock Williamson"), while a comma
  // ends the run and leaves "Williamson".
  it.each([
    ['SH 21 near Bastrop, Bastrop County', 'Bastrop'],
    ['I-35 at Round Rock Williamson County line', 'Round Rock Williamson'],
    ['Round Rock, Williamson County', 'Williamson'],
    ['FM 1460, williamson county', undefined],
    ['Travis COUNTY', undefined],
    ['', undefined],
  ])('countyFromText(%j) is %j', (text, county) => {
    expect(countyFromText(text)).toBe(county);
  });

  // Word boundaries keep names that merely begin with "Co" whole, so "Coryell" and "Collin" lose
  // nothing.
  it.each([
    ['Travis County', 'travis'],
    ['Travis Co.', 'travis'],
    ['  DE WITT co ', 'de witt'],
    ['Coryell County', 'coryell'],
    ['Collin', 'collin'],
  ])('normalizeCounty(%j) is %j', (name, normal) => {
    expect(normalizeCounty(name)).toBe(normal);
  });

  // A phrase is removed from its comma onwards, so "Travis County" without a comma stays. In the
  // Loop 1604 row the second match starts at the comma before "TX" and runs to the last "County",
  // which takes the state away too.
  it.each([
    ['I-35 & SH 21, Hays County, Texas', 'I-35 & SH 21, Texas'],
    ['Buda, Hays Co, Texas', 'Buda, Texas'],
    ['Co Rd 12, Burnet Co', 'Co Rd 12'],
    ['Loop 1604, Bexar County, TX, Bexar County', 'Loop 1604'],
    ['US 290 , Blanco county ,  , Texas', 'US 290 , Texas'],
    ['Travis County', 'Travis County'],
    ['', ''],
  ])('stripCountyPhrases(%j) is %j', (text, stripped) => {
    expect(stripCountyPhrases(text)).toBe(stripped);
  });

  // The pattern allows no parenthesis inside a pair, so nested text yields the innermost group:
  // "c", not "b (c) d".
  it.each([
    ['SH 71 (Smithville) to FM 20 (Bastrop)', 'Bastrop'],
    ['a (b (c) d)', 'c'],
    ['no parentheses', undefined],
  ])('lastParenthesized(%j) is %j', (text, inside) => {
    expect(lastParenthesized(text)).toBe(inside);
  });

  // Position in the text decides, not the order of the patterns: "US 290 east, then I 10" gives
  // US-290 although interstates are tried first. Interstate numbers have at most three digits,
  // which rules out "I-4000".
  it.each([
    ['Take IH-35 north to US 290', 'I-35'],
    ['US 290 east, then I 10', 'US-290'],
    ['east on SR-71 to the yard', 'SH-71'],
    ['rm 2222 to FM 620', 'FM-2222'],
    ['Spur 330 then Loop 1604', 'Spur 330'],
    ['loop-1604 to I-10', 'Loop 1604'],
    ['I-4000 is no interstate', undefined],
    ['Main Street', undefined],
  ])('firstRoadReference(%j) is %j', (text, road) => {
    expect(firstRoadReference(text)).toBe(road);
  });

  // A location hint goes before the description, a blank one counts as absent, and an exit number
  // is cut out unless it is all the hint says.
  it.each([
    [{ description: 'I-35 Exit 221 to Buda', location_hint: '', has_place_name: true }, 'I-35 to Buda'],
    [{ description: 'd', location_hint: 'Buda exit12 yard', has_place_name: true }, 'Buda yard'],
    [{ description: 'd', location_hint: 'Exit 12', has_place_name: true }, 'Exit 12'],
    [{ description: 'SH 6', location_hint: '   ', has_place_name: false }, 'SH 6'],
  ])('the first search text of %j is %j', (segment, text) => {
    expect(baseSearchText(segment)).toBe(text);
  });
});

describe('the state test compares whole names and codes', () => {
  it.each([
    ['Kansas', 'KS', 'Kansas', true],
    ['Arkansas', 'KS', 'Kansas', false],
    ['AR', 'KS', 'Kansas', false],
    ['Virginia', 'VA', 'Virginia', true],
    ['West Virginia', 'VA', 'Virginia', false],
    ['Virginia', 'WV', 'West Virginia', false],
    ['va', 'VA', 'Virginia', true],
    ['  texas ', 'TX', 'Texas', true],
    ['TX', 'TX', 'Texas', true],
    ['Dakota', 'ND', 'North Dakota', false],
    ['North  Dakota', 'ND', 'North Dakota', true],
  ])('region %j for %s (%s): %s', (region, code, name, same) => {
    expect(regionIsState(region, code, name)).toBe(same);
  });
});

describe('distance outliers', () => {
  // Longitude stays at -97 throughout, so the distance between two points depends on latitude
  // alone.
  const placed = (lat: number): WaypointDiagnostic => ({
    description: `at ${lat}`,
    location_hint: '',
    matchedLabel: '',
    lat,
    lng: -97,
    searchTextSent: '',
    retried: false,
    countyMismatchRejected: false,
    roadSnapDiagnostics: [],
  });
  // The coordinates must be overwritten with undefined, because the 0 passed to placed is a finite
  // latitude and would count as a point.
  const unplaced: WaypointDiagnostic = { ...placed(0), lat: undefined, lng: undefined, matchedLabel: '(NO MATCH)' };

  it('flags both waypoints of a pair more than 300 miles apart, skipping segments without a point', () => {
    // 1° of latitude ≈ 69.1 miles: 30 → 30.5 is 35 miles, 30.5 → 36 about 380 miles
    const diagnostics = [placed(30), unplaced, placed(30.5), placed(36)];
    // Three waypoints stand against four diagnostics, so waypoint 1 belongs to diagnostic 2 and
    // waypoint 2 to diagnostic 3.
    const waypoints = [30, 30.5, 36].map((lat) => ({ lat, lng: -97 }));
    const result = flagDistanceOutliers(diagnostics, waypoints);
    expect(result.flagged).toBe(true);
    expect(result.diagnostics.map((d) => !!d.distanceOutlierFlagged)).toEqual([false, false, true, true]);
    // The flags go onto copies; the caller's diagnostics stay as they were.
    expect(diagnostics.some((d) => d.distanceOutlierFlagged)).toBe(false);
  });

  it('flags nothing when every neighbour lies within 300 miles', () => {
    // 4.3° of latitude ≈ 297 miles
    const result = flagDistanceOutliers([placed(30), placed(34.3)], [{ lat: 30, lng: -97 }, { lat: 34.3, lng: -97 }]);
    expect(result.flagged).toBe(false);
    expect(result.diagnostics.some((d) => d.distanceOutlierFlagged)).toBe(false);
  });
});
