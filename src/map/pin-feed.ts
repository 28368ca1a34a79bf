// Which pins the map shows: the feed's query, and the split of its answer into active and stale.
import type { MapPin, RecordCollection } from '../app';
import { SAVED_PLACE } from '../model';

export const PIN_FEED_LIMIT = 200;
export const PIN_RELOAD_MS = 5000;

/**
 * Only pins not yet marked expired, newest first: asking for the newest of all pins would let
 * never-lapsing ones (low bridges, crossings, saved places) fall off once enough newer pins exist.
 */
export const PIN_FEED_QUERY = { expired: { $ne: true } } as const;

export type PinSplit = { active: MapPin[]; stale: MapPin[] };

/** `expires_at` as epoch ms, or null for a pin that never lapses (absent, null or unreadable). */
function expiryMs(pin: MapPin): number | null {
  if (pin.expires_at === null || pin.expires_at === undefined || pin.expires_at === '') return null;
  const ms = Date.parse(pin.expires_at);
  return Number.isNaN(ms) ? null : ms;
}

/**
 * Active pins are shown; stale ones (expiry at or before now, not yet marked) are to be marked
 * expired. Another driver's saved place is neither, whatever the service returned.
 */
export function splitPins(pins: readonly MapPin[], userId: string | null, nowMs: number): PinSplit {
  const active: MapPin[] = [];
  const stale: MapPin[] = [];
  for (const pin of pins) {
    if (pin.pin_type === SAVED_PLACE && pin.created_by_id !== userId) continue;
    if (pin.expired === true) continue;
    const expiry = expiryMs(pin);
    if (expiry === null || expiry > nowMs) active.push(pin);
    else stale.push(pin);
  }
  return { active, stale };
}

export type PinFeedDeps = {
  pins: Pick<RecordCollection<MapPin>, 'filter' | 'bulkUpdate'>;
  userId: string | null;
  now: () => number;
};

/**
 * One load of the feed: the active pins, or null when the read failed (the caller keeps what
 * it shows). Stale pins are marked expired in one bulk update that nobody waits for.
 */
export async function fetchActivePins({ pins, userId, now }: PinFeedDeps): Promise<MapPin[] | null> {
  let records: MapPin[];
  try {
    records = await pins.filter(PIN_FEED_QUERY, '-created_date', PIN_FEED_LIMIT);
  } catch {
    return null;
  }
  const { active, stale } = splitPins(records, userId, now());
  if (stale.length > 0) {
    pins.bulkUpdate(stale.map((pin) => ({ id: pin.id, expired: true }))).catch(() => undefined);
  }
  return active;
}
