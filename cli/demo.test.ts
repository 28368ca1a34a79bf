// The demo answers every outside-service feature through its stand-ins, with no keys of the user's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { call, codeFrom, lastMailTo } from '../server/test-support';
import { roadWorld } from '../dev/world';
import { startDemo, type Demo } from './demo';

let demo: Demo;
let dataDir: string;
let token: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'tw-demo-'));
  demo = await startDemo({ DATA_DIR: dataDir, HOST: '127.0.0.1', DATABASE_URL: '' }, 0);
  const email = 'demo@example.com';
  await call(demo.url, 'POST', '/api/auth/register', { body: { email, password: 'demo-password' } });
  const res = await call(demo.url, 'POST', '/api/auth/verify-otp', { body: { email, otpCode: codeFrom(lastMailTo(dataDir, email)) } });
  token = res.body.access_token;
});
afterAll(async () => {
  await demo?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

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
  expect(route.status, JSON.stringify(route.body)).toBe(200);
  const config = await call(demo.url, 'GET', '/api/app-config');
  expect(config.body.tigerweb_url).toBe(demo.standIns.TIGERweb.url);
});

test('the demo map draws the world as streets, from the service itself', async () => {
  const style = await call(demo.url, 'GET', '/api/basemap/style.json');
  expect(style.body.metadata['tarnwick:streets']).toBe(true);
  const tile = await fetch(`${demo.url}/api/basemap/tiles/10/234/410.mvt`);
  expect(tile.status).toBe(200);
  expect((await tile.arrayBuffer()).byteLength).toBeGreaterThan(100);
});
