// The demo answers every outside-service feature through its stand-ins, with no keys of the user's.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { call, signUp } from '../server/test-support';
import { roadWorld } from '../dev/world';
import { startDemo, type Demo } from './demo';
import { permitRouteCommand } from './permit-route';

let demo: Demo;
let dataDir: string;
let token: string;

/**
 * Plays the part of a checkout's root folder: the demo writes its address file under data/demo in
 * it, and the command is later handed this folder to look in.
 */
let cwd: string;

beforeAll(async () => {
  // the demo's data folder where it lies in a checkout, so the command line run in `cwd` finds it
  cwd = mkdtempSync(path.join(tmpdir(), 'tw-demo-'));
  dataDir = path.join(cwd, 'data', 'demo');
  demo = await startDemo({ DATA_DIR: dataDir, HOST: '127.0.0.1', DATABASE_URL: '' }, 0);
  ({ token } = await signUp({ url: demo.url, dataDir }, 'demo'));
});
afterAll(async () => {
  // Runs even when `beforeAll` failed before the demo was assigned, hence the `?.`. Closing comes
  // before the delete, since closing still removes the address file from this folder.
  await demo?.close();
  rmSync(cwd, { recursive: true, force: true });
});

/**
 * The world keeps a point as [lng, lat], while the route request takes named fields, so the order
 * is undone here. A basename the world lacks throws at `.point`.
 */
const placeAt = (basename: string) => {
  const [lng, lat] = roadWorld().places.find((p) => p.basename === basename)!.point;
  return { lat, lng };
};

test('place search and a truck route come from the stand-ins', async () => {
  const search = await call(demo.url, 'POST', '/api/functions/placeSearch', { token, body: { query: 'Gainesville', mode: 'geocode' } });
  expect(search.status).toBe(200);
  const route = await call(demo.url, 'POST', '/api/functions/hereRoute', {
    token,
    body: { waypoints: ['Gainesville', 'Thackerville'].map(placeAt), transportMode: 'truck' },
  });
  // The second argument puts the response body into the failure message; a bare status mismatch
  // would not say why the route was refused.
  expect(route.status, JSON.stringify(route.body)).toBe(200);
  const config = await call(demo.url, 'GET', '/api/app-config');
  expect(config.body.tigerweb_url).toBe(demo.standIns.TIGERweb.url);
});

// The environment passed is empty, so the road-data address can come only from the file under
// `cwd`. The permit's own path is resolved against the test process's folder instead, so the tests
// must run from the repository root.
test('`permit route` in the checkout reads the running demo\'s road data; once it stops, the address file is gone', async () => {
  let stdout = '';
  let stderr = '';
  const permit = path.resolve('src/permitroute/plan/fixtures/demo/demo-permit.pdf');
  const code = await permitRouteCommand([permit], { stdout: (t) => (stdout += t), stderr: (t) => (stderr += t) }, {}, cwd);
  expect(stderr).toBe(`Road data: the running demo, ${path.join('data', 'demo', 'road-data.env')}.\n`);
  expect(stdout).toMatch(/^Plan: ok, 2 leg\(s\)/);
  expect(code).toBe(0);
  expect(readFileSync(demo.roadDataFile, 'utf8')).toContain(`TIGERWEB_URL=${demo.standIns.TIGERweb.url}\n`);

  // A second demo is the one stopped, because the shared one must go on serving the test below.
  const other = await startDemo({ DATA_DIR: path.join(cwd, 'other'), HOST: '127.0.0.1', DATABASE_URL: '' }, 0);
  const file = other.roadDataFile;
  expect(existsSync(file)).toBe(true);
  await other.close();
  expect(existsSync(file)).toBe(false);
});

test('the demo map draws the world as streets, from the service itself', async () => {
  const style = await call(demo.url, 'GET', '/api/basemap/style.json');
  expect(style.body.metadata['tarnwick:streets']).toBe(true);
  const tile = await fetch(`${demo.url}/api/basemap/tiles/10/234/410.mvt`);
  expect(tile.status).toBe(200);
  // A tile without content could still answer 200, so the size is checked as well.
  expect((await tile.arrayBuffer()).byteLength).toBeGreaterThan(100);
});
