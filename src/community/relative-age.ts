// How long ago a record was written, in the short form of cards and comments.

export const JUST_NOW = 'just now';

/** "just now", "{m}m", "{h}h" or "{d}d" (all rounded down); "just now" takes no " ago". */
export function relativeAge(isoTime: string, nowMs: number): string {
  const minutes = Math.floor((nowMs - Date.parse(isoTime)) / 60000);
  if (!(minutes >= 1)) return JUST_NOW;
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h`;
  return `${Math.floor(hours / 24)}d`;
}

/** The age with " ago" where the form takes it. */
export function agoText(isoTime: string, nowMs: number): string {
  const age = relativeAge(isoTime, nowMs);
  return age === JUST_NOW ? age : `${age} ago`;
}
