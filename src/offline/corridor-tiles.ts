// The basemap tiles of a route's corridor: at each driving zoom, every tile within a margin of the
// line, so the map ahead draws without a connection. Web Mercator tile numbering (z/x/y, y down).
import { densify, type LngLat } from '../geo';

export type TileId = { z: number; x: number; y: number };

export type CorridorOptions = {
  /** zoom levels to keep, each a whole number within the tile source's range */
  zooms: readonly number[];
  /** kept on either side of the line, metres */
  marginMeters: number;
};

const MAX_LAT = 85.0511287798;
const METERS_PER_DEGREE_LAT = 111320;

const tileX = (lng: number, z: number) => Math.floor(((lng + 180) / 360) * 2 ** z);
function tileY(lat: number, z: number): number {
  const clamped = Math.max(-MAX_LAT, Math.min(MAX_LAT, lat));
  const rad = (clamped * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * 2 ** z);
}
const clampTile = (n: number, z: number) => Math.max(0, Math.min(2 ** z - 1, n));

/** Width of one tile at this latitude and zoom, metres. */
export const tileWidthMeters = (lat: number, z: number) => (40075016.686 * Math.cos((lat * Math.PI) / 180)) / 2 ** z;

/** The tiles of the corridor, lower zooms first and along the line within a zoom, each once. */
export function corridorTiles(line: readonly LngLat[], options: CorridorOptions): TileId[] {
  const out: TileId[] = [];
  if (line.length === 0) return out;
  for (const z of [...options.zooms].sort((a, b) => a - b)) {
    const seen = new Set<string>();
    // Samples closer than a quarter tile apart: no tile the line crosses is stepped over.
    const step = Math.max(25, tileWidthMeters(Math.min(80, Math.abs(line[0][1])), z) / 4);
    const points = line.length === 1 ? [line[0]] : densify(line as LngLat[], step);
    // Half a step more than the margin: the line between two samples cuts no tile corner unseen.
    const reach = options.marginMeters + step / 2;
    for (const [lng, lat] of points) {
      const dLat = reach / METERS_PER_DEGREE_LAT;
      const dLng = reach / (METERS_PER_DEGREE_LAT * Math.max(0.01, Math.cos((lat * Math.PI) / 180)));
      const x0 = clampTile(tileX(lng - dLng, z), z);
      const x1 = clampTile(tileX(lng + dLng, z), z);
      const y0 = clampTile(tileY(lat + dLat, z), z);
      const y1 = clampTile(tileY(lat - dLat, z), z);
      for (let x = x0; x <= x1; x++) {
        for (let y = y0; y <= y1; y++) {
          const key = `${x}/${y}`;
          if (seen.has(key)) continue;
          seen.add(key);
          out.push({ z, x, y });
        }
      }
    }
  }
  return out;
}

/** The tile at a point, for checks. */
export const tileAt = ([lng, lat]: LngLat, z: number): TileId => ({ z, x: clampTile(tileX(lng, z), z), y: clampTile(tileY(lat, z), z) });

/** The zooms a driver's map asks while navigating, given the source's deepest zoom. */
export function drivingZooms(sourceMaxZoom: number): number[] {
  // The camera sits at zoom 15.8–17.6, tilted: the far part of the view asks a few zooms lower.
  const deepest = Math.min(sourceMaxZoom, 16);
  const out: number[] = [];
  for (let z = Math.max(0, deepest - 4); z <= deepest; z++) out.push(z);
  return out;
}
