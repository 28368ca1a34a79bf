// The real navigation session on a route (the recorded truck route unless told), with a map and a
// speech queue that record what they are asked: drives are fed through it fix by fix.
import type { Banner, HazardPin } from '../../voice';
import truckerRoute from '../fixtures/trucker-route.json';
import { createNavigationSession, type NavigationSession } from '../navigation-session';
import type { NavigationState } from '../navigation-state';
import { createRouteRequester, type RouteRequestDeps } from '../request-route';
import type { RouteFeature, RouteProfileLabel, RouteSummary } from '../../model';
import { fakeMap, type FakeMapOptions } from './fake-map';

export type Fix = { lat: number; lng: number; speed: number | null; timeMs: number };
export const feature = truckerRoute as RouteFeature;

export type DriveOptions = {
  /** false leaves the session empty, for a route taken up from storage */
  start?: boolean;
  route?: RouteFeature;
  map?: FakeMapOptions;
  /** after each spoken text and each change shown, beside what the drive records */
  onSpeak?: (text: string, urgent: boolean) => void;
  onChange?: (state: NavigationState) => void;
};

/** A session on a route, started unless told. */
export function drive(profileLabel: RouteProfileLabel = 'Trucker Route', { start = true, route = feature, map: mapOptions, onSpeak, onChange }: DriveOptions = {}) {
  const { map, drawn, trims, eases, fits } = fakeMap(mapOptions);
  const said: { text: string; urgent: boolean; atMs: number }[] = [];
  const reroutes: number[] = [];
  const banners: Banner[] = [];
  let nowMs = 0;
  let position: Fix | null = null;
  let pins: HazardPin[] = [];
  let cancels = 0;
  const session = createNavigationSession({
    map,
    createSpeech: ({ isEnabled }) => ({
      speak: (text, options) => {
        if (!isEnabled()) return;
        said.push({ text, urgent: !!options?.urgent, atMs: nowMs });
        onSpeak?.(text, !!options?.urgent);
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
      onChange?.(state);
    },
  });
  const summary: RouteSummary = { distanceMeters: 1, durationSeconds: 1, profileLabel, profile: profileLabel === 'Permitted Route' ? undefined : 'driving-hgv' };
  if (start) {
    session.loadRoute(route);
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
