// hereGeocode: one match for a text (and the other candidates), in the shape the geocoded permit route reads.
import { z } from 'zod';
import { defineFunction, type FunctionContext } from './registry';
import { hereGet, requireHereKey } from './here-request';

/** The geocoder's kinds of result, as the permit route names its layers. */
function layerOf(item: HereItem): string {
  switch (item.resultType) {
    case 'houseNumber':
      return 'address';
    case 'place':
      return 'venue';
    case 'administrativeArea':
      // Any administrative area that isn't a county, including one with no type given, counts as a
      // region.
      return item.administrativeAreaType === 'county' ? 'county' : 'region';
    case 'postalCodePoint':
      return 'postalcode';
    default:
      // A kind without a case keeps the service's own word, so "street" and "locality" pass
      // through unchanged.
      return typeof item.resultType === 'string' ? item.resultType : 'unknown';
  }
}

/**
 * Every field is optional because hereItems checks only that an entry is an object; code that
 * reads one must handle gaps.
 */
export type HereItem = {
  title?: string;
  resultType?: string;
  administrativeAreaType?: string;
  houseNumberType?: string;
  address?: { label?: string; county?: string; state?: string; stateCode?: string; city?: string; street?: string; houseNumber?: string };
  position?: { lat?: number; lng?: number };
  distance?: number;
};

/**
 * Takes any parsed body, null included, and gives an empty list when `items` is missing or not an
 * array. Null and primitive entries are dropped, while the fields of the rest stay unchecked.
 */
export function hereItems(body: unknown): HereItem[] {
  const items = (body as { items?: unknown } | null)?.items;
  return Array.isArray(items) ? items.filter((item): item is HereItem => !!item && typeof item === 'object') : [];
}

/**
 * Number.isFinite converts nothing, so a missing or text coordinate fails, while 0 passes where a
 * truthiness test would drop it.
 */
export function hasPosition(item: HereItem): item is HereItem & { position: { lat: number; lng: number } } {
  return Number.isFinite(item.position?.lat) && Number.isFinite(item.position?.lng);
}

export type GeocodeMatch = { lat: number; lng: number; label: string; county: string; region: string; layer: string };

function matchOf(item: HereItem & { position: { lat: number; lng: number } }): GeocodeMatch {
  return {
    lat: item.position.lat,
    lng: item.position.lng,
    label: item.address?.label ?? item.title ?? '',
    county: item.address?.county ?? '',
    region: item.address?.state ?? item.address?.stateCode ?? '',
    layer: layerOf(item),
  };
}

export type GeocodeAnswer =
  | ({ matched: true; httpStatus: number; items: GeocodeMatch[] } & GeocodeMatch)
  | { matched: false; httpStatus: number; items: GeocodeMatch[] };

/**
 * A status outside 2xx comes back as `matched: false` with that status. Only a missing key, or a
 * failure that hereGet turns into a FunctionError, throws.
 */
export async function hereGeocode(ctx: FunctionContext, text: string, limit: number): Promise<GeocodeAnswer> {
  const key = requireHereKey(ctx, 'Geocoding');
  const url = new URL('/v1/geocode', ctx.settings.hereGeocodeUrl);
  url.searchParams.set('q', text);
  url.searchParams.set('limit', String(limit));
  url.searchParams.set('in', 'countryCode:USA');
  const { status, body } = await hereGet(ctx, url, key, 'geocoder');
  // The filter must run before matchOf, which reads the position without a check. Service order is
  // kept, so the first usable item becomes the match.
  const items = status >= 200 && status < 300 ? hereItems(body).filter(hasPosition).map(matchOf) : [];
  if (items.length === 0) return { matched: false, httpStatus: status, items };
  // The first match is spread into the answer and also stays at the head of `items`.
  return { matched: true, ...items[0], httpStatus: status, items };
}

export const hereGeocodeFunction = defineFunction({
  name: 'hereGeocode',
  args: z.object({ text: z.string().trim().min(1).max(500), limit: z.number().int().min(1).max(20).optional() }),
  run: (ctx, { text, limit }) => hereGeocode(ctx, text, limit ?? 1),
});
