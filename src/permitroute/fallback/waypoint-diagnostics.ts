// How each free-text segment of a permit was placed by the geocoded fallback, and which of those
// placements are doubtful enough to show the driver.
import { distanceMeters } from '../../geo';

/** Which retry found the match; the review marks a point the driver moved as "manual_fix". */
export type WaypointRetry = false | 'county_stripped' | 'place_name' | 'manual_fix';

export type WaypointDiagnostic = {
  description: string;
  /** the segment's location hint, or "" */
  location_hint: string;
  /** the accepted match's label ("" when it has none), or "(NO MATCH)" */
  matchedLabel: string;
  /** degrees: the point before snapping to the router's network; absent without a match */
  lat?: number;
  lng?: number;
  /** degrees: the point after snapping, only when the snap moved it */
  snappedLat?: number;
  snappedLng?: number;
  /** the geocoder's status on the request whose answer was used */
  httpStatus?: number;
  /** the text of the request whose answer was used */
  searchTextSent: string;
  /** the geocoder's layer ("county", "region", "address", "street", "venue", …) or "osm_road_snap" */
  layerUsed?: string;
  retried: WaypointRetry;
  placeNameUsed?: string;
  countyMismatchRejected: boolean;
  countyMismatchExpected?: string;
  countyMismatchGot?: string;
  stateMismatchRejected?: boolean;
  stateMismatchExpected?: string;
  stateMismatchGot?: string;
  addressLayerRejected?: boolean;
  aiValidationFailed?: boolean;
  aiValidationReason?: string;
  /** what the pull onto the named road tried, one line each */
  roadSnapDiagnostics: string[];
  /** without a match: the first answer as JSON, at most 200 characters */
  errorDetail?: string;
  distanceOutlierFlagged?: boolean;
  manuallyCorrected?: boolean;
};

export const NO_MATCH_LABEL = '(NO MATCH)';
/** Consecutive waypoints farther apart than this are both suspect. */
export const OUTLIER_MILES = 300;
const METERS_PER_MILE = 1609.34;

export function hasCoords(d: WaypointDiagnostic): d is WaypointDiagnostic & { lat: number; lng: number } {
  return Number.isFinite(d.lat) && Number.isFinite(d.lng);
}

/** A placement the geocoder itself made doubtful: a state-wide match, or a rejected test. */
export function isLowConfidence(d: WaypointDiagnostic): boolean {
  return d.layerUsed === 'region' || d.countyMismatchRejected || !!d.stateMismatchRejected || !!d.addressLayerRejected || !!d.aiValidationFailed;
}

/** A waypoint the driver is asked to fix in the review: low confidence, or far from its neighbours. */
export function isFlaggedWaypoint(d: WaypointDiagnostic): boolean {
  return isLowConfidence(d) || !!d.distanceOutlierFlagged;
}

/**
 * The diagnostics with both waypoints of every consecutive pair more than 300 miles apart flagged.
 * The diagnostics with coordinates belong to the waypoints one to one, in order (a segment without
 * a match has none and no waypoint).
 */
export function flagDistanceOutliers(
  diagnostics: readonly WaypointDiagnostic[],
  waypoints: readonly { lat: number; lng: number }[],
): { diagnostics: WaypointDiagnostic[]; flagged: boolean } {
  const out = diagnostics.map((d) => ({ ...d }));
  const placed = out.filter(hasCoords);
  let flagged = false;
  for (let wpIdx = 0; wpIdx + 1 < waypoints.length && wpIdx + 1 < placed.length; wpIdx++) {
    const a = waypoints[wpIdx];
    const b = waypoints[wpIdx + 1];
    if (distanceMeters([a.lng, a.lat], [b.lng, b.lat]) / METERS_PER_MILE > OUTLIER_MILES) {
      placed[wpIdx].distanceOutlierFlagged = true;
      placed[wpIdx + 1].distanceOutlierFlagged = true;
      flagged = true;
    }
  }
  return { diagnostics: out, flagged };
}

export type DiagnosticLine = { text: string; tone: 'plain' | 'danger' };

const fixed4 = (n: number) => n.toFixed(4);

/** The lines the diagnostics panel shows for the waypoint at position `idx` (from 0). */
export function diagnosticLines(d: WaypointDiagnostic, idx: number): DiagnosticLine[] {
  const plain = (text: string): DiagnosticLine => ({ text, tone: 'plain' });
  const danger = (text: string): DiagnosticLine => ({ text, tone: 'danger' });
  const where = hasCoords(d) ? `${fixed4(d.lat)}, ${fixed4(d.lng)}` : 'NO COORDS';
  const retry = d.retried === 'county_stripped' ? ' (retried without county)' : d.retried === 'place_name' ? ` (retried as place name only: ${d.placeNameUsed ?? ''})` : '';
  const snapped = Number.isFinite(d.snappedLat) && Number.isFinite(d.snappedLng) ? `${fixed4(d.snappedLat!)}, ${fixed4(d.snappedLng!)}` : '(not needed / same point)';
  const lines = [
    plain(`#${idx} · ${where} · http ${d.httpStatus ?? '?'}`),
    plain(`matched: ${d.matchedLabel || '(none)'}`),
    plain(`layer: ${d.layerUsed || '?'}${retry}`),
    plain(`snapped: ${snapped}`),
    plain(`sent: ${d.searchTextSent || '(none)'}`),
    plain(`hint: ${d.location_hint || '(none)'}`),
    plain(`desc: ${d.description}`),
  ];
  if (d.countyMismatchRejected) lines.push(danger(`rejected: wrong county (expected ${d.countyMismatchExpected ?? '?'}, got ${d.countyMismatchGot ?? '?'})`));
  if (d.stateMismatchRejected) lines.push(danger(`rejected: wrong state (expected ${d.stateMismatchExpected ?? '?'}, got ${d.stateMismatchGot ?? '?'})`));
  if (d.aiValidationFailed) lines.push(danger(`AI check: implausible — ${d.aiValidationReason ?? ''}`));
  if (d.errorDetail) lines.push(danger(`err: ${d.errorDetail}`));
  if (d.roadSnapDiagnostics?.length) lines.push(plain('road snap attempts:'), ...d.roadSnapDiagnostics.map(plain));
  return lines;
}
