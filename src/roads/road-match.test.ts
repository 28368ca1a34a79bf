/*
 * Fixes when two road designations count as the same road: strictly, generically, across lists and
 * as identical references. Nearly all cases start as text and go through `parseRoad` or
 * `parseRoads`, so a change in the parser can break a row here as easily as a change in the
 * matcher. Argument order matters in the matching tables, because the first road is the query and
 * the second the record.
 */
import { describe, expect, it } from 'vitest';
import { anyRoadMatch, genericRoadMatch, parseRoad, parseRoads, roadMatches, sameRoadRef, someRoadMatches } from './index';

/**
 * Throws on a text that does not parse. Otherwise `roadMatches` would get undefined and answer
 * false, and a row expecting false would pass for the wrong reason.
 */
const r = (text: string) => {
  const ref = parseRoad(text);
  if (!ref) throw new Error(`fixture "${text}" does not read`);
  return ref;
};

// query, record, strict match, match with allowGeneric
const matches: [string, string, boolean, boolean][] = [
  ['I-35', 'IH 35', true, true],
  ['I-35', 'I-35E', true, true], // plain interstate matches its branches
  ['I-35E', 'I-35', true, true],
  ['I-35E', 'I-35W', false, false],
  ['I-35', 'I-35 N Frontage Rd', false, false], // a main-lane query never returns a frontage record
  ['I-35 N Frontage Rd', 'I-35', true, true], // a frontage query does match the main lanes
  ['I-35', 'US 35', false, false],
  ['US 287', 'US-287-BYP', false, false],
  ['US-287-BYP', 'US 287 Bypass', true, true],
  ['Business 287', 'US 287 Business', true, true],
  ['US 287 Business', 'Business 287', true, true],
  ['US 287 Business', 'SH 287 Business', false, false],
  ['US 287 Business', 'US 287', false, false],
  ['FM 973', 'SH 973', false, true],
  ['FM 973', 'RM 973', true, true],
  ['Hwy 59', 'US-59', false, true],
  ['US 59', 'Hwy 59', false, true],
  ['SH 59', 'US 59', false, false],
  ['SH 71', 'Loop 71', false, true],
  ['SH 15', 'BIA Route 15', false, true],
  ['Loop 410', 'I-410', true, true],
  ['I-410', 'Loop 410', true, true],
  ['Loop 12', 'I-12', false, false],
  ['US 77', 'US 77A', false, true], // a lettered US branch is another road unless generic
  ['US 77A', 'US 77', false, true],
  ['Route K', 'Hwy K', false, true],
  ['Hwy K', 'County Road K', false, true],
  ['CR 123', 'County Road 123', true, true],
  ['Exit 23', 'Exit 23', false, false],
  ['ramp', 'I-35', false, false],
  ['Main St', 'North Main Street', true, true],
  ['Main St', 'Main Ave', true, true], // both reduce to "main" once the suffix is stripped
  ['Main St', 'Oak St', false, false],
  ['Main St', 'I-35', false, false],
  ['FM 1835', 'FM 35', false, false], // decoys that contain a searched number
  ['SH 135', 'SH 35', false, false],
];

// Every row runs twice, without and with `allowGeneric`, so a looser generic rule that leaks into
// strict matching shows up in the third column.
describe('roadMatches', () => {
  it.each(matches)('%s against %s', (query, record, strict, generic) => {
    expect(roadMatches(r(query), r(record))).toBe(strict);
    expect(roadMatches(r(query), r(record), { allowGeneric: true })).toBe(generic);
  });

  it('is false when either side is missing', () => {
    expect(roadMatches(undefined, r('I-35'))).toBe(false);
    expect(roadMatches(r('I-35'), null)).toBe(false);
  });

  // The two names are equal here, so only the explicit check for an empty name keeps the answer
  // false.
  it('does not match named roads with empty names', () => {
    const blank = { cls: 'NAMED' as const, num: '', branch: '', bus: false, name: '', raw: '' };
    expect(roadMatches(blank, blank)).toBe(false);
  });
});

// Called directly, the function does not compare numbers, so each row uses the same number on both
// sides. "Business 287" has no system and accepts SH 287, while "US 287 Business" does not, though
// it accepts the branch letter B of US-287B.
describe('genericRoadMatch', () => {
  it.each([
    ['Business 287', 'SH 287', true],
    ['Business 287', 'Hwy 287', true],
    ['Business 287', 'US 287', false],
    ['Loop 287', 'US 287 Business', true],
    ['US 287 Business', 'US-287B', true],
    ['US 287 Business', 'SH 287', false],
    ['SH 287', 'US 287 Business', false],
    ['HWY 287', 'SH 287', true],
    ['SH 287', 'FM 287', true],
    ['FM 287', 'US 287', false],
    ['Route KK', 'County Road KK', true],
    ['I-35', 'Loop 35', false],
  ])('%s with %s', (a, b, expected) => {
    expect(genericRoadMatch(r(a), r(b))).toBe(expected);
  });
});

describe('list matching', () => {
  it('anyRoadMatch tries both directions', () => {
    // only the frontage-to-main direction matches
    expect(anyRoadMatch(parseRoads('US 77'), parseRoads('I-35 N Frontage Rd / SH 6'))).toBe(false);
    // With I-35 as the query the frontage record is rejected; the swapped call has the frontage
    // road as the query, and that one matches.
    expect(anyRoadMatch(parseRoads('I-35 / US 77'), parseRoads('I-35 N Frontage Rd'))).toBe(true);
    expect(anyRoadMatch([], parseRoads('I-35'))).toBe(false);
  });

  // US 59 and Hwy 59 match only generically, so the two differing results show that the options
  // reach `roadMatches`.
  it('someRoadMatches passes the options on', () => {
    expect(someRoadMatches(parseRoads('US 59 / I-10'), r('Hwy 59'))).toBe(false);
    expect(someRoadMatches(parseRoads('US 59 / I-10'), r('Hwy 59'), { allowGeneric: true })).toBe(true);
  });
});

// Stricter than `roadMatches`: I-35 and I-35E match as roads but are not the same reference, so a
// list keeps both.
describe('sameRoadRef', () => {
  it.each([
    ['I-35', 'IH 35', true],
    ['I-35', 'I-35E', false],
    ['I-35', 'I-35 N Frontage Rd', false],
    ['US 287', 'US-287-BYP', false],
    ['US 287 Business', 'US 287', false],
    ['Main St', 'North Main Street', true],
    ['Main St', 'Oak Ave', false],
    ['Exit 23', 'Exit 24', false],
    ['ramp', 'Ramp', true],
    ['Main St', 'Exit 23', false],
  ])('%s and %s', (a, b, expected) => {
    expect(sameRoadRef(r(a), r(b))).toBe(expected);
  });
});
