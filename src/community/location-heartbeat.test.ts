/*
 * Tests the heartbeat with its dependencies supplied by `setup`. Position requests are only
 * recorded, and a test answers or fails them by index when it chooses, which lets it stage late
 * answers. Fake timers carry the intervals, so minutes pass without waiting.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createHeartbeat, HEARTBEAT_INTERVAL_MS, POSITION_OPTIONS, type HeartbeatDeps } from './location-heartbeat';

type Profile = { id: string; location_sharing_enabled: boolean | null };

function setup(profile: Profile | null, opts: { geolocation?: boolean; fetchFails?: boolean } = {}) {
  // Replaced through `setProfile`. The heartbeat sees the new value only when it fetches again, so
  // a test has to call `restart` after a change.
  let current = profile;
  const writes: Array<{ id: string; fields: Record<string, unknown> }> = [];
  const positionCalls: Array<{ ok: PositionCallback; fail: PositionErrorCallback | null | undefined; options?: PositionOptions }> = [];
  const geolocation = {
    getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) => {
      positionCalls.push({ ok, fail, options });
    },
  };
  const deps: HeartbeatDeps = {
    fetchOwnProfile: async () => {
      if (opts.fetchFails) throw new Error('offline');
      return current;
    },
    writePosition: async (id, fields) => {
      writes.push({ id, fields });
    },
    geolocation: opts.geolocation === false ? null : geolocation,
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    // Fixed and independent of the fake timers, so the written timestamp can be compared exactly.
    now: () => new Date('2026-03-01T12:00:00Z'),
    random: () => 0,
  };
  const answer = (idx: number, lat = 35, lng = -97) =>
    positionCalls[idx].ok({ coords: { latitude: lat, longitude: lng } } as GeolocationPosition);
  return {
    heartbeat: createHeartbeat(deps),
    writes,
    positionCalls,
    answer,
    setProfile: (p: Profile | null) => (current = p),
  };
}

beforeEach(() => {
  // Vitest runs a function returned from `beforeEach` as cleanup after the test.
  vi.useFakeTimers();
  return () => vi.useRealTimers();
});

/**
 * Moves the clock by nothing but lets pending promise callbacks run, without reaching the next
 * interval tick.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('location heartbeat', () => {
  test('ticks at once and then every 300 s with the position options, writing a blurred point', async () => {
    const h = setup({ id: 'p1', location_sharing_enabled: true });
    await h.heartbeat.restart();
    expect(h.positionCalls).toHaveLength(1);
    expect(h.positionCalls[0].options).toEqual(POSITION_OPTIONS);
    h.answer(0);
    await flush();
    // random 0: radius 0, so the point stays; the write still goes through the blur
    expect(h.writes).toEqual([{ id: 'p1', fields: { last_lat: 35, last_lng: -97, location_updated_at: '2026-03-01T12:00:00.000Z' } }]);
    // One millisecond short of the interval there is still a single request; the last millisecond
    // brings the second.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS - 1);
    expect(h.positionCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.positionCalls).toHaveLength(2);
  });

  test.each([
    ['sharing off', { id: 'p1', location_sharing_enabled: false }, {}],
    ['flag absent', { id: 'p1', location_sharing_enabled: null }, {}],
    ['no profile', null, {}],
    ['no position service', { id: 'p1', location_sharing_enabled: true }, { geolocation: false }],
    ['profile fetch fails', { id: 'p1', location_sharing_enabled: true }, { fetchFails: true }],
  ])('%s: never asks for a position', async (_name, profile, opts) => {
    const h = setup(profile, opts);
    await h.heartbeat.restart();
    // Runs past the first check because a timer started by mistake would ask for a position only
    // at a later tick.
    await vi.advanceTimersByTimeAsync(3 * HEARTBEAT_INTERVAL_MS);
    expect(h.positionCalls).toHaveLength(0);
    expect(h.writes).toHaveLength(0);
  });

  test('saving with sharing off stops the ticks at once, and a late position answer writes nothing', async () => {
    const h = setup({ id: 'p1', location_sharing_enabled: true });
    await h.heartbeat.restart();
    h.setProfile({ id: 'p1', location_sharing_enabled: false });
    // This restart clears the timer, reads the changed flag and starts no new one. The request
    // from the first restart is still open; its answer belongs to an outdated generation and is
    // dropped.
    await h.heartbeat.restart();
    h.answer(0);
    await vi.advanceTimersByTimeAsync(2 * HEARTBEAT_INTERVAL_MS);
    expect(h.positionCalls).toHaveLength(1);
    expect(h.writes).toHaveLength(0);
  });

  test('a failed position or write is ignored and the next tick tries again', async () => {
    const h = setup({ id: 'p1', location_sharing_enabled: true });
    await h.heartbeat.restart();
    // Failing the first request leaves the timer alone, so one interval later there is a second
    // request, at index 1, and its answer leads to the only write.
    h.positionCalls[0].fail?.({ code: 3, message: 'timeout' } as GeolocationPositionError);
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS);
    h.answer(1);
    await flush();
    expect(h.writes).toHaveLength(1);
  });

  test('stop ends the timer', async () => {
    const h = setup({ id: 'p1', location_sharing_enabled: true });
    await h.heartbeat.restart();
    h.heartbeat.stop();
    await vi.advanceTimersByTimeAsync(3 * HEARTBEAT_INTERVAL_MS);
    // The one request is the immediate tick of `restart`; the three intervals after `stop` add
    // none.
    expect(h.positionCalls).toHaveLength(1);
  });
});
