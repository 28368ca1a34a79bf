// Sliding-window limits kept in the database, so every server process sees the same counts.
import type { Db } from '../db/database';

export type Limit = Readonly<{ max: number; windowMs: number }>;

export class RateLimiter {
  constructor(private readonly db: Db) {}

  /** Counts one attempt in `bucket`; false when the limit was already reached (the attempt is not counted). */
  async take(bucket: string, limit: Limit, now = Date.now()): Promise<boolean> {
    if (await this.reached(bucket, limit, now)) return false;
    await this.record(bucket, now);
    return true;
  }

  /** Whether `bucket` already holds `limit.max` events inside the window. */
  async reached(bucket: string, limit: Limit, now = Date.now()): Promise<boolean> {
    const row = await this.db
      .selectFrom('rate_events')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('bucket', '=', bucket)
      .where('at_ms', '>', now - limit.windowMs)
      .executeTakeFirst();
    return Number(row?.n ?? 0) >= limit.max;
  }

  /** Counts one event in `bucket` without checking a limit (failures judged by a later `reached`). */
  async record(bucket: string, now = Date.now()): Promise<void> {
    await this.db.insertInto('rate_events').values({ bucket, at_ms: now }).execute();
    if (Math.random() < 0.01) await this.db.deleteFrom('rate_events').where('at_ms', '<', now - 24 * 3600_000).execute();
  }

  async clear(bucket: string): Promise<void> {
    await this.db.deleteFrom('rate_events').where('bucket', '=', bucket).execute();
  }
}
