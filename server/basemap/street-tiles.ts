// Vector tiles cut from the street data the service knows, in the same schema as the archive's,
// so the one style draws both. Tiles are cut on demand and the encoded ones kept.
import GeoJSONVT, { type LegacyTile } from 'geojson-vt';
import { fromGeojsonVt } from 'vt-pbf';
import { streetLayers, type LayerName, type StreetData } from './street-data';
import type { TileSource } from './tile-source';

export const STREET_MAX_ZOOM = 15;
const EXTENT = 4096;
const CACHED_TILES = 4000;

type Index = Pick<GeoJSONVT, 'getTile'>;

/** Features of a tile whose class starts at a higher zoom are left out of it. */
function atZoom(tile: LegacyTile, z: number): LegacyTile {
  return { features: tile.features.filter((f) => Number(f.tags?.min_zoom ?? 0) <= z) };
}

export type StreetTiles = TileSource & { /** tiles cut so far (encoded and kept) */ readonly cutCount: number };

export function streetTiles(data: StreetData, options: { cacheSize?: number } = {}): StreetTiles {
  const cacheSize = options.cacheSize ?? CACHED_TILES;
  let indexes: Map<LayerName, Index> | null = null;
  const cache = new Map<string, Uint8Array | null>();
  let cutCount = 0;

  const build = () => {
    const layers = streetLayers(data);
    const built = new Map<LayerName, Index>();
    for (const [name, features] of Object.entries(layers) as [LayerName, GeoJSON.Feature[]][]) {
      built.set(name, new GeoJSONVT({ type: 'FeatureCollection', features }, { maxZoom: STREET_MAX_ZOOM, indexMaxZoom: 5, extent: EXTENT, buffer: 64, tolerance: 3 }));
    }
    return built;
  };

  const cut = (z: number, x: number, y: number): Uint8Array | null => {
    indexes ??= build();
    const layers: Record<string, LegacyTile> = {};
    let any = false;
    for (const [name, index] of indexes) {
      const tile = index.getTile(z, x, y);
      if (!tile) continue;
      const kept = atZoom(tile, z);
      if (kept.features.length === 0) continue;
      layers[name] = kept;
      any = true;
    }
    cutCount++;
    return any ? fromGeojsonVt(layers as never, { version: 2, extent: EXTENT }) : null;
  };

  return {
    kind: 'streets',
    async describe() {
      return { minZoom: 0, maxZoom: STREET_MAX_ZOOM, attribution: 'U.S. Census Bureau' };
    },
    async tile(z, x, y) {
      const key = `${z}/${x}/${y}`;
      if (cache.has(key)) {
        const hit = cache.get(key)!;
        // Refresh its place: the oldest entry is the one dropped.
        cache.delete(key);
        cache.set(key, hit);
        return hit;
      }
      const made = z > STREET_MAX_ZOOM ? null : cut(z, x, y);
      cache.set(key, made);
      if (cache.size > cacheSize) cache.delete(cache.keys().next().value!);
      return made;
    },
    get cutCount() {
      return cutCount;
    },
  };
}
