// The review's doubtful points of a fallback route: counting them, the hint, fixing them by hand,
// and which waypoint a diagnostic stands for once points were added.
import { describe, expect, it } from 'vitest';
import { diagnosticWaypointIndexes, firstFlaggedWaypoint, hintAfterFix, manuallyFixed, reviewStart, shiftAfterInsert } from './review-points';
import type { WaypointDiagnostic } from '../fallback';

/**
 * Starts from a diagnostic that has coordinates and raises no flag, so a test names just the
 * fields it is about. `extra` is spread last and overrides the defaults, even with an explicit
 * `undefined`. The default label ends in ", TX, USA", so `reviewStart` reads TX from it unless a
 * test replaces the label.
 */
const diag = (extra: Partial<WaypointDiagnostic>): WaypointDiagnostic => ({
  description: 'segment',
  location_hint: '',
  matchedLabel: 'Somewhere, TX, USA',
  lat: 33.5,
  lng: -97.5,
  searchTextSent: 'segment',
  layerUsed: 'locality',
  retried: false,
  countyMismatchRejected: false,
  roadSnapDiagnostics: [],
  ...extra,
});
/**
 * The explicit `undefined` values strip the default coordinates, so this entry stays in the
 * diagnostics list but gets no waypoint index.
 */
const noMatch = diag({ matchedLabel: '(NO MATCH)', lat: undefined, lng: undefined, layerUsed: undefined });

describe('reviewStart', () => {
  it.each([
    ['nothing flagged: no hint', [diag({}), diag({})], 0, null],
    ['a state-wide match', [diag({}), diag({ layerUsed: 'region', description: 'US 81 N' })], 1, { description: 'US 81 N', nearStateHint: 'TX' }],
    [
      'every kind of flag counts; the state comes from the first label that names one',
      [
        diag({ countyMismatchRejected: true, matchedLabel: 'Travis County', description: 'first' }),
        diag({ stateMismatchRejected: true, matchedLabel: 'Ardmore, OK, USA' }),
        diag({ addressLayerRejected: true }),
        diag({ distanceOutlierFlagged: true }),
        diag({ aiValidationFailed: true }),
      ],
      5,
      { description: 'first', nearStateHint: 'OK' },
    ],
    ['no label with a state: no state', [diag({ layerUsed: 'region', matchedLabel: 'Texas' })], 1, { description: 'segment', nearStateHint: null }],
  ])('%s', (_name, diagnostics, total, hint) => {
    // Count and description come from the flagged entries, but the state is searched in all
    // labels, flagged or not. In the third row "Travis County" does not fit the pattern, so
    // "Ardmore, OK, USA" supplies OK before the later TX labels are reached.
    expect(reviewStart(diagnostics)).toEqual({ total, hint });
  });
});

describe('fixing points by hand', () => {
  it('counts down point by point; an outlier fixed by hand no longer counts', () => {
    let diagnostics = [diag({ layerUsed: 'region', description: 'a' }), noMatch, diag({ distanceOutlierFlagged: true, description: 'b' }), diag({ countyMismatchRejected: true, description: 'c' })];
    // The region match, the outlier and the county mismatch count; the entry without a match does
    // not.
    expect(reviewStart(diagnostics).total).toBe(3);
    const indexes = diagnosticWaypointIndexes(diagnostics);
    // The entry without coordinates yields null and does not advance the counter, so diagnostic 2
    // is waypoint 1.
    expect(indexes).toEqual([0, null, 1, 2]);

    const first = firstFlaggedWaypoint(diagnostics, indexes)!;
    expect(first).toEqual({ diagnosticIdx: 0, waypointIdx: 0 });
    // A fix replaces the entry in place and leaves it with coordinates, so `indexes` stays valid
    // for the next lookup.
    diagnostics = diagnostics.map((d, i) => (i === first.diagnosticIdx ? manuallyFixed(d, { lat: 33.6, lng: -97.6, label: 'Gainesville, TX' }) : d));
    // The state is null although the remaining labels still name TX, because `hintAfterFix` never
    // reads labels.
    expect(hintAfterFix(diagnostics)).toEqual({ remaining: 2, hint: { description: 'b', nearStateHint: null } });

    const second = firstFlaggedWaypoint(diagnostics, indexes)!;
    expect(second).toEqual({ diagnosticIdx: 2, waypointIdx: 1 });
    diagnostics = diagnostics.map((d, i) => (i === second.diagnosticIdx ? manuallyFixed(d, { lat: 33.7, lng: -97.7, label: 'Ardmore' }) : d));
    expect(hintAfterFix(diagnostics).remaining).toBe(1);
  });

  it('clears every doubt of the fixed point and says so in its label', () => {
    const fixed = manuallyFixed(
      diag({ countyMismatchRejected: true, countyMismatchExpected: 'Cooke', countyMismatchGot: 'Grayson', aiValidationFailed: true, aiValidationReason: 'too far', snappedLat: 1, snappedLng: 2 }),
      { lat: 33.6, lng: -97.6, label: 'Gainesville, TX' },
    );
    expect(fixed).toMatchObject({
      layerUsed: 'manual_fix',
      retried: 'manual_fix',
      countyMismatchRejected: false,
      aiValidationFailed: false,
      aiValidationReason: '',
      matchedLabel: 'Gainesville, TX (manually corrected)',
      lat: 33.6,
      lng: -97.6,
      snappedLat: 33.6,
      snappedLng: -97.6,
      manuallyCorrected: true,
    });
    // The expected county must go along with the flag, or the fixed point would still carry the
    // old mismatch.
    expect(fixed.countyMismatchExpected).toBeUndefined();
    expect(hintAfterFix([fixed])).toEqual({ remaining: 0, hint: null });
  });

  it('fixes the point the driver chose after a point was added before it', () => {
    const diagnostics = [diag({}), diag({}), diag({ layerUsed: 'region' })];
    // A drag inserted a point at index 1: the flagged third diagnostic is now waypoint 3.
    const indexes = shiftAfterInsert(diagnosticWaypointIndexes(diagnostics), 1);
    // Index 0 lies before the insertion and stays; 1 and 2 each move up by one.
    expect(indexes).toEqual([0, 2, 3]);
    // The inserted point adds no diagnostic, so the two positions now differ: 2 addresses the
    // diagnostics and 3 the waypoints.
    expect(firstFlaggedWaypoint(diagnostics, indexes)).toEqual({ diagnosticIdx: 2, waypointIdx: 3 });
    // An insertion after it leaves it where it was.
    expect(shiftAfterInsert([0, null, 1], 2)).toEqual([0, null, 1]);
  });
});
