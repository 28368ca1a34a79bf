/*
 * Feeds metre values to distancePhrase and inDistancePhrase and compares the whole phrase. Most
 * rows sit on or just beside a band boundary, since that is where rounding and floating-point
 * error would change what is spoken. The two functions use different bands, so the same distance
 * can give different phrases: 1100 m is "half a mile" in one and "In three quarters of a mile" in
 * the other.
 */
import { describe, expect, it } from 'vitest';
import { distancePhrase, inDistancePhrase } from './distance-phrase';

/**
 * Rows that subtract 0.01 m fall about 0.000006 mile short of a boundary, far more than the 1e-9
 * tolerance, so they must stay in the lower band.
 */
const MI = 1609.344;
const FT = 1 / 3.28084; // metres per foot

describe('distancePhrase', () => {
  it.each([
    [20, '100 feet'],
    [0, '100 feet'],
    [100, '300 feet'], // 328 ft
    [0.19 * MI, '1000 feet'], // 1003 ft; no thousands separator here
    [0.2 * MI - 0.01, '1100 feet'],
    [0.2 * MI, 'a quarter mile'],
    [402, 'a quarter mile'],
    [0.4 * MI, 'half a mile'],
    [700, 'half a mile'],
    [1100, 'half a mile'], // 0.68 mi
    [0.85 * MI, '1 mile'], // 0.8499999999999999 mi in floating point
    [1.25 * MI - 0.01, '1 mile'],
    [1.25 * MI, '1.5 miles'], // a quarter rounds up to the next half
    [1.3 * MI, '1.5 miles'],
    [1.74 * MI, '1.5 miles'],
    [1.75 * MI, '2 miles'], // 1.7499999999999998 mi in floating point
    [2.25 * MI, '2.5 miles'],
    [2.6 * MI, '2.5 miles'],
    [3.1 * MI, '3 miles'],
    [3.75 * MI, '4 miles'],
    [9.25 * MI, '9.5 miles'],
    [9.5 * MI - 0.01, '9.5 miles'],
    [9.5 * MI, '10 miles'],
    [14.5 * MI, '15 miles'],
    [123.4 * MI, '123 miles'],
  ])('%f m is %s', (meters, phrase) => {
    // Halves go up: 1.25 miles in steps of 0.5 is 2.5 steps, which becomes 3 steps, or "1.5
    // miles".
    expect(distancePhrase(meters)).toBe(phrase);
  });
});

describe('inDistancePhrase', () => {
  it.each([
    [20, 'In 100 feet'],
    [149 * FT, 'In 100 feet'],
    [150 * FT, 'In 200 feet'],
    [249 * FT, 'In 200 feet'],
    [250 * FT, 'In 300 feet'],
    [100, 'In 300 feet'],
    [400 * FT, 'In 500 feet'],
    [750 * FT, 'In 1,000 feet'],
    [1099 * FT, 'In 1,000 feet'],
    [1100 * FT, 'In a quarter mile'],
    [402, 'In a quarter mile'],
    [1979 * FT, 'In a quarter mile'],
    [1980 * FT, 'In half a mile'], // 0.3749999880 mi after the round trip through metres
    [700, 'In half a mile'],
    [0.65 * MI - 0.01, 'In half a mile'],
    [0.65 * MI, 'In three quarters of a mile'],
    [1100, 'In three quarters of a mile'],
    [0.85 * MI, 'In 1 mile'],
    [1.25 * MI, 'In a mile and a half'],
    [1.3 * MI, 'In a mile and a half'],
    [1.75 * MI, 'In 2 miles'],
    [2.6 * MI, 'In 2 miles'],
    [2.75 * MI, 'In 3 miles'],
    [3.1 * MI, 'In 3 miles'],
    [3.5 * MI, 'In 4 miles'], // 3.4999999999999996 mi in floating point
    [10.49 * MI, 'In 10 miles'],
  ])('%f m is %s', (meters, phrase) => {
    // Below 1100 feet the bands are fixed and uneven: 400 up to 750 feet is "500 feet", and 750 up
    // to 1100 is "1,000 feet".
    expect(inDistancePhrase(meters)).toBe(phrase);
  });
});
