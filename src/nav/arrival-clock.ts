// The arrival time the route bar shows: the clock time after the time left, in the device's zone.

/** "3:42 PM" for `nowMs` (ms since the epoch) plus `secondsLeft`. */
export function arrivalClock(nowMs: number, secondsLeft: number, timeZone?: string): string {
  const at = new Date(nowMs + Math.max(0, secondsLeft) * 1000);
  return at.toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit', ...(timeZone ? { timeZone } : {}) });
}
