// Replays a recorded drive through the navigation session and its per-fix loop, recording what the
// driver hears and sees: the voice guidance's tests check the real loop, not a copy of it.
import type { LngLat } from '../../geo';
import type { RouteFeature, RouteStep } from '../../model';
import { bannerKey, type HazardPin } from '../../voice';
import type { NavigationMap } from '../navigation-map';
import { createNavigationSession } from '../navigation-session';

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

const stillMap: NavigationMap = {
  routeLayersReady: () => false,
  drawRouteLine: () => {},
  trimRouteLine: () => {},
  setDestinationMarker: () => {},
  ease: () => {},
  fit: () => {},
  containerHeightPx: () => 800,
  center: () => ({ lat: 0, lng: 0 }),
};

/** The drive's route as a router's feature: each step points at the vertex it stands on. */
export function driveFeature(drive: Pick<Drive, 'coords' | 'steps'>): RouteFeature {
  const vertexOf = (step: RouteStep) => {
    let best = 0;
    let bestOff = Infinity;
    drive.coords.forEach(([lng, lat], vertexIdx) => {
      const off = Math.abs(lat - (step.lat ?? NaN)) + Math.abs(lng - (step.lng ?? NaN));
      if (off < bestOff) [best, bestOff] = [vertexIdx, off];
    });
    return best;
  };
  return {
    type: 'Feature',
    geometry: { type: 'LineString', coordinates: drive.coords.map((p) => [...p]) },
    properties: {
      summary: {},
      segments: [{ steps: drive.steps.map((step) => ({ ...step, way_points: [vertexOf(step)] })) }],
    },
  };
}

export function replayDrive(drive: Drive): DriveEvent[] {
  const events: DriveEvent[] = [];
  let fixIdx = -1;
  let position: { lat: number; lng: number; speed: number | null } | null = null;
  // Within a fix the loop speaks the announcements, shows the banner, then speaks the hazard alerts.
  let bannerShown = false;
  let lastBannerKey = '';
  const session = createNavigationSession({
    map: stillMap,
    createSpeech: () => ({
      speak: (text, options) => void events.push(bannerShown ? { fixIdx, kind: 'hazard', text } : { fixIdx, kind: 'speech', text, urgent: !!options?.urgent }),
      cancel: () => {},
    }),
    showProblem: () => {},
    position: () => position,
    heading: () => 0,
    pins: () => drive.pins,
    setFollowMe: () => {},
    reroute: () => {},
    nowMs: () => fixIdx * 1000,
    onChange: (state) => {
      if (fixIdx < 0) return;
      bannerShown = true;
      const key = state.banner ? bannerKey(state.banner) : '';
      if (key && key !== lastBannerKey) events.push({ fixIdx, kind: 'banner', key });
      lastBannerKey = key || lastBannerKey;
    },
  });
  session.loadRoute(driveFeature(drive));
  session.setActiveRoute({ distanceMeters: 1, durationSeconds: 1, profileLabel: 'Trucker Route', profile: 'driving-hgv' });
  session.announceStart();
  drive.fixes.forEach((fix, idx) => {
    fixIdx = idx;
    bannerShown = false;
    position = { lat: fix.lat, lng: fix.lng, speed: fix.speedMps };
    session.onNavigationFix(position);
  });
  return events;
}
