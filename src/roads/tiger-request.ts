// One cached, twice-tried JSON request to the road-data services. The cache holds the pending or
// finished request per full address; a failed request leaves it so that a later call tries again.

/** The part of the platform's fetch this needs; the global fetch fits it. */
export type FetchLike = (url: string, init: { signal: AbortSignal }) => Promise<FetchResponseLike>;
export type FetchResponseLike = { ok: boolean; status: number; json(): Promise<unknown> };

export class RoadRequestError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'RoadRequestError';
  }
}

export const ATTEMPTS = 2;

export type TigerRequester = (url: string) => Promise<unknown>;

export function createTigerRequester(fetchImpl: FetchLike, timeoutMs: number): TigerRequester {
  const cache = new Map<string, Promise<unknown>>();

  async function attempt(url: string): Promise<unknown> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const res = await fetchImpl(url, { signal: controller.signal });
      if (!res.ok) throw new RoadRequestError(`TIGER HTTP ${res.status}`, res.status);
      const body = await res.json();
      if (body !== null && typeof body === 'object' && 'error' in body && body.error !== undefined) {
        const error = body.error as { message?: unknown } | null;
        const message = typeof error?.message === 'string' ? error.message : JSON.stringify(error);
        throw new RoadRequestError(`TIGER error: ${message}`);
      }
      // Overpass answers a time-out or a memory error with 200, no elements and a remark.
      const remark = body !== null && typeof body === 'object' && 'remark' in body ? body.remark : undefined;
      if (typeof remark === 'string' && /\berror\b/i.test(remark)) throw new RoadRequestError(`Overpass ${remark}`);
      return body;
    } finally {
      clearTimeout(timer);
    }
  }

  async function run(url: string): Promise<unknown> {
    let last: unknown;
    for (let attemptIdx = 0; attemptIdx < ATTEMPTS; attemptIdx++) {
      try {
        return await attempt(url);
      } catch (err) {
        last = err;
      }
    }
    throw last;
  }

  return (url) => {
    const cached = cache.get(url);
    if (cached) return cached;
    const pending = run(url);
    cache.set(url, pending);
    pending.catch(() => {
      if (cache.get(url) === pending) cache.delete(url);
    });
    return pending;
  };
}

export function failureMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function failureStatus(err: unknown): number | undefined {
  return err instanceof RoadRequestError ? err.status : undefined;
}
