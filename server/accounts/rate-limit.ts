// Sliding-window limits kept in the database, so every server process sees the same counts.
import type { Db } from '../db/database';

export type Limit = Readonly<{ max: number; windowMs: number }>;

export class RateLimiter {
  constructor(private readonly db: Db) {}

  /** Counts one attempt in `bucket`; false when the limit was already reached (the attempt is not counted). */
  async take(bucket: string, limit: Limit, now = Date.now()): Promise<boolean> {
    const since = now - limit.windowMs;
    const row = await this.db
      .selectFrom('rate_events')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('bucket', '=', bucket)
      .where('at_ms', '>', since)
      .executeTakeFirst();
    if (Number(row?.n ?? 0) >= limit.max) return false;
    await this.db.insertInto('rate_events').values({ bucket, at_ms: now }).execute();
    if (Math.random() < 0.01) await this.db.deleteFrom('rate_events').where('at_ms', '<', now - 24 * 3600_000).execute();
    return true;
  }

  async clear(bucket: string): Promise<void> {
    await this.db.deleteFrom('rate_events').where('bucket', '=', bucket).execute();
  }
}
