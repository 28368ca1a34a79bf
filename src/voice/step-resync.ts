// After a pause, finds the first maneuver still ahead of the driver's place on the route.
import type { LngLat } from '../geo';
import type { RouteStep } from '../model';

/** The position's projection onto the route: segment index and fraction along it. */
export type RouteProgress = { minSegIdx: number; minT: number };

/** Routes are sampled at no more than about this many vertices when looking for a step's vertex. */
const RESYNC_SAMPLES = 4000;

function nearestSampledVertex(step: RouteStep, coords: readonly LngLat[], stride: number): number {
  const lat = step.lat ?? NaN;
  const lng = step.lng ?? NaN;
  const lngScale = Math.cos((lat * Math.PI) / 180);
  let bestIdx = 0;
  let bestSq = Infinity;
  for (let coordIdx = 0; coordIdx < coords.length; coordIdx += stride) {
    const dLat = coords[coordIdx][1] - lat;
    const dLng = (coords[coordIdx][0] - lng) * lngScale;
    const sq = dLat * dLat + dLng * dLng;
    if (sq < bestSq) {
      bestSq = sq;
      bestIdx = coordIdx;
    }
  }
  return bestIdx;
}

/**
 * The index of the first step from `currentIdx` (at least 1) whose vertex of the live route `coords`
 * lies ahead of the driver. When every maneuver is behind, the last step, but never an index before
 * `currentIdx`: a finished route stays finished.
 */
export function resyncStepIndex(
  steps: readonly RouteStep[],
  coords: readonly LngLat[],
  progress: RouteProgress,
  currentIdx = 1,
): number {
  if (steps.length === 0 || coords.length === 0) return currentIdx;
  const driverProgress = progress.minSegIdx + progress.minT;
  const stride = Math.max(1, Math.floor(coords.length / RESYNC_SAMPLES));
  for (let stepIdx = Math.max(1, currentIdx); stepIdx < steps.length; stepIdx++) {
    if (nearestSampledVertex(steps[stepIdx], coords, stride) > driverProgress + stride) return stepIdx;
  }
  return Math.max(steps.length - 1, currentIdx);
}
