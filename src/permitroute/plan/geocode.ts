// Geocoding texts: the geocoder over the backend's hereGeocode function, and the builder's
// acceptance of its answers.
import { inBox, type BBox } from '../../geo';
import type { BuildContext } from './build-context';
import type { Geocode, GeocodeText } from './types';

/** Calls the backend's hereGeocode server function with { text }. */
export type HereGeocodeCall = (args: { text: string }) => Promise<unknown>;

function finite(n: unknown): n is number {
  return typeof n === 'number' && Number.isFinite(n);
}

/** The geocoder the permitted route session passes to the builder. */
export function textGeocoder(hereGeocode: HereGeocodeCall): GeocodeText {
  return async (text) => {
    const answer = await hereGeocode({ text });
    // The answer may arrive wrapped in a data field or bare. A wrapper whose data is undefined is
    // itself read as the body, while null data ends up as no match.
    const body = (answer && typeof answer === 'object' && 'data' in answer && (answer as { data?: unknown }).data !== undefined
      ? (answer as { data: unknown }).data
      : answer) as Record<string, unknown> | null | undefined;
    if (!body || typeof body !== 'object' || body.matched !== true || !finite(body.lat) || !finite(body.lng)) return undefined;
    // resultType wins over layer, and an empty string counts as absent.
    const kind = [body.resultType, body.layer].find((k) => typeof k === 'string' && k !== '');
    // Points are [lng, lat], the reverse of the usual spoken order.
    return { point: [body.lng, body.lat], label: typeof body.label === 'string' ? body.label : '', kind: (kind as string) ?? '' };
  };
}

/**
 * Gives undefined for a missing geocoder, a thrown error, an empty answer and a rejected one
 * alike, so callers need no error handling. Only rejections are logged.
 */
export async function acceptGeocode(
  ctx: BuildContext,
  text: string,
  box: BBox | undefined,
  { placeOnly = false }: { placeOnly?: boolean } = {},
): Promise<Geocode | undefined> {
  if (!ctx.geocodeText) return undefined;
  let result: Geocode | null | undefined;
  try {
    result = await ctx.geocodeText(text);
  } catch {
    return undefined;
  }
  if (!result || !result.point) return undefined;
  const label = result.label ?? '';
  const reject = (reason: string) => {
    ctx.log(`geocode "${text}" -> ${label} rejected: ${reason}`);
    return undefined;
  };
  const kind = (result.kind ?? '').toLowerCase();
  // An answer that doesn't state its kind passes even under placeOnly; only a known kind other
  // than a town or administrative area is refused.
  if (placeOnly && kind !== '' && kind !== 'locality' && kind !== 'administrativearea') return reject(`a ${result.kind}, not a town`);
  const head = label.split(',')[0].trim().toLowerCase();
  // Compares just the text before the first comma. In a Texas permit "Texas, United States" is
  // refused, since it would place the point somewhere in the middle of the state, while "Dallas,
  // Texas" passes.
  if (head === ctx.stateName.toLowerCase() || head === ctx.state.toLowerCase() || head === 'usa' || head === 'united states') {
    return reject('state-level result');
  }
  // The caller's box replaces the state box and isn't combined with it. With neither, the location
  // goes unchecked.
  const area = box ?? ctx.stateBox;
  if (area && !inBox(result.point, area)) return reject('outside the expected area');
  return { point: result.point, label, kind: result.kind ?? '' };
}
