// Per-fix cost of the voice guidance on a long route, through the navigation's real per-fix loop:
// projection, scheduling, the banner and hazard alerts for 200 pins, beside a plain full scan of the
// route, and the one-off step re-synchronisation on resume.
import { performance } from 'node:perf_hooks';
import { percentile, report, sized } from '../../bench/measure';
import type { RouteStep } from '../model';
import { EARTH_RADIUS_METERS, nearestOnRoute, type LngLat } from '../geo';
import { freshNavigationState, loadRoute, onNavigationFix, setActiveRoute, type NavigationFixDeps } from '../nav';
import { DRIVE_SUMMARY, driveFeature } from '../nav/testing';
import { bannerKey } from './banner';
import { type HazardPin, HAZARD_ALERTS } from './hazard-alerts';
import { resyncStepIndex } from './step-resync';

const VERTICES = sized(200_000, 20_000);
const VERTEX_SPACING_METERS = 10;
const VERTICES_PER_LEG = 100; // a maneuver every kilometre
const PIN_COUNT = 200;
const SPEED_MPS = 29;

const METERS_PER_DEGREE_LAT = (EARTH_RADIUS_METERS * Math.PI) / 180;

// A staircase east and north from 30 N, 100 W: legs of 1 km, alternating left and right turns.
const coords: LngLat[] = [];
{
  let lat = 30;
  let lng = -100;
  for (let vertexIdx = 0; vertexIdx < VERTICES; vertexIdx++) {
    coords.push([lng, lat]);
    const east = Math.floor(vertexIdx / VERTICES_PER_LEG) % 2 === 0;
    if (east) lng += VERTEX_SPACING_METERS / (METERS_PER_DEGREE_LAT * Math.cos((lat * Math.PI) / 180));
    else lat += VERTEX_SPACING_METERS / METERS_PER_DEGREE_LAT;
  }
}

const steps: RouteStep[] = [];
for (let vertexIdx = 0; vertexIdx < VERTICES - 1; vertexIdx += VERTICES_PER_LEG) {
  const legIdx = vertexIdx / VERTICES_PER_LEG;
  const [lng, lat] = coords[vertexIdx];
  const to = { name: `County Road ${legIdx}` };
  const from = { name: `County Road ${legIdx - 1}` };
  const length = VERTICES_PER_LEG * VERTEX_SPACING_METERS;
  steps.push(
    legIdx === 0
      ? { action: 'depart', instruction: `Head east on ${to.name}`, to, length, lat, lng }
      : { action: 'turn', instruction: `Turn onto ${to.name}`, direction: legIdx % 2 === 1 ? 'left' : 'right', to, from, length, lat, lng },
  );
}
steps.push({ action: 'arrive', instruction: 'Arrive', lat: coords[VERTICES - 1][1], lng: coords[VERTICES - 1][0] });

// Pins at scattered vertices, a quarter of them 100 m off the line.
const pins: HazardPin[] = [];
{
  const types = Object.keys(HAZARD_ALERTS);
  let seed = 12345;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  for (let pinIdx = 0; pinIdx < PIN_COUNT; pinIdx++) {
    const [lng, lat] = coords[Math.floor(next() * VERTICES)];
    const off = pinIdx % 4 === 0 ? 100 / METERS_PER_DEGREE_LAT : 0;
    pins.push({ id: `pin-${pinIdx}`, pin_type: types[pinIdx % types.length], lat: lat + off, lng });
  }
}

// One fix a second at 29 m/s along the line, each with its known place on the route.
type Fix = { lat: number; lng: number; segIdx: number; t: number };
const fixes: Fix[] = [];
for (let meters = 0; meters < (VERTICES - 1) * VERTEX_SPACING_METERS; meters += SPEED_MPS) {
  const segIdx = Math.floor(meters / VERTEX_SPACING_METERS);
  const t = meters / VERTEX_SPACING_METERS - segIdx;
  const [aLng, aLat] = coords[segIdx];
  const [bLng, bLat] = coords[segIdx + 1];
  fixes.push({ lat: aLat + (bLat - aLat) * t, lng: aLng + (bLng - aLng) * t, segIdx, t });
}

// The real per-fix loop on the route: projection, scheduling, the banner and hazard alerts.
const state = freshNavigationState();
loadRoute(state, driveFeature({ coords, steps }));
setActiveRoute(state, DRIVE_SUMMARY);
state.stepIdx = 1;
let spokenCount = 0;
let alertCount = 0;
let bannerShown = false;
const deps: NavigationFixDeps = {
  nowMs: 0,
  pins,
  speak: () => void (bannerShown ? (alertCount += 1) : (spokenCount += 1)),
  showBanner: () => void (bannerShown = true),
  reroute: () => {},
};
const fixMs: number[] = [];
for (const fix of fixes) {
  bannerShown = false;
  const start = performance.now();
  onNavigationFix(state, { lat: fix.lat, lng: fix.lng, speed: SPEED_MPS }, deps);
  fixMs.push(performance.now() - start);
}
const lastKey = state.banner ? bannerKey(state.banner) : '';

// The projection of the position onto the whole route, as a plain scan, on every 100th fix.
const scanMs: number[] = [];
for (let fixIdx = 0; fixIdx < fixes.length; fixIdx += 100) {
  const start = performance.now();
  nearestOnRoute([fixes[fixIdx].lng, fixes[fixIdx].lat], coords);
  scanMs.push(performance.now() - start);
}

// Resuming after a pause that missed two maneuvers, and the worst case: resuming with index 1.
const resyncMs: number[] = [];
const resyncFromStartMs: number[] = [];
for (let fixIdx = 0; fixIdx < fixes.length; fixIdx += Math.floor(fixes.length / 20)) {
  const { segIdx, t } = fixes[fixIdx];
  const pausedIdx = Math.max(1, Math.floor(segIdx / VERTICES_PER_LEG) - 1);
  let start = performance.now();
  resyncStepIndex(steps, coords, { minSegIdx: segIdx, minT: t }, pausedIdx);
  resyncMs.push(performance.now() - start);
  start = performance.now();
  resyncStepIndex(steps, coords, { minSegIdx: segIdx, minT: t }, 1);
  resyncFromStartMs.push(performance.now() - start);
}

const sorted = (values: number[]) => values.slice().sort((a, b) => a - b);
const perFix = sorted(fixMs);
const scan = sorted(scanMs);
const resync = sorted(resyncMs);
const resyncFromStart = sorted(resyncFromStartMs);
report(`voice guidance per fix: ${VERTICES} route points, ${steps.length} steps, ${PIN_COUNT} pins, ${fixes.length} fixes`, {
  'per-fix loop median ms': percentile(perFix, 50),
  'per-fix loop p99 ms': percentile(perFix, 99),
  'per-fix loop max ms (a pin comes into range: one projection)': perFix[perFix.length - 1],
  'full route scan median ms': percentile(scan, 50),
  'full scan / per-fix loop, medians': percentile(scan, 50) / percentile(perFix, 50),
  'resync on resume median ms': percentile(resync, 50),
  'resync on resume max ms': resync[resync.length - 1],
  'resync with index 1, max ms': resyncFromStart[resyncFromStart.length - 1],
  'announcements spoken': spokenCount,
  'hazard alerts spoken': alertCount,
  'last banner': lastKey,
});
