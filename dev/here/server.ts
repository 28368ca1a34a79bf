// Stand-in for HERE Routing v8 and Geocoding & Search v7 over the synthetic world: one host answers
// /v8/routes, /v1/geocode, /v1/autosuggest and /v1/revgeocode, and checks that an apiKey is sent.
import type { RoadWorld } from '../world';
import { answerReverse, answerSearch, type HereSearchSwitches } from './geocoding';
import { startJsonStandIn, type JsonRequest } from './json-stand-in';
import { answerRoute, type HereRouteSwitches } from './routing';

/**
 * Taken from the switch type, so a failure mode added there is accepted here without a second
 * list. NonNullable removes the undefined of the optional field.
 */
export type HereRouteFailure = NonNullable<HereRouteSwitches['failure']>['mode'];
export type HereSearchFailure = NonNullable<HereSearchSwitches['failure']>['mode'];

export type HereStandIn = {
  url: string;
  requests: JsonRequest[];
  /** the routing requests only, for tests that follow the attempts */
  routeRequests(): URLSearchParams[];
  /** Fails the next `times` routing requests. */
  failRoutes(mode: HereRouteFailure, times?: number): void;
  /**
   * Like `failRoutes`, but for the search side; the two counts are separate.
   */
  failSearches(mode: HereSearchFailure, times?: number): void;
  refuseHints(on: boolean): void;
  criticalNotice(on: boolean): void;
  /** milliseconds every answer waits */
  delayMs: number;
  reset(): void;
  close(): Promise<void>;
};

export async function startHereStandIn({ world }: { world: RoadWorld }): Promise<HereStandIn> {
  // The handler and the control methods below share these two objects. They are changed in place
  // and read at each request, so a switch takes effect from the next request on.
  const routeSwitches: HereRouteSwitches = { refuseHints: false, criticalNotice: false };
  const searchSwitches: HereSearchSwitches = {};
  const server = await startJsonStandIn((request) => {
    if (request.method !== 'GET') return { status: 405, body: { title: 'Method not allowed', status: 405 } };
    // Any non-empty key is accepted. The method and key are checked before the path, so an unknown
    // path without a key gets 401, not 404. Refused requests are in the log as well.
    if (!request.query.get('apiKey')) return { status: 401, body: { error: 'Unauthorized', error_description: 'No credentials found' } };
    if (request.path === '/v8/routes') return answerRoute(world, request.query, routeSwitches);
    if (request.path === '/v1/geocode') return answerSearch(world, 'geocode', request.query, searchSwitches);
    if (request.path === '/v1/autosuggest') return answerSearch(world, 'autosuggest', request.query, searchSwitches);
    if (request.path === '/v1/revgeocode') return answerReverse(world, request.query, searchSwitches);
    return { status: 404, body: { title: 'Not found', status: 404 } };
  });
  return {
    get url() {
      return server.url;
    },
    requests: server.requests,
    routeRequests: () => server.requests.filter((r) => r.path === '/v8/routes').map((r) => r.query),
    // Without `times` the failure lasts until `reset`. With 2, two requests fail and the third is
    // answered normally; a new call replaces whatever count was left.
    failRoutes(mode, times = Infinity) {
      routeSwitches.failure = { mode, left: times };
    },
    failSearches(mode, times = Infinity) {
      searchSwitches.failure = { mode, left: times };
    },
    refuseHints(on) {
      routeSwitches.refuseHints = on;
    },
    criticalNotice(on) {
      routeSwitches.criticalNotice = on;
    },
    // Forwarded by getter and setter, because a plain copied number would never reach the server
    // that waits on it.
    get delayMs() {
      return server.delayMs;
    },
    set delayMs(ms: number) {
      server.delayMs = ms;
    },
    reset() {
      routeSwitches.failure = undefined;
      routeSwitches.refuseHints = false;
      routeSwitches.criticalNotice = false;
      searchSwitches.failure = undefined;
      server.delayMs = 0;
      // Emptied in place: the server keeps pushing to this same array, and `requests` above refers
      // to it. Lists already taken from `routeRequests` are copies and keep their entries.
      server.requests.length = 0;
    },
    close: () => server.close(),
  };
}
