// The per-fix benchmark's workload: a 200k-point route with 400 maneuvers and 200 hazard pins, a
// drive along it, and the plain full scan of the route to compare with. Runs in Node and in a browser.
import type { LngLat } from '../../geo';
import type { HazardPin } from '../../voice';
import { onNavigationFix } from '../navigation-fix';
import { freshNavigationState, loadRoute } from '../navigation-state';
import type { RouteFeature, RouteStep, RouteSummary } from '../../model';

export const ROUTE_POINTS = 200_000;

export type DriveFix = { lat: number; lng: number; speed: number };
export type PerFixDrive = { feature: RouteFeature; pins: HazardPin[]; fixes: DriveFix[] };

export const DRIVE_SUMMARY: RouteSummary = { distanceMeters: 1, durationSeconds: 1, profileLabel: 'Trucker Route', profile: 'driving-hgv' };

/** A route winding north for about 660 km, a vertex every 3.3 m, and fixes 16 m apart just beside it. */
export function perFixDrive(points = ROUTE_POINTS, fixCount = 600): PerFixDrive {
  const coordinates: [number, number][] = [];
  for (let i = 0; i < points; i++) coordinates.push([-97.7 + 0.01 * Math.sin(i / 500), 30 + i * 0.00003]);
  const stepCount = Math.max(2, Math.floor(points / 500));
  const steps: RouteStep[] = [];
  for (let stepIdx = 0; stepIdx < stepCount; stepIdx++) {
    const action = stepIdx === 0 ? 'depart' : stepIdx === stepCount - 1 ? 'arrive' : 'turn';
    steps.push({ action, direction: 'right', instruction: `Step ${stepIdx}`, to: { name: `Road ${stepIdx}` }, length: 1600, way_points: [Math.min(points - 1, stepIdx * 500)] });
  }
  const feature: RouteFeature = { type: 'Feature', geometry: { type: 'LineString', coordinates }, properties: { summary: { distance: 6.6e5, duration: 3e4 }, segments: [{ steps }] } };
  const pins = Array.from({ length: 200 }, (_, pinIdx) => ({ id: `p${pinIdx}`, pin_type: 'weigh_station', lat: 30 + pinIdx * 0.03, lng: -97.7 + 0.0003 }));
  const fixes = Array.from({ length: Math.min(fixCount, Math.floor((points - 1) / 5)) }, (_, k) => {
    const [lng, lat] = coordinates[k * 5];
    return { lat, lng: lng + 0.00005, speed: 25 };
  });
  return { feature, pins, fixes };
}

/**
 * The baseline: the nearest segment of the whole route by a plain scan with squared distances in a
 * local flat projection (no square roots), the least a projection without an index costs. Returns its index.
 */
export function squaredDistanceScan(route: readonly LngLat[], lat: number, lng: number): number {
  const kx = Math.cos((lat * Math.PI) / 180);
  let best = Infinity;
  let bestIdx = 0;
  for (let i = 0; i + 1 < route.length; i++) {
    const ax = route[i][0] * kx;
    const ay = route[i][1];
    const dx = route[i + 1][0] * kx - ax;
    const dy = route[i + 1][1] - ay;
    const px = lng * kx - ax;
    const py = lat - ay;
    const l2 = dx * dx + dy * dy;
    let t = l2 > 0 ? (px * dx + py * dy) / l2 : 0;
    t = t < 0 ? 0 : t > 1 ? 1 : t;
    const ex = px - t * dx;
    const ey = py - t * dy;
    const d2 = ex * ex + ey * ey;
    if (d2 < best) {
      best = d2;
      bestIdx = i;
    }
  }
  return bestIdx;
}

/** The navigation step alone (no map), and the baseline, on the same drive. */
export function perFixWorkload(drive: PerFixDrive = perFixDrive()): { step(): void; scan(): void; checksum(): number } {
  const state = freshNavigationState();
  loadRoute(state, drive.feature);
  state.activeRoute = DRIVE_SUMMARY;
  let sink = 0;
  const deps = {
    nowMs: 0,
    pins: drive.pins,
    speak: (text: string) => void (sink += text.length),
    trimRouteLine: (progress: number) => void (sink += progress),
    showBanner: () => void (sink += 1),
    reroute: () => void (sink += 1),
  };
  let stepIdx = 0;
  let scanIdx = 0;
  return {
    step: () => onNavigationFix(state, drive.fixes[stepIdx++ % drive.fixes.length], deps),
    scan: () => {
      const fix = drive.fixes[scanIdx++ % drive.fixes.length];
      sink += squaredDistanceScan(state.coords, fix.lat, fix.lng);
    },
    checksum: () => sink,
  };
}
