// Endpoints the app calls before or beside sign-in: its configuration, public settings, page views.
import type { FastifyInstance } from 'fastify';
import type { Accounts } from '../accounts/accounts';
import { RateLimiter, type Limit } from '../accounts/rate-limit';
import type { Db } from '../db/database';
import type { Settings } from '../settings';
import { bannedError, bearerToken } from './auth';
import { ApiError, badRequest, notFound } from './errors';

/**
 * Names each field instead of spreading the settings, because the answer goes to anyone without
 * sign-in and the settings also hold keys such as `orsApiKey`. A field added here becomes public.
 */
export function appConfig(settings: Settings) {
  return {
    app_id: settings.appId,
    public_app_url: settings.publicAppUrl,
    public_api_url: settings.publicApiUrl,
    tigerweb_url: settings.tigerwebUrl,
    overpass_url: settings.overpassUrl,
    basemap_style_url: settings.basemapStyleUrl,
    imagery_tile_url: settings.imageryTileUrl,
    founder_user_id: settings.founderUserId,
  };
}

/**
 * Anchored at both ends, so the whole name has to match, from 1 to 64 characters.
 */
const pageName = /^[A-Za-z0-9_-]{1,64}$/;

/** Page views per client: a signed-in driver by account, anyone else by address. */
export const pageViewLimit: Limit = { max: 60, windowMs: 60_000 };

/**
 * The limiter is built once for these routes and works on the same database as the page views.
 */
export function publicRoutes(app: FastifyInstance, deps: { settings: Settings; accounts: Accounts; db: Db }): void {
  const { settings, accounts, db } = deps;
  const limiter = new RateLimiter(db);

  app.get('/api/app-config', async () => appConfig(settings));

  app.get<{ Params: { appId: string } }>('/api/apps/public/prod/public-settings/by-id/:appId', async (request) => {
    if (request.params.appId !== settings.appId) throw notFound(`No app "${request.params.appId}".`);
    // A session is optional: without one the settings are still answered, and only a banned
    // account is turned away with 403, which tells the app so at start-up.
    const found = await accounts.authenticate(bearerToken(request));
    if (found?.banned) throw bannedError();
    return { id: settings.appId, public_settings: { name: 'Tarnwick' } };
  });

  app.post<{ Params: { appId: string; page: string } }>('/api/app-logs/:appId/log-user-in-app/:page', async (request) => {
    if (request.params.appId !== settings.appId) throw notFound(`No app "${request.params.appId}".`);
    // Checked before the limiter, so a refused name doesn't count against the client.
    if (!pageName.test(request.params.page)) throw badRequest('Page names are 1 to 64 letters, digits, "-" or "_".');
    const found = await accounts.authenticate(bearerToken(request));
    // The prefixes keep account ids and addresses from sharing a count. A signed-in driver keeps
    // one count across networks, while visitors behind one address share theirs.
    const client = found ? `user:${found.id}` : `ip:${request.ip}`;
    // The view is counted before the insert, so a client over 60 views in 60,000 ms adds no more
    // rows.
    if (!(await limiter.take(`page-view:${client}`, pageViewLimit))) throw new ApiError(429, 'Too many page views logged. Try again in a minute.');
    // A visitor's row has a null `user_id`; the address goes into the limiter's key but not into
    // this table.
    await db
      .insertInto('page_views')
      .values({ user_id: found?.id ?? null, page: request.params.page, created_date: new Date().toISOString() })
      .execute();
    return { ok: true };
  });
}
