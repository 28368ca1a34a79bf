// The area a driver asks pins, drivers and their change events for: a few boxes
// [west, south, east, north] in degrees, edges included. One set of limits for the app and the service.
/** [west, south, east, north] in degrees, the shape geo's boxes have. */
type Box = readonly [west: number, south: number, east: number, north: number];

export type Area = readonly Box[];

/** Boxes per ask: a corridor along a long route is asked in several asks. */
export const MAX_AREA_BOXES = 64;
/** The largest box: a little more than the contiguous states (about 25° by 58°). */
export const MAX_BOX_SPAN_LAT = 30;
export const MAX_BOX_SPAN_LNG = 65;

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Why the value is no area, as a message for a person; null for a valid area. */
export function areaProblem(value: unknown): string | null {
  if (!Array.isArray(value) || value.length === 0) return 'An area is a list of boxes [west, south, east, north].';
  if (value.length > MAX_AREA_BOXES) return `An area has at most ${MAX_AREA_BOXES} boxes; ask a longer corridor in several asks.`;
  for (const [i, box] of value.entries()) {
    const which = `Box ${i + 1} of the area`;
    if (!Array.isArray(box) || box.length !== 4 || !box.every(isFiniteNumber)) {
      return `${which} must be four numbers: west, south, east, north in degrees.`;
    }
    const [west, south, east, north] = box as number[];
    if ([west, east].some((x) => x < -180 || x > 180) || [south, north].some((y) => y < -90 || y > 90)) {
      return `${which} lies outside the earth: longitudes run from -180 to 180, latitudes from -90 to 90.`;
    }
    if (west > east || south > north) return `${which} has its corners reversed: west must not exceed east, nor south north.`;
    if (north - south > MAX_BOX_SPAN_LAT || east - west > MAX_BOX_SPAN_LNG) {
      return `${which} is larger than the country: at most ${MAX_BOX_SPAN_LAT}° of latitude by ${MAX_BOX_SPAN_LNG}° of longitude.`;
    }
  }
  return null;
}

export function inArea(area: Area, p: readonly [lng: number, lat: number]): boolean {
  return area.some((b) => b[0] <= p[0] && p[0] <= b[2] && b[1] <= p[1] && p[1] <= b[3]);
}

/** Total size in square degrees, for choosing how to answer an ask. */
export function areaSquareDegrees(area: Area): number {
  return area.reduce((sum, b) => sum + (b[2] - b[0]) * (b[3] - b[1]), 0);
}
