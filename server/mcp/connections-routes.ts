// A driver's connected AI clients: the list under "You", and "Disconnect", which ends a grant and
// every token of it at once.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Accounts } from '../accounts/accounts';
import { bearerToken } from '../http/auth';
import type { Settings } from '../settings';
import type { Grants } from './grants';
import { TOOLS } from './tools';

type Deps = Readonly<{ settings: Settings; accounts: Accounts; grants: Grants }>;
/**
 * Shared by both routes; grantId is optional because the list path has no such part.
 */
type Params = { appId: string; grantId?: string };

/**
 * Null stays null, so a grant not used yet shows no date; 0 would give 1970-01-01T00:00:00.000Z.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

export function connectionsRoutes(app: FastifyInstance, deps: Deps): void {
  const { settings, accounts, grants } = deps;

  /** The signed-in driver asking, or null once the refusal is sent. */
  async function driverOf(request: FastifyRequest<{ Params: Params }>, reply: FastifyReply): Promise<string | null> {
    // Set before the checks, so that refusals carry it as well as answers.
    reply.header('cache-control', 'no-store');
    // Sends the refusal and gives null, which tells the route that the reply is already on its
    // way.
    const refuse = (status: number, body: object) => {
      void reply.code(status).send(body);
      return null;
    };
    // Comes before the token is looked at, so a wrong app id gets 404 whether or not the caller is
    // signed in.
    if (request.params.appId !== settings.appId) return refuse(404, { message: `No app "${request.params.appId}".` });
    const found = await accounts.authenticate(bearerToken(request));
    if (!found) return refuse(401, { message: 'Sign in to continue.' });
    if (found.banned) return refuse(403, { message: 'User not registered for this app', extra_data: { reason: 'user_not_registered' } });
    return found.id;
  }

  app.get<{ Params: Params }>('/api/apps/:appId/mcp/connections', async (request, reply) => {
    const userId = await driverOf(request, reply);
    // Handing back the reply tells Fastify the response was already sent; going on would query
    // grants for no driver.
    if (userId === null) return reply;
    const connections = await grants.connections(userId);
    // Tools come out in the order of TOOLS, and a granted scope that matches no current tool name
    // is left out.
    return {
      connections: connections.map((c) => ({
        id: c.grant_id,
        client_name: c.client_name,
        redirect_uri: c.redirect_uri,
        tools: TOOLS.filter((t) => c.scopes.includes(t.name)).map((t) => ({ name: t.name, title: t.forDriver.title })),
        connected_at: iso(c.created_ms),
        expires_at: iso(c.expires_at_ms),
        last_used_at: iso(c.last_used_ms),
      })),
    };
  });

  app.delete<{ Params: Params }>('/api/apps/:appId/mcp/connections/:grantId', async (request, reply) => {
    const userId = await driverOf(request, reply);
    if (userId === null) return reply;
    // The delete matches grant and driver together, so another driver's grant answers 404 just
    // like an unknown one, and so does disconnecting twice.
    if (!(await grants.disconnect(userId, request.params.grantId ?? ''))) {
      return reply.code(404).send({ message: 'This app is not connected to your account.' });
    }
    return { disconnected: true };
  });
}
