/*
 * Checks the areas that pins are asked for, and what the feed makes of the answers. The first two
 * groups test pure geometry: the grown box around the view, and the chain of boxes along a route
 * with its limits per ask. The last group runs fetchActivePins against a mocked service that
 * filters an in-memory list by area, sorts it newest first and cuts it at the limit. That list is
 * shared by the tests of the group, so one that adds a pin has to take it out again.
 */
import { describe, expect, test, vi } from 'vitest';
import type { MapPin } from '../app';
import { distanceMeters, nearestOnRoute, type LngLat } from '../geo';
import { areaProblem, inArea, MAX_AREA_BOXES } from '../model';
import { fetchActivePins, PIN_FEED_LIMIT } from './pin-feed';
import { corridorBoxes, coversView, eventArea, inGroups, viewBox } from './pin-areas';
import { testPin } from './test-pins';

/**
 * A fixed clock, passed to the feed as now, so creation and expiry times do not depend on when the
 * tests run.
 */
const NOW = Date.parse('2026-12-23T12:00:00.000Z');

/** A pin at this many metres east (or north) of the route point, at the given latitude. */
const offsetEast = (lat: number, lng: number, meters: number) => lng + meters / (111_320 * Math.cos((lat * Math.PI) / 180));

describe('the visible box asked', () => {
  test('is grown by half its size on every side', () => {
    // The box is 0.2 degrees wide and high, so each side moves out by 0.1. The comparison is
    // approximate because such sums are not exact in floating point.
    expect(viewBox([-97.6, 35.4, -97.4, 35.6])).toEqual([-97.7, 35.3, -97.3, 35.7].map((v) => expect.closeTo(v, 9)));
  });

  test('a whole-country view is cut to the largest box an ask takes, around its middle', () => {
    const box = viewBox([-140, 10, -50, 65]);
    expect(areaProblem([box])).toBeNull();
    // The middle of -140 and -50 is -95: the cut has to take the same amount off the west and the
    // east.
    expect((box[0] + box[2]) / 2).toBeCloseTo(-95, 6);
  });

  test.each([
    ['a small pan inside the margin', [-97.65, 35.35, -97.45, 35.55], true],
    ['a pan beyond the margin', [-97.2, 35.4, -97.0, 35.6], false],
    ['a zoom out beyond the margin', [-98, 35, -97, 36], false],
  ] as const)('%s: still covered is %s', (_name, visible, covered) => {
    // The grown box runs from -97.7 to -97.3 and from 35.3 to 35.7. The second case fails on its
    // east edge of -97.0 alone, the third on its sides all round.
    expect(coversView(viewBox([-97.6, 35.4, -97.4, 35.6]), visible)).toBe(covered);
  });
});

describe('the corridor of a route ahead', () => {
  // A route north-east across Oklahoma, 300 km in 1 km steps, and one near Fairbanks where boxes are narrow in degrees.
  const line = (lat0: number, lng0: number, steps: number) =>
    Array.from({ length: steps }, (_, i): LngLat => [lng0 + i * 0.008, lat0 + i * 0.006]);
  const routes = { oklahoma: line(34.5, -98.5, 300), alaska: line(64.5, -148.5, 100) };

  test.each(Object.entries(routes))('%s: a pin 250 m off the line anywhere along it is in a box, also at a box joint', (_name, route) => {
    const boxes = corridorBoxes(route);
    // With a single box there would be no joint, and the check below would prove less than its
    // name says.
    expect(boxes.length).toBeGreaterThan(1);
    for (const [lng, lat] of route) expect(inArea(boxes, [offsetEast(lat, lng, 250), lat])).toBe(true);
  });

  test('a pin 2 km off the line is in no box', () => {
    const route = routes.oklahoma;
    const boxes = corridorBoxes(route);
    const [lng, lat] = route[150];
    // Perpendicular to a line heading north-east: south-east of it.
    const far: LngLat = [lng + 0.0127 * 0.75 / Math.cos((lat * Math.PI) / 180) * 1.3, lat - 0.0127];
    // Checks the test's own point first: it lies about 1.4 km east and 1.4 km south of the route
    // point, so some 2 km off the line.
    expect(nearestOnRoute(far, route).minDist).toBeGreaterThan(1500);
    expect(inArea(boxes, far)).toBe(false);
  });

  test('groups of boxes and the events area stay within what an ask takes', () => {
    const boxes = corridorBoxes(routes.oklahoma, 300, 1000);
    // Makes sure there are too many boxes for one ask, so that inGroups really has to split them.
    expect(boxes.length).toBeGreaterThan(MAX_AREA_BOXES);
    for (const group of inGroups(boxes)) expect(areaProblem(group)).toBeNull();
    const events = eventArea(boxes);
    expect(areaProblem(events)).toBeNull();
    // Fitting the limits is not enough: the events area must still hold each point of the route.
    for (const p of routes.oklahoma) expect(inArea(events, p)).toBe(true);
  });
});

describe('pins asked by area', () => {
  // Fifty points due north, from 35 to 35.196. The 450 crowd pins below repeat over them, nine to
  // a point, and the bridge sits on point 25.
  const route = Array.from({ length: 50 }, (_, i): LngLat => [-97.5, 35 + i * 0.004]);
  const bridge = testPin({ id: 'bridge', pin_type: 'low_bridge', lat: 35.1, lng: -97.5, expires_at: null, created_date: '2020-01-01T00:00:00.000Z' });
  // More newer pins along the corridor than one ask returns.
  const crowd = Array.from({ length: 450 }, (_, i) =>
    testPin({ id: `p${i}`, lat: 35 + (i % 50) * 0.004, lng: -97.5, created_date: new Date(NOW - i * 1000).toISOString(), expires_at: new Date(NOW + 3600_000).toISOString() }),
  );
  // The bridge dates from 2020 and so sorts last: any ask that matches more pins than the limit
  // loses it first.
  const world: MapPin[] = [...crowd, bridge];
  // A service that answers by area, newest first, at most `limit`.
  const service = () => ({
    bulkUpdate: vi.fn(async () => []),
    filter: vi.fn(async (q: { $area?: ReadonlyArray<readonly [number, number, number, number]> }, _sort?: string, limit = 5000) =>
      world
        .filter((p) => !q.$area || inArea(q.$area, [p.lng, p.lat]))
        .filter((p) => Object.entries(q).every(([k, v]) => k === '$area' || typeof v === 'object' || p[k as keyof MapPin] === v))
        .sort((a, b) => b.created_date.localeCompare(a.created_date))
        .slice(0, limit),
    ),
  });

  // The whole corridor matches 451 pins, so an ask for 200 leaves the bridge out. An ask over 20
  // points that include it matches 180 + 1 and returns it.
  test('a corridor ask that comes back full is asked again smaller, so an old low bridge on the route is kept', async () => {
    const pins = service();
    const areas = { view: null, driver: null, corridor: inGroups(corridorBoxes(route)) };
    const found = await fetchActivePins({ pins, userId: 'me', now: () => NOW, areas });
    expect(found?.map((p) => p.id)).toContain('bridge');
    // The feed has to shrink the area, not raise the limit.
    expect(pins.filter.mock.calls.every(([, , limit]) => limit === PIN_FEED_LIMIT)).toBe(true);
    expect(distanceMeters([bridge.lng, bridge.lat], route[25])).toBeLessThan(1000);
  });

  test('the visible box alone shows the newest 200 there; each pin once, newest first', async () => {
    const pins = service();
    // View and driver are the same box, so a pin can be found through both; the set below shows
    // that it is kept once.
    const found = await fetchActivePins({ pins, userId: 'me', now: () => NOW, areas: { view: [-97.6, 34.9, -97.4, 35.3], driver: [-97.6, 34.9, -97.4, 35.3], corridor: [] } });
    expect(found).toHaveLength(PIN_FEED_LIMIT);
    expect(found?.[0].id).toBe('p0');
    expect(new Set(found?.map((p) => p.id)).size).toBe(PIN_FEED_LIMIT);
  });

  test('the driver\'s own saved places show wherever the map looks', async () => {
    const home = testPin({ id: 'home', pin_type: 'saved_place', created_by_id: 'me', lat: 40, lng: -80 });
    // The mocked service reads this list when asked, so the pin must be in it before the fetch. It
    // is taken out again before the expectation, which could otherwise fail and leave it for the
    // next test.
    world.push(home);
    const pins = service();
    const found = await fetchActivePins({ pins, userId: 'me', now: () => NOW, areas: { view: [-97.6, 34.9, -97.4, 35.3], driver: null, corridor: [] } });
    world.pop();
    expect(found?.map((p) => p.id)).toContain('home');
  });

  test('without any area the newest of the whole country are asked, as the dashboard does', async () => {
    const pins = service();
    await fetchActivePins({ pins, userId: 'me', now: () => NOW });
    // The query must carry no $area key here, as an extra key would fail this comparison.
    expect(pins.filter).toHaveBeenCalledWith({ expired: { $ne: true } }, '-created_date', PIN_FEED_LIMIT);
  });
});
