// Where the service's street basemap comes from: a PMTiles archive, or tiles cut from street data.

export type TileSourceInfo = {
  minZoom: number;
  maxZoom: number;
  attribution: string;
  /** west, south, east, north; absent: the whole world */
  bounds?: [number, number, number, number];
};

export type TileSource = {
  kind: 'archive' | 'streets';
  /** fails when the archive cannot be read */
  describe(): Promise<TileSourceInfo>;
  /** the tile's uncompressed vector tile bytes; null for a tile with nothing in it */
  tile(z: number, x: number, y: number): Promise<Uint8Array | null>;
  close?(): Promise<void>;
};

/** z/x/y of a tile that can exist, or null. */
export function tileAddress(z: string, x: string, y: string): { z: number; x: number; y: number } | null {
  if (![z, x, y].every((part) => /^\d{1,8}$/.test(part))) return null;
  const [zn, xn, yn] = [Number(z), Number(x), Number(y)];
  if (zn > 24) return null;
  const size = 2 ** zn;
  return xn < size && yn < size ? { z: zn, x: xn, y: yn } : null;
}
