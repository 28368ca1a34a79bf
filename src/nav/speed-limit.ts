// The posted limit where the driver is: the run of the route's speed limits that holds the
// segment the last fix was projected onto, in whole miles per hour.
import type { SpeedLimitRun } from '../model';

const MPS_PER_MPH = 0.44704;

/** The limit over segment `segIdx` (from coordinate `segIdx` to the next), or null where none is known. */
export function speedLimitMphAt(runs: readonly SpeedLimitRun[], segIdx: number): number | null {
  let lo = 0;
  let hi = runs.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const run = runs[mid];
    if (segIdx < run.start) hi = mid - 1;
    else if (segIdx >= run.end) lo = mid + 1;
    else return Math.round(run.mps / MPS_PER_MPH);
  }
  return null;
}
