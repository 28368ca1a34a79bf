import { expect, test } from 'vitest';
import type { Profile } from '../app';
import { nearbyDrivers, ownProfile } from './nearby-drivers';
import { readLastPosition, writeLastPosition, LAST_POS_KEY } from './last-position';
import { imageryTiles } from './map-layers';
import { driverCardHandle, driverLinks, pinRouteLabel, reportedLine } from './pin-details-text';
import { pinTypeOrUnknown } from '../model';
import { testPin } from './test-pins';

const NOW = Date.parse('2026-12-23T12:00:00.000Z');
/**
 * Passes every nearby rule by default: another user, sharing, with a position one minute old. Each
 * row below overrides one field, so a hidden driver can only be due to that field.
 */
const profile = (fields: Partial<Profile>): Profile =>
  ({ id: 'pr', created_by_id: 'u-x', handle: 'x', location_sharing_enabled: true, last_lat: 35, last_lng: -97, location_updated_at: new Date(NOW - 60000).toISOString(), ...fields }) as Profile;

// The age limit is exclusive: 29 minutes still shows, exactly 30 does not.
test.each([
  ['sharing, fresh', {}, true],
  ['29 minutes old', { location_updated_at: new Date(NOW - 29 * 60000).toISOString() }, true],
  ['exactly 30 minutes old', { location_updated_at: new Date(NOW - 30 * 60000).toISOString() }, false],
  ['not sharing', { location_sharing_enabled: false }, false],
  ['no latitude', { last_lat: null }, false],
  ['no time', { location_updated_at: null }, false],
  ['the user', { created_by_id: 'me' }, false],
])('nearby driver: %s → %s', (_name, fields, shown) => {
  expect(nearbyDrivers([profile(fields)], 'me', NOW).length === 1).toBe(shown);
});

test.each([
  ['49 miles north', 49, true],
  ['51 miles north', 51, false],
])('nearby driver %s of the driver → %s', (_name, miles, shown) => {
  // A degree of latitude is 60 nautical miles, about 69.05 statute miles.
  const lat = 35 + (miles * 1609.344) / 111_195;
  // Only the latitude differs, so the distance is the row's miles: 49 miles is about 0.709° north
  // and 51 about 0.738°, one on each side of the limit.
  expect(nearbyDrivers([profile({ last_lat: lat })], 'me', NOW, { lat: 35, lng: -97 }).length === 1).toBe(shown);
});

test('own profile is the first of the user', () => {
  const a = profile({ id: 'a', created_by_id: 'me' });
  const b = profile({ id: 'b', created_by_id: 'me' });
  // `toBe` compares identity, so the record itself must come back, past another user's profile and
  // ahead of the later match.
  expect(ownProfile([profile({}), a, b], 'me')).toBe(a);
  expect(ownProfile([profile({})], 'me')).toBeNull();
});

// Text that parses is not enough: both coordinates must be present and be numbers, or the result
// is null.
test.each([
  ['{"lat":35.5,"lng":-97.5}', { lat: 35.5, lng: -97.5 }],
  ['not json', null],
  ['{"lat":35.5}', null],
  ['{"lat":"35","lng":"-97"}', null],
  ['null', null],
  ['[1,2]', null],
])('stored %s reads as %o', (raw, expected) => {
  // Answers under the one key only, so reading any other key would fail the first row.
  const storage = { getItem: (k: string) => (k === LAST_POS_KEY ? raw : null), setItem: () => {} };
  expect(readLastPosition(storage)).toEqual(expected);
});

test('writing the last position stores lat and lng only; a full storage is ignored', () => {
  const store = new Map<string, string>();
  writeLastPosition({ getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) }, { lat: 1, lng: 2, extra: 3 } as never);
  expect(store.get(LAST_POS_KEY)).toBe('{"lat":1,"lng":2}');
  expect(() =>
    writeLastPosition({ getItem: () => null, setItem: () => { throw new Error('quota'); } }, { lat: 1, lng: 2 }),
  ).not.toThrow();
});

// A missing or blank setting gives no tiles. A bare host gains https and the tile path without a
// doubled slash, while an address that already has placeholders is kept unchanged, even its x and
// y order.
test.each([
  [null, null],
  ['', null],
  ['https://imagery.example', 'https://imagery.example/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}'],
  ['imagery.example/', 'https://imagery.example/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}'],
  ['http://127.0.0.1:9000/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:9000/tiles/{z}/{x}/{y}.png'],
])('imagery setting %s → %s', (setting, tiles) => {
  expect(imageryTiles(setting)).toBe(tiles);
});

test('pin popup lines', () => {
  const fiveMin = testPin({ created_date: new Date(NOW - 5 * 60000).toISOString(), confirmations: 0 });
  expect(reportedLine(fiveMin, NOW)).toBe('reported 5 min ago · 0 confirm');
  // Twenty seconds is under a minute, so no number is shown, and a missing count reads as 0.
  const fresh = testPin({ created_date: new Date(NOW - 20000).toISOString(), confirmations: undefined as never });
  expect(reportedLine(fresh, NOW)).toBe('reported just now · 0 confirm');
  const saved = pinTypeOrUnknown('saved_place');
  expect(pinRouteLabel(testPin({ label: '' }), saved)).toBe('Saved Place');
  expect(pinRouteLabel(testPin({ label: "Mom's" }), saved)).toBe("Mom's");
});

test('driver card', () => {
  expect(driverCardHandle({ handle: 'bigrig' })).toBe('@bigrig');
  expect(driverCardHandle({ handle: '' })).toBe('@driver');
  // The slash in the id is encoded, so the id stays a single path segment in both links.
  expect(driverLinks({ created_by_id: 'u/1' })).toEqual({ profile: '/profile/u%2F1', message: '/messages/u%2F1' });
});
