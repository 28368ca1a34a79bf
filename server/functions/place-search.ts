// placeSearch: quick suggestions while typing ("suggest") or a fuller geocoding ("geocode"), as search items.
import { z } from 'zod';
import { distanceMeters } from '../../src/geo';
import { hasPosition, hereItems, type HereItem } from './here-geocode';
import { hereErrorText, hereGet, requireHereKey } from './here-request';
import { defineFunction, FunctionError, type FunctionContext } from './registry';

/**
 * `label` keeps the full address, country included, while `title` and `subtitle` are cut from it
 * or from the address parts for display.
 */
export type SearchItem = {
  label: string;
  title: string;
  subtitle: string;
  accuracy: string;
  note?: string;
  /** metres from the bias position */
  distance?: number;
  lat: number;
  lng: number;
};

const SUGGEST_LIMIT = 8;
const GEOCODE_LIMIT = 10;

/** Suggestions live on the geocoder's sibling host ("geocode.…" → "autosuggest.…"); a stand-in serves both. */
export function autosuggestBase(geocodeUrl: string): string {
  const url = new URL(geocodeUrl);
  if (url.hostname.startsWith('geocode.')) url.hostname = `autosuggest.${url.hostname.slice('geocode.'.length)}`;
  return url.toString();
}

/**
 * An interpolated house number is estimated along the street, so it is "approx", not "address".
 * Other result types pass through under their own names, and a missing one gives "".
 */
function accuracyOf(item: HereItem): string {
  if (item.resultType === 'place') return 'poi';
  if (item.resultType === 'houseNumber') return item.houseNumberType === 'interpolated' ? 'approx' : 'address';
  return item.resultType ?? '';
}

const COUNTRY = /,\s*United States$/;

/**
 * Splits an item into two display lines by what it is: a place by its name, a house or street by
 * its address parts, and the rest at the label's first comma.
 */
function titles(item: HereItem): { title: string; subtitle: string } {
  const label = (item.address?.label ?? item.title ?? '').replace(COUNTRY, '');
  const address = item.address ?? {};
  if (item.resultType === 'place' && item.title) {
    // A label that opens with the place's name loses it: "Joe's Diner, 12 Main St, Austin" under
    // the title "Joe's Diner" leaves "12 Main St, Austin". A label without that prefix is kept
    // whole.
    const rest = label.startsWith(item.title) ? label.slice(item.title.length).replace(/^,\s*/, '') : label;
    return { title: item.title, subtitle: rest };
  }
  if ((item.resultType === 'houseNumber' || item.resultType === 'street') && address.street) {
    const title = address.houseNumber ? `${address.houseNumber} ${address.street}` : address.street;
    // The county stands in for a missing city, and absent parts are dropped before joining so no
    // stray comma remains.
    return { title, subtitle: [address.city ?? (address.county ? `${address.county} County` : ''), address.stateCode].filter(Boolean).join(', ') };
  }
  // "Austin, TX" gives the title "Austin" and the subtitle "TX"; a label with no comma is all
  // title.
  const comma = label.indexOf(',');
  return comma < 0 ? { title: label, subtitle: '' } : { title: label.slice(0, comma), subtitle: label.slice(comma + 1).trim() };
}

export function searchItem(item: HereItem & { position: { lat: number; lng: number } }, bias?: { lat: number; lng: number }): SearchItem {
  const { lat, lng } = item.position;
  // The service's own distance wins, and 0 counts as one. Otherwise it is measured from the bias,
  // with both points passed as longitude first; without a bias there is none.
  const distance =
    typeof item.distance === 'number' && Number.isFinite(item.distance)
      ? item.distance
      : bias
        ? Math.round(distanceMeters([bias.lng, bias.lat], [lng, lat]))
        : undefined;
  return {
    label: item.address?.label ?? item.title ?? '',
    ...titles(item),
    accuracy: accuracyOf(item),
    ...(item.resultType === 'intersection' ? { note: 'Intersection — check the pin' } : {}),
    ...(distance !== undefined ? { distance } : {}),
    lat,
    lng,
  };
}

export async function placeSearch(
  ctx: FunctionContext,
  args: { query: string; lat?: number; lng?: number; mode: 'suggest' | 'geocode' },
): Promise<{ items: SearchItem[] }> {
  const key = requireHereKey(ctx, 'Place search');
  const suggest = args.mode === 'suggest';
  // The leading slash makes the path replace any path in the configured base.
  const url = new URL(suggest ? '/v1/autosuggest' : '/v1/geocode', suggest ? autosuggestBase(ctx.settings.hereGeocodeUrl) : ctx.settings.hereGeocodeUrl);
  url.searchParams.set('q', args.query);
  url.searchParams.set('limit', String(suggest ? SUGGEST_LIMIT : GEOCODE_LIMIT));
  url.searchParams.set('in', 'countryCode:USA');
  // Compared with undefined, not by truthiness, since 0 is a valid coordinate.
  const bias = args.lat !== undefined && args.lng !== undefined ? { lat: args.lat, lng: args.lng } : undefined;
  if (bias) url.searchParams.set('at', `${bias.lat},${bias.lng}`);
  const { status, body } = await hereGet(ctx, url, key, 'place search');
  // `hereGet` returns most error statuses instead of throwing, so they must be caught here or an
  // error body would be searched for items.
  if (status < 200 || status >= 300) {
    throw new FunctionError(502, `Place search failed (HTTP ${status})${hereErrorText(body) ? `: ${hereErrorText(body)}` : ''}.`);
  }
  // Suggestions for a chain or a category carry no position: nothing to route to.
  return { items: hereItems(body).filter(hasPosition).map((item) => searchItem(item, bias)) };
}

/**
 * The query is trimmed before its length is checked, so one of only spaces is refused. A lone
 * coordinate is refused too, rather than silently dropping the bias.
 */
export const placeSearchFunction = defineFunction({
  name: 'placeSearch',
  args: z
    .object({
      query: z.string().trim().min(1).max(300),
      lat: z.number().min(-90).max(90).optional(),
      lng: z.number().min(-180).max(180).optional(),
      mode: z.enum(['suggest', 'geocode']).default('suggest'),
    })
    .refine((a) => (a.lat === undefined) === (a.lng === undefined), { message: 'lat and lng come together' }),
  run: placeSearch,
});
