// The backup router for the app: heavy-goods-vehicle directions and snapping, forwarded to
// OpenRouteService with this server's key, so the key never reaches a phone. Signed-in callers only.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Accounts } from '../accounts/accounts';
import type { Settings } from '../settings';
import { requireCaller } from './auth';
import { ApiError, badRequest } from './errors';

export type OrsDeps = Readonly<{ accounts: Accounts; settings: Settings; fetch: typeof fetch }>;

/** The app's base address for the backup router is this prefix on the server's own address. */
export const ORS_PREFIX = '/api/ors';
const FORWARDED = ['/v2/directions/driving-hgv/geojson', '/v2/snap/driving-hgv/json'] as const;
const ORS_TIMEOUT_MS = 30000;

export const orsNotConfigured = () =>
  new ApiError(503, 'The backup router is not set up on this server: ORS_API_KEY is missing.', { reason: 'ors_not_configured' });

export function orsRoutes(app: FastifyInstance, deps: OrsDeps): void {
  for (const orsPath of FORWARDED) {
    app.post(`${ORS_PREFIX}${orsPath}`, async (request: FastifyRequest, reply: FastifyReply) => {
      await requireCaller(deps.accounts, request);
      const key = deps.settings.orsApiKey;
      if (!key) throw orsNotConfigured();
      const body = request.body;
      if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest('Send the request as one JSON object.');
      let res: Response;
      try {
        res = await deps.fetch(`${deps.settings.orsUrl}${orsPath}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: key, Accept: 'application/json, application/geo+json' },
          body: JSON.stringify(body),
          signal: AbortSignal.timeout(ORS_TIMEOUT_MS),
        });
      } catch {
        throw new ApiError(502, "Couldn't reach the backup router. Try again.");
      }
      const text = await res.text();
      // The service's own status and answer go back as they came; only the key stayed here.
      return reply.code(res.status).type('application/json').send(text || 'null');
    });
  }
}
