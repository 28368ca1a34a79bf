// Keeps the map along a route on the device when the route starts: the corridor's basemap tiles in a
// cache of their own, the route's pins, and the style's glyphs and sprite. Bounded: the last few
// routes and a size cap; a long route on a metered connection is kept only once the driver agrees.
import type { BackendClient, MapPin } from '../app';
import { distanceMeters, lineLength, nearestOnRoute, type LngLat } from '../geo';
import { corridorTiles, drivingZooms, type TileId } from './corridor-tiles';
import { offlineState, setOfflineState } from './offline-state';

export const KEPT_ROUTES_KEY = 'tw_kept_routes';
export const TILE_CACHE_PREFIX = 'tw-tiles-';
export const STYLE_PATH = '/api/basemap/style.json';
export const MAX_KEPT_ROUTES = 3;
export const KEPT_MAP_CAP_BYTES = 200 * 1024 * 1024;
/** Routes whose map is estimated above this ask first on a metered connection. */
export const ASK_ABOVE_BYTES = 25 * 1024 * 1024;
/** A guess per tile for the size told before keeping; the demo world's tiles average less. */
export const ESTIMATED_TILE_BYTES = 12 * 1024;
const CORRIDOR_MARGIN_METERS = 1200;
const PIN_MARGIN_METERS = 2000;
const PARALLEL_FETCHES = 6;
const PINS_KEY = '/__kept/pins';

export type KeptRoute = {
  id: string;
  savedAtMs: number;
  bytes: number;
  tiles: number;
  complete: boolean;
  /** the line's first and last points and its length, to know it again after a reload */
  ends?: [LngLat, LngLat];
  lengthMeters?: number;
};

/**
 * The kept route this line is: same ends within 50 m and the same length within 1 %. A route
 * taken up again after a reload comes back rounded, so its points differ in the last decimals.
 */
export function sameRoute(kept: KeptRoute, line: readonly LngLat[]): boolean {
  if (!kept.ends || !kept.lengthMeters || line.length < 2) return false;
  const length = lineLength(line as LngLat[]);
  return (
    distanceMeters(kept.ends[0], line[0]) < 50 &&
    distanceMeters(kept.ends[1], line[line.length - 1]) < 50 &&
    Math.abs(length - kept.lengthMeters) <= 0.01 * kept.lengthMeters
  );
}

export type KeeperDeps = {
  fetch: typeof fetch;
  caches: CacheStorage;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  client: Pick<BackendClient, 'entities'>;
  origin: string;
  /** the connection is charged by volume (mobile data, data saver) */
  metered(): boolean;
  nowMs(): number;
};

/** Same line, same id: a route taken up again after a reload is known as kept. */
export function routeIdOf(line: readonly LngLat[]): string {
  let hash = 2166136261;
  const text = line.map(([lng, lat]) => `${lng.toFixed(4)},${lat.toFixed(4)}`).join(';');
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619) >>> 0;
  return `${hash.toString(36)}-${line.length}`;
}

export function readKeptRoutes(storage: KeeperDeps['storage']): KeptRoute[] {
  try {
    const value: unknown = JSON.parse(storage?.getItem(KEPT_ROUTES_KEY) ?? '[]');
    return Array.isArray(value) ? value.filter((r): r is KeptRoute => typeof r?.id === 'string' && Number.isFinite(r?.bytes)) : [];
  } catch {
    return [];
  }
}

function writeKeptRoutes(storage: KeeperDeps['storage'], routes: KeptRoute[]): void {
  try {
    storage?.setItem(KEPT_ROUTES_KEY, JSON.stringify(routes));
  } catch {
    // a full storage keeps the old list; the caches are still bounded by it
  }
}

/** Which kept routes go to make room: beyond the newest `MAX_KEPT_ROUTES - 1`, then the oldest until `needBytes` fit. */
export function routesToDrop(kept: readonly KeptRoute[], keepId: string, needBytes: number): string[] {
  const others = kept.filter((r) => r.id !== keepId).sort((a, b) => b.savedAtMs - a.savedAtMs);
  const drop = others.slice(MAX_KEPT_ROUTES - 1).map((r) => r.id);
  let total = others.slice(0, MAX_KEPT_ROUTES - 1).reduce((sum, r) => sum + r.bytes, 0);
  for (const route of others.slice(0, MAX_KEPT_ROUTES - 1).reverse()) {
    if (total + needBytes <= KEPT_MAP_CAP_BYTES) break;
    drop.push(route.id);
    total -= route.bytes;
  }
  return drop;
}

type TileSource = { template: string; maxZoom: number; fonts: string[]; glyphs: string | null; sprite: string | null };

/** The service's own vector source in its style; null for a style whose tiles come from elsewhere. */
async function tileSource(deps: KeeperDeps): Promise<TileSource | null> {
  const styleUrl = new URL(STYLE_PATH, deps.origin).href;
  const response = await deps.fetch(styleUrl);
  if (!response.ok) return null;
  const style = (await response.json()) as {
    sources?: Record<string, { type?: string; tiles?: string[]; maxzoom?: number }>;
    glyphs?: string;
    sprite?: string;
    layers?: Array<{ layout?: { 'text-font'?: unknown } }>;
  };
  const source = Object.values(style.sources ?? {}).find((s) => s.type === 'vector' && Array.isArray(s.tiles) && s.tiles.length > 0);
  if (!source) return null;
  const resolve = (url: string) => new URL(url, styleUrl).href.replace(/%7B/gi, '{').replace(/%7D/gi, '}');
  const template = resolve(source.tiles![0]);
  if (new URL(template.replace(/[{}]/g, '')).origin !== new URL(deps.origin).origin) return null;
  const fonts = new Set<string>();
  for (const layer of style.layers ?? []) {
    const font = layer.layout?.['text-font'];
    if (Array.isArray(font) && font.every((f) => typeof f === 'string')) fonts.add(font.join(','));
  }
  return {
    template,
    maxZoom: source.maxzoom ?? 14,
    fonts: [...fonts],
    glyphs: style.glyphs ? resolve(style.glyphs) : null,
    sprite: style.sprite ? resolve(style.sprite) : null,
  };
}

const tileUrl = (template: string, { z, x, y }: TileId) => template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));

export type CorridorKeeper = {
  /** keeps the corridor of this line ([lng, lat] pairs); a newer call cancels an older one */
  keep(line: readonly LngLat[]): Promise<void>;
  /** the driver's answer to "keep this long route?" */
  answer(keep: boolean): void;
  /** the pins kept along the routes, for hazard alerts while offline */
  pins(): readonly MapPin[];
  /** bytes kept, and the number of routes */
  size(): { bytes: number; routes: number };
  clear(): Promise<void>;
};

export function createCorridorKeeper(deps: KeeperDeps): CorridorKeeper {
  let run = 0;
  let decide: ((keep: boolean) => void) | null = null;
  let pins: MapPin[] = [];

  const drop = async (ids: string[]) => {
    for (const id of ids) await deps.caches.delete(TILE_CACHE_PREFIX + id);
    writeKeptRoutes(deps.storage, readKeptRoutes(deps.storage).filter((r) => !ids.includes(r.id)));
  };

  const loadPins = async (id: string) => {
    const hit = await (await deps.caches.open(TILE_CACHE_PREFIX + id)).match(PINS_KEY);
    pins = hit ? ((await hit.json()) as MapPin[]) : [];
  };

  async function keepPins(cache: Cache, line: readonly LngLat[]): Promise<void> {
    try {
      const all = await deps.client.entities.MapPin.filter({ expired: false }, '-created_date', 2000);
      pins = all.filter((p) => nearestOnRoute([p.lng, p.lat], line).minDist <= PIN_MARGIN_METERS);
      await cache.put(PINS_KEY, new Response(JSON.stringify(pins), { headers: { 'Content-Type': 'application/json' } }));
    } catch {
      // the tiles are still worth keeping without the pins
    }
  }

  async function keep(line: readonly LngLat[]): Promise<void> {
    const mine = ++run;
    const current = () => mine === run;
    decide?.(false);
    if (line.length < 2) return;
    const known = readKeptRoutes(deps.storage).find((r) => sameRoute(r, line));
    const id = known?.id ?? routeIdOf(line);
    if (known?.complete) {
      writeKeptRoutes(deps.storage, readKeptRoutes(deps.storage).map((r) => (r.id === id ? { ...r, savedAtMs: deps.nowMs() } : r)));
      await loadPins(id);
      setOfflineState({ corridor: { phase: 'ready', routeId: id } });
      return;
    }
    // What is kept so far counts against the bounds even when the keeping stops midway.
    let bytes = 0;
    let done = 0;
    const record = (complete: boolean) => {
      const ends: [LngLat, LngLat] = [line[0], line[line.length - 1]];
      const entry: KeptRoute = { id, savedAtMs: deps.nowMs(), bytes, tiles: done, complete, ends, lengthMeters: lineLength(line as LngLat[]) };
      writeKeptRoutes(deps.storage, [...readKeptRoutes(deps.storage).filter((r) => r.id !== id), entry]);
    };
    let started = false;
    try {
      const source = await tileSource(deps);
      if (!current()) return;
      if (!source) {
        setOfflineState({ corridor: { phase: 'none' } });
        return;
      }
      const tiles = corridorTiles(line, { zooms: drivingZooms(source.maxZoom), marginMeters: CORRIDOR_MARGIN_METERS });
      const estimate = tiles.length * ESTIMATED_TILE_BYTES;
      if (deps.metered() && estimate > ASK_ABOVE_BYTES) {
        setOfflineState({ corridor: { phase: 'asking', routeId: id, megabytes: Math.ceil(estimate / (1024 * 1024)) } });
        const yes = await new Promise<boolean>((resolve) => (decide = resolve));
        decide = null;
        if (!current()) return;
        if (!yes) {
          setOfflineState({ corridor: { phase: 'none' } });
          return;
        }
      }
      await drop(routesToDrop(readKeptRoutes(deps.storage), id, Math.min(estimate, KEPT_MAP_CAP_BYTES)));
      const cache = await deps.caches.open(TILE_CACHE_PREFIX + id);
      setOfflineState({ corridor: { phase: 'saving', routeId: id, percent: 0 } });
      await keepPins(cache, line);
      await keepStyleFiles(source);
      const othersBytes = readKeptRoutes(deps.storage).filter((r) => r.id !== id).reduce((sum, r) => sum + r.bytes, 0);
      started = true;
      let next = 0;
      let full = false;
      const worker = async () => {
        while (next < tiles.length && current() && !full) {
          const tile = tiles[next++];
          const url = tileUrl(source.template, tile);
          const hit = await cache.match(url);
          if (!hit) {
            const response = await deps.fetch(url);
            if (!response.ok && response.status !== 204) throw new Error(`The map tile ${tile.z}/${tile.x}/${tile.y} could not be fetched (${response.status}).`);
            // Kept as decoded bytes: the worker hands them over as they are.
            const body = await response.arrayBuffer();
            const type = response.headers.get('content-type') ?? 'application/vnd.mapbox-vector-tile';
            await cache.put(url, new Response(response.status === 204 ? null : body, { status: response.status, headers: { 'Content-Type': type, 'X-Kept-Bytes': String(body.byteLength) } }));
            bytes += body.byteLength;
          } else {
            bytes += Number(hit.headers.get('x-kept-bytes')) || 0;
          }
          if (othersBytes + bytes > KEPT_MAP_CAP_BYTES) full = true;
          done++;
          const percent = Math.floor((done / tiles.length) * 100);
          const shown = offlineState().corridor;
          if (current() && !(shown.phase === 'saving' && shown.percent === percent)) setOfflineState({ corridor: { phase: 'saving', routeId: id, percent } });
        }
      };
      await Promise.all(Array.from({ length: PARALLEL_FETCHES }, worker));
      record(!full && current());
      if (!current()) return;
      setOfflineState({
        corridor: full
          ? { phase: 'failed', routeId: id, message: 'Only part of the map along your route fits the space kept for maps.' }
          : { phase: 'ready', routeId: id },
      });
    } catch (err) {
      if (started) record(false);
      // fetch rejects with a TypeError when no answer comes at all.
      const message = err instanceof TypeError ? 'The connection dropped while the map was being saved; what was saved is kept.' : err instanceof Error ? err.message : String(err);
      if (current()) setOfflineState({ corridor: { phase: 'failed', routeId: id, message } });
    }
  }

  /** Glyphs of the basic range and the sprite, fetched through the worker, which keeps them. */
  async function keepStyleFiles(source: TileSource): Promise<void> {
    const urls: string[] = [];
    if (source.glyphs) for (const font of source.fonts) urls.push(source.glyphs.replace('{fontstack}', encodeURIComponent(font)).replace('{range}', '0-255'));
    if (source.sprite) for (const ext of ['.json', '.png', '@2x.json', '@2x.png']) urls.push(source.sprite + ext);
    await Promise.all(urls.map((url) => deps.fetch(url).then((r) => r.arrayBuffer()).catch(() => undefined)));
  }

  return {
    keep,
    answer: (yes) => decide?.(yes),
    pins: () => pins,
    size() {
      const kept = readKeptRoutes(deps.storage);
      return { bytes: kept.reduce((sum, r) => sum + r.bytes, 0), routes: kept.length };
    },
    async clear() {
      run++;
      for (const key of await deps.caches.keys()) if (key.startsWith(TILE_CACHE_PREFIX)) await deps.caches.delete(key);
      deps.storage?.removeItem(KEPT_ROUTES_KEY);
      pins = [];
      setOfflineState({ corridor: { phase: 'none' } });
    },
  };
}
