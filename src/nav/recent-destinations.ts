// The driver's recent destinations: newest first, at most 15, one entry per label.
import { localStore } from '../model';
import type { KeyValueStorage, SearchItem } from './search-types';

export const RECENT_DESTINATIONS_KEY = 'tw_recent_destinations';
const MAX_RECENT = 15;
const MAX_MATCHES = 5;

export type RecentDestination = { label: string; lat: number; lng: number; /** ms since the epoch */ savedAt: number };

function isRecent(value: unknown): value is RecentDestination {
  const v = value as RecentDestination;
  return !!v && typeof v === 'object' && typeof v.label === 'string';
}

/** A stored value that is not a list, or does not parse, is an empty list. */
export function readRecentDestinations(storage: KeyValueStorage | null = localStore()): RecentDestination[] {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(RECENT_DESTINATIONS_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter(isRecent) : [];
  } catch {
    return [];
  }
}

export function saveRecentDestination(item: SearchItem, storage: KeyValueStorage | null = localStore(), nowMs = Date.now()): void {
  if (!item.label) return;
  try {
    const kept = readRecentDestinations(storage).filter((entry) => entry.label !== item.label);
    const entry = { label: item.label, lat: item.lat as number, lng: item.lng as number, savedAt: nowMs };
    storage?.setItem(RECENT_DESTINATIONS_KEY, JSON.stringify([entry, ...kept].slice(0, MAX_RECENT)));
  } catch {
    // a full or blocked storage only costs the recents
  }
}

/** Stored entries whose label contains the text, ignoring case, in stored order, at most 5. */
export function matchRecentDestinations(text: string, storage: KeyValueStorage | null = localStore()): RecentDestination[] {
  const needle = text.trim().toLowerCase();
  if (!needle) return [];
  return readRecentDestinations(storage)
    .filter((entry) => entry.label.toLowerCase().includes(needle))
    .slice(0, MAX_MATCHES);
}

export function recentAsItem(entry: RecentDestination): SearchItem {
  return { label: entry.label, title: entry.label, subtitle: '', accuracy: 'recent', recent: true, lat: entry.lat, lng: entry.lng };
}
