// An endpoint given by a town, a county or an address: the geocoded address, else the point of
// the endpoint's road nearest to the town.
import { padBox } from '../../geo';
import type { PermitEndpoint } from '../../permit';
import { formatRoads, type RoadRef } from '../../roads';
import { findArea, PLACE_BOX_METERS } from './areas';
import { fetchRoadLines, nearestOnLines, raise, type BuildContext } from './build-context';
import { acceptGeocode } from './geocode';
import type { Area, Candidate, StationSource } from './types';

/**
 * A failure carries `fallback` and `area` only when the town or county was found but the road
 * wasn't near it, so a caller can tell a known town from having nothing to go on.
 */
export type PlacedNearTown =
  | { ok: true; candidates: Candidate[]; label: string; source: StationSource; area?: Area }
  | { ok: false; failure: string; fallback?: Candidate['point']; area?: Area };

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Whole-word, case-insensitive match. An empty word has to be refused first, because the pattern
 * would shrink to two word boundaries and match nearly any text.
 */
function hasWord(text: string, word: string): boolean {
  return word !== '' && new RegExp(`\\b${escapeRegExp(word)}\\b`, 'i').test(text);
}

export async function placeNearTown(ctx: BuildContext, roads: readonly RoadRef[], endpoint: PermitEndpoint, what: string): Promise<PlacedNearTown> {
  const place = endpoint.place ?? '';
  const area = await findArea(ctx, place, endpoint.county ?? '');
  const address = endpoint.address ?? '';
  if (address) {
    let text = address;
    if (place && !address.toLowerCase().includes(place.toLowerCase())) text += `, ${place}`;
    // Place and state are appended only when the address lacks them: "12 Main St" with place
    // Dayton in Ohio becomes "12 Main St, Dayton, Ohio". The whole-word test keeps a two-letter
    // code from matching inside a longer word.
    if (ctx.state && !hasWord(address, ctx.state) && !hasWord(address, ctx.stateName)) text += `, ${ctx.stateName}`;
    const geocoded = await acceptGeocode(ctx, text, area ? padBox(area.bbox, 10000) : undefined);
    if (geocoded) return { ok: true, candidates: [{ point: geocoded.point, unary: 0 }], label: geocoded.label || address, source: 'address' };
    // There is no return here: an address that can't be placed falls through to the town or county
    // below.
    raise(ctx, 'warning', 'address_not_found', `Couldn't find the address "${address}" for ${what}${area ? ` near ${area.label}` : ''}.`);
  }
  if (!area) return { ok: false, failure: `No usable town, county or address for ${what}.` };
  const lines = await fetchRoadLines(ctx, roads, area.bbox);
  // The nearest point on the road stands in for the town itself, so the endpoint lies on the
  // permitted road.
  const hit = nearestOnLines(lines, area.point, 1.5 * PLACE_BOX_METERS);
  if (hit) return { ok: true, candidates: [{ point: hit.point, unary: 0 }], label: area.label, source: 'road_near_place', area };
  return { ok: false, failure: `${formatRoads(roads)} doesn't pass near ${area.label} (${what}).`, fallback: area.point, area };
}
