// The dashboard's figures: counted by the service, gauged against their full scales.
import { useCallback, useState } from 'react';
import { useBackend } from '../app';
import type { DashboardFigures } from '../model';

/**
 * Both the starting state and the list of keys that `readFigures` copies: a figure left out here
 * would be ignored in every answer.
 */
export const ZERO_FIGURES: DashboardFigures = {
  total_truckers: 0,
  posts_today: 0,
  active_pins: 0,
  pins_today: 0,
  reports_pending: 0,
  messages_24h: 0,
  signups_today: 0,
  page_views_today: 0,
};

export const GAUGES: ReadonlyArray<{ label: string; figure: keyof DashboardFigures; fullScale: number }> = [
  { label: 'Total Truckers', figure: 'total_truckers', fullScale: 50 },
  { label: 'Posts Today', figure: 'posts_today', fullScale: 30 },
  { label: 'Active Map Pins', figure: 'active_pins', fullScale: 30 },
  { label: 'Pins Dropped Today', figure: 'pins_today', fullScale: 30 },
  { label: 'Reports Pending', figure: 'reports_pending', fullScale: 20 },
  { label: 'Messages 24h', figure: 'messages_24h', fullScale: 100 },
];

/** Local midnight of the day `now` falls in. */
export function localDayStart(now: Date): Date {
  // Built from local parts, so at UTC+2 the day of 24 December starts at 22:00 UTC on the 23rd.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** Each member a count; a missing or odd one reads as 0. */
export function readFigures(data: unknown): DashboardFigures {
  const body = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  const out = { ...ZERO_FIGURES };
  for (const key of Object.keys(out) as (keyof DashboardFigures)[]) {
    const v = body[key];
    // No conversion is attempted: 57 stays 57, but the string `"57"`, null and NaN all become 0.
    out[key] = typeof v === 'number' && Number.isFinite(v) ? v : 0;
  }
  return out;
}

/**
 * Loads nothing by itself; the caller has to run `refresh`. Until one succeeds, `updatedAt` is
 * null, which tells real zeros from figures never received.
 */
export function useDashboardFigures() {
  const client = useBackend();
  const [figures, setFigures] = useState<DashboardFigures>(ZERO_FIGURES);
  const [updatedAt, setUpdatedAt] = useState<Date | null>(null);
  const [loading, setLoading] = useState(false);
  const refresh = useCallback(async () => {
    setLoading(true);
    try {
      const now = new Date();
      const { data } = await client.functions.invoke('dashboardFigures', { todayStart: localDayStart(now).toISOString() });
      setFigures(readFigures(data));
      // Set only after the answer was read, so a failed refresh cannot make old figures look
      // fresh.
      setUpdatedAt(new Date());
    } catch {
      // the previous figures and time stay
    } finally {
      // Runs after a failure too; otherwise `loading` would stay true.
      setLoading(false);
    }
  }, [client]);
  return { figures, updatedAt, loading, refresh };
}
