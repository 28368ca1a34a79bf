/*
 * Checks how roads are turned into speech, with tables that pair each input with its expected
 * wording. Route numbers and street names are tested alone first, then `spokenRoad`, which picks
 * one of them or joins both, so a change to either part can also break its rows. The last table
 * covers the key used to compare roads, which is built from the raw data and not from the spoken
 * words.
 */
import { describe, expect, it } from 'vitest';
import { roadKey, spokenRoad, spokenRouteNumber, spokenStreetName } from './spoken-road';

describe('spokenRouteNumber', () => {
  // A number is taken apart only if it is one to four letters, an optional hyphen or space, then
  // digits with at most one letter after them. So `I-35W` splits into `I` and `35W`, while `Route
  // 66 Scenic` and `35` come back as given.
  it.each([
    ['I-35', undefined, 'Interstate 35'],
    ['I-35', 'north', 'Interstate 35 North'],
    ['I-35', 'SOUTH', 'Interstate 35 South'],
    ['US 287', 'East', 'U.S. 287 East'],
    ['US287', undefined, 'U.S. 287'],
    ['TX-114', 'north', 'Texas 114'], // direction words only follow interstates and U.S. routes
    ['FM 973', undefined, 'Farm to Market 973'],
    ['BUS-287', undefined, 'Business 287'],
    ['SH-121', undefined, 'State Highway 121'],
    ['IN-9', undefined, 'Indiana 9'],
    ['DC-295', undefined, 'D.C. 295'],
    ['I-35W', undefined, 'Interstate 35W'],
    ['LOOP 820', undefined, 'LOOP 820'], // four letters, neither prefix nor state: itself upper-cased
    ['hwy 6', undefined, 'HWY 6'],
    ['  i-20  ', 'west', 'Interstate 20 West'],
    ['I-35', 'N', 'Interstate 35'], // a letter is not a cardinal word
    ['Route 66 Scenic', undefined, 'Route 66 Scenic'],
    ['35', undefined, '35'],
    ['', 'north', ''],
    [undefined, undefined, ''],
  ])('%s (%s) is %s', (number, dir, spoken) => {
    expect(spokenRouteNumber(number, dir)).toBe(spoken);
  });
});

describe('spokenStreetName', () => {
  // Position settles the ambiguous words. In `Oak Dr SE` the last word is a direction, so the `Dr`
  // before it still counts as the street type; at the start of a longer name it becomes Doctor.
  it.each([
    ['N Main St', 'North Main Street'],
    ['St Louis Ave', 'Saint Louis Avenue'],
    ['Main St N', 'Main Street North'],
    ['Dr Martin Luther King Jr Blvd', 'Doctor Martin Luther King Jr Boulevard'],
    ['Oak Dr', 'Oak Drive'],
    ['Oak Dr SE', 'Oak Drive Southeast'],
    ['Mt Vernon Rd', 'Mount Vernon Road'],
    ['Ft Worth Hwy', 'Fort Worth Highway'],
    ['Old Ft', 'Old Ft'],
    ['Hwy 6 Frontage', 'Highway 6 Frontage'], // hwy, fwy and pkwy are expanded anywhere
    ['Rd 12', 'Rd 12'], // other street types only at the end
    ['St. Charles St.', 'Saint Charles Street'],
    ['  E   Elm   Ave.  ', 'East Elm Avenue'],
    ['N', 'North'],
    ['Avenue N', 'Avenue North'],
    ['Main N Loop', 'Main N Loop'], // a direction in the middle stays
    ['Constructor Way', 'Constructor Way'],
    ['', ''],
  ])('%s is %s', (name, spoken) => {
    expect(spokenStreetName(name)).toBe(spoken);
  });
});

describe('spokenRoad', () => {
  // A highway with a number ignores its name even when `long` is set. Other roads prefer the name
  // and use the number only when `long` is set or the name is empty. Only the first number is ever
  // spoken, so `US-377` does not appear.
  it.each([
    [undefined, false, ''],
    [{ numbers: ['I-35'], dir: 'north', highway: true, name: 'N Stemmons Fwy' }, false, 'Interstate 35 North'],
    [{ numbers: ['I-35'], dir: 'north', highway: true, name: 'N Stemmons Fwy' }, true, 'Interstate 35 North'],
    [{ numbers: ['TX-114'], name: 'Main St' }, false, 'Main Street'],
    [{ numbers: ['TX-114', 'US-377'], name: 'Main St' }, true, 'Main Street, Texas 114'],
    [{ numbers: ['TX-114'] }, true, 'Texas 114'],
    [{ name: 'Oak St' }, true, 'Oak Street'],
    [{ numbers: [], name: '' }, true, ''],
    [{ highway: true, name: 'Dallas Pkwy' }, false, 'Dallas Parkway'],
  ])('%j long=%s is %s', (road, long, spoken) => {
    expect(spokenRoad(road, { long })).toBe(spoken);
  });
});

describe('roadKey', () => {
  // A missing road and a road without data get different keys, `''` and `'|'`. The name is
  // lower-cased but not expanded.
  it.each([
    [undefined, ''],
    [{}, '|'],
    [{ numbers: ['I-35', 'US-77'], name: 'N Stemmons FWY' }, 'I-35|n stemmons fwy'],
    [{ name: 'Main St' }, '|main st'],
  ])('%j is %s', (road, key) => {
    expect(roadKey(road)).toBe(key);
  });
});
