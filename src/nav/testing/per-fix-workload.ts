// The per-fix benchmark's workload: a 200k-point route with 400 maneuvers and 200 hazard pins, a
// drive along it, and the plain full scan of the route to compare with. Runs in Node and in a browser.
import { nearestOnRoute, type LatLng } from '../../geo';
import { onNavigationFix } from '../navigation-fix';
import { freshNavigationState, loadRoute } from '../navigation-state';
import type { RouteFeature, RouteStep } from '../route-types';

export const ROUTE_POINTS = 200_000;

export function perFixWorkload(): { step(): void; scan(): void; checksum(): number } {
  const coordinates: [number, number][] = [];
  for (let i = 0; i < ROUTE_POINTS; i++) coordinates.push([-97.7 + 0.01 * Math.sin(i / 500), 30 + i * 0.00003]);
  const steps: RouteStep[] = [];
  for (let stepIdx = 0; stepIdx < 400; stepIdx++) {
    const action = stepIdx === 0 ? 'depart' : stepIdx === 399 ? 'arrive' : 'turn';
    steps.push({ action, direction: 'right', instruction: `Step ${stepIdx}`, to: { name: `Road ${stepIdx}` }, length: 1600, way_points: [Math.min(ROUTE_POINTS - 1, stepIdx * 500)] });
  }
  const feature: RouteFeature = { type: 'Feature', geometry: { type: 'LineString', coordinates }, properties: { summary: { distance: 6.6e5, duration: 3e4 }, segments: [{ steps }] } };
  const pins = Array.from({ length: 200 }, (_, pinIdx) => ({ id: `p${pinIdx}`, pin_type: 'weigh_station', lat: 30 + pinIdx * 0.03, lng: -97.7 + 0.0003 }));

  const state = freshNavigationState();
  loadRoute(state, feature);
  state.activeRoute = { distanceMeters: 1, durationSeconds: 1, profileLabel: 'Trucker Route', profile: 'driving-hgv' };
  const fixes = Array.from({ length: 600 }, (_, k) => {
    const [lng, lat] = coordinates[k * 5];
    return { lat, lng: lng + 0.00005, speed: 25 };
  });
  let sink = 0;
  const deps = {
    nowMs: 0,
    pins,
    speak: (text: string) => void (sink += text.length),
    drawRouteLine: (line: readonly unknown[]) => void (sink += line.length),
    showBanner: () => void (sink += 1),
    reroute: () => void (sink += 1),
  };
  const route: LatLng[] = state.coords;
  let stepIdx = 0;
  let scanIdx = 0;
  return {
    step: () => onNavigationFix(state, fixes[stepIdx++ % fixes.length], deps),
    scan: () => {
      const fix = fixes[scanIdx++ % fixes.length];
      sink += nearestOnRoute(fix.lat, fix.lng, route).minSegIdx;
    },
    checksum: () => sink,
  };
}
