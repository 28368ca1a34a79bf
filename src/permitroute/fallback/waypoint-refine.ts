// Refining a geocoded waypoint: a street match of the road the segment names near the point, and
// the snap onto the backup router's network. Each swallows its own failures.
import { distanceMeters } from '../../geo';
import { ORS_SNAP_PATH, type BackupRouter } from '../../nav';
import { errorMessage, finite, geocode, type FallbackCalls, type GeocodeAnswer } from './fallback-calls';
import { firstRoadReference } from './fallback-text';

export type LatLng = { lat: number; lng: number };

/** Farthest a street match may lie from the point it should refine (20.0 miles). */
export const STREET_MATCH_CAP_METERS = 32187;
export const SNAP_RADIUS_METERS = 5000;
const STREET_MATCH_LIMIT = 5;
const METERS_PER_MILE = 1609.34;
const miles = (meters: number) => (meters / METERS_PER_MILE).toFixed(1);

/** The street match of a text nearest to (lat, lng), with a note saying what happened. */
export async function streetGeocode(calls: FallbackCalls, text: string, lat: number, lng: number): Promise<{ point?: LatLng; note: string }> {
  const quoted = `"${text}"`;
  let answer: GeocodeAnswer | null;
  try {
    answer = await geocode(calls, { text, limit: STREET_MATCH_LIMIT });
  } catch (err) {
    return { note: `${quoted} -> request failed: ${errorMessage(err)}` };
  }
  if (!answer?.matched) return { note: `${quoted} -> no match (http ${answer?.httpStatus ?? '?'})` };
  const results = Array.isArray(answer.items) && answer.items.length > 0 ? answer.items : [answer];
  let best: { item: GeocodeAnswer & LatLng; meters: number } | undefined;
  for (const item of results) {
    if (item?.layer !== 'street' || !finite(item.lat) || !finite(item.lng)) continue;
    const meters = distanceMeters([lng, lat], [item.lng, item.lat]);
    if (!best || meters < best.meters) best = { item: item as GeocodeAnswer & LatLng, meters };
  }
  if (!best) {
    const label = answer.label ?? results[0]?.label ?? '?';
    const layer = answer.layer ?? results[0]?.layer ?? '?';
    const count = results.length;
    return { note: `${quoted} -> matched "${label}" but layer=${layer}, not street (checked ${count} candidate${count === 1 ? '' : 's'}, none were street)` };
  }
  const label = best.item.label ?? '';
  if (best.meters > STREET_MATCH_CAP_METERS) {
    return { note: `${quoted} -> matched "${label}" but ${miles(best.meters)}mi away, over the ${miles(STREET_MATCH_CAP_METERS)}mi sanity cap` };
  }
  return { point: { lat: best.item.lat, lng: best.item.lng }, note: `${quoted} -> matched "${label}" (accepted)` };
}

/**
 * Pulls a point onto the road its segment names: a street match of that road in the town, then in
 * the county. The notes say what was tried.
 */
export async function roadSnap(
  calls: FallbackCalls,
  description: string,
  place: string | undefined,
  county: string | undefined,
  stateName: string | undefined,
  lat: number,
  lng: number,
): Promise<{ point?: LatLng; diagnostics: string[] }> {
  const diagnostics: string[] = [];
  if (!stateName || !finite(lat) || !finite(lng)) return { diagnostics: ['skipped: missing state or coordinates'] };
  const road = firstRoadReference(description);
  if (!road) return { diagnostics: [`skipped: no road reference found in "${description}"`] };
  const scopes: [string | undefined, string][] = [
    [place, 'no city hint available, skipped city-scoped query'],
    [county, 'no county available, skipped county-scoped query'],
  ];
  for (const [scope, skipped] of scopes) {
    if (!scope) {
      diagnostics.push(skipped);
      continue;
    }
    const { point, note } = await streetGeocode(calls, `${road}, ${scope}, ${stateName}`, lat, lng);
    diagnostics.push(note);
    if (point) return { point, diagnostics };
  }
  return { diagnostics };
}

function pairOf(value: unknown): [number, number] | undefined {
  return Array.isArray(value) && finite(value[0]) && finite(value[1]) ? [value[0], value[1]] : undefined;
}

/**
 * The point snapped onto the backup router's network. A failed request, a refusal (a router that
 * offers no snapping answers 404 or 403) or an answer without a point leaves the point as it was.
 */
export async function snapToRoad(
  lat: number,
  lng: number,
  router: BackupRouter,
  radius = SNAP_RADIUS_METERS,
): Promise<{ snappedLat: number; snappedLng: number; snapNeeded: boolean }> {
  const unchanged = { snappedLat: lat, snappedLng: lng, snapNeeded: false };
  try {
    const answer = await router(ORS_SNAP_PATH, { locations: [[lng, lat]], radius });
    if (answer.status < 200 || answer.status >= 300) return unchanged;
    const location = (answer.body as { locations?: { location?: unknown }[] } | null)?.locations?.[0]?.location;
    const pair = pairOf(location) ?? pairOf((location as { location?: unknown } | null | undefined)?.location);
    return pair ? { snappedLat: pair[1], snappedLng: pair[0], snapNeeded: true } : unchanged;
  } catch {
    return unchanged;
  }
}
