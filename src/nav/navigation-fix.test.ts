// A fix that fails part way is reported, and guidance goes on with the next fix.
import { describe, expect, it, vi } from 'vitest';
import type { RouteFeature } from '../model';
import { onNavigationFix, type NavigationFixDeps } from './navigation-fix';
import { freshNavigationState, loadRoute, setActiveRoute } from './navigation-state';

// 3 km due north from 32.7 N, 97.3 W, a vertex every 100 m, a right turn at the end.
const coordinates: [number, number][] = Array.from({ length: 31 }, (_, i) => [-97.3, 32.7 + (i * 100) / 111195]);
/**
 * The steps give their place only as a vertex index: 0 is the start and 30 the last of the 31
 * vertices, 30 × 100 m = 3000 m along, which agrees with the first step's length and the summary.
 */
const feature: RouteFeature = {
  type: 'Feature',
  geometry: { type: 'LineString', coordinates },
  properties: {
    summary: { distance: 3000, duration: 300 },
    segments: [
      {
        steps: [
          { action: 'depart', instruction: 'Head north on Main St', to: { name: 'Main St' }, length: 3000, way_points: [0] },
          { action: 'turn', direction: 'right', instruction: 'Turn right onto Oak St', to: { name: 'Oak St' }, from: { name: 'Main St' }, length: 500, way_points: [30] },
        ],
      },
    ],
  },
};

// The failure is raised from the trimming callback because that runs inside the try block of
// onNavigationFix, ahead of the announcements, so everything after it in that fix is skipped.
describe('a fix that fails', () => {
  it('is logged with its error, and the next fix still speaks and shows the banner', () => {
    const state = freshNavigationState();
    loadRoute(state, feature);
    // Without an active route onNavigationFix returns at once and nothing below would happen. A
    // label other than "Permitted Route" selects the ordinary off-route handling, which these
    // fixes never reach.
    setActiveRoute(state, { distanceMeters: 3000, durationSeconds: 300, profileLabel: 'Trucker Route', profile: 'driving-hgv' });
    // Makes the right turn the step to announce. It lies 3000 m along, ahead of both fixes, so the
    // scheduler has no passed maneuver to skip.
    state.stepIdx = 1;
    const failure = new Error('map gone');
    const said: string[] = [];
    const log = vi.fn();
    let trims = 0;
    // The clock is read only for a fix off the route, so a constant 0 will do here. With no pins,
    // the only speech to expect is the maneuver's.
    const deps: NavigationFixDeps = {
      nowMs: 0,
      pins: [],
      speak: (text) => void said.push(text),
      // Only the first call throws. The second has to succeed, or the second fix would end in the
      // catch block as well.
      trimRouteLine: () => {
        trims += 1;
        if (trims === 1) throw failure;
      },
      showBanner: vi.fn(),
      reroute: vi.fn(),
      log,
    };
    // Undoes the scale used for the vertices, on the same longitude, so a fix lands on the line:
    // 200 m is vertex 2 and 300 m is vertex 3. The speed of 20 m/s is above 1, so it is used as
    // given instead of the assumed one.
    const fix = (meters: number) => ({ lat: 32.7 + meters / 111195, lng: -97.3, speed: 20 });

    // The trim position in the state moves to 200 m before the callback throws, so a repeat of
    // this same fix would not call it again.
    onNavigationFix(state, fix(200), deps);
    expect(log).toHaveBeenCalledWith('Navigation fix failed:', failure);
    // The throw comes before scheduling, so the step index and the announcement stage are
    // unchanged and the sentence is still due at the next fix.
    expect(said).toEqual([]);

    // Farther on than the stored trim position, so the trimming callback runs a second time and
    // now returns normally.
    onNavigationFix(state, fix(300), deps);
    // The mock keeps its count from the first fix, so one call in total means the second fix
    // logged nothing.
    expect(log).toHaveBeenCalledTimes(1);
    // 3000 − 300 = 2700 m remain, about 1.7 miles, spoken as a mile and a half. The voice says
    // "Street" in full, while the banner below keeps "St".
    expect(said).toEqual(['In a mile and a half, turn right onto Oak Street.']);
    // This call can only come from the second fix, since the first returned from the catch block
    // before reaching the banner.
    expect(deps.showBanner).toHaveBeenCalledWith(expect.objectContaining({ road: 'Oak St' }));
  });
});
