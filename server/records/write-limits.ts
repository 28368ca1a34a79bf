// Records one account may create of the kinds drivers write, whether through the app or an AI
// client acting for them: room for a busy day on the road, none for a flood.
import { RateLimiter, waitText, type Limit } from '../accounts/rate-limit';
import type { Caller } from '../accounts/caller';
import type { Db } from '../db/database';
import { tooMany } from '../domain-errors';
import type { KindName } from './kinds';

const minute = 60_000;

export const writeLimits: Readonly<Partial<Record<KindName, Limit & { what: string }>>> = {
  Post: { max: 10, windowMs: 10 * minute, what: 'posts' },
  Comment: { max: 30, windowMs: 10 * minute, what: 'comments' },
  MapPin: { max: 20, windowMs: 10 * minute, what: 'pins' },
  Message: { max: 60, windowMs: 10 * minute, what: 'messages' },
  Report: { max: 10, windowMs: 60 * minute, what: 'reports' },
};

/** Counts one new record of the kind for the caller, or refuses it with 429. */
export type WriteLimit = (caller: Caller, kind: KindName) => Promise<void>;

export function writeLimit(db: Db): WriteLimit {
  const limiter = new RateLimiter(db);
  return async (caller, kind) => {
    const limit = writeLimits[kind];
    if (!limit) return;
    const reserved = await limiter.reserve(`write:${kind}:${caller.id}`, limit);
    if (!reserved.ok) throw tooMany(`Too many ${limit.what} in a short time. Try again in ${waitText(reserved.retryAfterMs)}.`, reserved.retryAfterMs);
  };
}
