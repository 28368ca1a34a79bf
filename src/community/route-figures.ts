// Distance and duration as the route card shows them.
// The map's pin-type table owns these formats; this copy goes once the map exports them.

const METERS_PER_MILE = 1609.344;

/** One decimal below 10 miles, else whole miles. */
export function formatMiles(distanceMeters: number): string {
  const miles = distanceMeters / METERS_PER_MILE;
  return miles < 10 ? `${miles.toFixed(1)} mi` : `${Math.round(miles)} mi`;
}

/** "{m} min" under an hour, else "{h} hr {m} min". */
export function formatDuration(durationSeconds: number): string {
  const minutes = Math.round(durationSeconds / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} hr ${minutes % 60} min`;
}

export function routeFigures(share: { distanceMeters: number; durationSeconds: number }): string {
  const distance = Number.isFinite(share.distanceMeters) ? formatMiles(share.distanceMeters) : '– mi';
  const duration = Number.isFinite(share.durationSeconds) ? formatDuration(share.durationSeconds) : '– min';
  return `${distance} · ${duration}`;
}
