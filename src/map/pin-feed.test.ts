/*
 * Tests the feed without a service: `splitPins` directly with a fixed time, then `fetchActivePins`
 * with a fake collection whose `filter` and `bulkUpdate` are spies. No test passes areas, so each
 * load here is the single country-wide ask. The time and the user id are handed in, which keeps
 * the results independent of the clock and of a login.
 */
import { describe, expect, test, vi } from 'vitest';
import { PIN_FEED_QUERY } from '../model';
import { fetchActivePins, splitPins } from './pin-feed';
import { testPin } from './test-pins';

const NOW = Date.parse('2026-12-23T12:00:00.000Z');
/**
 * A time relative to `NOW`: positive offsets lie ahead, negative ones have passed.
 */
const iso = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();

describe('splitPins against a fixed now', () => {
  // The rows at 1 ms and 0 ms fix the boundary: a pin whose expiry equals now has already lapsed.
  // "Neither" covers pins that are not shown and must not be marked again, and saved places of
  // other drivers, which this user must not mark either.
  test.each([
    ['expiry one ms ahead', { expires_at: iso(1) }, 'active'],
    ['expiry equal to now', { expires_at: iso(0) }, 'stale'],
    ['expiry passed', { expires_at: iso(-60000) }, 'stale'],
    ['expiry null never lapses', { expires_at: null }, 'active'],
    ['expiry absent never lapses', { expires_at: undefined }, 'active'],
    ['marked expired', { expired: true, expires_at: iso(60000) }, 'neither'],
    ['marked expired and past', { expired: true, expires_at: iso(-60000) }, 'neither'],
    ['a low bridge', { pin_type: 'low_bridge', expires_at: null, created_date: '2020-01-01T00:00:00Z' }, 'active'],
    ['own saved place', { pin_type: 'saved_place', created_by_id: 'me' }, 'active'],
    ["another driver's saved place", { pin_type: 'saved_place', created_by_id: 'u-other' }, 'neither'],
    ["another driver's past saved place", { pin_type: 'saved_place', created_by_id: 'u-other', expires_at: iso(-1) }, 'neither'],
  ] as const)('%s → %s', (_name, fields, expected) => {
    // The rows have different fields, hence the cast. The lookup below compares by identity, which
    // works because `splitPins` passes on the same objects it was given.
    const pin = testPin(fields as never);
    const { active, stale } = splitPins([pin], 'me', NOW);
    const got = active.includes(pin) ? 'active' : stale.includes(pin) ? 'stale' : 'neither';
    expect(got).toBe(expected);
  });

  test('order of the answer is kept', () => {
    const pins = ['a', 'b', 'c'].map((id) => testPin({ id }));
    expect(splitPins(pins, 'me', NOW).active.map((p) => p.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('fetchActivePins', () => {
  test('asks for unexpired pins, newest first, at most 200, and marks stale ones in one bulk update', async () => {
    // One pin has a second left, one lapsed 1 ms ago and one lapses exactly now, so the last two
    // are stale.
    const answer = [testPin({ id: 'live', expires_at: iso(1000) }), testPin({ id: 'old1', expires_at: iso(-1) }), testPin({ id: 'old2', expires_at: iso(0) })];
    const pins = { filter: vi.fn(async () => answer), bulkUpdate: vi.fn(async () => []) };
    const active = await fetchActivePins({ pins, userId: 'me', now: () => NOW });
    expect(pins.filter).toHaveBeenCalledWith({ expired: { $ne: true } }, '-created_date', 200);
    expect(PIN_FEED_QUERY).toEqual({ expired: { $ne: true } });
    expect(active?.map((p) => p.id)).toEqual(['live']);
    // The update can be checked right away: `fetchActivePins` starts it before returning, though
    // it does not wait for the answer.
    expect(pins.bulkUpdate).toHaveBeenCalledTimes(1);
    expect(pins.bulkUpdate).toHaveBeenCalledWith([
      { id: 'old1', expired: true },
      { id: 'old2', expired: true },
    ]);
  });

  test('no bulk update without stale pins; a failed bulk update does not fail the load', async () => {
    const none = { filter: vi.fn(async () => [testPin()]), bulkUpdate: vi.fn(async () => []) };
    expect(await fetchActivePins({ pins: none, userId: 'me', now: () => NOW })).toHaveLength(1);
    expect(none.bulkUpdate).not.toHaveBeenCalled();

    // The refused update must be caught where it is started. As nobody awaits it, it would
    // otherwise surface as an unhandled rejection, which Vitest counts as an error. The stale pin
    // is left out of the result even though marking it failed.
    const refusing = { filter: vi.fn(async () => [testPin({ expires_at: iso(-5) })]), bulkUpdate: vi.fn(async () => Promise.reject(new Error('403'))) };
    expect(await fetchActivePins({ pins: refusing, userId: 'me', now: () => NOW })).toEqual([]);
  });

  // Null and an empty list mean different things to the caller: null is a failed read, while `[]`
  // is a good answer with nothing to show, which clears the map.
  test('a failed read gives null, so the shown pins stay', async () => {
    const pins = { filter: vi.fn(async () => Promise.reject(new Error('offline'))), bulkUpdate: vi.fn() };
    expect(await fetchActivePins({ pins, userId: 'me', now: () => NOW })).toBeNull();
    expect(pins.bulkUpdate).not.toHaveBeenCalled();
  });
});
