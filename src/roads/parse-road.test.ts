/*
 * Pins how road names in many spellings are read into a class, a number and flags, and how these
 * are written back as text. One table drives parseRoad, and a row with a display text goes on
 * through formatRoad; the later blocks cover parseRoadValue, the fallbacks of formatRoad, and the
 * splitting and merging done by parseRoads. Many rows differ by a single space or letter, so their
 * texts must stay exactly as typed.
 */
import { describe, expect, it } from 'vitest';
import { formatRoad, parseRoad, parseRoadValue, parseRoads, type RoadRef } from './index';

/**
 * All members are optional so that a row lists just what it is about; one left out is not checked,
 * which is different from being expected absent. Some values stand for something the text leaves
 * open: 'Business 287' names no system and reads as ANY, 'Hwy 59' reads as HWY, and 'SH 6 Frontage
 * Rd' has the side '?'.
 */
type Expect = Partial<Pick<RoadRef, 'cls' | 'num' | 'branch' | 'bus' | 'name' | 'variant' | 'frontage'>>;

// Each row: text → the members that matter for it, then its display text.
const readings: [string, Expect | undefined, string?][] = [
  // interstates
  ['IH0035', { cls: 'I', num: '35', branch: '' }, 'I-35'],
  ['I- 35', { cls: 'I', num: '35' }, 'I-35'],
  ['Interstate 35', { cls: 'I', num: '35' }, 'I-35'],
  ['IH 35', { cls: 'I', num: '35' }, 'I-35'],
  ['I-35E', { cls: 'I', num: '35', branch: 'E' }, 'I-35E'],
  ['I-69C', { cls: 'I', num: '69', branch: 'C' }, 'I-69C'],
  ['I-10E', { cls: 'I', num: '10', branch: '' }, 'I-10'],
  ['IH 10 E', { cls: 'I', num: '10', branch: '' }, 'I-10'],
  ['IH 35 N', { cls: 'I', num: '35', branch: '' }, 'I-35'],
  ['I-35 NB', { cls: 'I', num: '35', branch: '' }, 'I-35'],
  ['I-35 southbound', { cls: 'I', num: '35' }, 'I-35'],
  ['I-0', { cls: 'I', num: '0' }, 'I-0'],
  // US routes
  ['US 11W', { cls: 'US', num: '11', branch: 'W' }, 'US-11W'],
  ['US 287N', { cls: 'US', num: '287', branch: '' }, 'US-287'],
  ['US 77A', { cls: 'US', num: '77', branch: 'A' }, 'US-77A'],
  ['US 287 Alt', { cls: 'US', num: '287', branch: 'A' }, 'US-287A'],
  ['U.S. Hwy 287', { cls: 'US', num: '287' }, 'US-287'],
  ['US-287', { cls: 'US', num: '287' }, 'US-287'],
  ['US6N', { cls: 'US', num: '6', branch: 'N' }, 'US-6N'],
  ['US70S', { cls: 'US', num: '70', branch: 'S' }, 'US-70S'],
  ['US 70 S', { cls: 'US', num: '70', branch: '' }, 'US-70'],
  ['UA90', { cls: 'US', num: '90' }, 'US-90'],
  // suffixed forms
  ['US-287-BYP', { cls: 'US', num: '287', variant: 'BYP' }, 'US-287 Bypass'],
  ['TX-114-LOOP', { cls: 'LOOP', num: '114' }, 'Loop 114'],
  ['TX-71-SPUR', { cls: 'SPUR', num: '71' }, 'Spur 71'],
  ['I-35-BUS', { cls: 'I', num: '35', bus: true }, 'I-35 Business'],
  ['US-77-TRUCK', { cls: 'US', num: '77', variant: 'TRUCK' }, 'US-77 Truck'],
  ['US-90-ALT', { cls: 'US', num: '90', branch: 'A' }, 'US-90A'],
  ['I-35E-TOLL', { cls: 'I', num: '35', branch: 'E' }, 'I-35E'],
  ['US-59N-LOOP', { cls: 'US', num: '59', branch: '' }, 'US-59'],
  ['BIA-12-BR', { cls: 'SH', num: '12', bus: true }, 'SH-12 Business'],
  // state highways
  ['SH 114', { cls: 'SH', num: '114' }, 'SH-114'],
  ['State Hwy 114', { cls: 'SH', num: '114' }, 'SH-114'],
  ['TX-114', { cls: 'SH', num: '114' }, 'SH-114'],
  ['SH 6A', { cls: 'SH', num: '6', branch: 'A' }, 'SH-6A'],
  ['SH 6 S', { cls: 'SH', num: '6', branch: '' }, 'SH-6'],
  ['S.H. 21', { cls: 'SH', num: '21' }, 'SH-21'],
  ['SA5', { cls: 'SH', num: '5' }, 'SH-5'],
  ['SA 5', undefined],
  ['SH 71 Bypass', { cls: 'SH', num: '71', variant: 'BYP' }, 'SH-71 Bypass'],
  ['SH 71 Trk', { cls: 'SH', num: '71', variant: 'TRUCK' }, 'SH-71 Truck'],
  ['DC-5', undefined],
  // farm and ranch roads
  ['FM 973', { cls: 'FM', num: '973' }, 'FM-973'],
  ['Farm-to-Market Rd 973', { cls: 'FM', num: '973' }, 'FM-973'],
  ['RM 620', { cls: 'FM', num: '620' }, 'FM-620'],
  ['Ranch Road 12', { cls: 'FM', num: '12' }, 'FM-12'],
  ['F.M. 1626', { cls: 'FM', num: '1626' }, 'FM-1626'],
  ['FM 1835', { cls: 'FM', num: '1835' }, 'FM-1835'],
  // loops, spurs, park roads, beltways, BIA
  ['Loop 1604', { cls: 'LOOP', num: '1604' }, 'Loop 1604'],
  ['SL 1604', { cls: 'LOOP', num: '1604' }, 'Loop 1604'],
  ['State Loop 12', { cls: 'LOOP', num: '12' }],
  ['Spur 366', { cls: 'SPUR', num: '366' }, 'Spur 366'],
  ['TX-8 LOOP', { cls: 'LOOP', num: '8' }],
  ['Park Road 4', { cls: 'PR', num: '4' }, 'Park Rd 4'],
  ['Beltway 8', { cls: 'BW', num: '8' }, 'Beltway 8'],
  ['BIA Route 15', { cls: 'BIA', num: '15' }, 'BIA-15'],
  ['BIA-015', { cls: 'BIA', num: '15' }, 'BIA-15'],
  // business routes
  ['Business 287', { cls: 'ANY', num: '287', bus: true }, '287 Business'],
  ['US 287 Business', { cls: 'US', num: '287', bus: true }, 'US-287 Business'],
  ['Bus. US 83', { cls: 'US', num: '83', bus: true }],
  // the business-before rule comes first, so only BF reaches the compact business prefixes
  ['BI35', { cls: 'ANY', num: '35', bus: true }, '35 Business'],
  ['BU77', { cls: 'ANY', num: '77', bus: true }],
  ['BS 6', { cls: 'ANY', num: '6', bus: true }],
  ['BF1460', { cls: 'FM', num: '1460', bus: true }],
  ['SB 35', { cls: 'ANY', num: '35', bus: true }],
  // lettered routes and highways of no stated system
  ['Route K', { cls: 'SH', num: 'K' }, 'SH-K'],
  ['MO-K', { cls: 'SH', num: 'K' }, 'SH-K'],
  ['Hwy K', { cls: 'HWY', num: 'K' }, 'Hwy K'],
  ['County Road JJ', { cls: 'CR', num: 'JJ' }, 'CR JJ'],
  ['AB', { cls: 'SH', num: 'AB' }],
  ['N', undefined],
  ['SB', undefined],
  ['KK HOLLOW RIDGE', { cls: 'SH', num: 'KK' }],
  ['NE HOLLOW', undefined],
  ['Hwy 59', { cls: 'HWY', num: '59' }, 'Hwy 59'],
  ['287 Hwy', { cls: 'HWY', num: '287' }],
  // county roads
  ['County Road 123', { cls: 'CR', num: '123' }, 'CR 123'],
  ['CR N 1500', { cls: 'CR', num: 'N1500' }, 'CR N1500'],
  ['CR S 1500', { cls: 'CR', num: 'N1500' }, 'CR N1500'],
  ['CR W 800', { cls: 'CR', num: 'E800' }, 'CR E800'],
  ['Co. Rd. 12.5', { cls: 'CR', num: '12.5' }],
  ['County Road 350', { cls: 'CR', num: '350' }],
  ['E 1200 Rd', { cls: 'CR', num: 'E1200' }],
  ['NS 3540', { cls: 'CR', num: 'N3540' }],
  // frontage roads
  ['I-35 N Frontage Rd', { cls: 'I', num: '35', frontage: 'N' }, 'I-35 N Frontage Rd'],
  ['SH 6 Frontage Rd', { cls: 'SH', num: '6', frontage: '?' }, 'SH-6 Frontage Rd'],
  ['N IH 35 Service Rd', { cls: 'I', num: '35', frontage: 'N' }, 'I-35 N Frontage Rd'],
  ['IH35NFR', { cls: 'I', num: '35', frontage: 'N', branch: '' }, 'I-35 N Frontage Rd'],
  ['IH35ESFR', { cls: 'I', num: '35', frontage: 'S', branch: 'E' }, 'I-35E S Frontage Rd'],
  ['US77FR', { cls: 'US', num: '77', frontage: '?' }],
  ['Lakeview Frontage Rd', { cls: 'NAMED', name: 'lakeview frontage rd' }],
  // connectors
  ['Exit 23', { cls: 'CONNECTOR', num: '' }, 'Exit 23'],
  ['ramp', { cls: 'CONNECTOR' }, 'ramp'],
  ['Local road', { cls: 'CONNECTOR' }],
  ['(local)', { cls: 'CONNECTOR' }],
  ['I-35 to US 77 connector', { cls: 'CONNECTOR' }],
  ['Bridge over Brazos River', { cls: 'CONNECTOR' }],
  // named streets
  ['Main St', { cls: 'NAMED', name: 'main st' }, 'Main St'],
  ['North Main Street', { cls: 'NAMED', name: 'main st' }],
  ['N 500 W', { cls: 'NAMED', name: '500 w' }],
  ['Oak Ave.', { cls: 'NAMED', name: 'oak ave' }],
  ['Brazos', undefined],
  ['', undefined],
  ['   ', undefined],
];

// Trailing letters are the subtlest part of the table. A letter set apart by a space is a travel
// direction and is dropped, so 'US 70 S' has no branch while 'US70S' has branch S. Being joined is
// not enough, though: 'I-35E' keeps its E, but 'I-10E' and 'US 287N' lose theirs, so the route
// number matters too. In 'IH35ESFR' the E is the branch and the S is the side of the frontage
// road.
describe('parseRoad', () => {
  // Numbers are normalised as well. Leading zeros go ('IH0035' gives 35, 'BIA-015' gives 15), but
  // 'I-0' keeps its single zero. County grid roads use one letter per axis, so 'CR S 1500' becomes
  // N1500 and 'CR W 800' becomes E800. Spacing can decide whether there is a road at all: 'SA5' is
  // state highway 5, 'SA 5' is nothing.
  it.each(readings)('%s', (text, expected, display) => {
    const ref = parseRoad(text);
    // Such a row demands undefined itself, not a reference with empty members; the return skips
    // the checks below, which need a reference.
    if (expected === undefined) {
      expect(ref).toBeUndefined();
      return;
    }
    // toMatchObject compares only the members the row lists, so extra ones on the result do not
    // fail it.
    expect(ref).toMatchObject(expected);
    // raw stays exactly as typed even where the number is normalised: 'IH0035' gives num 35 but
    // keeps raw 'IH0035'.
    expect(ref?.raw).toBe(text);
    if (display !== undefined) expect(formatRoad(ref)).toBe(display);
  });

  // The table cannot show this, because it ignores members a row does not list. The in operator is
  // true even for a key that holds undefined, so the parser has to leave the key out altogether.
  it('leaves variant and frontage absent when the text has none', () => {
    const ref = parseRoad('US 287')!;
    expect('variant' in ref).toBe(false);
    expect('frontage' in ref).toBe(false);
  });

  // The spaces are ignored when the road is read but kept in raw.
  it('keeps the untrimmed input as raw', () => {
    expect(parseRoad('  FM 973 ')?.raw).toBe('  FM 973 ');
  });

  // Numbers are refused by type and not turned into text first. 287.0 is the same value as 287 in
  // JavaScript, so the decimal point makes no difference.
  it('reads nothing from values that are not text', () => {
    expect(parseRoad(35)).toBeUndefined();
    expect(parseRoad(null)).toBeUndefined();
    expect(parseRoadValue(35)).toBeUndefined();
    expect(parseRoadValue(287.0)).toBeUndefined();
  });
});

describe('parseRoadValue', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['I-35', 'I-35'],
  ])('%s', (value, display) => {
    const ref = parseRoadValue(value);
    // formatRoad gives '' for a missing reference, so formatting straight away would hide whether
    // parseRoadValue returned undefined; the condition keeps the two apart.
    expect(ref ? formatRoad(ref) : undefined).toBe(display);
  });
});

describe('formatRoad', () => {
  it('gives an empty text for nothing', () => {
    expect(formatRoad(undefined)).toBe('');
  });
  // The first reference has a raw of spaces only, which counts as blank, and no name, so 'ramp' is
  // left. The second has an empty raw but a name, which is shown as it stands, in lower case.
  it('falls back from raw to name to "ramp" for streets and connectors', () => {
    expect(formatRoad({ cls: 'CONNECTOR', num: '', branch: '', bus: false, name: '', raw: '  ' })).toBe('ramp');
    expect(formatRoad({ cls: 'NAMED', num: '', branch: '', bus: false, name: 'oak st', raw: '' })).toBe('oak st');
  });
});

// Slashes, semicolons, commas, '&' and 'and' all separate roads. Duplicates are found after
// reading, not by spelling, so 'I-35; IH 35, Interstate 35' gives one I-35. 'State Line' and
// 'Border' are left out, but 'Brazos', which parseRoad alone refuses, is kept. 'Ab / 12' gives an
// empty list, not an error.
describe('parseRoads', () => {
  it.each([
    ['I-35 / US 77', ['I-35', 'US-77']],
    ['SH 6 and SH 21', ['SH-6', 'SH-21']],
    ['I-35; IH 35, Interstate 35', ['I-35']],
    ['FM 973 & Loop 1604', ['FM-973', 'Loop 1604']],
    ['Main St / Oak Ave', ['Main St', 'Oak Ave']],
    ['Exit 23 / ramp', ['Exit 23', 'ramp']],
    ['US 77 / Brazos / local / State Line / border', ['US-77', 'Brazos', 'local']],
    ['State Line / Border / Exit', ['Exit']],
    ['I-35 // ', ['I-35']],
    ['Ab / 12', []],
  ])('%s', (text, displays) => {
    expect(parseRoads(text).map(formatRoad)).toEqual(displays);
  });

  // Merging works across the texts of a list too: the US-77 in the second text repeats the first
  // entry, and the first occurrence sets the place, so US-77 stays ahead of I-35.
  it('accepts a list of texts and keeps the input order', () => {
    expect(parseRoads(['US 77', 'I-35 / US-77', 'Main St']).map(formatRoad)).toEqual(['US-77', 'I-35', 'Main St']);
  });

  // A name without a street suffix gets the class NAMED here; name is lower-cased and keeps its
  // apostrophe.
  it('turns a readable bare name into a named road', () => {
    expect(parseRoads("O'Connor")).toMatchObject([{ cls: 'NAMED', name: "o'connor" }]);
  });
});
