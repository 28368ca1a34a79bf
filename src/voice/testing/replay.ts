// Replays a recorded drive through the per-fix guidance steps the navigation session runs on the route.
import type { RouteStep } from '../../model';
import { startAnnouncement } from '../announcements';
import { bannerKey, bannerStepIndex, maneuverBanner } from '../banner';
import { type HazardPin, freshHazardMemory, hazardAlerts } from '../hazard-alerts';
import { freshTracker, scheduleAnnouncements } from '../scheduler';
import { haversineLatLng, nearestOnRoute } from './route-geometry';

/**
 * `coords` holds latitude before longitude, the order `nearestOnRoute` reads. A null `speedMps`
 * marks a fix without a speed.
 */
export type Drive = {
  coords: [number, number][];
  steps: RouteStep[];
  fixes: { lat: number; lng: number; speedMps: number | null }[];
  pins: HazardPin[];
};

/**
 * Events keep the order in which they arose; `fixIdx` is the index into `fixes`, or −1 for the
 * announcement made before the first fix.
 */
export type DriveEvent =
  | { fixIdx: number; kind: 'speech'; text: string; urgent: boolean }
  | { fixIdx: number; kind: 'hazard'; text: string }
  | { fixIdx: number; kind: 'banner'; key: string };

/**
 * Stands in for a missing speed or one of at most 1 m/s. Stage distances scale with speed, so at
 * zero none would ever be called; at 11.2 the near stage begins below 30 × 11.2 = 336 m.
 */
const DEFAULT_SPEED_MPS = 11.2;
const OFF_ROUTE_METERS = 150;

export function replayDrive(drive: Drive): DriveEvent[] {
  const { coords, steps, fixes, pins } = drive;
  const events: DriveEvent[] = [{ fixIdx: -1, kind: 'speech', text: startAnnouncement(steps), urgent: true }];
  // Step 0 is never scheduled, since the index only moves forward from 1.
  const tracker = { ...freshTracker(), idx: 1 };
  const memory = freshHazardMemory();
  let lastBannerKey = '';
  fixes.forEach((fix, fixIdx) => {
    const projection = nearestOnRoute(fix.lat, fix.lng, coords);
    // A fix this far off the route is skipped whole: tracker, hazard memory and banner key stay as
    // the previous fix left them.
    if (projection.minDist > OFF_ROUTE_METERS) return;
    const speedMps = fix.speedMps !== null && fix.speedMps > 1 ? fix.speedMps : DEFAULT_SPEED_MPS;
    // A step without coordinates gets the distance NaN, which fails every comparison in the
    // scheduler, so it is neither called nor passed.
    const distTo = (step: RouteStep) => haversineLatLng(fix.lat, fix.lng, step.lat ?? NaN, step.lng ?? NaN);
    for (const { text, urgent } of scheduleAnnouncements(tracker, steps, { speedMps, distTo })) {
      events.push({ fixIdx, kind: 'speech', text, urgent });
    }
    // Read after scheduling, because that call may just have advanced `tracker.idx`.
    const shown = steps[bannerStepIndex(steps, tracker.idx)];
    const banner = shown && maneuverBanner(steps, tracker.idx, distTo(shown));
    // The banner is computed on each fix kept, but recorded only when its key changes.
    if (banner && bannerKey(banner) !== lastBannerKey) {
      lastBannerKey = bannerKey(banner);
      events.push({ fixIdx, kind: 'banner', key: lastBannerKey });
    }
    const alerts = hazardAlerts(memory, {
      pins,
      lat: fix.lat,
      lng: fix.lng,
      coords,
      minSegIdx: projection.minSegIdx,
      minT: projection.minT,
      project: nearestOnRoute,
      distance: haversineLatLng,
    });
    for (const text of alerts) events.push({ fixIdx, kind: 'hazard', text });
  });
  return events;
}
