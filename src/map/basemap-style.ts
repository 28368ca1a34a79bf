// Which style document the map draws: the configured dark style when it can be fetched, else the
// service's built-in outlines, else a plain dark background, so the map is never blank.
import type { StyleSpecification } from 'maplibre-gl';

export const BUILT_IN_STYLE_PATH = '/api/basemap/style.json';
const STYLE_TIMEOUT_MS = 6000;

/** The last resort: nothing to fetch at all. */
export const BLANK_DARK_STYLE: StyleSpecification = {
  version: 8,
  sources: {},
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#0b0c0e' } }],
};

export type StyleChoice = { style: StyleSpecification; origin: 'configured' | 'built-in' | 'blank' };

/** Set by the service on its own styles: false on the outline-only one, drawn when it has no street map. */
export const STREETS_METADATA_KEY = 'tarnwick:streets';

/** The service answered with its outline-only style: the driver sees no streets and should be told. */
export function lacksStreets({ style, origin }: StyleChoice): boolean {
  const metadata = style.metadata as Record<string, unknown> | undefined;
  return origin === 'built-in' && metadata?.[STREETS_METADATA_KEY] === false;
}

const isAbsolute = (url: string) => /^[a-z][a-z0-9+.-]*:/i.test(url);

/** Resolves a relative address against the style's own, keeping {placeholders} unescaped. */
function resolveUrl(url: string, base: string): string {
  if (isAbsolute(url)) return url;
  return new URL(url, base).href.replace(/%7B/gi, '{').replace(/%7D/gi, '}');
}

/** The style with every relative source, sprite and glyph address made absolute. */
export function absolutizeStyle(style: StyleSpecification, styleUrl: string): StyleSpecification {
  const sources: StyleSpecification['sources'] = {};
  for (const [id, source] of Object.entries(style.sources ?? {})) {
    const copy = { ...source } as Record<string, unknown>;
    if (typeof copy.url === 'string') copy.url = resolveUrl(copy.url, styleUrl);
    if (typeof copy.data === 'string') copy.data = resolveUrl(copy.data, styleUrl);
    if (Array.isArray(copy.tiles)) copy.tiles = (copy.tiles as unknown[]).map((t) => (typeof t === 'string' ? resolveUrl(t, styleUrl) : t));
    sources[id] = copy as unknown as StyleSpecification['sources'][string];
  }
  const out: StyleSpecification = { ...style, sources };
  if (typeof style.glyphs === 'string') out.glyphs = resolveUrl(style.glyphs, styleUrl);
  if (typeof style.sprite === 'string') out.sprite = resolveUrl(style.sprite, styleUrl);
  else if (Array.isArray(style.sprite)) out.sprite = style.sprite.map((s) => ({ ...s, url: resolveUrl(s.url, styleUrl) }));
  return out;
}

function looksLikeStyle(value: unknown): value is StyleSpecification {
  if (!value || typeof value !== 'object') return false;
  const v = value as { version?: unknown; layers?: unknown; sources?: unknown };
  return v.version === 8 && Array.isArray(v.layers) && typeof v.sources === 'object' && v.sources !== null;
}

async function fetchStyle(fetchFn: typeof fetch, url: string, timeoutMs: number): Promise<StyleSpecification | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await fetchFn(url, { signal: abort.signal });
    if (!response.ok) return null;
    const body: unknown = await response.json();
    return looksLikeStyle(body) ? absolutizeStyle(body, url) : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

export type StyleSources = {
  /** the deployment's style address; null when unset */
  configuredUrl: string | null;
  /** absolute address of the service's built-in style */
  builtInUrl: string;
  fetch: typeof fetch;
  timeoutMs?: number;
};

export async function chooseBasemapStyle({ configuredUrl, builtInUrl, fetch: fetchFn, timeoutMs = STYLE_TIMEOUT_MS }: StyleSources): Promise<StyleChoice> {
  if (configuredUrl) {
    const style = await fetchStyle(fetchFn, configuredUrl, timeoutMs);
    if (style) return { style, origin: 'configured' };
  }
  const builtIn = await fetchStyle(fetchFn, builtInUrl, timeoutMs);
  if (builtIn) return { style: builtIn, origin: 'built-in' };
  return { style: BLANK_DARK_STYLE, origin: 'blank' };
}
