// Limits kept in the database, so every server process sees the same counts. Each attempt is
// reserved by one conditional increment of its bucket's counter before the work it pays for, so
// attempts arriving together cannot all pass a check made before any of them is counted.
import { sql } from 'kysely';
import type { Db } from '../db/database';

export type Limit = Readonly<{ max: number; windowMs: number }>;

/** A reserved attempt, to give back when it turns out not to count (a right password). */
export type Reservation = Readonly<{ bucket: string; windowStartMs: number }>;

export type Reserved = Readonly<{ ok: true; reservation: Reservation }> | Readonly<{ ok: false; retryAfterMs: number }>;

export class RateLimiter {
  constructor(private readonly db: Db) {}

  /**
   * Counts one attempt in `bucket` unless `limit.max` attempts are already counted in its current
   * window; a refused attempt is not counted and learns when the window ends. The window starts
   * with the first attempt after the previous one ended.
   */
  async reserve(bucket: string, limit: Limit, now = Date.now()): Promise<Reserved> {
    const expired = now - limit.windowMs;
    // One statement on both databases: a row lock on PostgreSQL, the single writer on SQLite.
    const { rows } = await sql<{ window_start_ms: number }>`
      insert into rate_counters (bucket, window_start_ms, hits) values (${bucket}, ${now}, 1)
      on conflict (bucket) do update set
        hits = case when rate_counters.window_start_ms <= ${expired} then 1 else rate_counters.hits + 1 end,
        window_start_ms = case when rate_counters.window_start_ms <= ${expired} then ${now} else rate_counters.window_start_ms end
      where rate_counters.window_start_ms <= ${expired} or rate_counters.hits < ${limit.max}
      returning window_start_ms`.execute(this.db);
    if (rows.length > 0) {
      if (Math.random() < 0.01) await this.purge(now);
      return { ok: true, reservation: { bucket, windowStartMs: Number(rows[0].window_start_ms) } };
    }
    const row = await this.db.selectFrom('rate_counters').select('window_start_ms').where('bucket', '=', bucket).executeTakeFirst();
    const endsAt = Number(row?.window_start_ms ?? now) + limit.windowMs;
    return { ok: false, retryAfterMs: Math.max(1000, endsAt - now) };
  }

  /** Counts one attempt; false when the limit was already reached (the attempt is not counted). */
  async take(bucket: string, limit: Limit, now = Date.now()): Promise<boolean> {
    return (await this.reserve(bucket, limit, now)).ok;
  }

  /** Gives a reserved attempt back, unless its window has already ended. */
  async release(reservation: Reservation): Promise<void> {
    await this.db
      .updateTable('rate_counters')
      .set((eb) => ({ hits: eb('hits', '-', 1) }))
      .where('bucket', '=', reservation.bucket)
      .where('window_start_ms', '=', reservation.windowStartMs)
      .where('hits', '>', 0)
      .execute();
  }

  async clear(bucket: string): Promise<void> {
    await this.db.deleteFrom('rate_counters').where('bucket', '=', bucket).execute();
  }

  /** Counters untouched for a day are over on any limit this service sets. */
  private async purge(now: number): Promise<void> {
    await this.db.deleteFrom('rate_counters').where('window_start_ms', '<', now - 24 * 3600_000).execute();
  }
}

/** "40 seconds", "12 minutes": how long a refused caller waits, for messages. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 90) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  return `${Math.ceil(seconds / 60)} minutes`;
}
