// AI clients: OAuth 2.1 authorization with the driver's consent, and the tool endpoint behind it.
import type { FastifyInstance } from 'fastify';
import type { Accounts } from '../accounts/accounts';
import { RateLimiter } from '../accounts/rate-limit';
import type { Database } from '../db/database';
import type { EventBus } from '../events/bus';
import type { RecordStore } from '../records/store';
import type { Settings } from '../settings';
import { Grants } from './grants';
import { connectionsRoutes } from './connections-routes';
import { oauthRoutes } from './oauth-routes';
import { toolEndpoint } from './tool-endpoint';

export type AiClientDeps = Readonly<{ settings: Settings; accounts: Accounts; store: RecordStore; database: Database; events: EventBus }>;

export async function aiClientRoutes(app: FastifyInstance, deps: AiClientDeps): Promise<void> {
  const { settings, accounts, store, database, events } = deps;
  const grants = new Grants(database.db, settings.founderUserId, {
    accessMs: settings.aiClientTokenMinutes * 60_000,
    refreshMs: settings.aiClientRefreshDays * 24 * 60 * 60_000,
  });
  // Tokens are checked against their session on every use; this also clears them out of the table.
  const cleanups = new Set<Promise<void>>();
  const stop = events.listenSessionChanges((userId) => {
    const cleanup = grants
      .dropDeadGrants(userId)
      .catch((err) => console.error('AI client token clean-up failed:', err))
      .finally(() => cleanups.delete(cleanup));
    cleanups.add(cleanup);
  });
  // A clean-up still running at shutdown ends before the database closes under it.
  app.addHook('onClose', async () => {
    stop();
    await Promise.allSettled(cleanups);
  });
  await app.register(async (scope) => {
    oauthRoutes(scope, { settings, accounts, grants, limiter: new RateLimiter(database.db) });
    toolEndpoint(scope, { settings, grants, store });
    connectionsRoutes(scope, { settings, accounts, grants });
  });
}
