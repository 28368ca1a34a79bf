// Replays a recorded drive through the navigation session and its per-fix loop, recording what the
// driver hears and sees: the voice guidance's tests check the real loop, not a copy of it.
import type { LngLat } from '../../geo';
import type { RouteFeature, RouteStep } from '../../model';
import { bannerKey, type HazardPin } from '../../voice';
import { drive } from './session-drive';

/** A live route and steps at its vertices, and a truck's fixes along it. */
export type Drive = {
  coords: LngLat[];
  steps: RouteStep[];
  fixes: { lat: number; lng: number; speedMps: number | null }[];
  pins: HazardPin[];
};

export type DriveEvent =
  | { fixIdx: number; kind: 'speech'; text: string; urgent: boolean }
  | { fixIdx: number; kind: 'hazard'; text: string }
  | { fixIdx: number; kind: 'banner'; key: string };

/** The drive's route as a router's feature: each step points at the vertex it stands on. */
export function driveFeature(recorded: Pick<Drive, 'coords' | 'steps'>): RouteFeature {
  const vertexOf = (step: RouteStep) => {
    let best = 0;
    let bestOff = Infinity;
    recorded.coords.forEach(([lng, lat], vertexIdx) => {
      const off = Math.abs(lat - (step.lat ?? NaN)) + Math.abs(lng - (step.lng ?? NaN));
      if (off < bestOff) [best, bestOff] = [vertexIdx, off];
    });
    return best;
  };
  return {
    type: 'Feature',
    geometry: { type: 'LineString', coordinates: recorded.coords.map((p) => [...p]) },
    properties: {
      summary: {},
      segments: [{ steps: recorded.steps.map((step) => ({ ...step, way_points: [vertexOf(step)] })) }],
    },
  };
}

/** The drive fed once a second; the events of the start announcement have fix index -1. */
export function replayDrive(recorded: Drive): DriveEvent[] {
  const events: DriveEvent[] = [];
  let fixIdx = -1;
  // Within a fix the loop speaks the announcements, shows the banner, then speaks the hazard alerts.
  let bannerShown = false;
  let lastBannerKey = '';
  const run = drive('Trucker Route', {
    route: driveFeature(recorded),
    map: { layersReady: false },
    onSpeak: (text, urgent) => void events.push(bannerShown ? { fixIdx, kind: 'hazard', text } : { fixIdx, kind: 'speech', text, urgent }),
    onChange: (state) => {
      if (fixIdx < 0) return;
      bannerShown = true;
      const key = state.banner ? bannerKey(state.banner) : '';
      if (key && key !== lastBannerKey) events.push({ fixIdx, kind: 'banner', key });
      lastBannerKey = key || lastBannerKey;
    },
  });
  run.setPins(recorded.pins);
  recorded.fixes.forEach((fix, idx) => {
    fixIdx = idx;
    bannerShown = false;
    run.feed([{ lat: fix.lat, lng: fix.lng, speed: fix.speedMps, timeMs: idx * 1000 }]);
  });
  return events;
}
