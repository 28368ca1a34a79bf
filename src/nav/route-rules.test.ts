// The small rules of route requests and the session: answer to feature, loading, truck, camera.
import { describe, expect, it } from 'vitest';
import { navigationPadding, navigationTopInset, navigationZoom } from './navigation-camera';
import { freshNavigationState, loadRoute } from './navigation-state';
import { hereRouteToFeature } from './route-feature';
import type { RouteFeature } from '../model';
import { parseHeightMeters, parseWeightKg, truckDims } from './truck-dims';
import { orsTruckOptions } from './backup-router';

describe('hereRouteToFeature', () => {
  it('gives each step the nearest vertex by plain degree differences, the earlier one on a tie', () => {
    const feature = hereRouteToFeature({
      coordinates: [
        [-97, 33],
        [-96.99, 33],
        [-96.98, 33],
      ],
      steps: [
        { action: 'depart', instruction: 'a', lng: -97, lat: 33 },
        { action: 'turn', instruction: 'b', lng: -96.995, lat: 33 }, // halfway between 0 and 1
        { action: 'arrive', instruction: 'c', lng: -96.9801, lat: 33.0001 },
      ],
      distanceMeters: 1800,
    });
    // The last step is 0.0001° off vertex 2 in both directions and still gets index 2: the nearest
    // vertex is taken without any limit on distance.
    expect(feature.properties.segments[0].steps!.map((s) => s.way_points)).toEqual([[0], [0], [2]]);
    // The answer carries no duration, which becomes 0 rather than undefined.
    expect(feature.properties.summary).toEqual({ distance: 1800, duration: 0 });
  });

  // `requestRoute` relies on this: it reads an empty line as no route found.
  it('makes an empty line of an answer without coordinates', () => {
    expect(hereRouteToFeature({}).geometry.coordinates).toEqual([]);
  });
});

describe('loadRoute', () => {
  const feature: RouteFeature = {
    type: 'Feature',
    geometry: { type: 'LineString', coordinates: [[-97, 33], [-96.99, 33.01], [-96.98, 33.02], [-96.97, 33.03]] },
    properties: {
      summary: { distance: 3000, duration: 200 },
      // the backup router: one segment per pair of waypoints, each ending in an arrival
      segments: [
        { steps: [{ instruction: 'Head east', way_points: [0, 1] }, { instruction: '', way_points: [1, 1] }, { instruction: 'Arrive at waypoint', way_points: [1, 1] }] },
        { steps: [{ instruction: 'Turn left', way_points: [1, 3] }, { instruction: 'Arrive', way_points: [3, 3] }, { instruction: 'No point' }] },
      ],
    },
  };

  // The state is dirtied first, so the last expectation shows that loading resets the trim, step
  // and tracker positions. Of the six steps four survive: one has an empty instruction, one no way
  // point. The first way point decides the place, so "Turn left" with [1, 3] lands on vertex 1 at
  // 33.01.
  it('keeps steps with an instruction and a way point from every segment, placed on their vertex', () => {
    const state = freshNavigationState();
    state.trimSegIdx = 5;
    state.stepIdx = 4;
    state.tracker.minIdx = 3;
    loadRoute(state, feature);
    expect(state.coords[0]).toEqual([-97, 33]);
    expect(state.steps).toEqual([
      { instruction: 'Head east', lat: 33, lng: -97 },
      { instruction: 'Arrive at waypoint', lat: 33.01, lng: -96.99 },
      { instruction: 'Turn left', lat: 33.01, lng: -96.99 },
      { instruction: 'Arrive', lat: 33.03, lng: -96.97 },
    ]);
    expect(state).toMatchObject({ trimSegIdx: 0, trimT: 0, stepIdx: 0, preAlertStage: -1, tracker: { idx: 0, minIdx: -1 } });
  });

  // A good route is loaded first, then one whose step points at vertex 99 of a four-vertex line.
  // Both the coordinates and the steps must end up empty, so the earlier route does not linger
  // half replaced.
  it('empties the live route when the feature cannot be read', () => {
    const state = freshNavigationState();
    loadRoute(state, feature);
    loadRoute(state, { ...feature, properties: { ...feature.properties, segments: [{ steps: [{ instruction: 'x', way_points: [99] }] }] } });
    expect(state.coords).toEqual([]);
    expect(state.steps).toEqual([]);
  });
});

describe('truck dimensions', () => {
  // 13 ft 6 in = 13.5 ft = 4.1148 m (3.28084 ft to the metre); 80000 lb = 36287.39 kg
  it.each([
    [`13'6"`, 4.1148],
    [`13' 6"`, 4.1148],
    ['13 6', 4.1148],
    ['13.5', 4.1148],
    ['14', 4.2672],
    ['', undefined],
    ['tall', undefined],
    [`30'`, undefined],
  ])('height %j is %s m', (text, meters) => {
    const got = parseHeightMeters(text);
    // An unreadable or refused height is undefined, which `toBeCloseTo` cannot compare. The last
    // row shows that a well-formed height can be refused too: 30 ft would be about 9.14 m.
    if (meters === undefined) expect(got).toBeUndefined();
    else expect(got).toBeCloseTo(meters, 3);
  });

  it('reads pounds with commas, and leaves empty fields out of the request', () => {
    expect(parseWeightKg('80,000')).toBeCloseTo(36287.39, 1);
    expect(parseWeightKg('80000 lbs')).toBeCloseTo(36287.39, 1);
    expect(parseWeightKg('heavy')).toBeUndefined();
    expect(truckDims('', '')).toEqual({});
    // 4.1148 m becomes 4.12, where rounding to the nearest centimetre would give 4.11: the height
    // sent is not below the truck's own. The weight changes unit as well, from 36287.39 kg to 36.3
    // tonnes.
    expect(orsTruckOptions(truckDims(`13'6"`, '80000'))).toEqual({ vehicle_type: 'hgv', profile_params: { restrictions: { height: 4.12, weight: 36.3 } } });
    expect(orsTruckOptions({})).toEqual({});
  });
});

describe('navigation camera', () => {
  // The rows sit on and beside the steps of the zoom: 9 m/s still has the closest view and 9.1 the
  // next one, and 27 still belongs to 16.4. An unknown speed zooms as if standing still.
  it.each([
    [null, 17.6],
    [0, 17.6],
    [9, 17.6],
    [9.1, 17],
    [18.5, 16.4],
    [27, 16.4],
    [30, 15.8],
  ])('speed %s m/s zooms to %s', (speed, zoom) => {
    expect(navigationZoom(speed)).toBe(zoom);
  });

  // 0.38 × 700 = 266 for a height of zero or undefined; 0.38 × 801 = 304.38 is rounded to 304.
  it('insets the top by 38 % of the container, 700 px when it has no height', () => {
    expect(navigationTopInset(0)).toBe(266);
    expect(navigationTopInset(undefined)).toBe(266);
    expect(navigationTopInset(801)).toBe(304);
  });

  it.each([
    ['no card', 0, 0],
    ['a card whose top lies well below the driver', 200, 0],
    ['a card grown with a preview line', 260, 104],
    ['a card covering half the map', 400, 384],
  ])('keeps the driver clear of the maneuver card: %s', (_name, covered, bottom) => {
    // With top 304 and no bottom inset the driver sits at (304 + 800) / 2 = 552. A card of 200 px
    // allows down to 800 − 200 − 40 = 560, so nothing changes. A card of 260 allows only 500,
    // which takes a bottom inset of 1104 − 2 × 500 = 104; a card of 400 allows 360 and takes 384.
    const padding = navigationPadding(800, covered);
    expect(padding).toEqual({ top: 304, bottom, left: 0, right: 0 });
    // the driver sits halfway between the insets, at least 40 px above the card
    expect((padding.top + 800 - padding.bottom) / 2).toBeLessThanOrEqual(Math.max(552, 800 - covered - 40));
  });
});
