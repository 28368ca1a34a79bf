// One GET to a HERE service with the server's key: the key stays here, failures become FunctionErrors.
import type { FunctionContext } from './registry';
import { FunctionError } from './registry';

/** How long one HERE request may take. */
export const HERE_TIMEOUT_MS = 20000;

export function requireHereKey(ctx: FunctionContext, feature: string): string {
  const key = ctx.settings.hereApiKey;
  if (!key) throw new FunctionError(503, `${feature} is not set up on this server: HERE_API_KEY is missing.`);
  return key;
}

export type HereAnswer = { status: number; body: unknown };

/** The answer with its status; throws only when the service cannot be reached or refuses the key. */
export async function hereGet(ctx: FunctionContext, url: URL, key: string, service: string): Promise<HereAnswer> {
  url.searchParams.set('apiKey', key);
  let res: Response;
  try {
    res = await ctx.fetch(url, { signal: AbortSignal.timeout(HERE_TIMEOUT_MS), headers: { accept: 'application/json' } });
  } catch {
    throw new FunctionError(502, `Couldn't reach the ${service}. Try again.`);
  }
  if (res.status === 401 || res.status === 403) throw new FunctionError(502, `The ${service} refused this server's HERE_API_KEY.`);
  const text = await res.text();
  let body: unknown = null;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    if (res.ok) throw new FunctionError(502, `The ${service} sent an answer that could not be read.`);
  }
  return { status: res.status, body };
}

/** A HERE error body's own words: its title and cause, on one line (a cause may end in a line break). */
export function hereErrorText(body: unknown): string {
  const b = (body ?? {}) as { title?: unknown; cause?: unknown };
  return [b.title, b.cause]
    .map((part) => (typeof part === 'string' ? part.replace(/\s+/g, ' ').trim() : ''))
    .filter((part) => part !== '')
    .join(': ');
}

type Localized = { value?: unknown };

export function firstValue(list: unknown): string | undefined {
  if (!Array.isArray(list)) return undefined;
  const value = (list[0] as Localized | undefined)?.value;
  return typeof value === 'string' && value ? value : undefined;
}

export function allValues(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list.map((item) => (item as Localized)?.value).filter((value): value is string => typeof value === 'string' && value !== '');
}
