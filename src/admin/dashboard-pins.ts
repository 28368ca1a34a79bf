// Which pins the dashboard's map draws, and in which colour.
import type { MapPin } from '../app';
import { pinType } from '../model';

/** Colour of a pin type not in the community table. */
export const OTHER_PIN_COLOR = '#e0a800';

export function dashboardPinColor(pinTypeKey: string): string {
  const known = pinTypeKey === 'saved_place' ? undefined : pinType(pinTypeKey);
  return known?.color ?? OTHER_PIN_COLOR;
}

/** Pins not marked expired and not past their expiry; a saved place is private and never shown. */
export function activeDashboardPins(pins: readonly MapPin[], nowMs: number): MapPin[] {
  return pins.filter((pin) => {
    if (pin.pin_type === 'saved_place' || pin.expired === true) return false;
    if (!pin.expires_at) return true;
    const expiry = Date.parse(pin.expires_at);
    return Number.isNaN(expiry) || expiry > nowMs;
  });
}

/** The box around the pins, [[west, south], [east, north]]; null without pins. */
export function pinBounds(pins: readonly Pick<MapPin, 'lat' | 'lng'>[]): [[number, number], [number, number]] | null {
  if (pins.length === 0) return null;
  let [w, s, e, n] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const p of pins) {
    w = Math.min(w, p.lng);
    e = Math.max(e, p.lng);
    s = Math.min(s, p.lat);
    n = Math.max(n, p.lat);
  }
  return [
    [w, s],
    [e, n],
  ];
}
