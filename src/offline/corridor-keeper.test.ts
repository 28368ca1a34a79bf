// The corridor keeper over a stand-in cache and tile service: progress shown as it keeps, a route
// known again after a reload, the driver asked first for a long route on a metered connection,
// and the older routes dropped beyond the bound.
import { beforeEach, describe, expect, test } from 'vitest';
import type { BackendClient } from '../app';
import type { LngLat } from '../geo';
import { createCorridorKeeper, MAX_KEPT_ROUTES, readKeptRoutes, TILE_CACHE_PREFIX, type KeeperDeps } from './corridor-keeper';
import { offlineState, setOfflineState, subscribeOfflineState, type CorridorState } from './offline-state';

const ORIGIN = 'http://tw.test';
/**
 * The addresses are relative, so the keeper has to resolve them against the style's own address,
 * which puts them under /api/basemap/.
 */
const STYLE = {
  version: 8,
  glyphs: 'fonts/{fontstack}/{range}.pbf',
  sprite: 'sprites/tarnwick',
  sources: { streets: { type: 'vector', tiles: ['tiles/{z}/{x}/{y}.mvt'], maxzoom: 15 } },
  layers: [{ layout: { 'text-font': ['Noto Sans Regular'] } }],
};

class StandInCaches {
  readonly stores = new Map<string, Map<string, Response>>();
  async open(name: string) {
    const store = this.stores.get(name) ?? new Map<string, Response>();
    this.stores.set(name, store);
    return {
      // Hands out a clone because a response body can be read only once; a second match of the
      // same entry would otherwise get a used-up body.
      match: async (url: string) => store.get(url)?.clone(),
      put: async (url: string, response: Response) => void store.set(url, response),
    } as unknown as Cache;
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
  async keys() {
    return [...this.stores.keys()];
  }
}

function storage() {
  const items = new Map<string, string>();
  return { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v), removeItem: (k: string) => void items.delete(k) };
}

type Setup = { deps: KeeperDeps; caches: StandInCaches; fetched: string[] };

/**
 * Builds fresh dependencies for each call; `over` is spread last and replaces single ones. Any
 * address but the style's answers with 100 bytes, which makes the kept size easy to work out.
 */
function setup(over: Partial<KeeperDeps> = {}): Setup {
  const caches = new StandInCaches();
  const fetched: string[] = [];
  let now = 1000;
  const deps: KeeperDeps = {
    fetch: (async (url: string) => {
      fetched.push(String(url));
      if (String(url).endsWith('/style.json')) return new Response(JSON.stringify(STYLE));
      return new Response(new Uint8Array(100), { headers: { 'Content-Type': 'application/vnd.mapbox-vector-tile' } });
    }) as typeof fetch,
    caches: caches as unknown as CacheStorage,
    storage: storage(),
    client: { entities: { MapPin: { filter: async () => [{ id: 'near', lat: 33.0005, lng: -97.05 }, { id: 'far', lat: 34, lng: -97.05 }] } } } as unknown as Pick<BackendClient, 'entities'>,
    origin: ORIGIN,
    metered: () => false,
    // Each reading is a second later than the last, so routes kept one after another have distinct
    // save times. The choice of the oldest route sorts on them.
    nowMs: () => (now += 1000),
    ...over,
  };
  return { deps, caches, fetched };
}

/**
 * A straight west-east line of roughly 9 km. Another latitude gives another route.
 */
const line = (lat: number): LngLat[] => [
  [-97.1, lat],
  [-97.0, lat],
];
const tileFetches = (fetched: string[]) => fetched.filter((u) => u.includes('/tiles/'));

/**
 * Has to be called before the keeping starts, since it records only the states set after it
 * subscribes.
 */
function phases(): CorridorState[] {
  const seen: CorridorState[] = [];
  subscribeOfflineState(() => seen.push(offlineState().corridor));
  return seen;
}

// The offline state is shared by the whole module, so a phase left by one test would otherwise be
// visible in the next.
beforeEach(() => setOfflineState({ corridor: { phase: 'none' } }));

describe('keeping a corridor', () => {
  test('fetches every tile once, with progress rising to 100 %, keeps the pins near the line, and ends ready', async () => {
    const { deps, fetched } = setup();
    const seen = phases();
    const keeper = createCorridorKeeper(deps);
    await keeper.keep(line(33));
    const percents = seen.filter((s) => s.phase === 'saving').map((s) => (s as { percent: number }).percent);
    expect(percents[0]).toBe(0);
    expect(percents.at(-1)).toBe(100);
    // Sorted as numbers, since the default sort compares text and would put 100 before 2. Equal
    // lists mean the percentage never fell, although several fetches run side by side.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    expect(offlineState().corridor.phase).toBe('ready');
    expect(new Set(tileFetches(fetched)).size).toBe(tileFetches(fetched).length);
    expect(tileFetches(fetched)[0]).toMatch(/^http:\/\/tw\.test\/api\/basemap\/tiles\/11\//);
    expect(fetched).toContain(`${ORIGIN}/api/basemap/fonts/Noto%20Sans%20Regular/0-255.pbf`);
    // The near pin lies about 55 m from the line, the far one a whole degree of latitude away; the
    // margin is 2000 m.
    expect(keeper.pins().map((p) => p.id)).toEqual(['near']);
    // Only tiles count towards the size; the glyph and sprite files fetched along with them do
    // not.
    expect(keeper.size()).toEqual({ bytes: 100 * tileFetches(fetched).length, routes: 1 });
  });

  test('a route taken up again after a reload is ready at once, without a tile fetched', async () => {
    const first = setup();
    await createCorridorKeeper(first.deps).keep(line(33));
    // Keeps the caches and storage of the first keeper and swaps only the fetch, as after a
    // reload. The new keeper starts with no pins in memory, so those it reports come from the
    // cache.
    const again = { ...first.deps, fetch: (async (url: string) => {
      first.fetched.push(`again ${url}`);
      return new Response('{}');
    }) as typeof fetch };
    const keeper = createCorridorKeeper(again);
    // Moves the points by about 0.2 m, well within the 50 m allowed for the ends. A complete route
    // returns before even the style is fetched.
    await keeper.keep(line(33).map(([lng, lat]) => [lng + 2e-6, lat] as LngLat));
    expect(first.fetched.filter((u) => u.startsWith('again'))).toEqual([]);
    expect(offlineState().corridor.phase).toBe('ready');
    expect(keeper.pins().map((p) => p.id)).toEqual(['near']);
  });

  test.each([
    ['keeps it once the driver agrees', true],
    ['keeps nothing when the driver declines', false],
  ])('a long route on a metered connection asks first and %s', async (_name, agree) => {
    const long: LngLat[] = [
      [-100, 33],
      [-95, 33],
    ];
    const { deps, fetched } = setup({ metered: () => true });
    const keeper = createCorridorKeeper(deps);
    // Not awaited yet: the promise stays pending until the driver answers, so awaiting it here
    // would hang the test.
    const kept = keeper.keep(long);
    await expect.poll(() => offlineState().corridor.phase).toBe('asking');
    const asked = offlineState().corridor as { megabytes: number };
    expect(asked.megabytes).toBeGreaterThan(25);
    // By now the style has been fetched, since the estimate needs its zoom range, but no tile has.
    expect(tileFetches(fetched)).toEqual([]);
    keeper.answer(agree);
    await kept;
    expect(offlineState().corridor.phase).toBe(agree ? 'ready' : 'none');
    expect(tileFetches(fetched).length > 0).toBe(agree);
  });

  test(`beyond ${MAX_KEPT_ROUTES} routes the oldest one's cache goes`, async () => {
    const { deps, caches } = setup();
    const keeper = createCorridorKeeper(deps);
    // Half a degree apart, so no line is taken for another. Before the fourth is saved, the two
    // newest of the three kept routes stay and the one at 33 goes.
    const lats = [33, 33.5, 34, 34.5];
    for (const lat of lats) await keeper.keep(line(lat));
    const kept = readKeptRoutes(deps.storage);
    expect(kept).toHaveLength(MAX_KEPT_ROUTES);
    expect([...caches.stores.keys()].filter((k) => k.startsWith(TILE_CACHE_PREFIX))).toHaveLength(MAX_KEPT_ROUTES);
    await keeper.clear();
    expect(keeper.size()).toEqual({ bytes: 0, routes: 0 });
    expect([...caches.stores.keys()].filter((k) => k.startsWith(TILE_CACHE_PREFIX))).toEqual([]);
  });

  test('a tile that cannot be fetched ends in a failure the driver can read, not "ready"', async () => {
    // The style still answers, so the failure comes at the tiles, after the point from which a
    // partial route is recorded. The TypeError matters: the keeper picks the message about a
    // dropped connection by that type.
    const { deps } = setup({
      fetch: (async (url: string) =>
        String(url).endsWith('/style.json') ? new Response(JSON.stringify(STYLE)) : Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch,
    });
    // Resolves even though the tiles fail, because the keeper turns the error into a state instead
    // of rejecting.
    await createCorridorKeeper(deps).keep(line(33));
    expect(offlineState().corridor).toMatchObject({ phase: 'failed', message: 'The connection dropped while the map was being saved; what was saved is kept.' });
    // Its cache is listed, so the bounds and "Clear" reach it.
    expect(readKeptRoutes(deps.storage)).toMatchObject([{ complete: false }]);
  });
});
