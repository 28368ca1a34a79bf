// A `hereRoute` answer as a route feature: each step gets the index of its nearest route vertex.
import type { RouteFeature, RouteNotice, RouteSpan, RouteStep, SpeedLimitRun } from '../model';

/** What `hereRoute` answers (its `data` member when present). */
export type HereRouteAnswer = {
  coordinates?: [number, number][];
  steps?: RouteStep[];
  distanceMeters?: number;
  durationSeconds?: number;
  spans?: RouteSpan[];
  speedLimits?: SpeedLimitRun[];
  notices?: RouteNotice[];
  error?: string;
};

/** Nearest by squared degree differences, unscaled; on equal distances the lower index wins. */
function nearestVertexIdx(coordinates: readonly [number, number][], lng: number, lat: number): number {
  let bestIdx = 0;
  let bestSq = Infinity;
  for (let coordIdx = 0; coordIdx < coordinates.length; coordIdx++) {
    const dLng = coordinates[coordIdx][0] - lng;
    const dLat = coordinates[coordIdx][1] - lat;
    const sq = dLng * dLng + dLat * dLat;
    if (sq < bestSq) {
      bestSq = sq;
      bestIdx = coordIdx;
    }
  }
  return bestIdx;
}

export function hereRouteToFeature(answer: HereRouteAnswer): RouteFeature {
  const coordinates = answer.coordinates ?? [];
  const steps = (answer.steps ?? []).map((step) => ({
    ...step,
    way_points: [nearestVertexIdx(coordinates, step.lng ?? NaN, step.lat ?? NaN)],
  }));
  return {
    type: 'Feature',
    geometry: { type: 'LineString', coordinates },
    properties: {
      summary: { distance: answer.distanceMeters ?? 0, duration: answer.durationSeconds ?? 0 },
      segments: [{ steps }],
      ...(answer.speedLimits?.length ? { speedLimits: answer.speedLimits } : {}),
    },
  };
}

/** The answer of a server function: its `data` member when present, else itself. */
export function answerData<T>(response: unknown): T | undefined {
  if (response && typeof response === 'object' && 'data' in response) return (response as { data: T }).data;
  return (response ?? undefined) as T | undefined;
}
