// A route from the driver's position to the destination through `hereRoute`, loaded into the
// navigation session and started.
import { destinationTitle, summaryDestination, type Destination } from './destination';
import { NAV_PITCH_DEG } from './navigation-camera';
import type { NavigationMap, DriverPosition } from './navigation-map';
import type { NavigationSession } from './navigation-session';
import { answerData, hereRouteToFeature, type HereRouteAnswer } from './route-feature';
import type { RouteProfile, TruckDims } from '../model';
import type { HereRouteCall } from './route-waypoints';

export const WAITING_ON_GPS = 'Waiting on your GPS position — try again in a moment.';
export const LOCATION_OFF = "Location is off — allow location for this site in your settings to route from where you are.";
/**
 * The fallback text: used when `hereRoute` answers nothing or gives an error without words, and
 * when what was caught is not an `Error` with a message.
 */
export const ROUTE_FAILED = "Couldn't calculate a route. Try again.";

export type RouteRequestDeps = {
  hereRoute: HereRouteCall;
  session: NavigationSession;
  map: NavigationMap;
  destination(): Destination | null;
  position(): DriverPosition | null;
  /** the device refused to give a position: waiting would never end */
  locationOff?(): boolean;
  heading(): number;
  /** the truck dimensions entered in the dialog */
  truck(): TruckDims;
  setBusy(busy: boolean): void;
  setRouteError(text: string): void;
  setFollowMe(on: boolean): void;
  /** an ordinary route replaces a stored permitted route */
  removeStoredPermittedRoute(): void;
  closeDialog(): void;
};

/**
 * The returned function reports failures through `setRouteError` and resolves even then, so a
 * caller cannot tell success from its promise. Destination, position, heading and truck are read
 * through `deps` while it runs, not when the requester is created.
 */
export function createRouteRequester(deps: RouteRequestDeps) {
  return async function requestRoute(profile: RouteProfile, isReroute = false): Promise<void> {
    const destination = deps.destination();
    const position = deps.position();
    if (!destination || !position) {
      // `LOCATION_OFF` needs both a missing position and a `locationOff` that answers true;
      // without that optional member the text is the waiting one.
      deps.setRouteError(!position && deps.locationOff?.() ? LOCATION_OFF : WAITING_ON_GPS);
      return;
    }
    // Taken before the await, so that a reroute can tell afterwards whether the session moved on
    // meanwhile.
    const generation = deps.session.state.generation;
    deps.setBusy(true);
    deps.setRouteError('');
    try {
      // A reroute keeps the truck its route was asked with.
      const asked = deps.session.state.activeRoute?.truck;
      // A car profile sends no dimensions, and a first truck request reads the dialog. A reroute
      // prefers the truck stored by `setActiveRoute` below, so editing the dialog mid-drive does
      // not change it.
      const truck = profile !== 'driving-hgv' ? {} : isReroute && asked ? asked : deps.truck();
      const answer = answerData<HereRouteAnswer>(
        await deps.hereRoute({
          waypoints: [
            { lat: position.lat, lng: position.lng },
            { lat: destination.lat, lng: destination.lng },
          ],
          transportMode: profile === 'driving-hgv' ? 'truck' : 'car',
          ...(Object.keys(truck).length ? { truck } : {}),
        }),
      );
      if (!answer) throw new Error(ROUTE_FAILED);
      if (answer.error !== undefined) throw new Error(answer.error || ROUTE_FAILED);
      const feature = hereRouteToFeature(answer);
      // `hereRouteToFeature` turns missing coordinates into an empty line instead of throwing, so
      // this check must come before the map and session are touched.
      if (feature.geometry.coordinates.length === 0) throw new Error('No route found');
      // The driver exited while this reroute ran: its route is no longer wanted.
      if (isReroute && (generation !== deps.session.state.generation || !deps.session.state.activeRoute)) return;

      if (deps.map.routeLayersReady()) {
        deps.map.drawRouteLine(feature.geometry.coordinates);
        deps.map.setDestinationMarker({ lat: destination.lat, lng: destination.lng, label: destinationTitle(destination) });
        deps.session.loadRoute(feature);
        // Only a first request turns following on and moves the camera; a reroute leaves both as
        // they are.
        if (!isReroute) {
          deps.setFollowMe(true);
          // Read again because the driver may have moved during the await; the map's centre stands
          // in if the position has gone.
          const at = deps.position() ?? deps.map.center();
          deps.map.ease({
            center: [at.lng, at.lat],
            zoom: 17,
            pitch: NAV_PITCH_DEG,
            bearing: deps.heading(),
            padding: deps.session.navigationPadding(),
            durationMs: 1200,
            essential: true,
          });
        }
      }
      deps.session.setActiveRoute({
        distanceMeters: feature.properties.summary.distance ?? 0,
        durationSeconds: feature.properties.summary.duration ?? 0,
        profileLabel: profile === 'driving-hgv' ? 'Trucker Route' : 'Fastest Route',
        profile,
        dest: summaryDestination(destination),
        ...(Object.keys(truck).length ? { truck } : {}),
      });
      // Reached only once a usable route has arrived, so a failed request leaves the stored one in
      // place.
      deps.removeStoredPermittedRoute();
      deps.closeDialog();
      deps.session.announceStart(isReroute);
    } catch (err) {
      deps.setRouteError(err instanceof Error && err.message ? err.message : ROUTE_FAILED);
    } finally {
      // Also runs on the early return of an abandoned reroute, which would otherwise leave the
      // busy state set.
      deps.setBusy(false);
    }
  };
}

export type RequestRoute = ReturnType<typeof createRouteRequester>;
