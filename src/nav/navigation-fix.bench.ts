// The whole per-fix navigation step on a 200k-point route with 200 hazard pins, against a plain
// full scan of the route (the projection alone) in the same run.
import { measure, report } from '../../bench/measure';
import { nearestOnRoute, type LatLng } from '../geo';
import { onNavigationFix } from './navigation-fix';
import { freshNavigationState, loadRoute } from './navigation-state';
import type { RouteFeature, RouteStep } from './route-types';

const POINTS = 200_000;
const coordinates: [number, number][] = [];
for (let i = 0; i < POINTS; i++) coordinates.push([-97.7 + 0.01 * Math.sin(i / 500), 30 + i * 0.00003]);
const steps: RouteStep[] = [];
for (let stepIdx = 0; stepIdx < 400; stepIdx++) {
  const vertexIdx = Math.min(POINTS - 1, stepIdx * 500);
  steps.push({ action: stepIdx === 0 ? 'depart' : stepIdx === 399 ? 'arrive' : 'turn', direction: 'right', instruction: `Step ${stepIdx}`, to: { name: `Road ${stepIdx}` }, length: 1600, way_points: [vertexIdx] });
}
const feature: RouteFeature = { type: 'Feature', geometry: { type: 'LineString', coordinates }, properties: { summary: { distance: 6.6e5, duration: 3e4 }, segments: [{ steps }] } };
const pins = Array.from({ length: 200 }, (_, pinIdx) => ({ id: `p${pinIdx}`, pin_type: 'weigh_station', lat: 30 + pinIdx * 0.03, lng: -97.7 + 0.0003 }));

const state = freshNavigationState();
loadRoute(state, feature);
state.activeRoute = { distanceMeters: 1, durationSeconds: 1, profileLabel: 'Trucker Route', profile: 'driving-hgv' };
// A drive along the first 3000 vertices, one fix a step.
const fixes = Array.from({ length: 600 }, (_, k) => {
  const [lng, lat] = coordinates[k * 5];
  return { lat, lng: lng + 0.00005, speed: 25 };
});
let fixIdx = 0;
let sink = 0;
const deps = {
  nowMs: 0,
  pins,
  speak: (text: string) => void (sink += text.length),
  drawRouteLine: (line: readonly unknown[]) => void (sink += line.length),
  showBanner: () => void (sink += 1),
  reroute: () => void (sink += 1),
};
const whole = await measure(() => onNavigationFix(state, fixes[fixIdx++ % fixes.length], deps), 400, 20);
const route: LatLng[] = state.coords;
fixIdx = 0;
const scan = await measure(() => {
  const fix = fixes[fixIdx++ % fixes.length];
  sink += nearestOnRoute(fix.lat, fix.lng, route).minSegIdx;
}, 400, 20);
report('navigation per-fix step, 200k-point route, 200 pins (Node)', {
  'whole step median (ms)': whole.medianMs,
  'whole step p99 (ms)': whole.p99Ms,
  'full scan median (ms)': scan.medianMs,
  'whole / full scan (median)': whole.medianMs / scan.medianMs,
  checksum: sink > 0 ? 'ok' : 'none',
});
