// Long waypoint lists are routed in overlapping pieces the main router accepts; their results are merged back into one route.
import { featureSteps, type RouteResult, type RouteSpan, type RouteStep, type SpeedLimitRun } from '../model';

/** The most waypoints the main router takes in one request. */
export const WAYPOINTS_PER_PIECE = 45;

/**
 * Cuts a waypoint list into pieces of at most 45 points, each starting on the last point of the one
 * before (waypoints 0, 44, 88, ...), so the routed pieces join end to start. A list of 45 or fewer
 * points is one piece.
 */
export function waypointPieces<T>(waypoints: readonly T[]): T[][] {
  if (waypoints.length <= WAYPOINTS_PER_PIECE) return [waypoints.slice()];
  const pieces: T[][] = [];
  const stride = WAYPOINTS_PER_PIECE - 1;
  for (let startIdx = 0; startIdx < waypoints.length - 1; startIdx += stride) {
    pieces.push(waypoints.slice(startIdx, startIdx + WAYPOINTS_PER_PIECE));
  }
  return pieces;
}

function shiftStep(step: RouteStep, offset: number): RouteStep {
  return step.way_points ? { ...step, way_points: step.way_points.map((idx) => idx + offset) } : { ...step };
}

function shiftSpan(span: RouteSpan, offset: number): RouteSpan {
  return { ...span, start: span.start + offset, end: span.end + offset };
}

/**
 * Joins the results of the pieces, in piece order, into one route. Each later piece's line drops
 * its first point (the previous piece's last), and its indexes move by the position of that shared
 * point. Only the first piece departs and only the last arrives; the length of a dropped step is
 * added to the step before it, so distances to the next maneuver stay whole.
 */
export function mergePieceResults(results: readonly RouteResult[]): RouteResult {
  if (results.length === 0) throw new Error('mergePieceResults needs at least one piece');
  const coordinates: [number, number][] = [];
  const steps: RouteStep[] = [];
  const spans: RouteSpan[] = [];
  const speedLimits: SpeedLimitRun[] = [];
  const notices: RouteResult['notices'] = [];
  let distance = 0;
  let duration = 0;
  const lastPieceIdx = results.length - 1;

  results.forEach((result, pieceIdx) => {
    const line = result.feature.geometry?.coordinates ?? [];
    const offset = pieceIdx === 0 ? 0 : coordinates.length - 1;
    coordinates.push(...(pieceIdx === 0 ? line : line.slice(1)));

    for (const step of featureSteps(result.feature)) {
      const dropped =
        (step.action === 'depart' && pieceIdx > 0) || (step.action === 'arrive' && pieceIdx < lastPieceIdx);
      if (!dropped) {
        steps.push(shiftStep(step, offset));
        continue;
      }
      const previous = steps[steps.length - 1];
      if (previous && step.length) previous.length = (previous.length ?? 0) + step.length;
    }
    spans.push(...(result.spans ?? []).map((span) => shiftSpan(span, offset)));
    speedLimits.push(...(result.feature.properties?.speedLimits ?? []).map((run) => ({ ...run, start: run.start + offset, end: run.end + offset })));
    notices.push(...(result.notices ?? []));
    distance += result.feature.properties?.summary?.distance ?? 0;
    duration += result.feature.properties?.summary?.duration ?? 0;
  });

  return {
    feature: {
      type: 'Feature',
      geometry: { type: 'LineString', coordinates },
      properties: { summary: { distance, duration }, segments: [{ steps }], ...(speedLimits.length ? { speedLimits } : {}) },
    },
    spans,
    notices,
    router: results.every((result) => result.router === 'here') ? 'here' : 'ors',
    hints: !results.some((result) => result.hints === false),
  };
}
