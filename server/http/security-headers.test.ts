/*
 * Starts one service with outside map hosts configured and checks the security headers it really
 * sends over HTTP. The tests share that service, and each policy is parsed by one helper into a
 * map from directive name to its sources, so that sources can be compared exactly and in order.
 * Tests that choose their own Host header ask through `node:http` and take the policy from the raw
 * headers. The last test starts nothing: it loads settings directly and expects them to throw.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { loadSettings } from '../settings';
import { startService, type TestService } from '../test-support';

let svc: TestService;
beforeAll(async () => {
  svc = await startService({
    BASEMAP_STYLE_URL: 'https://styles.maps.test/dark/style.json',
    IMAGERY_TILE_URL: 'https://imagery.maps.test/tiles/{z}/{y}/{x}',
    TIGERWEB_URL: 'https://tiger.census.test',
    OVERPASS_URL: 'https://overpass.osm.test/api/interpreter',
    BASEMAP_TILE_HOSTS: 'https://tiles.maps.test, https://glyphs.maps.test/fonts',
  });
});
afterAll(() => svc.close());

/** The policy's directives by name. */
function directives(header: string | null): Map<string, string[]> {
  const out = new Map<string, string[]>();
  // A missing header gives an empty map, so the test fails at the directive it expected and not in
  // the parser.
  for (const part of (header ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    // An empty piece, as after a trailing semicolon, has the name '' and is skipped. A repeated
    // name replaces the earlier entry, so a second script-src injected further along the policy
    // would show up.
    if (name) out.set(name, values);
  }
  return out;
}

/**
 * Framing, referrer and cross-origin resource values are set in the service's own helmet options;
 * the rest are helmet's defaults, so a helmet upgrade that changes one fails here.
 */
const everyAnswer = {
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-content-type-options': 'nosniff',
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'cross-origin',
  'origin-agent-cluster': '?1',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

test('the app page can never be framed by another site, on every kind of answer', async () => {
  const answers: Array<[string, RequestInit?]> = [
    ['/'],
    ['/map'],
    ['/api/app-config'],
    ['/api/nothing-here'],
    ['/api/basemap/style.json'],
    ['/api/basemap/fonts/Open%20Sans%20Regular/0-255.pbf', { headers: { 'accept-encoding': 'gzip' } }],
    ['/api/basemap/fonts/Open%20Sans%20Regular/0-99.pbf'],
    ['/api/basemap/tiles/3/1/2.mvt'],
    ['/api/entities/MapPin', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"lat":' }],
  ];
  for (const [route, init] of answers) {
    const res = await fetch(svc.url + route, init);
    await res.arrayBuffer();
    const csp = directives(res.headers.get('content-security-policy'));
    expect(csp.get('frame-ancestors'), route).toEqual(["'none'"]);
    for (const [name, value] of Object.entries(everyAnswer)) expect(res.headers.get(name), `${name} on ${route}`).toBe(value);
  }
});

test('the policy admits only this service and the configured outside hosts', async () => {
  const res = await fetch(svc.url + '/');
  const csp = directives(res.headers.get('content-security-policy'));
  const host = new URL(svc.url).host;
  expect(csp.get('script-src')).toEqual(["'self'"]);
  expect(csp.get('object-src')).toEqual(["'none'"]);
  expect(csp.get('worker-src')).toEqual(["'self'", 'blob:']);
  const outside = [
    'https://styles.maps.test',
    'https://imagery.maps.test',
    'https://tiger.census.test',
    'https://overpass.osm.test',
    'https://tiles.maps.test',
    'https://glyphs.maps.test',
  ];
  expect(csp.get('connect-src')).toEqual(["'self'", `ws://${host}`, `wss://${host}`, ...outside]);
  expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:', ...outside]);
  // Plain http stays plain http: the demo and a private network serve without TLS.
  expect(csp.has('upgrade-insecure-requests')).toBe(false);
});

test('a forged Host header never adds directives to the policy', async () => {
  const { port } = new URL(svc.url);
  const header = await new Promise<string>((resolve, reject) => {
    // The semicolon would end connect-src and begin a new script-src if the Host were copied into
    // the policy as it came.
    http
      .get({ host: '127.0.0.1', port, path: '/', headers: { host: "evil.test; script-src 'unsafe-inline'" } }, (res) => {
        res.resume();
        resolve(String(res.headers['content-security-policy']));
      })
      .on('error', reject);
  });
  const csp = directives(header);
  expect(csp.get('script-src')).toEqual(["'self'"]);
  expect(csp.get('connect-src')!.some((v) => v.includes('evil'))).toBe(false);
});

test('each host gets its own sockets in the policy, however many hosts ask', async () => {
  const { port } = new URL(svc.url);
  const policyFor = (host: string) =>
    new Promise<string>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path: '/api/app-config', headers: { host } }, (res) => {
          res.resume();
          resolve(String(res.headers['content-security-policy']));
        })
        .on('error', reject);
    });
  // Forty hosts exceed the 16 whose headers are kept, so the later ones show that an uncached host
  // still gets its own policy.
  for (let i = 0; i < 40; i++) {
    const host = `driver-${i}.lan:8787`;
    expect(directives(await policyFor(host)).get('connect-src')).toContain(`ws://${host}`);
  }
});

test('a bad address in BASEMAP_TILE_HOSTS is refused at start', () => {
  // Without a scheme, `tiles.maps.test` is not an absolute address.
  expect(() => loadSettings({ BASEMAP_TILE_HOSTS: 'tiles.maps.test' }, tmpdir())).toThrow(/BASEMAP_TILE_HOSTS must list absolute addresses/);
});
