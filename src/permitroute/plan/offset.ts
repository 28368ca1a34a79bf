// An endpoint given as some miles in a direction from a junction or town.
import { compassDegrees, measureAlong, milesToMeters, pointBox, type CompassLetter } from '../../geo';
import { formatRoads, type RoadRef } from '../../roads';
import { fetchRoadLines, raise, type BuildContext } from './build-context';
import type { Candidate } from './types';

export async function applyOffset(
  ctx: BuildContext,
  candidates: Candidate[],
  roads: readonly RoadRef[],
  offsetMiles: number,
  direction: CompassLetter | '',
  what: string,
): Promise<Candidate[]> {
  if (!(offsetMiles > 0) || roads.length === 0 || !direction) return candidates;
  const d = milesToMeters(offsetMiles);
  const moved = await Promise.all(
    candidates.map(async (c): Promise<Candidate | undefined> => {
      const lines = await fetchRoadLines(ctx, roads, pointBox(c.point, 1.5 * d + 5000));
      const m = measureAlong(lines, c.point, d, compassDegrees[direction]);
      if (!m) return undefined;
      // A moved point is no longer the junction, so the junction's gap partner does not go with it.
      const copy: Candidate = { ...c, point: m.point };
      delete copy.startPoint;
      delete copy.endGap;
      return copy;
    }),
  );
  const kept = moved.filter((c): c is Candidate => c !== undefined);
  if (kept.length > 0) return kept;
  raise(ctx, 'warning', 'offset_not_applied', `Couldn't measure ${offsetMiles} mi ${direction} along ${formatRoads(roads)} for ${what} -- using the junction itself.`);
  return candidates;
}
