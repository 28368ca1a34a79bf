/*
 * Checks the record fields that each pin action would write. The clock is passed in as a number,
 * so every expected expiry is an exact string that does not depend on when the tests run. Each
 * result is only the set of fields to write, which is why the update cases list a few fields and
 * the new pin lists them all.
 */
import { expect, test } from 'vitest';
import { dropStatus, expiresAtFor, goneFields, infoFields, newPinFields, statusUpdateFields, stillHereFields } from './pin-writes';
import { testPin } from './test-pins';

const NOW = Date.parse('2026-12-23T12:00:00.000Z');

test.each([
  ['parking', '', 'Available'],
  ['parking', 'Full', 'Full'],
  ['weigh_station', '', 'Open'],
  ['inspection_station', '', 'Open'],
  ['fuel', '', ''],
  ['fuel', '$4.29', '$4.29'],
  ['law_enforcement', '', ''],
])('a %s drop with status "%s" stores "%s"', (type, chosen, stored) => {
  expect(dropStatus(type, chosen)).toBe(stored);
});

// From 12:00, 45 minutes gives 12:45 and 720 minutes gives midnight, where the date rolls over in
// UTC.
test('lifetimes: minutes of the type from now, null for types that never lapse', () => {
  expect(expiresAtFor('law_enforcement', NOW)).toBe('2026-12-23T12:45:00.000Z');
  expect(expiresAtFor('construction', NOW)).toBe('2026-12-24T00:00:00.000Z');
  for (const key of ['low_bridge', 'railroad_crossing', 'saved_place']) expect(expiresAtFor(key, NOW)).toBeNull();
});

test('a new pin carries every field, with no confirmation and not expired', () => {
  expect(newPinFields({ pin_type: 'wrecks', lat: 35.2, lng: -97.5, status: '', label: 'exit 14', reporterHandle: 'ana' }, NOW)).toEqual({
    pin_type: 'wrecks',
    lat: 35.2,
    lng: -97.5,
    label: 'exit 14',
    status: '',
    confirmations: 0,
    expired: false,
    expires_at: '2026-12-23T18:00:00.000Z',
    reporter_handle: 'ana',
  });
  // The null lifetime must reach the record as null, not as a date equal to now.
  expect(newPinFields({ pin_type: 'low_bridge', lat: 1, lng: 2, status: "11'6\"", label: '', reporterHandle: '' }, NOW).expires_at).toBeNull();
});

test('community updates', () => {
  const construction = testPin({ pin_type: 'construction', confirmations: 2 });
  expect(stillHereFields(construction, NOW)).toEqual({ confirmations: 3, expires_at: '2026-12-24T00:00:00.000Z' });
  // A record without a count is taken as 0, so the first confirmation gives 1, not NaN.
  const station = testPin({ pin_type: 'weigh_station', status: 'Open', confirmations: undefined as never });
  expect(statusUpdateFields(station, 'Closed', NOW)).toEqual({ status: 'Closed', confirmations: 1, expires_at: '2026-12-23T12:45:00.000Z' });
  expect(goneFields()).toEqual({ expired: true });
  // Only the outer spaces go; text of spaces alone becomes an empty status.
  expect(infoFields('  13\'2"  ')).toEqual({ status: '13\'2"' });
  expect(infoFields('   ')).toEqual({ status: '' });
});
