// The review's view of a fallback route's waypoint diagnostics: which points are doubtful, the hint
// shown for the first of them, and marking a point fixed by hand.

import { hasCoords, isFlaggedWaypoint as isFlagged, type WaypointDiagnostic } from '../fallback';

export type ReviewHint = { description: string; nearStateHint: string | null };

const STATE_IN_LABEL = /,\s*([A-Z]{2}),\s*USA\s*$/;

/** The counts and the hint when a review begins. */
export function reviewStart(diagnostics: readonly WaypointDiagnostic[]): { total: number; hint: ReviewHint | null } {
  const flagged = diagnostics.filter(isFlagged);
  if (flagged.length === 0) return { total: 0, hint: null };
  const labelled = diagnostics.map((d) => STATE_IN_LABEL.exec(d.matchedLabel ?? '')).find((m) => m !== null);
  return { total: flagged.length, hint: { description: flagged[0].description ?? '', nearStateHint: labelled ? labelled[1] : null } };
}

/**
 * The waypoint index of every diagnostic: diagnostics with coordinates are the waypoints in order;
 * those without have none.
 */
export function diagnosticWaypointIndexes(diagnostics: readonly WaypointDiagnostic[]): (number | null)[] {
  let next = 0;
  return diagnostics.map((d) => (hasCoords(d) ? next++ : null));
}

/** After a point is inserted at `index`, the waypoints from there on move one up. */
export function shiftAfterInsert(indexes: readonly (number | null)[], index: number): (number | null)[] {
  return indexes.map((i) => (i !== null && i >= index ? i + 1 : i));
}

/** The first flagged diagnostic that is a waypoint, and that waypoint's index. */
export function firstFlaggedWaypoint(diagnostics: readonly WaypointDiagnostic[], indexes: readonly (number | null)[]): { diagnosticIdx: number; waypointIdx: number } | null {
  for (let diagnosticIdx = 0; diagnosticIdx < diagnostics.length; diagnosticIdx++) {
    const waypointIdx = indexes[diagnosticIdx];
    if (waypointIdx !== null && waypointIdx !== undefined && isFlagged(diagnostics[diagnosticIdx])) return { diagnosticIdx, waypointIdx };
  }
  return null;
}

/** The diagnostic of a point the driver placed by hand: nothing doubtful left about it. */
export function manuallyFixed(d: WaypointDiagnostic, pick: { lat: number; lng: number; label?: string }): WaypointDiagnostic {
  return {
    ...d,
    layerUsed: 'manual_fix',
    retried: 'manual_fix',
    countyMismatchRejected: false,
    stateMismatchRejected: false,
    addressLayerRejected: false,
    distanceOutlierFlagged: false,
    aiValidationFailed: false,
    countyMismatchExpected: undefined,
    countyMismatchGot: undefined,
    stateMismatchExpected: undefined,
    stateMismatchGot: undefined,
    aiValidationReason: '',
    matchedLabel: `${pick.label ?? ''} (manually corrected)`,
    lat: pick.lat,
    lng: pick.lng,
    snappedLat: pick.lat,
    snappedLng: pick.lng,
    manuallyCorrected: true,
  };
}

/** The hint after a fix: the next flagged point's description, with no state. */
export function hintAfterFix(diagnostics: readonly WaypointDiagnostic[]): { remaining: number; hint: ReviewHint | null } {
  const flagged = diagnostics.filter(isFlagged);
  return { remaining: flagged.length, hint: flagged.length > 0 ? { description: flagged[0].description ?? '', nearStateHint: null } : null };
}
