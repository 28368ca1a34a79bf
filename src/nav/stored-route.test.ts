// The stored permitted route: what counts as one, and taking it up as the live route.
import { describe, expect, it } from 'vitest';
import { lineLength, type LngLat } from '../geo';
import truckerRoute from './fixtures/trucker-route.json';
import type { NavigationMap } from './navigation-map';
import { createNavigationSession } from './navigation-session';
import { freshNavigationState, loadRoute } from './navigation-state';
import type { RouteFeature } from '../model';
import { parseStoredRoute, takeUpStoredRoute } from './stored-route';

const feature = truckerRoute as RouteFeature;
const loaded = freshNavigationState();
loadRoute(loaded, feature);
const end = feature.geometry.coordinates.at(-1)!;
const record = {
  waypoints: [
    { lat: loaded.coords[0][0], lng: loaded.coords[0][1] },
    { lat: end[1], lng: end[0] },
  ],
  routeCoords: loaded.coords,
  routeSteps: loaded.steps,
  summary: { distanceMeters: 40000, durationSeconds: 1800, profileLabel: 'Permitted Route' },
};
const text = (value: unknown) => JSON.stringify(value);

describe('parseStoredRoute', () => {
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
    expect(parseStoredRoute(text(record))).toEqual(record);
    const bare = parseStoredRoute(text({ waypoints: record.waypoints, routeCoords: record.routeCoords, routeSteps: [null, 3], summary: { profileLabel: 'Permitted Route' } }));
    expect(bare).toMatchObject({ routeSteps: [], summary: null });
  });
});

describe('takeUpStoredRoute', () => {
  it('makes the stored route live where it starts, draws it and marks its end, silently and without moving the camera', () => {
    const drawn: LngLat[][] = [];
    const trims: number[] = [];
    const markers: unknown[] = [];
    const eases: unknown[] = [];
    const said: string[] = [];
    const map: NavigationMap = {
      routeLayersReady: () => true,
      drawRouteLine: (line) => void drawn.push(line),
      trimRouteLine: (progress) => void trims.push(progress),
      setDestinationMarker: (marker) => void markers.push(marker),
      ease: (move) => void eases.push(move),
      fit: () => {},
      containerHeightPx: () => 800,
      center: () => ({ lat: 33.5, lng: -97.6 }),
    };
    const session = createNavigationSession({
      map,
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
    session.state.stepIdx = 4;
    session.state.preAlertStage = 2;
    session.state.trimSegIdx = 30;

    takeUpStoredRoute(session, map, parseStoredRoute(text(record))!);

    expect(session.state).toMatchObject({ stepIdx: 0, preAlertStage: -1, trimSegIdx: 0, trimT: 0, activeRoute: record.summary });
    expect(session.state.coords).toEqual(record.routeCoords);
    expect(session.state.steps).toEqual(record.routeSteps);
    expect(drawn).toEqual([feature.geometry.coordinates]);
    expect(markers).toEqual([{ lat: end[1], lng: end[0], label: '' }]);
    expect(said).toEqual([]);
    expect(eases).toEqual([]);

    // Guidance runs on it: a fix on the line brings up a banner and trims the line from its start again.
    const [lat, lng] = record.routeCoords[2];
    session.onNavigationFix({ lat, lng, speed: 20 });
    expect(session.state.banner).not.toBeNull();
    const line = feature.geometry.coordinates as LngLat[];
    expect(trims).toHaveLength(1);
    expect(trims[0]).toBeCloseTo(lineLength(line.slice(0, 3)) / lineLength(line), 3);
  });
});
