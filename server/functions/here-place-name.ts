// placeName: what a point is called (the town and state, else the county or the geocoder's label),
// from HERE's reverse geocoder, so that a route shared without a destination name can say where it goes.
import { z } from 'zod';
import { hereItems, type HereItem } from './here-geocode';
import { hereGet, requireHereKey } from './here-request';
import { defineFunction, type FunctionContext } from './registry';

/** Reverse geocoding lives on the geocoder's sibling host ("geocode.…" → "revgeocode.…"); a stand-in serves both. */
export function revgeocodeBase(geocodeUrl: string): string {
  const url = new URL(geocodeUrl);
  if (url.hostname.startsWith('geocode.')) url.hostname = `revgeocode.${url.hostname.slice('geocode.'.length)}`;
  return url.toString();
}

export type PlaceName = { named: true; name: string; label: string } | { named: false };

const COUNTRY = /,\s*United States$/;

/** "Town, ST", else "Name County, ST", else the label without the country. */
export function placeNameOf(item: HereItem | undefined): PlaceName {
  if (!item) return { named: false };
  const address = item.address ?? {};
  const label = (address.label ?? item.title ?? '').replace(COUNTRY, '');
  const region = address.stateCode ?? address.state;
  const area = address.city ?? (address.county ? `${address.county} County` : undefined);
  const name = area ? [area, region].filter(Boolean).join(', ') : label;
  return name ? { named: true, name, label } : { named: false };
}

export async function placeName(ctx: FunctionContext, { lat, lng }: { lat: number; lng: number }): Promise<PlaceName> {
  const key = requireHereKey(ctx, 'Place names');
  const url = new URL('/v1/revgeocode', revgeocodeBase(ctx.settings.hereGeocodeUrl));
  url.searchParams.set('at', `${lat},${lng}`);
  url.searchParams.set('limit', '1');
  const { status, body } = await hereGet(ctx, url, key, 'place names');
  if (status < 200 || status >= 300) return { named: false };
  return placeNameOf(hereItems(body)[0]);
}

export const placeNameFunction = defineFunction({
  name: 'placeName',
  args: z.object({ lat: z.number().min(-90).max(90), lng: z.number().min(-180).max(180) }),
  run: placeName,
});
