// The stored permitted route: what counts as one, and taking it up as the live route.
import { describe, expect, it } from 'vitest';
import { lineLength, type LngLat } from '../geo';
import truckerRoute from './fixtures/trucker-route.json';
import { createNavigationSession } from './navigation-session';
import { freshNavigationState, loadRoute } from './navigation-state';
import type { RouteFeature } from '../model';
import { parseStoredRoute, storedRouteText, takeUpStoredRoute, type StoredPermittedRoute } from './stored-route';
import { fakeMap } from './testing';

const feature = truckerRoute as RouteFeature;
/**
 * Loaded through the real `loadRoute`, so the record below holds the coordinates and steps in the
 * shape that a live session keeps.
 */
const loaded = freshNavigationState();
loadRoute(loaded, feature);
const end = feature.geometry.coordinates.at(-1)!;
/** The stored form: its line latitude-first. */
const record = {
  waypoints: [
    { lat: loaded.coords[0][1], lng: loaded.coords[0][0] },
    { lat: end[1], lng: end[0] },
  ],
  routeCoords: loaded.coords.map(([lng, lat]) => [lat, lng]),
  routeSteps: loaded.steps,
  summary: { distanceMeters: 40000, durationSeconds: 1800, profileLabel: 'Permitted Route' },
};
/**
 * What parsing should return for `record`: the same members, except that `routeCoords` is replaced
 * by `coords`, longitude first.
 */
const { routeCoords: _stored, ...rest } = record;
const parsed = { ...rest, coords: loaded.coords };
const text = (value: unknown) => JSON.stringify(value);

describe('parseStoredRoute', () => {
  // From "one waypoint" on, each case spoils one member of an otherwise good record, so only that
  // member can cause the null. The broken pair is added after good ones, which shows that one bad
  // point rejects the whole line instead of being skipped.
  it.each([
    ['nothing stored', null],
    ['broken JSON', '{"waypoints":'],
    ['a list', text([record])],
    ['one waypoint', text({ ...record, waypoints: record.waypoints.slice(0, 1) })],
    ['a waypoint without numbers', text({ ...record, waypoints: [record.waypoints[0], { lat: 'x', lng: 1 }] })],
    ['an empty line', text({ ...record, routeCoords: [] })],
    ['a line with a broken pair', text({ ...record, routeCoords: [...record.routeCoords, [33.1]] })],
  ])('ignores %s', (_name, stored) => {
    expect(parseStoredRoute(stored)).toBeNull();
  });

  it('reads a stored route, with no steps and no summary when those are absent or unusable', () => {
    expect(parseStoredRoute(text(record))).toEqual(parsed);
    // Steps and summary are optional, unlike waypoints and line: null and 3 are filtered out of
    // the steps, and a summary without a distance and duration is dropped whole, label included.
    const bare = parseStoredRoute(text({ waypoints: record.waypoints, routeCoords: record.routeCoords, routeSteps: [null, 3], summary: { profileLabel: 'Permitted Route' } }));
    expect(bare).toMatchObject({ routeSteps: [], summary: null });
  });
});

describe('the stored text', () => {
  // As a device holds it: waypoints, summary, the line latitude-first, steps, limits, who shared it.
  const onDevice =
    '{"waypoints":[{"lat":33.5,"lng":-97.5},{"lat":33.6,"lng":-97.2}],' +
    '"summary":{"distanceMeters":30000,"durationSeconds":1800,"profileLabel":"Permitted Route"},' +
    '"routeCoords":[[33.5,-97.5],[33.55,-97.35],[33.6,-97.2]],' +
    '"routeSteps":[{"action":"depart","instruction":"Head east","lat":33.5,"lng":-97.5}],' +
    '"routeSpeedLimits":[{"start":0,"end":2,"mps":29}],"sharedBy":"ana"}';
  // Two values carry a seventh decimal to exercise the rounding: 33.5000004 is written as 33.5 and
  // -97.2000001 as -97.2.
  const route: StoredPermittedRoute = {
    waypoints: [
      { lat: 33.5000004, lng: -97.5 },
      { lat: 33.6, lng: -97.2 },
    ],
    coords: [
      [-97.5, 33.5000004],
      [-97.35, 33.55],
      [-97.2000001, 33.6],
    ],
    routeSteps: [{ action: 'depart', instruction: 'Head east', lat: 33.5, lng: -97.5 }],
    routeSpeedLimits: [{ start: 0, end: 2, mps: 29 }],
    summary: { distanceMeters: 30000, durationSeconds: 1800, profileLabel: 'Permitted Route' },
    sharedBy: 'ana',
  };

  it('is written latitude-first to 6 decimals, and a route stored on a device reads back as the same line', () => {
    // Compared as text, so the order of the members counts as well as their values.
    expect(storedRouteText(route)).toBe(onDevice);
    const read = parseStoredRoute(onDevice)!;
    expect(read.coords).toEqual([
      [-97.5, 33.5],
      [-97.35, 33.55],
      [-97.2, 33.6],
    ]);
    // Writing what was read gives the same text again: values already rounded to 6 decimals do not
    // drift through repeated saves.
    expect(storedRouteText(read)).toBe(onDevice);
  });
});

describe('takeUpStoredRoute', () => {
  it('makes the stored route live where it starts, draws it and marks its end, silently and without moving the camera', () => {
    const { map, drawn, trims, markers, eases } = fakeMap();
    const said: string[] = [];
    const session = createNavigationSession({
      map,
      // Collects whatever is spoken, so that silence can be checked as an empty list.
      createSpeech: () => ({ speak: (t) => void said.push(t), cancel: () => {} }),
      showProblem: () => {},
      position: () => null,
      heading: () => 0,
      pins: () => [],
      setFollowMe: () => {},
      reroute: () => {},
    });
    // Half-way along another route before.
    session.loadRoute(feature);
    // Progress left over from the other route. If it survived, guidance on the stored route would
    // begin at step 4 with its line trimmed up to segment 30.
    session.state.stepIdx = 4;
    session.state.preAlertStage = 2;
    session.state.trimSegIdx = 30;

    takeUpStoredRoute(session, map, parseStoredRoute(text(record))!);

    // The step, alert stage and trim are back at their starting values, and the stored summary has
    // become the active route.
    expect(session.state).toMatchObject({ stepIdx: 0, preAlertStage: -1, trimSegIdx: 0, trimT: 0, activeRoute: record.summary });
    expect(session.state.coords).toEqual(loaded.coords);
    expect(session.state.steps).toEqual(record.routeSteps);
    // The line is drawn once, longitude first again although the record keeps it latitude first.
    expect(drawn).toEqual([feature.geometry.coordinates]);
    // The marker stands at the last waypoint, with an empty label.
    expect(markers).toEqual([{ lat: end[1], lng: end[0], label: '' }]);
    expect(said).toEqual([]);
    expect(eases).toEqual([]);

    // Guidance runs on it: a fix on the line brings up a banner and trims the line from its start again.
    const [lat, lng] = record.routeCoords[2];
    // The fix lies exactly on the line's third point, index 2, so the expected progress can be
    // worked out from the line itself.
    session.onNavigationFix({ lat, lng, speed: 20 });
    expect(session.state.banner).not.toBeNull();
    const line = feature.geometry.coordinates as LngLat[];
    expect(trims).toHaveLength(1);
    // At the third point the first two segments are behind the driver. `slice(0, 3)` takes the
    // three points that bound them, and their length over the whole length is the fraction to
    // trim, compared to three decimals.
    expect(trims[0]).toBeCloseTo(lineLength(line.slice(0, 3)) / lineLength(line), 3);
  });
});
