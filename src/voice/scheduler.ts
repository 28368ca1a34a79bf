// Decides on each position fix which maneuver is next, when to call it (three stages timed by speed) and when it is passed.
import type { RouteStep } from '../model';
import { type Announcement, type AnnouncementStage, afterStepAnnouncement, stageAnnouncement } from './announcements';
import { isSilentStep } from './step-reading';

/** The scheduler's memory, owned by the navigation session and mutated in place on every fix. */
export type Tracker = {
  /** Index of the step whose maneuver comes next. */
  idx: number;
  /** Highest stage already handled for that step; −1 for none. */
  stage: AnnouncementStage | -1;
  /** Metres: the closest the driver has come to that step's maneuver. */
  minDist: number;
  /** The step `minDist` and `lastSpokenDist` belong to; −1 forces them to start over. */
  minIdx: number;
  /** Metres from the maneuver at which that step was last announced. */
  lastSpokenDist: number;
};

export function freshTracker(): Tracker {
  return { idx: 0, stage: -1, minDist: Infinity, minIdx: -1, lastSpokenDist: Infinity };
}

/** Seconds before the maneuver at which each stage is called: far, middle, near. */
export const STAGE_LEAD_SECONDS: readonly [number, number, number] = [150, 75, 30];
/** Metres a stage must lie below the step's last announcement to be said again: far, middle, near. */
const STAGE_REPEAT_GAP_METERS: readonly [number, number, number] = [250, 250, 120];
const NEAR_STAGE_FIRST: readonly AnnouncementStage[] = [2, 1, 0];

/** Within this distance of the maneuver it counts as passed: 40 m, growing with speed, at most 90 m. */
export function passingRadiusMeters(speedMps: number): number {
  return Math.min(90, Math.max(40, speedMps * 2.5));
}
/** Having come this close to a maneuver ... */
const CLOSE_APPROACH_METERS = 130;
/** ... moving this much further away than the closest approach means it is behind. */
const MOVING_AWAY_METERS = 35;

export type ScheduleInput = {
  /** Current speed in metres per second. */
  speedMps: number;
  /** Straight-line metres from the current position to a step's `lat`, `lng`. */
  distTo: (step: RouteStep) => number;
};

/** The announcements due at this fix, in speaking order (zero or one); advances the tracker. */
export function scheduleAnnouncements(
  tracker: Tracker,
  steps: readonly RouteStep[],
  { speedMps, distTo }: ScheduleInput,
): Announcement[] {
  if (steps.length === 0) return [];
  const lastIdx = steps.length - 1;
  while (tracker.idx < lastIdx && isSilentStep(steps[tracker.idx])) {
    tracker.idx += 1;
    tracker.stage = -1;
  }
  if (tracker.idx > lastIdx) return [];
  if (tracker.minIdx !== tracker.idx) {
    tracker.minIdx = tracker.idx;
    tracker.minDist = Infinity;
    tracker.lastSpokenDist = Infinity;
  }

  const step = steps[tracker.idx];
  const d = distTo(step);
  const passed =
    d < passingRadiusMeters(speedMps) ||
    (tracker.minDist < CLOSE_APPROACH_METERS && d > tracker.minDist + MOVING_AWAY_METERS);
  if (passed) {
    const text = afterStepAnnouncement(steps, tracker.idx);
    tracker.idx += 1;
    tracker.stage = -1;
    return text ? [{ text, urgent: false }] : [];
  }
  tracker.minDist = Math.min(tracker.minDist, d);

  for (const stage of NEAR_STAGE_FIRST) {
    if (!(d < STAGE_LEAD_SECONDS[stage] * speedMps) || tracker.stage >= stage) continue;
    tracker.stage = stage;
    if (tracker.lastSpokenDist - d < STAGE_REPEAT_GAP_METERS[stage]) return [];
    const announcement = stageAnnouncement(steps, tracker.idx, stage, d);
    if (!announcement) return [];
    tracker.lastSpokenDist = d;
    return [announcement];
  }
  return [];
}
