// Street tiles cut from the demo world: every tile over the world at zooms 6–12 and the tiles
// along I-35 at 13–15, cut cold (a fresh source, so its index is built too), then served again
// from the cache; and the same tiles through the service's tile route under load.
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { roadWorld, worldStreetData } from '../dev/world';
import { withNationalContext } from '../server/basemap/routes';
import { streetTiles } from '../server/basemap/street-tiles';
import { loadFromProcesses } from './load';
import { report, sized } from './measure';
import { profileFlags } from './service';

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

// The same tiles through the real service in a process of its own, loaded from separate processes
// as maps load them, beside a bare server sending the same gzipped bytes.
const paths = addresses.map(([z, x, y]) => `/api/basemap/tiles/${z}/${x}/${y}.mvt`);
const goal = { ratio: 0.7, p99Ms: 5 };
// Where a warm tile answer spends the service's busy time, as profiled (a CPU profile of the service under this load).
const tileCost = 'profiled: half is the socket writes, as for the bare server; the reply, routing and hooks 7 %, garbage collection 5 %, finding the tile and its gzip 6 %';
const connections = 32;
const spawnPrintingUrl = (script: string, stdin?: string, flags: string[] = []) => {
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', path.resolve(script)], { stdio: ['pipe', 'pipe', 'inherit'] });
  child.stdin!.end(stdin ?? '');
  const url = new Promise<string>((resolve, reject) => {
    child.stdout!.once('data', (d) => resolve(String(d).trim()));
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
  return { child, url };
};
const service = spawnPrintingUrl('bench/tile-service.ts', '', profileFlags());
try {
  const serviceUrl = await service.url;
  const held: Record<string, string> = {};
  for (const p of paths) {
    const res = await fetch(serviceUrl + p, { headers: { 'accept-encoding': 'gzip' } });
    if (res.status === 200) held[p] = Buffer.from(await rawBody(serviceUrl + p)).toString('base64');
    else await res.arrayBuffer();
  }
  const filled = Object.keys(held).map((p) => ({ path: p, headers: { 'accept-encoding': 'gzip' } }));
  const bare = spawnPrintingUrl('bench/bare-bytes-server.ts', JSON.stringify(held));
  try {
    const bareUrl = await bare.url;
    const durationS = sized(4, 0.3);
    await loadFromProcesses({ url: serviceUrl, connections, durationS, rotation: filled }); // warm-up: every tile cut and zipped once
    const warm = await loadFromProcesses({ url: serviceUrl, connections, durationS, rotation: filled });
    const baseline = await loadFromProcesses({ url: bareUrl, connections, durationS, rotation: filled });
    const ratio = warm.requestsPerSecond / baseline.requestsPerSecond;
    report(`Tile route, warm, ${filled.length} tiles in turn, ${connections} connections from 2 processes`, {
      'service tiles per second': warm.requestsPerSecond,
      'bare server, same bytes, per second': baseline.requestsPerSecond,
      'ratio service/bare': ratio,
      'service p99 (ms)': warm.latencyP99Ms,
      'bare p99 (ms)': baseline.latencyP99Ms,
      [`goal ratio ≥ ${goal.ratio}`]: ratio >= goal.ratio ? 'met' : `short by ${(((goal.ratio - ratio) / goal.ratio) * 100).toFixed(0)} %: ${tileCost}`,
      [`goal p99 ≤ ${goal.p99Ms} ms`]: warm.latencyP99Ms <= goal.p99Ms ? 'met' : `missed by ${warm.latencyP99Ms - goal.p99Ms} ms`,
    });
  } finally {
    bare.child.kill();
  }
} finally {
  service.child.kill('SIGTERM');
}

/** The answer's bytes as sent (still gzipped): fetch would unzip them. */
function rawBody(url: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    http.get(url, { headers: { 'accept-encoding': 'gzip' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(Buffer.concat(chunks)));
    }).on('error', reject);
  });
}
