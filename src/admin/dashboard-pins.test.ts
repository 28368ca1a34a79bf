/*
 * Checks which pins the dashboard's map keeps, the colour each type gets and the box drawn around
 * them. The filter cases share one fixed clock and a helper that builds a live pin, so each case
 * names just the fields that matter to it.
 */
import { expect, test } from 'vitest';
import type { MapPin } from '../app';
import { activeDashboardPins, dashboardPinColor, OTHER_PIN_COLOR, pinBounds } from './dashboard-pins';

const now = Date.parse('2026-12-24T12:00:00Z');
const pin = (id: string, fields: Partial<MapPin>): MapPin => ({
  id,
  created_date: '2026-12-24T10:00:00Z',
  created_by_id: 'u1',
  pin_type: 'parking',
  lat: 35,
  lng: -97,
  label: '',
  status: '',
  confirmations: 0,
  expired: false,
  expires_at: null,
  reporter_handle: '',
  ...fields,
});

test('the map draws live community pins only: never saved places, never lapsed or expired ones', () => {
  const pins = [
    pin('live', { expires_at: '2026-12-24T13:00:00Z' }),
    pin('never-lapses', { pin_type: 'low_bridge', expires_at: null }),
    pin('lapsed-unmarked', { expires_at: '2026-12-24T11:59:59Z' }),
    pin('marked', { expired: true }),
    pin('own-saved-place', { pin_type: 'saved_place' }),
  ];
  // The pin 'lapsed-unmarked' ended one second before the clock while its expired flag is still
  // false, so the time must be compared as well as the flag.
  expect(activeDashboardPins(pins, now).map((p) => p.id)).toEqual(['live', 'never-lapses']);
});

test.each([
  ['law_enforcement', '#dc2626'],
  ['low_bridge', '#eab308'],
  ['something_new', OTHER_PIN_COLOR],
  ['saved_place', OTHER_PIN_COLOR],
])('%s is drawn %s', (type, color) => expect(dashboardPinColor(type)).toBe(color));

test('bounds around the pins', () => {
  expect(pinBounds([])).toBeNull();
  // Corners are longitude first, the reverse of the lat, lng order in the pins: west -100 and
  // south 30, then east -90 and north 40.
  expect(pinBounds([pin('a', { lat: 30, lng: -100 }), pin('b', { lat: 40, lng: -90 })])).toEqual([
    [-100, 30],
    [-90, 40],
  ]);
});
