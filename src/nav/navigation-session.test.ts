// The navigation session replayed on recorded drives: announcements, banner, trimming, hazards,
// off-route at 150 m with the 25 s repeat, and the permitted route that only warns.
import { describe, expect, it } from 'vitest';
import { EARTH_RADIUS_METERS, lineLength, nearestOnRoute, pointAlong, type LngLat } from '../geo';
import { spokenRoad } from '../voice';
import along from './fixtures/drive-along.json';
import leaves from './fixtures/drive-leaves-route.json';
import { drive, feature, featureStepsOf, requesterFor } from './testing/session-drive';

describe('a drive along the route', () => {
  // Order is judged by the first utterance that mentions each road, so later repeats of the same
  // maneuver don't disturb it.
  it('announces every maneuver in order, once each near it, and arrives', () => {
    const run = drive();
    run.setPins(along.pins);
    run.feed(along.fixes);
    const texts = run.said.map((s) => s.text);
    expect(texts[0]).toMatch(/^Starting navigation\. /);
    expect(run.said[0].urgent).toBe(true);
    expect(texts.at(-1)).toBe('You have arrived at your destination.');
    // every maneuver between departure and arrival gets an urgent call before it is passed
    const urgentCalls = run.said.filter((s) => s.urgent && /^In /.test(s.text));
    expect(urgentCalls.length).toBeGreaterThanOrEqual(4);
    const firstSaid = (fragment: string) => texts.findIndex((t) => t.includes(fragment));
    // Departure and arrival are cut off, and a step whose road has no spoken form drops out
    // because there is no text to search for.
    const roads = run.session.state.steps.slice(1, -1).map((step) => spokenRoad(step.to)).filter(Boolean);
    // `every` is true on an empty list, so without this minimum the checks below could pass with
    // no roads at all.
    expect(roads.length).toBeGreaterThanOrEqual(4);
    const order = roads.map(firstSaid);
    // `findIndex` gives -1 for a road never spoken. [-1, 3, 5] is already sorted, so the order
    // check alone would not notice it.
    expect(order.every((idx) => idx >= 0)).toBe(true);
    // The copy matters because `sort` works in place and would otherwise compare the array with
    // itself. The numeric comparator keeps 9 ahead of 10, which the default string order would
    // not.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it('alerts once for the hazard pin ahead on the route, and not for pins beside it or of other types', () => {
    const run = drive();
    run.setPins(along.pins);
    run.feed(along.fixes);
    const hazards = run.said.filter((s) => /reported ahead|station ahead/.test(s.text));
    // Cutting from " in " onward leaves the spoken distance open, while the one-element list pins
    // the count, the hazard type and the non-urgent delivery together.
    expect(hazards.map((s) => [s.text.replace(/ in .*$/, ''), s.urgent])).toEqual([['Weigh station ahead', false]]);
  });

  it('shows the banner only when it changes, ending on the arrival', () => {
    const run = drive();
    run.feed(along.fixes);
    expect(run.banners.length).toBeGreaterThan(10);
    const keys = run.banners.map((b) => [b.icon, b.dist, b.verb, b.road, b.toward].join('|'));
    // `slice(1)` shifts the index by one, so `keys[idx]` is the banner just before `key`: at idx
    // 0, the second is compared with the first.
    keys.slice(1).forEach((key, idx) => expect(key).not.toBe(keys[idx]));
    expect(run.banners.at(-1)!.icon).toBe('arrive');
  });

  it('trims the drawn line as the driver moves, never letting it grow back after a jump back, without redrawing it', () => {
    const run = drive();
    // Feeds fixes 0 to 299, which is why fix 299 stands for the driver's last place further down.
    run.feed(along.fixes.slice(0, 300));
    expect(run.trims.length).toBeGreaterThan(5);
    run.trims.slice(1).forEach((progress, idx) => expect(progress).toBeGreaterThan(run.trims[idx]));
    const trimsBefore = run.trims.length;
    // The place jumps back to fix 10 while the clock moves on one second, so only the position
    // runs backwards.
    run.feed([{ ...along.fixes[10], timeMs: along.fixes[299].timeMs + 1000 }]);
    expect(run.trims.length).toBe(trimsBefore);
    // the line is never uploaded again: the trim only moves the share hidden behind the driver
    expect(run.drawn).toEqual([]);
    // the hidden share ends where the driver is (over a few miles the map's measure is the ground's)
    const fix = along.fixes[299];
    const line = feature.geometry.coordinates as LngLat[];
    const { minSegIdx, minT } = nearestOnRoute([fix.lng, fix.lat], run.session.state.coords);
    // Whole segments before the driver plus the covered share of the current one. With minSegIdx 3
    // and minT 0.5, points 0 to 3 give three segments, and half of the segment from point 3 to 4
    // is added.
    const behind = lineLength(line.slice(0, minSegIdx + 1)) + minT * lineLength(line.slice(minSegIdx, minSegIdx + 2));
    // A precision of -1 accepts a difference below 5, since the tolerance is half of 10 to the
    // power 1.
    expect(run.trims.at(-1)! * lineLength(line)).toBeCloseTo(behind, -1);
  });

  it('says nothing while paused, and resumes at the maneuver ahead', () => {
    const run = drive();
    run.feed(along.fixes.slice(0, 100));
    run.session.pause();
    expect(run.cancels()).toBe(1);
    const count = run.said.length;
    run.feed(along.fixes.slice(100, 1000));
    expect(run.said.length).toBe(count);
    run.session.resume();
    expect(run.said.at(-1)).toMatchObject({ text: 'Resuming route.', urgent: true });
    // The start announcement leaves the index at 1, so a higher value shows that guidance has
    // moved past the first maneuver.
    expect(run.session.state.stepIdx).toBeGreaterThan(1);
    expect(run.eases.at(-1)).toMatchObject({ zoom: 17, pitch: 55, durationMs: 900, padding: { top: 304 } });
  });

  it('keeps the step index when resuming more than 150 m from the route', () => {
    const run = drive();
    run.feed(along.fixes.slice(0, 100));
    run.session.pause();
    const stepIdx = run.session.state.stepIdx;
    // `resume` asks for the current position itself, so moving the driver needs no fix, which
    // could change the step index on its own.
    run.setPosition(leaves.fixes[100]);
    run.session.resume();
    // Resyncing happens only within `OFF_ROUTE_METERS`; farther away, the nearest point of the
    // line says little about which maneuver comes next.
    expect(run.session.state.stepIdx).toBe(stepIdx);
  });

  it('mutes and unmutes: nothing is said while off, "Voice guidance on" at once when back', () => {
    const run = drive();
    run.session.toggleVoice();
    expect(run.cancels()).toBe(1);
    // Counted after switching off, so whatever was said before the toggle doesn't matter.
    const count = run.said.length;
    run.feed(along.fixes.slice(0, 600));
    expect(run.said.length).toBe(count);
    run.session.toggleVoice();
    // `toggleVoice` flips `voiceOn` before speaking; in the other order `speak` would return early
    // and this confirmation would be lost.
    expect(run.said.at(-1)).toMatchObject({ text: 'Voice guidance on', urgent: true });
  });
});

describe('leaving the route', () => {
  it('recalculates an ordinary route once, then at most every 25 s, and says nothing on coming back', () => {
    const run = drive();
    run.feed(leaves.fixes);
    expect(run.reroutes.length).toBe(4); // 90 s off the route: at 0, 26, 52 and 78 s
    // Strictly greater: a gap of exactly 25000 ms would fail here.
    run.reroutes.slice(1).forEach((atMs, idx) => expect(atMs - run.reroutes[idx]).toBeGreaterThan(25000));
    const offTexts = run.said.filter((s) => s.text === 'Off route. Recalculating.');
    expect(offTexts).toHaveLength(4);
    expect(offTexts.every((s) => s.urgent)).toBe(true);
    expect(run.said.some((s) => /back on/.test(s.text))).toBe(false);
  });

  it('on a permitted route only warns, every 25 s at most, and says once that the driver is back', () => {
    const run = drive('Permitted Route');
    run.feed(leaves.fixes);
    expect(run.reroutes).toEqual([]);
    const warnings = run.said.filter((s) => s.text === "You're off the permitted route. Please return to the mapped route.");
    expect(warnings).toHaveLength(4);
    const back = run.said.filter((s) => s.text === "You're back on the permitted route.");
    expect(back).toHaveLength(1);
    expect(back[0].urgent).toBe(true);
  });

  it('counts 150 m from the line as on the route and 151 m as off it', () => {
    // Straight out from the middle of the route's longest segment, in the projection the session measures with.
    const coords = feature.geometry.coordinates;
    // On the longest segment the midpoint lies far from both ends, which helps keep a neighbouring
    // segment from being nearer than the intended one.
    let segIdx = 0;
    for (let idx = 1; idx + 1 < coords.length; idx++) {
      const len = (i: number) => Math.hypot(coords[i + 1][0] - coords[i][0], coords[i + 1][1] - coords[i][1]);
      if (len(idx) > len(segIdx)) segIdx = idx;
    }
    const [aLng, aLat] = coords[segIdx];
    const [bLng, bLat] = coords[segIdx + 1];
    const lat = (aLat + bLat) / 2;
    const lng = (aLng + bLng) / 2;
    const ky = (EARTH_RADIUS_METERS * Math.PI) / 180;
    // A degree of longitude shrinks with the cosine of the latitude, so the two axes need separate
    // scales.
    const kx = ky * Math.cos((lat * Math.PI) / 180);
    const dx = (bLng - aLng) * kx;
    const dy = (bLat - aLat) * ky;
    const norm = Math.hypot(dx, dy);
    // Turns the segment's direction by 90 degrees, scales it to `meters` and converts back to
    // degrees. For a segment running due east, dy is 0, so the point moves meters / ky degrees
    // north and its longitude stays.
    const away = (meters: number) => ({ lat: lat + ((dx / norm) * meters) / ky, lng: lng - ((dy / norm) * meters) / kx });
    const on = drive();
    // A millimetre short of the limit, so that rounding in the projection can't tip the fix over
    // it.
    on.feed([{ ...away(149.999), speed: 20, timeMs: 1e6 }]);
    expect(on.reroutes).toEqual([]);
    const off = drive();
    off.feed([{ ...away(151), speed: 20, timeMs: 1e6 }]);
    // `lastOffRouteMs` starts at 0 and this fix comes 1000 s after that, so the 25 s spacing
    // doesn't hold back the first reroute.
    expect(off.reroutes).toEqual([1e6]);
  });
});

describe('a reroute', () => {
  it('is dropped when it finishes after the driver exited the route', async () => {
    const run = drive();
    // Replaced by the promise's `resolve` once the route is requested. Until then, calling it does
    // nothing and the request would stay pending.
    let answer: (value: unknown) => void = () => {};
    const errors: string[] = [];
    const requestRoute = requesterFor(run.session, {
      hereRoute: () => new Promise((resolve) => (answer = resolve)),
      // Empty texts are skipped, so clearing the error message doesn't count as an error.
      setRouteError: (text) => void (text && errors.push(text)),
    });
    // Not awaited yet: the exit has to happen while the request is still waiting for its answer.
    const pending = requestRoute('driving-hgv', true);
    // Exiting raises `generation`, which marks the pending reroute as outdated, and empties the
    // line and steps.
    run.session.exitRoute();
    answer({ data: { coordinates: feature.geometry.coordinates, steps: [{ action: 'depart', instruction: 'Go', lat: 33.46, lng: -97.59 }], distanceMeters: 10, durationSeconds: 1 } });
    await pending;
    expect(run.session.state.activeRoute).toBeNull();
    expect(run.session.state.coords).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('replaces the live route and starts the scheduler afresh, announcing "New route."', async () => {
    const run = drive();
    run.feed(along.fixes.slice(0, 400));
    const requestRoute = requesterFor(run.session, {
      // The tiny distance and duration make the new summary easy to tell from the old one in the
      // last check.
      hereRoute: async () => ({ data: { coordinates: feature.geometry.coordinates, steps: featureStepsOf(feature), distanceMeters: 5, durationSeconds: 6 } }),
    });
    await requestRoute('driving-hgv', true);
    expect(run.said.at(-1)!.text).toMatch(/^New route\. /);
    expect(run.session.state.tracker).toMatchObject({ minIdx: -1, minDist: Infinity });
    // Loading a route sets the index to 0 and the start announcement then sets it to 1, so 1 means
    // both ran in that order.
    expect(run.session.state.stepIdx).toBe(1);
    expect(run.session.state.activeRoute).toMatchObject({ profileLabel: 'Trucker Route', distanceMeters: 5, dest: { title: 'Gainesville, TX' } });
  });

  it('shows the new route\'s first maneuver and frames the driver and the line', async () => {
    const run = drive('Trucker Route');
    run.feed(along.fixes.slice(0, 60));
    // 400 m beside the start of the line, where the router starts the new route on the road.
    const line = feature.geometry.coordinates as LngLat[];
    const { point } = pointAlong(line, 0);
    // Converts 400 m to degrees of longitude: at latitude 33.46 a degree is about 92,770 m, giving
    // roughly 0.0043 degrees east.
    const offRoad = { lat: point[1], lng: point[0] + 400 / (111195 * Math.cos((point[1] * Math.PI) / 180)), speed: 8, timeMs: along.fixes[60].timeMs };
    run.setPosition(offRoad);
    await requesterFor(run.session, {
      hereRoute: async () => ({ data: { coordinates: feature.geometry.coordinates, steps: featureStepsOf(feature), distanceMeters: 41002, durationSeconds: 1751 } }),
      position: () => offRoad,
    })('driving-hgv', true);
    // No fix has been fed since the reroute: `announceStart` refreshes the banner from the current
    // position, with `departing` set.
    expect(run.session.state.banner).toMatchObject({ verb: 'Head out', road: 'Main St' });
    // At 400 m from the line, beyond the 150 m limit, the camera fits a box around driver and line
    // instead of easing to the driver.
    run.session.navigationCamera(offRoad, 0);
    const [west, south, east, north] = run.fits.at(-1)!.box;
    expect(west).toBeLessThanOrEqual(point[0] + 1e-6);
    expect(east).toBeCloseTo(offRoad.lng, 6);
    // The driver stands due east of the line's start, so both box latitudes fall near that point,
    // within 0.0005 degrees.
    expect([south, north]).toEqual([expect.closeTo(point[1], 3), expect.closeTo(point[1], 3)]);
    // Once on the line and under way, the banner moves on to the maneuver ahead.
    run.feed(along.fixes.slice(0, 5));
    expect(run.session.state.banner).toMatchObject({ verb: 'Turn right', road: 'FM-922' });
  });
});
