// Where the driver and each maneuver lie along the live route, in metres from its start: what
// places a route taken up mid-drive, and the step again after fixes that skip past maneuvers.
import type { LngLat } from '../geo';
import type { RouteStep } from '../model';

/**
 * A maneuver this far behind the driver along the route was missed by the scheduler (no fix came
 * near it); one this far ahead has not been reached, whatever a stray fix says.
 */
export const PLACE_TOLERANCE_METERS = 100;

/** Metres along the line at fraction `t` of segment `segIdx`. */
export function metersAlongAt(along: Float64Array, segIdx: number, t: number): number {
  if (along.length === 0) return 0;
  const from = Math.min(Math.max(0, segIdx), along.length - 1);
  const to = Math.min(from + 1, along.length - 1);
  return along[from] + (along[to] - along[from]) * Math.min(1, Math.max(0, t));
}

/**
 * Metres along the route of each step's point: the route vertex nearest to it, searched forward
 * from the previous step's so that a line passing the same place twice keeps the steps in order.
 */
export function stepMetersAlong(steps: readonly RouteStep[], coords: readonly LngLat[], along: Float64Array): Float64Array {
  const out = new Float64Array(steps.length);
  let from = 0;
  steps.forEach((step, stepIdx) => {
    const lat = step.lat ?? NaN;
    const lng = step.lng ?? NaN;
    const lngScale = Math.cos((lat * Math.PI) / 180);
    let best = from;
    let bestSq = Infinity;
    for (let i = from; i < coords.length; i++) {
      const dLat = coords[i][1] - lat;
      const dLng = (coords[i][0] - lng) * lngScale;
      const sq = dLat * dLat + dLng * dLng;
      if (sq < bestSq) {
        bestSq = sq;
        best = i;
        // Steps sit on route vertices: the first exact one is the step's.
        if (sq < 1e-14) break;
      }
    }
    out[stepIdx] = along[best] ?? 0;
    from = best;
  });
  return out;
}

/** The first step from `fromIdx` (at least 1) whose point lies ahead of `driverMeters`; else the last. */
export function stepAheadOf(stepAlong: Float64Array, driverMeters: number, fromIdx: number): number {
  for (let idx = Math.max(1, fromIdx); idx < stepAlong.length; idx++) if (stepAlong[idx] > driverMeters) return idx;
  return Math.max(0, stepAlong.length - 1);
}
