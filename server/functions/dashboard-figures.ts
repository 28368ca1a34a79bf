// `dashboardFigures`: the operations dashboard's counts, made by the database rather than by
// listing every record into the browser. Founder only.
import { sql } from 'kysely';
import { z } from 'zod';
import type { DashboardFigures } from '../../src/model';
import type { Database } from '../db/database';
import { defineFunction } from './registry';
import { requireFounder } from './staff-access';

const argsSchema = z.object({
  /** the start of the founder's local day, as an ISO time */
  todayStart: z.string().datetime({ offset: true }),
});

const DAY_MS = 24 * 60 * 60 * 1000;

export function dashboardFiguresFunction(deps: { database: Database }) {
  const { db, dialect } = deps.database;
  const notTrue = dialect === 'postgres' ? sql<boolean>`false` : sql<number>`0`;

  const count = async (table: string, where?: (q: ReturnType<typeof base>) => ReturnType<typeof base>) => {
    const query = where ? where(base(table)) : base(table);
    const row = await query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
    return Number((row as { n?: unknown } | undefined)?.n ?? 0);
  };
  const base = (table: string) => db.selectFrom(table);

  return defineFunction({
    name: 'dashboardFigures',
    args: argsSchema,
    async run(ctx, args): Promise<Readonly<DashboardFigures>> {
      requireFounder(ctx.caller);
      // Stored times are UTC ISO texts, so text order is time order.
      const today = new Date(args.todayStart).toISOString();
      const dayAgo = new Date(Date.now() - DAY_MS).toISOString();
      // Saved places are private places, not road reports: they never count as pins.
      const activePins = (q: ReturnType<typeof base>) =>
        q.where('pin_type', '!=', 'saved_place').where((eb) => eb.or([eb('expired', 'is', null), eb('expired', '=', notTrue)]));
      const [total_truckers, posts_today, active_pins, pins_today, reports_pending, messages_24h, signups_today, page_views_today] =
        await Promise.all([
          count('profiles'),
          count('posts', (q) => q.where('created_date', '>=', today)),
          count('map_pins', activePins),
          count('map_pins', (q) => activePins(q).where('created_date', '>=', today)),
          count('reports', (q) => q.where((eb) => eb.or([eb('status', 'is', null), eb('status', '=', ''), eb('status', '=', 'pending')]))),
          count('messages', (q) => q.where('created_date', '>=', dayAgo)),
          count('users', (q) => q.where('created_date', '>=', today)),
          count('page_views', (q) => q.where('created_date', '>=', today)),
        ]);
      return { total_truckers, posts_today, active_pins, pins_today, reports_pending, messages_24h, signups_today, page_views_today };
    },
  });
}
