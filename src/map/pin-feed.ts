// Which pins the map shows: the feed's query, and the split of its answer into active and stale.
import type { MapPin, RecordCollection } from '../app';
import type { BBox } from '../geo';
import { PIN_FEED_QUERY, SAVED_PLACE, type Area } from '../model';
import { splitArea } from './pin-areas';

export const PIN_FEED_LIMIT = 200;
export const PIN_RELOAD_MS = 5000;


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

/**
 * Where the driver is asked pins for. Each of `view` and `driver` is one ask of the newest; the
 * corridor groups are asked until none comes back full, so no hazard on the route is crowded out.
 */
export type PinAreas = Readonly<{ view: BBox | null; driver: BBox | null; corridor: readonly Area[] }>;

export const NO_AREAS: PinAreas = { view: null, driver: null, corridor: [] };

const BULK_UPDATE_MAX = 500;

/** A corridor box this small (degrees) that still comes back full is taken as it comes. */
const MIN_SPLIT_SPAN_DEG = 0.005;

export type PinFeedDeps = {
  pins: Pick<RecordCollection<MapPin>, 'filter' | 'bulkUpdate'>;
  userId: string | null;
  now: () => number;
  /** without any area: the newest pins of the whole country, as the dashboard shows them */
  areas?: PinAreas;
};

type Ask = (area: Area | null) => Promise<MapPin[]>;

async function corridorPins(ask: Ask, area: Area): Promise<MapPin[]> {
  const found = await ask(area);
  const tiny = area.length === 1 && area[0][2] - area[0][0] < MIN_SPLIT_SPAN_DEG && area[0][3] - area[0][1] < MIN_SPLIT_SPAN_DEG;
  if (found.length < PIN_FEED_LIMIT || tiny) return found;
  return (await Promise.all(splitArea(area).map((part) => corridorPins(ask, part)))).flat();
}

/** Every pin of every ask once, newest first. */
function newestFirst(lists: readonly MapPin[][]): MapPin[] {
  const byId = new Map<string, MapPin>();
  for (const list of lists) for (const pin of list) byId.set(pin.id, pin);
  return [...byId.values()].sort((a, b) => (a.created_date < b.created_date ? 1 : a.created_date > b.created_date ? -1 : 0));
}

async function askAll(pins: PinFeedDeps['pins'], areas: PinAreas | undefined, userId: string | null): Promise<MapPin[]> {
  const ask: Ask = (area) => pins.filter(area ? { ...PIN_FEED_QUERY, $area: area } : PIN_FEED_QUERY, '-created_date', PIN_FEED_LIMIT);
  const plain = [areas?.view, areas?.driver].filter((b): b is BBox => !!b);
  if (plain.length === 0 && !areas?.corridor.length) return ask(null);
  // The driver's own saved places show wherever the map looks, as they did in the country-wide list.
  const saved = userId
    ? pins.filter({ ...PIN_FEED_QUERY, pin_type: SAVED_PLACE, created_by_id: userId }, '-created_date', PIN_FEED_LIMIT)
    : Promise.resolve([]);
  const lists = await Promise.all([saved, ...plain.map((box) => ask([box])), ...(areas?.corridor ?? []).map((group) => corridorPins(ask, group))]);
  return newestFirst(lists);
}

/**
 * One load of the feed: the active pins, or null when a read failed (the caller keeps what
 * it shows). Stale pins are marked expired in one bulk update that nobody waits for.
 */
export async function fetchActivePins({ pins, userId, now, areas }: PinFeedDeps): Promise<MapPin[] | null> {
  let records: MapPin[];
  try {
    records = await askAll(pins, areas, userId);
  } catch {
    return null;
  }
  const { active, stale } = splitPins(records, userId, now());
  // Several asks may bring more stale pins than one bulk update takes.
  for (let i = 0; i < stale.length; i += BULK_UPDATE_MAX) {
    pins.bulkUpdate(stale.slice(i, i + BULK_UPDATE_MAX).map((pin) => ({ id: pin.id, expired: true }))).catch(() => undefined);
  }
  return active;
}
