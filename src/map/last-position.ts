// The last one-shot position, kept on the device so the next start opens over the driver.
import type { LatLng } from './earth';

export const LAST_POS_KEY = 'tw_last_pos';

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem'>;

export function readLastPosition(storage: Storage | null): LatLng | null {
  try {
    const raw = storage?.getItem(LAST_POS_KEY);
    if (!raw) return null;
    const value: unknown = JSON.parse(raw);
    if (!value || typeof value !== 'object') return null;
    const { lat, lng } = value as Record<string, unknown>;
    if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
    return { lat, lng };
  } catch {
    return null;
  }
}

export function writeLastPosition(storage: Storage | null, pos: LatLng): void {
  try {
    storage?.setItem(LAST_POS_KEY, JSON.stringify({ lat: pos.lat, lng: pos.lng }));
  } catch {
    // storage full or unavailable: the next start opens over the middle of the country
  }
}

/** Over the middle of the United States. */
export const DEFAULT_CAMERA = { center: [-98.35, 39.5] as [number, number], zoom: 3.5 };
export const DRIVER_ZOOM = 13;
