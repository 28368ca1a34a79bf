import { afterAll, beforeAll, expect, test } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { gunzipSync } from 'node:zlib';
import { loadSettings } from '../settings';
import { basemapRoutes } from './routes';

let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify();
  basemapRoutes(app, loadSettings({}));
  await app.ready();
});
afterAll(() => app.close());

test('the style draws land, state and county lines from its own sources, with nothing to fetch elsewhere', async () => {
  const res = await app.inject({ method: 'GET', url: '/api/basemap/style.json' });
  expect(res.statusCode).toBe(200);
  const style = res.json();
  expect(style.version).toBe(8);
  expect(style.glyphs).toBeUndefined();
  expect(style.sprite).toBeUndefined();
  expect(style.layers.map((l: { id: string }) => l.id)).toEqual(['background', 'land', 'county-lines', 'state-lines', 'coast-line']);
  for (const source of Object.values(style.sources) as Array<{ data: string }>) {
    expect(source.data).toMatch(/^outlines\/(nation|states|counties)\.geojson$/);
  }
});

test('outlines are GeoJSON over the United States, compressed when the client accepts it', async () => {
  const plain = await app.inject({ method: 'GET', url: '/api/basemap/outlines/states.geojson' });
  expect(plain.statusCode).toBe(200);
  expect(plain.headers['content-type']).toContain('application/geo+json');
  const states = plain.json();
  expect(states.type).toBe('MultiLineString');
  // Every border lies within the box of the 50 states and territories.
  const coords = (states.coordinates as number[][][]).flat();
  expect(coords.length).toBeGreaterThan(1000);
  expect(coords.every(([lng, lat]) => lng >= -180 && lng <= 180 && lat >= -15 && lat <= 72)).toBe(true);
  // A point on the Kansas–Nebraska border (40° N) is on some state line.
  expect(coords.some(([lng, lat]) => Math.abs(lat - 40) < 0.01 && lng > -102 && lng < -95)).toBe(true);

  const zipped = await app.inject({ method: 'GET', url: '/api/basemap/outlines/counties.geojson', headers: { 'accept-encoding': 'gzip, br' } });
  expect(zipped.headers['content-encoding']).toBe('gzip');
  const counties = JSON.parse(gunzipSync(zipped.rawPayload).toString('utf8'));
  expect(counties.type).toBe('MultiLineString');

  const nation = await app.inject({ method: 'GET', url: '/api/basemap/outlines/nation.geojson' });
  expect(nation.json().type).toBe('FeatureCollection');
});

test('only the three outlines are served', async () => {
  for (const url of ['/api/basemap/outlines/..%2F..%2Fpackage.json', '/api/basemap/outlines/cities.geojson', '/api/basemap/outlines/states-10m']) {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
  }
});
