/*
 * Checks that long waypoint lists are cut into overlapping pieces and that the routed pieces join
 * back into one route. The cutting tests use lists whose values equal their positions, so the
 * first and last value of a piece show where it was cut. Most merging tests share two small
 * results, `first` ending and `second` starting at [2, 0], and replace or override one of them
 * where a case needs it.
 */
import { describe, expect, it } from 'vitest';
import { type RouteFeature, type RouteResult, type RouteStep, featureSteps } from '../model';
import { mergePieceResults, waypointPieces } from './waypoint-pieces';

const range = (count: number) => Array.from({ length: count }, (_, idx) => idx);

describe('waypointPieces', () => {
  // Pieces start every 44 points, as long as the start lies before the last point. With 89 points
  // the starts are 0 and 44, because 88 is already the last point; with 90 points 88 also starts a
  // piece, of just two points.
  it.each([
    [1, [[0, 0]]],
    [2, [[0, 1]]],
    [45, [[0, 44]]],
    [46, [[0, 44], [44, 45]]], // 45 and 2 points
    [88, [[0, 44], [44, 87]]],
    [89, [[0, 44], [44, 88]]], // two pieces of 45
    [90, [[0, 44], [44, 88], [88, 89]]],
    [133, [[0, 44], [44, 88], [88, 132]]],
  ])('%d waypoints are cut into pieces %j (first and last waypoint of each)', (count, bounds) => {
    const pieces = waypointPieces(range(count));
    expect(pieces.map((piece) => [piece[0], piece.at(-1)])).toEqual(bounds);
    for (const piece of pieces) {
      expect(piece.length).toBeLessThanOrEqual(45);
      expect(piece).toEqual(range(piece.length).map((idx) => piece[0] + idx)); // consecutive, nothing skipped
    }
  });

  // The early return for short lists covers the empty one too, so there is at least one piece for
  // any input. `mergePieceResults` throws when it is given no results.
  it('gives an empty list as one empty piece', () => {
    expect(waypointPieces([])).toEqual([[]]);
  });
});

function piece(
  coordinates: [number, number][],
  steps: RouteStep[],
  extra: Partial<RouteResult> & { distance?: number; duration?: number } = {},
): RouteResult {
  // Distance and duration belong in the feature's summary, so they are taken out before `rest` is
  // spread over the result's own fields. Left out by a caller, they stay undefined in the summary.
  const { distance, duration, ...rest } = extra;
  const feature: RouteFeature = {
    type: 'Feature',
    geometry: { type: 'LineString', coordinates },
    properties: { summary: { distance, duration }, segments: [{ steps }] },
  };
  return { feature, spans: [], notices: [], router: 'here', hints: true, ...rest };
}

describe('mergePieceResults', () => {
  const first = piece(
    [[0, 0], [1, 0], [2, 0]],
    [
      { action: 'depart', instruction: 'Head east', way_points: [0], length: 100 },
      { action: 'turn', instruction: 'Turn left', way_points: [1], length: 50 },
      { action: 'arrive', instruction: 'Arrive', way_points: [2], length: 0 },
    ],
    {
      distance: 150,
      duration: 12,
      spans: [{ start: 0, end: 3, routeNumbers: ['I-35'], names: [] }],
      notices: [{ severity: 'info', title: 'Toll road', code: 'toll' }],
    },
  );
  // Has no duration and no length on its arrival, so the merge also meets missing values here.
  const second = piece(
    [[2, 0], [3, 0], [4, 0]],
    [
      { action: 'depart', instruction: 'Head east', way_points: [0], length: 70 },
      { action: 'turn', instruction: 'Turn right', way_points: [1], length: 30 },
      { action: 'arrive', instruction: 'Arrive', way_points: [2] },
    ],
    {
      distance: 100,
      spans: [{ start: 0, end: 2, routeNumbers: [], names: ['Main St'] }, { start: 2, end: 3, routeNumbers: ['US-287'], names: [] }],
      notices: [{ severity: 'critical', title: 'Height restriction', code: 'violation' }],
    },
  );

  // `first` has three points, so the shared point sits at index 2 and everything in `second` moves
  // by 2: its span 0-2 becomes 2-4. The missing duration adds nothing to the 12.
  it('joins the lines on their shared point and moves indexes by its position', () => {
    const merged = mergePieceResults([first, second]);
    expect(merged.feature.geometry.coordinates).toEqual([[0, 0], [1, 0], [2, 0], [3, 0], [4, 0]]);
    expect(merged.spans).toEqual([
      { start: 0, end: 3, routeNumbers: ['I-35'], names: [] },
      { start: 2, end: 4, routeNumbers: [], names: ['Main St'] },
      { start: 4, end: 5, routeNumbers: ['US-287'], names: [] },
    ]);
    expect(merged.notices.map((notice) => notice.code)).toEqual(['toll', 'violation']);
    expect(merged.feature.properties.summary).toEqual({ distance: 250, duration: 12 });
  });

  it('departs only at the start and arrives only at the end, keeping the distances between maneuvers', () => {
    const steps = featureSteps(mergePieceResults([first, second]).feature);
    expect(steps.map((step) => [step.action, step.way_points, step.length])).toEqual([
      ['depart', [0], 100],
      ['turn', [1], 50 + 0 + 70], // the dropped arrival and departure lie between this turn and the next
      ['turn', [3], 30],
      ['arrive', [4], undefined],
    ]);
    expect(mergePieceResults([first, second]).feature.properties.segments).toHaveLength(1);
  });

  // The merge adds the length of a dropped step to the step before it. That has to land on a copy:
  // otherwise the turn in `first` would grow from 50 to 120 and spoil the shared data for later
  // tests.
  it('leaves the pieces it merges unchanged', () => {
    const before = JSON.stringify([first, second]);
    mergePieceResults([first, second]);
    expect(JSON.stringify([first, second])).toBe(before);
  });

  it('shifts every way point of the backup router, over all its segments', () => {
    const backup: RouteResult = {
      feature: {
        type: 'Feature',
        geometry: { type: 'LineString', coordinates: [[2, 0], [3, 0], [4, 0], [5, 0]] },
        properties: {
          summary: { distance: 300, duration: 30 },
          segments: [
            { steps: [{ instruction: 'Head east', way_points: [0, 1] }] },
            { steps: [{ instruction: 'Continue', way_points: [1, 3] }] },
          ],
        },
      },
      spans: [],
      notices: [],
      router: 'ors',
    };
    const merged = mergePieceResults([first, backup]);
    // The backup's steps carry no action, so none is dropped. Its two steps follow the departure
    // and turn of `first`, hence the slice at 2, and [1, 3] moves by 2 to [3, 5].
    expect(featureSteps(merged.feature).slice(2).map((step) => step.way_points)).toEqual([[2, 3], [3, 5]]);
    expect(merged.feature.properties.summary).toEqual({ distance: 450, duration: 42 });
  });

  // One piece from the backup router makes the whole route 'ors'. Hints are lost only when a piece
  // says false; undefined counts as having them.
  it.each<[string, Partial<RouteResult>[], string, boolean]>([
    ['all from the main router with hints', [{}, {}], 'here', true],
    ['one without hints', [{}, { hints: false }], 'here', false],
    ['the backup router first, then the main router with hints', [{ router: 'ors', hints: undefined }, {}], 'ors', true],
    ['the backup router last', [{}, { router: 'ors', hints: undefined }], 'ors', true],
  ])('reports %s', (_label, overrides, router, hints) => {
    // The override is spread last, so an explicit `hints: undefined` replaces the true set by the
    // helper.
    const merged = mergePieceResults(overrides.map((extra, idx) => ({ ...(idx === 0 ? first : second), ...extra })));
    expect([merged.router, merged.hints]).toEqual([router, hints]);
  });

  it('counts missing distances and durations as 0', () => {
    const bare = piece([[2, 0], [3, 0]], []);
    expect(mergePieceResults([first, bare]).feature.properties.summary).toEqual({ distance: 150, duration: 12 });
  });
});
