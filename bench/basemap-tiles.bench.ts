// Street tiles cut from the demo world: every tile over the world at zooms 6–12 and the tiles
// along I-35 at 13–15, cut cold (a fresh source, so its index is built too), then served again
// from the cache; and a round of the same tiles through the service's tile route.
import { performance } from 'node:perf_hooks';
import Fastify from 'fastify';
import { roadWorld, worldStreetData } from '../dev/world';
import { basemapRoutes, withNationalContext } from '../server/basemap/routes';
import { streetTiles } from '../server/basemap/street-tiles';
import { loadSettings } from '../server/settings';
import { report, sized } from './measure';

const world = roadWorld();
const data = worldStreetData(world);

function tileX(lng: number, z: number) {
  return Math.floor(((lng + 180) / 360) * 2 ** z);
}
function tileY(lat: number, z: number) {
  const rad = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * 2 ** z);
}

const [west, south, east, north] = world.bbox;
const addresses: Array<[number, number, number]> = [];
for (let z = 6; z <= 12; z++) {
  for (let x = tileX(west, z); x <= tileX(east, z); x++) for (let y = tileY(north, z); y <= tileY(south, z); y++) addresses.push([z, x, y]);
}
for (let z = 13; z <= 15; z++) {
  const seen = new Set<string>();
  for (const [lng, lat] of world.i35.centre) {
    const key = `${tileX(lng, z)}/${tileY(lat, z)}`;
    if (!seen.has(key)) {
      seen.add(key);
      addresses.push([z, tileX(lng, z), tileY(lat, z)]);
    }
  }
}

const tiles = streetTiles(withNationalContext(data));
let start = performance.now();
await tiles.tile(...addresses[0]);
const indexMs = performance.now() - start;
start = performance.now();
let bytes = 0;
let empty = 0;
for (const at of addresses.slice(1)) {
  const t = await tiles.tile(...at);
  if (t) bytes += t.length;
  else empty++;
}
const coldMs = performance.now() - start;
start = performance.now();
const ROUNDS = sized(20, 1);
for (let r = 0; r < ROUNDS; r++) for (const at of addresses) await tiles.tile(...at);
const cachedMs = performance.now() - start;

report(`Street tiles of the demo world (${addresses.length} tiles, zooms 6–15)`, {
  'first tile, with the index built (ms)': indexMs,
  'cold tiles per second': (addresses.length - 1) / (coldMs / 1000),
  'cold ms per tile': coldMs / (addresses.length - 1),
  'cached tiles per second': (addresses.length * ROUNDS) / (cachedMs / 1000),
  'mean tile size (bytes)': bytes / Math.max(1, addresses.length - 1 - empty),
  'empty tiles': empty,
});

// The same tiles through the route (cached, gzipped for the client), as a map would load them.
const app = Fastify();
basemapRoutes(app, loadSettings({}), { streets: data });
await app.ready();
for (const [z, x, y] of addresses) await app.inject({ method: 'GET', url: `/api/basemap/tiles/${z}/${x}/${y}.mvt` });
start = performance.now();
for (const [z, x, y] of addresses) await app.inject({ method: 'GET', url: `/api/basemap/tiles/${z}/${x}/${y}.mvt`, headers: { 'accept-encoding': 'gzip' } });
const routeMs = performance.now() - start;
report('Tile route, cached tiles, gzipped per request (in-process requests)', {
  'tiles per second': addresses.length / (routeMs / 1000),
});
await app.close();
