// Defensive reading of ArcGIS REST `query` answers and Overpass answers.
import type { LngLat } from '../geo';

/**
 * A feature without lines or without polygons has an empty list there, not an absent member, so
 * callers can loop without a check.
 */
export type ArcgisFeature = { attributes: Record<string, unknown>; paths: LngLat[][]; rings: LngLat[][] };

/**
 * Arrays are ruled out by name because typeof gives 'object' for them as well.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A bad point is dropped alone and a bad list whole, but a list whose points all fail stays as an
 * empty list, so a path may have no points. Values past the second are cut: [-97, 30, 5] becomes
 * [-97, 30].
 */
function readPointLists(value: unknown): LngLat[][] {
  if (!Array.isArray(value)) return [];
  const out: LngLat[][] = [];
  for (const list of value) {
    if (!Array.isArray(list)) continue;
    const points: LngLat[] = [];
    for (const pt of list) {
      if (Array.isArray(pt) && typeof pt[0] === 'number' && typeof pt[1] === 'number') points.push([pt[0], pt[1]]);
    }
    out.push(points);
  }
  return out;
}

/** The answer's features as sent, unread. */
export function featureList(body: unknown): unknown[] {
  return isRecord(body) && Array.isArray(body.features) ? body.features : [];
}

export function readFeatures(body: unknown): ArcgisFeature[] {
  // Entries that are not objects are dropped, so positions here can differ from those in
  // featureList.
  return featureList(body).filter(isRecord).map((f) => {
    const geometry = isRecord(f.geometry) ? f.geometry : {};
    return {
      attributes: isRecord(f.attributes) ? f.attributes : {},
      paths: readPointLists(geometry.paths),
      rings: readPointLists(geometry.rings),
    };
  });
}

export function exceededTransferLimit(body: unknown): boolean {
  return isRecord(body) && body.exceededTransferLimit === true;
}

/**
 * The order is west, south, east, north. One missing, textual or non-finite bound discards the
 * whole extent.
 */
export function readExtent(body: unknown): [number, number, number, number] | undefined {
  if (!isRecord(body) || !isRecord(body.extent)) return undefined;
  const { xmin, ymin, xmax, ymax } = body.extent;
  if ([xmin, ymin, xmax, ymax].every((n) => typeof n === 'number' && Number.isFinite(n))) {
    return [xmin as number, ymin as number, xmax as number, ymax as number];
  }
  return undefined;
}

/**
 * Null and missing both become "", while other values are turned into text, such as 35 into "35".
 */
export function textAttribute(attributes: Record<string, unknown>, key: string): string {
  const value = attributes[key];
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** INTPTLON/INTPTLAT come as signed text ("+33.6395", "-097.2124"). */
export function interiorPoint(attributes: Record<string, unknown>): LngLat {
  // Number() accepts the plus sign and the leading zero: "-097.2124" gives -97.2124. A missing
  // attribute gives NaN instead of an error.
  return [Number(attributes.INTPTLON), Number(attributes.INTPTLAT)];
}

export type OverpassWay = { ref: string; coords: LngLat[] };

export function readOverpassWays(body: unknown): OverpassWay[] {
  if (!isRecord(body) || !Array.isArray(body.elements)) return [];
  const out: OverpassWay[] = [];
  for (const el of body.elements) {
    if (!isRecord(el)) continue;
    const tags = isRecord(el.tags) ? el.tags : {};
    const coords: LngLat[] = [];
    if (Array.isArray(el.geometry)) {
      for (const pt of el.geometry) {
        if (isRecord(pt) && typeof pt.lon === 'number' && typeof pt.lat === 'number') coords.push([pt.lon, pt.lat]);
      }
    }
    // An element without usable geometry or without a text ref is still kept, with empty coords or
    // an empty ref.
    out.push({ ref: typeof tags.ref === 'string' ? tags.ref : '', coords });
  }
  return out;
}
