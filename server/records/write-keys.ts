// Writes sent with an idempotency key take effect once: a repeat (a phone resending what it queued
// while out of signal, unsure whether the first try arrived) gets the record the first one wrote.
import type { Db } from '../db/database';
import { conflict, invalid, mismatch } from '../domain-errors';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY_PATTERN = /^[A-Za-z0-9_.:-]{8,100}$/;
/** A claim whose write never finished (the process stopped midway) may be taken over after this. */
export const STALE_CLAIM_MS = 60000;

export type KeyedWrite = { kind: string; recordId: string };

function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: string })?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** The key of a request, null when it sent none; refuses one that cannot be a key. */
export function idempotencyKeyOf(headers: Record<string, unknown>): string | null {
  const value = headers[IDEMPOTENCY_HEADER];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !KEY_PATTERN.test(value)) {
    throw invalid('Idempotency-Key must be 8 to 100 letters, digits or "_.:-".');
  }
  return value;
}

export class WriteKeys {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Runs `write` unless this user's key was used already; then `replay` answers with what the first
   * write made. The claim is one insert under the key's primary key, so of two requests at once only
   * one writes; the other is told to try again while the first is under way.
   */
  async once<T extends { id: string }>(
    userId: string,
    key: string,
    kind: string,
    write: () => Promise<T>,
    replay: (recordId: string) => Promise<T>,
  ): Promise<{ record: T; replayed: boolean }> {
    const claimedAt = this.now();
    if (!(await this.claim(userId, key, kind, claimedAt))) {
      const row = await this.db
        .selectFrom('write_keys')
        .select(['kind', 'record_id', 'claimed_at_ms'])
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .executeTakeFirst();
      if (row && row.kind !== kind) throw mismatch('This Idempotency-Key was used for another kind of record.');
      if (row?.record_id) return { record: await replay(String(row.record_id)), replayed: true };
      if (!row || !(await this.takeOver(userId, key, Number(row.claimed_at_ms), claimedAt))) {
        throw conflict('The same write is still being made; try again in a moment.');
      }
    }
    let record: T;
    try {
      record = await write();
    } catch (err) {
      // Refused or failed: the key is free again, so the write may be sent anew.
      await this.db.deleteFrom('write_keys').where('user_id', '=', userId).where('key', '=', key).execute();
      throw err;
    }
    await this.db.updateTable('write_keys').set({ record_id: record.id }).where('user_id', '=', userId).where('key', '=', key).execute();
    return { record, replayed: false };
  }

  private async claim(userId: string, key: string, kind: string, atMs: number): Promise<boolean> {
    try {
      await this.db.insertInto('write_keys').values({ user_id: userId, key, kind, record_id: null, claimed_at_ms: atMs }).execute();
      return true;
    } catch (err) {
      if (isUniqueViolation(err)) return false;
      throw err;
    }
  }

  /** Takes over a stale unfinished claim; of several takers only the one whose update matched wins. */
  private async takeOver(userId: string, key: string, staleAtMs: number, atMs: number): Promise<boolean> {
    if (atMs - staleAtMs < STALE_CLAIM_MS) return false;
    const result = await this.db
      .updateTable('write_keys')
      .set({ claimed_at_ms: atMs })
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('record_id', 'is', null)
      .where('claimed_at_ms', '=', staleAtMs)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }
}
