// Where the permit's roads cross its state's border towards a neighbouring state.
import { distanceMeters, inBox, intersectBox, padBox, pointBox, stateLineCrossings, type BBox, type LngLat } from '../../geo';
import type { RoadRef, StateExtent } from '../../roads';
import { findArea } from './areas';
import { fetchRoadLines, stateOutline, type BuildContext } from './build-context';
import type { Candidate } from './types';

const MOST_CANDIDATES = 8;
/**
 * Metres, as passed to pointBox around a named town.
 */
const TOWN_BOX_METERS = 60000;

/**
 * A lookup that throws and one that finds nothing both give undefined. The caller then searches
 * without a neighbour's box, and the Promise.all it runs in doesn't reject.
 */
async function otherState(ctx: BuildContext, code: string): Promise<StateExtent | undefined> {
  try {
    const result = await ctx.tiger.findState(code);
    return result.ok ? result.value : undefined;
  } catch {
    return undefined;
  }
}

async function placeIn(ctx: BuildContext, place: string, code: string) {
  try {
    return await ctx.tiger.findPlace(place, code);
  } catch {
    return undefined;
  }
}

/** `other` is a two-letter code, or "*" for any neighbour. */
export async function stateLineCandidates(ctx: BuildContext, roads: readonly RoadRef[], other: string, place: string, county: string): Promise<Candidate[]> {
  // A state has no border with itself, so its own code gives no candidates, like an empty one.
  if (!other || other === ctx.state) return [];
  const [outline, neighbour] = await Promise.all([stateOutline(ctx, ctx.state, true), other === '*' ? undefined : otherState(ctx, other)]);
  if (!outline) return [];
  const otherBox = neighbour ? padBox(neighbour.bbox, 10000) : undefined;
  // The two padded boxes overlap in a strip around the common border, which keeps the road query
  // small. With "*", or a neighbour that wasn't found, this stays undefined and the whole padded
  // state is searched below.
  let searchBox: BBox | undefined = otherBox ? intersectBox(padBox(outline.bbox, 20000), otherBox) : undefined;
  let reference: LngLat | undefined;
  if (place) {
    // The permit's own state is tried first, then the neighbour, since a border town may lie on
    // either side. "*" names no state to try.
    const found = (await placeIn(ctx, place, ctx.state)) ?? (other !== '*' ? await placeIn(ctx, place, other) : undefined);
    if (found) {
      reference = found.point;
      searchBox = pointBox(found.point, TOWN_BOX_METERS);
    }
  } else if (county) {
    const area = await findArea(ctx, '', county, { quiet: true });
    if (area) {
      reference = area.point;
      searchBox = padBox(area.countyBbox ?? area.bbox, 20000);
    }
  }
  searchBox ??= padBox(outline.bbox, 20000);
  const lines = await fetchRoadLines(ctx, roads, searchBox);
  if (lines.length === 0) return [];
  let crossings = stateLineCrossings(lines, outline.rings);
  // Tests the point on the far side of the border, so crossings into a different neighbour drop
  // out when they lie beyond the named state's padded box.
  if (otherBox) crossings = crossings.filter((c) => inBox(c.outside, otherBox));
  // Half the distance to the town or county is the cost: a crossing 10 km away costs 5000. Without
  // a reference each costs 0, the stable sort keeps the order found, and the first eight stay.
  return crossings
    .map((c): Candidate => ({ point: c.point, unary: reference ? 0.5 * distanceMeters(c.point, reference) : 0, stateLine: true }))
    .sort((x, y) => x.unary - y.unary)
    .slice(0, MOST_CANDIDATES);
}
