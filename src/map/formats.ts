// Short display texts for distances, durations and ages on the map screen.

export const METERS_PER_MILE = 1609.344;

/** "3.4 mi" below 10 miles, else whole miles: "12 mi". */
export function formatMiles(distanceMeters: number): string {
  const miles = distanceMeters / METERS_PER_MILE;
  return miles < 10 ? `${miles.toFixed(1)} mi` : `${Math.round(miles)} mi`;
}

/** "45 min", or "1 hr 5 min" from an hour on. */
export function formatDuration(durationSeconds: number): string {
  const minutes = Math.round(durationSeconds / 60);
  const hours = Math.floor(minutes / 60);
  return hours === 0 ? `${minutes} min` : `${hours} hr ${minutes - hours * 60} min`;
}

/** Whole minutes since `time` ("just now" below one), never converted to hours. */
export function formatAge(time: string | number | Date, nowMs: number = Date.now()): string {
  const thenMs = time instanceof Date ? time.getTime() : typeof time === 'number' ? time : Date.parse(time);
  const minutes = Math.floor((nowMs - thenMs) / 60000);
  return Number.isFinite(minutes) && minutes >= 1 ? `${minutes} min` : 'just now';
}
