// The town or county a permit names at a point, looked up once per build.
import { inBox, padBox, pointBox } from '../../geo';
import type { County, Place, PlaceKind, RoadDataResult } from '../../roads';
import { errorMessage, raise, type BuildContext } from './build-context';
import { acceptGeocode } from './geocode';
import type { Area } from './types';

/**
 * Reach of a town's search box: a place comes as a single point, so its box extends 35 km from
 * there.
 */
export const PLACE_BOX_METERS = 35000;
/**
 * Slack around the county box. It also decides whether a town counts as being in the county, so
 * one just over the border is still accepted.
 */
const COUNTY_MARGIN_METERS = 5000;

type FoundPlace = { name: string; point: Place['point']; kind: PlaceKind | 'geocoder' };

export function findArea(ctx: BuildContext, place: string, county: string, { quiet = false }: { quiet?: boolean } = {}): Promise<Area | undefined> {
  if (!place && !county) return Promise.resolve(undefined);
  // quiet belongs in the key because a quiet lookup raises no issues; sharing its result would
  // swallow the warnings of a later call that wants them.
  const key = `${place}|${county}|${quiet}`;
  let pending = ctx.areas.get(key);
  if (!pending) {
    pending = lookUpArea(ctx, place, county, quiet);
    // Stored before it settles, so callers that ask at the same time share one lookup and its
    // warnings appear once.
    ctx.areas.set(key, pending);
  }
  return pending;
}

async function lookUpArea(ctx: BuildContext, place: string, county: string, quiet: boolean): Promise<Area | undefined> {
  // Both lookups run at once, and each catches its own failure, so a failed county lookup doesn't
  // discard the place or the other way round.
  const [countyResult, placeResult] = await Promise.all([
    county ? ctx.tiger.findCounty(county, ctx.state).catch((err: unknown): RoadDataResult<County | undefined> => ({ ok: false, error: { message: errorMessage(err) } })) : undefined,
    place ? ctx.tiger.findPlace(place, ctx.state).catch((err: unknown) => {
      ctx.log(`place lookup failed: ${errorMessage(err)}`);
      return undefined;
    }) : undefined,
  ]);
  let foundCounty: County | undefined;
  if (countyResult && !countyResult.ok) ctx.log(`county lookup failed: ${countyResult.error.message}`);
  else foundCounty = countyResult?.value;
  if (county && !foundCounty && !quiet) {
    raise(ctx, 'warning', 'county_not_found', `Couldn't find ${county} County, ${ctx.state} in Census data.`);
  }
  const countyBbox = foundCounty ? padBox(foundCounty.bbox, COUNTY_MARGIN_METERS) : undefined;

  let foundPlace: FoundPlace | undefined = placeResult ?? undefined;
  if (place && !foundPlace) {
    // The county box, when known, keeps the geocoder from answering with a namesake elsewhere in
    // the state.
    const geocoded = await acceptGeocode(ctx, `${place}, ${ctx.stateName}`, countyBbox, { placeOnly: true });
    if (geocoded) foundPlace = { name: geocoded.label || place, point: geocoded.point, kind: 'geocoder' };
  }
  if (foundPlace && foundCounty && !inBox(foundPlace.point, countyBbox)) {
    if (!quiet) {
      raise(ctx, 'warning', 'place_outside_county', `${foundPlace.name} isn't in ${foundCounty.name} -- using the county to locate this point.`);
    }
    // Clearing the place sends control past the place branch to the county return below.
    foundPlace = undefined;
  } else if (place && !foundPlace && !quiet) {
    // Only a place that was asked for and not found; a county-only request has nothing to report.
    raise(ctx, 'warning', 'place_not_found', `Couldn't find "${place}" in ${ctx.state}.`);
  }
  if (foundPlace) {
    const area: Area = { label: foundPlace.name, point: foundPlace.point, bbox: pointBox(foundPlace.point, PLACE_BOX_METERS), isPlace: true, placeKind: foundPlace.kind };
    if (countyBbox) area.countyBbox = countyBbox;
    return area;
  }
  if (foundCounty && countyBbox) return { label: foundCounty.name, point: foundCounty.point, bbox: countyBbox, isPlace: false, countyBbox };
  return undefined;
}

/** The box a search around an area starts in: the place's box, else the county's. */
export function areaSearchBox(area: Area | undefined) {
  if (!area) return undefined;
  return area.isPlace ? area.bbox : (area.countyBbox ?? area.bbox);
}
