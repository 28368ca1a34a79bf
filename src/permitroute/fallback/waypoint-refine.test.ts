/*
 * Runs the street match and the road snap against a geocoder that gives one fixed answer, and
 * compares the exact notes they return. The stub also records the texts it was asked, which shows
 * whether a request was made and in what order the town and the county were tried. The reference
 * point is 30, -97 throughout, so a candidate's latitude sets its distance.
 */
import { describe, expect, it } from 'vitest';
import { roadSnap, streetGeocode, type FallbackCalls } from './index';

/**
 * Gives the same answer to each geocode request. An Error as the answer is thrown instead, after
 * its text has been recorded, to play a failed request.
 */
const callsAnswering = (answer: unknown): FallbackCalls & { texts: string[] } => {
  const texts: string[] = [];
  return {
    texts,
    hereGeocode: async ({ text }) => {
      texts.push(text);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    validateGeocodeMatch: async () => ({ plausible: true }),
    hereRoute: async () => ({}),
    backupRouter: async () => ({ status: 404, body: null }),
  };
};

// 0.3622° of latitude ≈ 25.0 miles at 6371 km
const street = (label: string, lat: number) => ({ matched: true, layer: 'street', label, lat, lng: -97 });

describe('streetGeocode', () => {
  // Candidates come from items when that list has entries, otherwise the answer itself is the one
  // candidate. "Near St" and "Nearer later" are equally far, and the strict comparison keeps the
  // first. The 25-mile row has an empty list, so its top-level street is measured: about 40.3 km
  // against the cap of 32.187 km.
  it.each([
    ['a street within the cap', { ...street('Main St', 30.1), items: [street('Main St', 30.1)] }, '"t" -> matched "Main St" (accepted)', true],
    ['the nearest of several streets', { matched: true, items: [street('Far St', 30.2), street('Near St', 30.05), street('Nearer later', 30.05)] }, '"t" -> matched "Near St" (accepted)', true],
    ['a street 25 miles away', { ...street('Main St', 30.3622), items: [] }, '"t" -> matched "Main St" but 25.0mi away, over the 20.0mi sanity cap', false],
    [
      'no street among the candidates',
      { matched: true, label: 'Buda, TX', layer: 'locality', items: [{ layer: 'locality', lat: 30, lng: -97 }, { layer: 'county', lat: 30, lng: -97 }] },
      '"t" -> matched "Buda, TX" but layer=locality, not street (checked 2 candidates, none were street)',
      false,
    ],
    ['one candidate that is no street', { data: { matched: true, label: 'X', layer: 'venue', lat: 30, lng: -97 } }, '"t" -> matched "X" but layer=venue, not street (checked 1 candidate, none were street)', false],
    ['no match', { matched: false, httpStatus: 200 }, '"t" -> no match (http 200)', false],
    ['no match without a status', { matched: false }, '"t" -> no match (http ?)', false],
    ['a failed request', new Error('timeout'), '"t" -> request failed: timeout', false],
  ])('%s', async (_name, answer, note, accepted) => {
    const result = await streetGeocode(callsAnswering(answer), 't', 30, -97);
    expect(result.note).toBe(note);
    // A rejected match returns a note without a point, so a caller can't move the waypoint by
    // mistake.
    expect(!!result.point).toBe(accepted);
  });
});

describe('roadSnap', () => {
  // The state is tested before the road, and both before any request. A missing town or county
  // leaves a note and the next scope is still tried. "IH 35" is sent as "I-35".
  it.each([
    ['no state', 'I-35 north', 'Buda', 'Hays', undefined, ['skipped: missing state or coordinates'], []],
    ['no road named', 'north to the yard', 'Buda', 'Hays', 'Texas', ['skipped: no road reference found in "north to the yard"'], []],
    [
      'neither town nor county matching',
      'IH 35 north',
      undefined,
      undefined,
      'Texas',
      ['no city hint available, skipped city-scoped query', 'no county available, skipped county-scoped query'],
      [],
    ],
    ['the county after no town', 'IH 35 north', undefined, 'Hays', 'Texas', ['no city hint available, skipped city-scoped query', '"I-35, Hays, Texas" -> no match (http 200)'], ['I-35, Hays, Texas']],
  ])('notes for %s', async (_name, description, place, county, stateName, notes, texts) => {
    const calls = callsAnswering({ matched: false, httpStatus: 200 });
    const result = await roadSnap(calls, description, place, county, stateName, 30, -97);
    expect(result).toEqual({ diagnostics: notes });
    // An empty list proves that the geocoder was not asked at all.
    expect(calls.texts).toEqual(texts);
  });

  it('stops at the town when the town gives the street', async () => {
    const calls = callsAnswering({ ...street('I-35, Buda, TX', 30.01), items: [] });
    const result = await roadSnap(calls, 'IH 35 north', 'Buda', 'Hays', 'Texas', 30, -97);
    expect(result.point).toEqual({ lat: 30.01, lng: -97 });
    // The county "Hays" is absent because the accepted town match, about 0.7 miles away, ends the
    // loop.
    expect(calls.texts).toEqual(['I-35, Buda, Texas']);
  });
});
