/** A coordinate pair: longitude, then latitude, WGS84 degrees (GeoJSON order). */
export type LngLat = readonly [lng: number, lat: number];

/** west, south, east, north in degrees. */
export type BBox = readonly [west: number, south: number, east: number, north: number];

/** A polyline: an ordered list of points. */
export type Polyline = readonly LngLat[];
