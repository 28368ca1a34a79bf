// The geocoded fallback: when a permit cannot be rebuilt on road data, each free-text segment is
// geocoded, tested, pulled onto its road and snapped, and the points are routed as plain waypoints.
import type { PermitSegment } from '../../permit';
import type { RouteFeature, RouteSummary, Waypoint } from '../../model';
import { answerData, backupNotConfigured, hereRouteToFeature, ORS_DIRECTIONS_PATH, type HereRouteAnswer } from '../../nav';
import { placeNameFromText, US_STATE_NAMES } from '../../roads';
import { errorMessage, finite, geocode, type FallbackCalls, type GeocodeAnswer } from './fallback-calls';
import { countyFromText, lastParenthesized, normalizeCounty, regionIsState, stripCountyPhrases } from './fallback-text';
import { flagDistanceOutliers, isLowConfidence, NO_MATCH_LABEL, type WaypointDiagnostic, type WaypointRetry } from './waypoint-diagnostics';
import { roadSnap, snapToRoad, type LatLng } from './waypoint-refine';

/** The permitted route session's members that the fallback reads and sets. */
/** The permit statuses the fallback moves the flow through. */
export type FallbackStatus = 'routing' | 'confirm' | 'error';

/**
 * The setters report progress, while the refs hold results that the fallback replaces as a whole.
 * Which of them are set depends on how far a run gets, so after a failure some still hold earlier
 * values.
 */
export interface FallbackMembers {
  setPermitStatus(status: FallbackStatus): void;
  setPermitError(text: string): void;
  setPermitLowConfidenceWarning(on: boolean): void;
  setDestOpen(open: boolean): void;
  /**
   * Written before the waypoints are counted, so the diagnostics are there even when the run ends
   * for lack of points, and again once distance outliers are flagged.
   */
  permitWaypointDebugRef: { current: WaypointDiagnostic[] };
  /**
   * Set only after a route was found and shown; a failed run leaves the earlier waypoints in
   * place.
   */
  permitWaypointsRef: { current: Waypoint[] };
  permitRouteSummaryRef: { current: RouteSummary | null };
  /** loads the route, draws it, marks its end and fits the camera to it (when the map exists) */
  showPermittedRoute(feature: RouteFeature, fit: boolean, destPoint?: LatLng): void;
}

/** How the fallback ended; "no_waypoints" lets the caller say why better than "a clearer copy". */
export type FallbackOutcome = 'confirm' | 'no_waypoints' | 'error';

export const NO_WAYPOINTS_TEXT = "Couldn't pin down the route from the permit. Try a clearer copy.";
/**
 * Used when what was thrown is not an Error or has an empty message.
 */
export const FALLBACK_FAILED_TEXT = "Couldn't build the permitted route. Try again.";
export const AI_IMPLAUSIBLE_TEXT = 'AI check flagged this as implausible';

/**
 * Texts the geocoder left out become '', which the tests below read as unknown, not as a mismatch.
 */
type Match = LatLng & { label: string; county: string; region: string; layer: string };
/**
 * Keeps the sent text and the whole answer beside the match, so a diagnostic can tell which
 * request the point came from, or why there is none.
 */
type Answered = { match?: Match; sentText: string; httpStatus?: number; answer: GeocodeAnswer | null };

function matchOf(answer: GeocodeAnswer | null): Match | undefined {
  // Without two finite coordinates an answer counts as no match, even when it says matched.
  if (!answer?.matched || !finite(answer.lat) || !finite(answer.lng)) return undefined;
  return { lat: answer.lat, lng: answer.lng, label: answer.label ?? '', county: answer.county ?? '', region: answer.region ?? '', layer: answer.layer ?? '' };
}

async function request(calls: FallbackCalls, text: string): Promise<Answered> {
  const answer = await geocode(calls, { text });
  return { match: matchOf(answer), sentText: text, httpStatus: answer?.httpStatus, answer };
}

/** A retry's answer, or none when the request failed. */
async function retry(calls: FallbackCalls, text: string): Promise<Answered | undefined> {
  try {
    return await request(calls, text);
  } catch {
    return undefined;
  }
}

/**
 * The word boundaries keep names such as "Andrews" from counting as a junction. There is no g
 * flag, so test() carries no position from one call to the next.
 */
const JUNCTION_WORDS = /&|\band\b/i;

type Segment = { description: string; hint: string; hasPlaceName: boolean; expectedCounty?: string };
type Tests = { countyMismatch: boolean; stateMismatch: boolean; addressMisuse: boolean; streetMisuse: boolean };

/**
 * A county or state is compared only when both sides are known, so missing data never rejects a
 * match. For example, a hint in Williamson County against "Travis County" is a mismatch, but
 * against '' it is not.
 */
function testsOf(match: Match, segment: Segment, stateCode: string, stateName: string | undefined): Tests {
  return {
    countyMismatch: !!segment.expectedCounty && !!match.county && normalizeCounty(segment.expectedCounty) !== normalizeCounty(match.county),
    stateMismatch: !!stateName && !!match.region && !regionIsState(match.region, stateCode, stateName),
    addressMisuse: match.layer === 'address' && (!segment.hasPlaceName || JUNCTION_WORDS.test(segment.hint)),
    streetMisuse: (match.layer === 'venue' || match.layer === 'street') && JUNCTION_WORDS.test(segment.hint),
  };
}

/**
 * Decides about retries only. A street or venue match for a junction can cause a retry, yet if it
 * is still the one kept it goes on to the plausibility check.
 */
const failsAny = (t: Tests) => t.countyMismatch || t.stateMismatch || t.addressMisuse || t.streetMisuse;

/** The text asked first: the hint (else the description) without exit numbers. */
export function baseSearchText(segment: PermitSegment): string {
  const source = segment.location_hint?.trim() ? segment.location_hint : segment.description;
  const base = source.replace(/\bExit\s*\d+\b/gi, '').replace(/\s+/g, ' ').trim();
  // When only punctuation would be left, the source text is used unchanged: "Exit 250" strips to
  // nothing and is sent as "Exit 250", while "Exit 250 Georgetown" becomes "Georgetown".
  return base.replace(/[(),/.\-|]/g, '').trim() === '' ? source : base;
}

type Placed = { diagnostic: WaypointDiagnostic; waypoint?: Waypoint };

/**
 * Geocodes one segment, retries a doubtful match in up to two ways, then checks, pulls and snaps
 * the point. A match that still fails its tests is kept and flagged, so only a segment without any
 * match yields no waypoint.
 */
async function placeSegment(calls: FallbackCalls, raw: PermitSegment, isEndpoint: boolean, stateCode: string, stateName: string | undefined): Promise<Placed> {
  const hint = raw.location_hint ?? '';
  const segment: Segment = {
    description: raw.description,
    hint,
    hasPlaceName: raw.has_place_name === true,
    expectedCounty: countyFromText(hint) ?? countyFromText(raw.description),
  };
  const base = baseSearchText(raw);
  // Text without a place name, such as two road numbers, could fit many states, so the state's
  // name is added when it is known.
  const firstText = !segment.hasPlaceName && stateName ? `${base}, ${stateName}` : base;
  // Only this request's failure ends the whole fallback.
  const first = await request(calls, firstText);
  let used: Answered = first;
  let retried: WaypointRetry = false;
  let placeNameUsed: string | undefined;
  // A missing match is not retried; only a match that is too coarse or fails a test is.
  const needsRetry = (m: Match | undefined) => !!m && (m.layer === 'county' || failsAny(testsOf(m, segment, stateCode, stateName)));

  if (needsRetry(used.match)) {
    const stripped = stripCountyPhrases(used.sentText);
    // If stripping changes nothing, asking again would repeat the same request.
    if (stripped && stripped !== used.sentText) {
      const again = await retry(calls, stripped);
      const m = again?.match;
      // The retry replaces the answer only if it names a layer finer than the county and passes
      // all tests; otherwise the first answer stands, though the attempt is still recorded.
      if (again && m && m.layer && m.layer !== 'county' && !failsAny(testsOf(m, segment, stateCode, stateName))) used = again;
      retried = 'county_stripped';
    }
  }
  // Judges whichever answer now stands, so a county retry that was taken ends the retries here.
  if (needsRetry(used.match)) {
    const place = placeNameFromText(hint) ?? placeNameFromText(lastParenthesized(raw.description));
    if (place) {
      const again = await retry(calls, stateName ? `${place}, ${stateName}` : place);
      // Unlike the county retry, this one accepts a county-level match as long as the tests pass.
      if (again?.match && !failsAny(testsOf(again.match, segment, stateCode, stateName))) {
        used = again;
        retried = 'place_name';
        placeNameUsed = place;
      }
    }
  }

  const match = used.match;
  // Retries need a match to start from and are taken only with one, so reaching this point means
  // the first request itself found nothing.
  if (!match) {
    return {
      diagnostic: {
        description: raw.description,
        location_hint: hint,
        matchedLabel: NO_MATCH_LABEL,
        lat: undefined,
        lng: undefined,
        httpStatus: first.httpStatus,
        searchTextSent: first.sentText,
        layerUsed: undefined,
        retried,
        countyMismatchRejected: false,
        errorDetail: first.answer ? JSON.stringify(first.answer).slice(0, 200) : '',
        roadSnapDiagnostics: [],
      },
    };
  }

  // Tested again because a retry may have replaced the answer; the flags must describe the match
  // that is really used.
  const tests = testsOf(match, segment, stateCode, stateName);
  const diagnostic: WaypointDiagnostic = {
    description: raw.description,
    location_hint: hint,
    matchedLabel: match.label,
    httpStatus: used.httpStatus,
    searchTextSent: used.sentText,
    layerUsed: match.layer,
    retried,
    ...(placeNameUsed ? { placeNameUsed } : {}),
    countyMismatchRejected: tests.countyMismatch,
    ...(tests.countyMismatch ? { countyMismatchExpected: segment.expectedCounty, countyMismatchGot: match.county } : {}),
    stateMismatchRejected: tests.stateMismatch,
    ...(tests.stateMismatch ? { stateMismatchExpected: stateName, stateMismatchGot: match.region } : {}),
    addressLayerRejected: tests.addressMisuse,
    aiValidationFailed: false,
    roadSnapDiagnostics: [],
  };

  // A match already rejected by these tests is flagged in any case, so no check is requested for
  // it.
  if (!tests.countyMismatch && !tests.stateMismatch && !tests.addressMisuse) {
    try {
      const verdict = answerData<{ plausible?: unknown; reason?: unknown }>(
        await calls.validateGeocodeMatch({ segmentDescription: raw.description, matchedLabel: match.label, matchedCounty: match.county, matchedState: match.region }),
      );
      // Only an explicit false counts against the match; an empty or odd answer leaves it
      // unflagged.
      if (verdict?.plausible === false) {
        diagnostic.aiValidationFailed = true;
        diagnostic.aiValidationReason = typeof verdict.reason === 'string' && verdict.reason ? verdict.reason : AI_IMPLAUSIBLE_TEXT;
      }
    } catch {
      // an unchecked match still counts
    }
  }

  let point: LatLng = { lat: match.lat, lng: match.lng };
  // An endpoint keeps its geocoded point, except after a place-name retry: that point stands for
  // the town, not for the road the segment names.
  if (!isEndpoint || retried === 'place_name') {
    const place = placeNameUsed ?? placeNameFromText(hint) ?? placeNameFromText(lastParenthesized(raw.description));
    const doubtful = tests.stateMismatch || tests.addressMisuse || diagnostic.aiValidationFailed;
    // The county named in the permit wins. The match's own county is used only when nothing has
    // put the match in doubt; a county mismatch needs no mention, since it implies an expected
    // county.
    const county = segment.expectedCounty ?? (!doubtful && match.county ? match.county : undefined);
    const pulled = await roadSnap(calls, raw.description, place, county, stateName, match.lat, match.lng);
    diagnostic.roadSnapDiagnostics = pulled.diagnostics;
    if (pulled.point && finite(pulled.point.lat) && finite(pulled.point.lng)) {
      point = pulled.point;
      diagnostic.layerUsed = 'osm_road_snap';
    }
  }
  // Recorded before snapping, so the diagnostic shows the point on both sides of the snap.
  diagnostic.lat = point.lat;
  diagnostic.lng = point.lng;

  const snap = await snapToRoad(point.lat, point.lng, calls.backupRouter);
  if (snap.snapNeeded) {
    diagnostic.snappedLat = snap.snappedLat;
    diagnostic.snappedLng = snap.snappedLng;
  }
  return { diagnostic, waypoint: snap.snapNeeded ? { lat: snap.snappedLat, lng: snap.snappedLng } : point };
}

/** The waypoints routed as they are: the main router with nothing but the points, else the backup router. */
async function routePlainWaypoints(calls: FallbackCalls, waypoints: readonly Waypoint[]): Promise<RouteFeature> {
  // Holds the main router's failure for later, since it is told only if there turns out to be no
  // backup router.
  let mainFailure = 'Route request failed';
  try {
    const answer = answerData<HereRouteAnswer>(await calls.hereRoute({ waypoints: waypoints.map((w) => ({ lat: w.lat, lng: w.lng })) }));
    if (!answer) throw new Error(mainFailure);
    // Thrown inside the try on purpose: the catch keeps the message and the run goes on to the
    // backup router.
    if (answer.error !== undefined) throw new Error(answer.error || mainFailure);
    const feature = hereRouteToFeature(answer);
    if (feature.geometry.coordinates.length === 0) throw new Error('No route found');
    return feature;
  } catch (err) {
    mainFailure = errorMessage(err) || mainFailure;
  }
  // The backup router takes [lng, lat] pairs, the reverse of the order in which a waypoint is
  // written.
  const answer = await calls.backupRouter(ORS_DIRECTIONS_PATH, { coordinates: waypoints.map((w) => [w.lng, w.lat]) });
  // Without a backup router on the server, the main router's failure is the one worth telling.
  if (backupNotConfigured(answer)) throw new Error(mainFailure);
  // JSON.stringify gives undefined for a missing body; the empty string keeps the slices below
  // from throwing.
  const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body) ?? '';
  if (answer.status < 200 || answer.status >= 300) throw new Error(`Couldn't calculate a drivable route (HTTP ${answer.status}). ${text.slice(0, 300)}`);
  const features = (answer.body as { features?: unknown } | null)?.features;
  if (!Array.isArray(features) || features.length === 0) {
    throw new Error(`Couldn't calculate a drivable route — no route feature returned. Raw response: ${text.slice(0, 300)}`);
  }
  return features[0] as RouteFeature;
}

/**
 * Places a permit's route segments by geocoding and routes them, through the session's members:
 * status "routing", then "confirm" with the route shown, or "error" with the reason.
 */
export async function geocodedFallbackRoute(
  segments: readonly PermitSegment[],
  stateCode: string,
  members: FallbackMembers,
  calls: FallbackCalls,
): Promise<FallbackOutcome> {
  members.setPermitStatus('routing');
  members.setPermitError('');
  try {
    const code = (stateCode ?? '').trim().toUpperCase();
    // An unknown code gives undefined, which turns the state test off and leaves the state out of
    // the search texts.
    const stateName = US_STATE_NAMES[code];
    const waypoints: Waypoint[] = [];
    let diagnostics: WaypointDiagnostic[] = [];
    for (let segIdx = 0; segIdx < segments.length; segIdx++) {
      const segment = segments[segIdx];
      // Goes by position in the full list, before anything is skipped. If the first segment has no
      // description, the second does not become an endpoint in its place.
      const isEndpoint = segIdx === 0 || segIdx === segments.length - 1;
      if (!segment?.description?.trim()) continue;
      // Only an explicit false skips a middle segment; one with the member missing is still
      // geocoded.
      if (!isEndpoint && segment.has_place_name === false) continue;
      // One segment at a time, so the waypoints stay in travel order and a failed first request
      // stops the ones after it.
      const placed = await placeSegment(calls, segment, isEndpoint, code, stateName);
      diagnostics.push(placed.diagnostic);
      if (placed.waypoint) waypoints.push(placed.waypoint);
    }
    members.permitWaypointDebugRef.current = diagnostics;
    let lowConfidence = diagnostics.some(isLowConfidence);
    members.setPermitLowConfidenceWarning(lowConfidence);
    if (waypoints.length < 2) {
      members.setPermitStatus('error');
      members.setPermitError(NO_WAYPOINTS_TEXT);
      return 'no_waypoints';
    }
    const outliers = flagDistanceOutliers(diagnostics, waypoints);
    diagnostics = outliers.diagnostics;
    members.permitWaypointDebugRef.current = diagnostics;
    // The warning is already on when the matches themselves were doubtful, so it is set here only
    // if distance is the first reason for it.
    if (outliers.flagged && !lowConfidence) {
      lowConfidence = true;
      members.setPermitLowConfidenceWarning(true);
    }

    const feature = await routePlainWaypoints(calls, waypoints);
    members.showPermittedRoute(feature, true, waypoints[waypoints.length - 1]);
    const summary = feature.properties?.summary;
    // A route without a summary is still shown, with zero distance and duration.
    members.permitRouteSummaryRef.current = {
      distanceMeters: summary?.distance ?? 0,
      durationSeconds: summary?.duration ?? 0,
      profileLabel: 'Permitted Route',
      profile: 'driving-hgv',
    };
    members.permitWaypointsRef.current = waypoints;
    members.setDestOpen(false);
    // Comes last, so whoever reacts to "confirm" finds the route, summary and waypoints already in
    // place.
    members.setPermitStatus('confirm');
    return 'confirm';
  } catch (err) {
    members.setPermitStatus('error');
    members.setPermitError((err instanceof Error && err.message) || FALLBACK_FAILED_TEXT);
    return 'error';
  }
}
