/*
 * Checks the route-share messages from end to end: writing and reading the message text, the share
 * kept for one partner, sharing the active permitted route, and turning a received share into an
 * active route. It also covers the figures on the route card. The storage functions are given a
 * small in-memory storage, so the tests need no browser and share no stored state. Coordinates
 * appear in two orders here, longitude first in route geometry and latitude first in the stored
 * text, and the expected values depend on keeping them apart.
 */
import { describe, expect, test } from 'vitest';
import type { RouteResult } from '../model';
import { ACTIVE_PERMITTED_ROUTE_KEY, parseStoredRoute, storedRouteText } from '../nav';
import {
  PENDING_SHARE_KEY,
  activeRouteFromShare,
  activeRouteShare,
  formatRouteShare,
  parseRouteShare,
  readPendingShare,
  type RouteShare,
} from './route-share';
import { formatDuration, formatMiles } from './route-figures';

/**
 * The distance is 20 miles (32186.88 / 1609.344) and the duration 31 minutes. One waypoint has a
 * heading and a name hint and the other has neither, so comparisons with this share cover the
 * optional fields both present and absent.
 */
const share: RouteShare = {
  waypoints: [
    { lat: 35.46756, lng: -97.51643, heading: 90, nameHint: 'I-40' },
    { lat: 35.2226, lng: -97.43948 },
  ],
  distanceMeters: 32186.88,
  durationSeconds: 1860,
};

/**
 * Returns null for an unknown key, as the browser's storage does. The map is exposed so that a
 * test can see what is stored without going through the code it tests.
 */
function memoryStorage(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
    map,
  };
}

describe('route-share messages', () => {
  test('format writes the prefix and the keys in order, and parse reads it back', () => {
    // The keys are passed in the reverse of the expected order, so the order found in the text
    // must come from formatRouteShare and not from the caller's object.
    const text = formatRouteShare({ durationSeconds: 1860, distanceMeters: 32186.88, waypoints: share.waypoints });
    expect(text.startsWith('TWROUTE::{"waypoints":')).toBe(true);
    // The prefix "TWROUTE::" is 9 characters long, so slice(9) leaves the bare JSON.
    expect(Object.keys(JSON.parse(text.slice(9)))).toEqual(['waypoints', 'distanceMeters', 'durationSeconds']);
    expect(parseRouteShare(text)).toEqual(share);
  });

  test.each([
    ['plain text', 'on my way'],
    ['prefix only', 'TWROUTE::'],
    ['broken JSON', 'TWROUTE::{"waypoints":[{"lat":1'],
    ['one waypoint', 'TWROUTE::{"waypoints":[{"lat":1,"lng":2}],"distanceMeters":1,"durationSeconds":1}'],
    ['waypoints not a list', 'TWROUTE::{"waypoints":{"0":{},"1":{}}}'],
    ['a list, not an object', 'TWROUTE::[1,2,3]'],
    ['JSON null', 'TWROUTE::null'],
    ['prefix not at the start', ' TWROUTE::{"waypoints":[{},{}]}'],
    ['lower-case prefix', 'twroute::{"waypoints":[{},{}]}'],
  ])('%s is an ordinary message', (_name, text) => {
    // Null means "show it as normal text". Broken JSON has to give null too and must not throw,
    // since a driver can type anything into a message.
    expect(parseRouteShare(text)).toBeNull();
  });

  test('a text value is required', () => {
    expect(parseRouteShare(null)).toBeNull();
    expect(parseRouteShare(42)).toBeNull();
  });
});

describe('pending share', () => {
  const pending = JSON.stringify({ partnerId: 'driverA', partnerHandle: 'a', ...share });

  test('shows only in the conversation with its partner and stays stored elsewhere', () => {
    const storage = memoryStorage({ [PENDING_SHARE_KEY]: pending });
    // The order matters: the read for the wrong partner comes first, and the next two lines prove
    // that it neither removed nor changed the entry. A read that cleared the key would fail here.
    expect(readPendingShare(storage, 'driverB')).toBeNull();
    expect(storage.map.has(PENDING_SHARE_KEY)).toBe(true);
    expect(readPendingShare(storage, 'driverA')?.waypoints).toEqual(share.waypoints);
  });

  test('unreadable or missing storage counts as empty', () => {
    const throwing = { getItem: () => { throw new Error('denied'); }, setItem: () => {}, removeItem: () => {} };
    expect(readPendingShare(throwing, 'driverA')).toBeNull();
    expect(readPendingShare(memoryStorage({ [PENDING_SHARE_KEY]: '{nope' }), 'driverA')).toBeNull();
    expect(readPendingShare(null, 'driverA')).toBeNull();
  });
});

describe('sharing the active permitted route', () => {
  // Builds the stored route with waypoints and a summary alone, so a test can vary the summary and
  // its profileLabel.
  const stored = (summary: object) => memoryStorage({ [ACTIVE_PERMITTED_ROUTE_KEY]: JSON.stringify({ waypoints: share.waypoints, summary }) });

  test('takes waypoints and the summary figures of a permitted route', () => {
    // These figures differ from those of the share constant, so the result can match only if they
    // were taken from the stored summary.
    const storage = stored({ distanceMeters: 5000, durationSeconds: 600, profileLabel: 'Permitted Route' });
    expect(activeRouteShare(storage)).toEqual({ waypoints: share.waypoints, distanceMeters: 5000, durationSeconds: 600 });
  });

  test.each([
    ['no route', memoryStorage()],
    ['another route type', stored({ distanceMeters: 1, durationSeconds: 1, profileLabel: 'Trucker Route' })],
    ['unreadable', memoryStorage({ [ACTIVE_PERMITTED_ROUTE_KEY]: 'not json' })],
  ])('%s gives nothing to share', (_name, storage) => {
    expect(activeRouteShare(storage)).toBeNull();
  });
});

// Step 1 starts at vertex 0, [-97.5, 35.4], and so gets lat 35.4 and lng -97.5. The step without
// an instruction and the one without way_points are left out, as is the whole second segment.
// "Arrive" keeps its length of 0, which a plain truth test would drop.
test('an opened share becomes a route with steps placed at their first vertex, the routed figures and its sender', () => {
  const result: Pick<RouteResult, 'feature'> = {
    feature: {
      type: 'Feature',
      geometry: { type: 'LineString', coordinates: [[-97.5, 35.4], [-97.45, 35.3], [-97.44, 35.22]] },
      properties: {
        summary: { distance: 32000, duration: 1800 },
        segments: [
          {
            steps: [
              { instruction: 'Head south', way_points: [0, 1] },
              { instruction: '', way_points: [1, 1] },
              { instruction: 'Turn left', way_points: [] },
              { instruction: 'Arrive', way_points: [2, 2], length: 0 },
            ],
          },
          { steps: [{ instruction: 'second segment is not read', way_points: [2, 2] }] },
        ],
      },
    },
  };
  expect(activeRouteFromShare(share, result, 'ana')).toEqual({
    waypoints: share.waypoints,
    coords: [[-97.5, 35.4], [-97.45, 35.3], [-97.44, 35.22]],
    routeSteps: [
      { instruction: 'Head south', lat: 35.4, lng: -97.5 },
      { instruction: 'Arrive', length: 0, lat: 35.22, lng: -97.44 },
    ],
    // the router's figures, whatever the message claimed
    summary: { distanceMeters: 32000, durationSeconds: 1800, profileLabel: 'Permitted Route' },
    sharedBy: 'ana',
  });
});

test('the active route made of a share is stored with 6 decimals of each coordinate', () => {
  // The const assertions keep 'Feature' and 'LineString' as literal types; in a separate variable
  // they would widen to string and no longer fit the parameter.
  const result = {
    feature: {
      type: 'Feature' as const,
      geometry: { type: 'LineString' as const, coordinates: [[-97.123456789, 35.000000449], [-97.1, 35.9876545]] as [number, number][] },
      properties: { summary: {}, segments: [] },
    },
  };
  const opened = activeRouteFromShare(share, result, '');
  // a router that gave no figures leaves the claimed ones
  expect(opened.summary).toMatchObject({ distanceMeters: share.distanceMeters, durationSeconds: share.durationSeconds });
  // The stored text holds latitude first, the reverse of the geometry above. Rounding to 6
  // decimals turns 35.000000449 into 35 and -97.123456789 into -97.123457.
  expect(JSON.parse(storedRouteText(opened)).routeCoords).toEqual([
    [35, -97.123457],
    [35.987655, -97.1],
  ]);
  // Reading the text back swaps each pair to longitude first again. The rounded digits are not
  // recovered, so a stored route equals the opened one to 6 decimals.
  expect(parseStoredRoute(storedRouteText(opened))?.coords).toEqual([
    [-97.123457, 35],
    [-97.1, 35.987655],
  ]);
});

describe('route card figures', () => {
  test.each([
    [0, '0.0 mi'],
    [1609.344 * 9.94, '9.9 mi'],
    // 9.96 mi rounds to "10.0" at one decimal but is still below 10
    [1609.344 * 9.96, '10.0 mi'],
    [1609.344 * 10, '10 mi'],
    [1609.344 * 123.5, '124 mi'],
  ])('%f m is %s', (meters, text) => {
    // The unit form is chosen by the unrounded miles, and rounding comes after. That is why 9.96
    // miles keeps its decimal while exactly 10 has none, and 123.5 rounds up to 124.
    expect(formatMiles(meters)).toBe(text);
  });

  test.each([
    [0, '0 min'],
    [89, '1 min'],
    [59 * 60 + 29, '59 min'],
    [59 * 60 + 31, '1 hr 0 min'],
    [3 * 3600 + 5 * 60, '3 hr 5 min'],
  ])('%i s is %s', (seconds, text) => {
    // Seconds are rounded to whole minutes before the hour is split off. 3571 s is 59.5 minutes,
    // rounds to 60 and reads "1 hr 0 min"; 3569 s rounds down to "59 min". Splitting first could
    // give "60 min".
    expect(formatDuration(seconds)).toBe(text);
  });
});
