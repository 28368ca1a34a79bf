/*
 * Checks how the map's style is chosen and prepared, without a network. Small style objects are
 * served by fake fetch functions, and each case names the origin it expects: configured, built-in
 * or blank. The last table feeds ready-made choices to the check for a missing street map.
 */
import { expect, test } from 'vitest';
import { absolutizeStyle, BLANK_DARK_STYLE, chooseBasemapStyle, lacksStreets, type StyleChoice } from './basemap-style';

/**
 * Mixes the address forms to be resolved: relative, root-relative and already absolute. Version 8,
 * a layer array and a sources object are what make it pass as a style.
 */
const remote = {
  version: 8,
  glyphs: 'fonts/{fontstack}/{range}.pbf',
  sprite: 'https://cdn.example/sprite',
  sources: { carto: { type: 'vector', url: 'tiles.json' }, r: { type: 'raster', tiles: ['/t/{z}/{x}/{y}.png'] } },
  layers: [{ id: 'bg', type: 'background' }],
};
const builtIn = { version: 8, sources: { states: { type: 'geojson', data: 'outlines/states.geojson' } }, layers: [] };

/**
 * An address not in the table rejects, as an unreachable host does. The value 404 gives a response
 * that is not ok; anything else is served as the JSON body of a good answer, even when it is no
 * style.
 */
function fakeFetch(answers: Record<string, unknown>): typeof fetch {
  return (async (url: string) => {
    if (!(url in answers)) throw new TypeError('Failed to fetch');
    const body = answers[url];
    return { ok: body !== 404, json: async () => body } as Response;
  }) as unknown as typeof fetch;
}

const BUILT_IN = 'https://app.example/api/basemap/style.json';

// `fonts/…` lands beside the style in `/dark/`, while `/t/…` replaces the whole path. Resolving
// through `URL` escapes the braces, so this also checks that they are restored for the map to fill
// in.
test('relative addresses resolve against the style, placeholders kept', () => {
  const out = absolutizeStyle(remote as never, 'https://styles.example/dark/style.json');
  expect(out.glyphs).toBe('https://styles.example/dark/fonts/{fontstack}/{range}.pbf');
  expect(out.sprite).toBe('https://cdn.example/sprite');
  expect(out.sources.carto).toMatchObject({ url: 'https://styles.example/dark/tiles.json' });
  expect(out.sources.r).toMatchObject({ tiles: ['https://styles.example/t/{z}/{x}/{y}.png'] });
});

test.each([
  ['configured style reachable', 'https://styles.example/s.json', { 'https://styles.example/s.json': remote, [BUILT_IN]: builtIn }, 'configured'],
  ['no style configured', null, { [BUILT_IN]: builtIn }, 'built-in'],
  ['configured style unreachable', 'https://styles.example/s.json', { [BUILT_IN]: builtIn }, 'built-in'],
  ['configured style answers 404', 'https://styles.example/s.json', { 'https://styles.example/s.json': 404, [BUILT_IN]: builtIn }, 'built-in'],
  ['configured address gives something else', 'https://styles.example/s.json', { 'https://styles.example/s.json': { hello: 1 }, [BUILT_IN]: builtIn }, 'built-in'],
  ['nothing reachable', 'https://styles.example/s.json', {}, 'blank'],
])('%s → %s', async (_name, configuredUrl, answers, origin) => {
  const choice = await chooseBasemapStyle({ configuredUrl, builtInUrl: BUILT_IN, fetch: fakeFetch(answers) });
  expect(choice.origin).toBe(origin);
  // The relative data address must resolve against the built-in style's own folder,
  // `/api/basemap/`, and not against the configured style that failed.
  if (origin === 'built-in') expect(choice.style.sources.states).toMatchObject({ data: 'https://app.example/api/basemap/outlines/states.geojson' });
});

test('a style that never answers gives way to the built-in one after the time-out', async () => {
  const hanging = (async (url: string, init?: RequestInit) => {
    if (url === BUILT_IN) return { ok: true, json: async () => builtIn } as Response;
    // Never resolves and rejects only on the abort signal, so the test finishes only if the
    // time-out really aborts the request. The 20 ms limit keeps the wait short.
    return new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
  }) as unknown as typeof fetch;
  const choice = await chooseBasemapStyle({ configuredUrl: 'https://slow.example/s.json', builtInUrl: BUILT_IN, fetch: hanging, timeoutMs: 20 });
  expect(choice.origin).toBe('built-in');
});

// Only an explicit `false` on a built-in style counts. A missing mark proves nothing, and a
// configured style may carry the same key without meaning the service's outlines.
test.each([
  ['the service has no street map', 'built-in', { 'tarnwick:streets': false }, true],
  ['the service draws streets', 'built-in', { 'tarnwick:streets': true }, false],
  ['a style without the service mark', 'built-in', undefined, false],
  ['the configured style', 'configured', { 'tarnwick:streets': false }, false],
  // the service itself could not be reached: that is not the street map's absence
  ['nothing reachable', 'blank', undefined, false],
] as const)('%s: the driver is told there are no streets → %s', (_name, origin, metadata, told) => {
  // The metadata is spread in only when given, so the unmarked cases have no `metadata` property
  // at all.
  const choice = { origin, style: { ...BLANK_DARK_STYLE, ...(metadata ? { metadata } : {}) } } as StyleChoice;
  expect(lacksStreets(choice)).toBe(told);
});
