// The real navigation session on the recorded truck route, with a map and a speech queue that record
// what they are asked: the drives of the session tests are fed through it fix by fix.
import type { LngLat } from '../../geo';
import type { Banner } from '../../voice';
import truckerRoute from '../fixtures/trucker-route.json';
import type { FitMove, NavigationMap } from '../navigation-map';
import { createNavigationSession, type NavigationSession } from '../navigation-session';
import { createRouteRequester, type RouteRequestDeps } from '../request-route';
import type { RouteFeature, RouteProfileLabel, RouteSummary } from '../../model';

export type Fix = { lat: number; lng: number; speed: number | null; timeMs: number };
export const feature = truckerRoute as RouteFeature;

export function fakeMap() {
  const drawn: LngLat[][] = [];
  const trims: number[] = [];
  const eases: unknown[] = [];
  const fits: FitMove[] = [];
  const map: NavigationMap = {
    routeLayersReady: () => true,
    drawRouteLine: (line) => void drawn.push(line),
    trimRouteLine: (progress) => void trims.push(progress),
    setDestinationMarker: () => {},
    ease: (move) => void eases.push(move),
    fit: (move) => void fits.push(move),
    containerHeightPx: () => 800,
    center: () => ({ lat: 33.5, lng: -97.6 }),
  };
  return { map, drawn, trims, eases, fits };
}

/** A session on the recorded route; `start` false leaves it empty, for a route taken up from storage. */
export function drive(profileLabel: RouteProfileLabel = 'Trucker Route', { start = true }: { start?: boolean } = {}) {
  const { map, drawn, trims, eases, fits } = fakeMap();
  const said: { text: string; urgent: boolean; atMs: number }[] = [];
  const reroutes: number[] = [];
  const banners: Banner[] = [];
  let nowMs = 0;
  let position: Fix | null = null;
  let pins: { id: string; pin_type: string; lat: number; lng: number }[] = [];
  let cancels = 0;
  const session = createNavigationSession({
    map,
    createSpeech: ({ isEnabled }) => ({
      speak: (text, options) => {
        if (isEnabled()) said.push({ text, urgent: !!options?.urgent, atMs: nowMs });
      },
      cancel: () => void (cancels += 1),
    }),
    showProblem: () => {},
    position: () => position,
    heading: () => 0,
    pins: () => pins,
    setFollowMe: () => {},
    reroute: () => void reroutes.push(nowMs),
    nowMs: () => nowMs,
    onChange: (state) => {
      if (state.banner && banners.at(-1) !== state.banner) banners.push(state.banner);
    },
  });
  const summary: RouteSummary = { distanceMeters: 1, durationSeconds: 1, profileLabel, profile: profileLabel === 'Permitted Route' ? undefined : 'driving-hgv' };
  if (start) {
    session.loadRoute(feature);
    session.setActiveRoute(summary);
    session.announceStart(false);
  }
  const feed = (fixes: Fix[]) => {
    for (const fix of fixes) {
      nowMs = fix.timeMs;
      position = fix;
      session.onNavigationFix(fix);
    }
  };
  return {
    session,
    map,
    fits,
    said,
    reroutes,
    banners,
    drawn,
    trims,
    eases,
    feed,
    setPins: (list: typeof pins) => void (pins = list),
    setPosition: (fix: Fix) => void (position = fix),
    cancels: () => cancels,
  };
}

export function featureStepsOf(f: RouteFeature) {
  return (f.properties.segments[0].steps ?? []).map(({ way_points: _w, ...step }) => {
    void _w;
    return step;
  });
}

/** A route requester on the session with a router stand-in; whatever the test does not care about does nothing. */
export function requesterFor(session: NavigationSession, deps: Pick<RouteRequestDeps, 'hereRoute'> & Partial<RouteRequestDeps>) {
  return createRouteRequester({
    session,
    map: fakeMap().map,
    destination: () => ({ lat: 33.6, lng: -97.6, label: 'Gainesville', title: 'Gainesville, TX' }),
    position: () => ({ lat: 33.46, lng: -97.59 }),
    heading: () => 0,
    truck: () => ({}),
    setBusy: () => {},
    setRouteError: () => {},
    setFollowMe: () => {},
    removeStoredPermittedRoute: () => {},
    closeDialog: () => {},
    ...deps,
  });
}
