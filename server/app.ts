// Builds the Fastify instance: the API beside the built app.
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import fastifyWebsocket from '@fastify/websocket';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { basemapRoutes } from './basemap/routes';
import type { StreetData } from './basemap/street-data';
import { realtimeRoutes } from './events/realtime';
import { accountRoutes } from './http/accounts-routes';
import { expectedFailure, RateLimited } from './http/errors';
import { RateLimiter } from './accounts/rate-limit';
import { aiClientRoutes } from './mcp';
import { fileRoutes } from './http/files-routes';
import { functionRoutes } from './http/functions-routes';
import { orsRoutes } from './http/ors-routes';
import { publicRoutes } from './http/public-routes';
import { recordRoutes } from './http/records-routes';
import { securityHeaders } from './http/security-headers';
import { WriteKeys } from './records/write-keys';
import { openServices, type Services } from './services';
import { serveApp } from './static/serve-app';
import type { Settings } from './settings';

/** How long closing waits for open connections before cutting them. */
const closeGraceMs = 3000;

export type AppOptions = {
  settings: Settings;
  /** Opened by the caller (tests share them); otherwise opened here and closed with the app. */
  services?: Services;
  distDir?: string;
  fetch?: typeof fetch;
  /** Where operational lines (mail written, …) go; the console by default. */
  log?: (line: string) => void;
  /** How often change-event connections recheck their session. */
  realtimeRecheckMs?: number;
  /** Least time between two writes of change events to a connection. */
  realtimeBatchGapMs?: number;
  /** Streets the basemap draws when no archive is configured (the demo's world). */
  streets?: StreetData;
};

export async function buildApp(opts: AppOptions): Promise<FastifyInstance & { services: Services }> {
  const { settings, distDir = path.resolve('dist') } = opts;
  const services = opts.services ?? (await openServices(settings, { log: opts.log }));
  const app = Fastify({
    logger: false,
    trustProxy: settings.trustProxy,
    bodyLimit: 1024 * 1024,
    // A request must arrive whole in time, so that a trickled body cannot hold a connection open.
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(60_000, settings.requestTimeoutMs),
      // How often the server looks for late requests: a fraction of the time-out, at most 5 s.
      connectionsCheckingInterval: Math.max(50, Math.min(5000, Math.floor(settings.requestTimeoutMs / 4))),
    },
  });

  app.setErrorHandler((err: FastifyError | Error, request, reply) => {
    const expected = expectedFailure(err);
    if (expected) {
      if (expected instanceof RateLimited) reply.header('retry-after', String(expected.retryAfterSeconds));
      return reply.code(expected.status).send({ message: expected.message, ...(expected.extraData ? { extra_data: expected.extraData } : {}) });
    }
    const status = (err as FastifyError).statusCode;
    if (status && status >= 400 && status < 500) {
      const message =
        (err as FastifyError).code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError
          ? 'The body is not valid JSON.'
          : (err as FastifyError).code === 'FST_ERR_CTP_BODY_TOO_LARGE'
            ? 'The request body is too large.'
            : err.message;
      return reply.code(status).send({ message });
    }
    console.error(`${request.method} ${request.url} failed:`, err);
    return reply.code(500).send({ message: 'Something went wrong on the server. Try again.' });
  });

  const security = securityHeaders(settings);
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(security(request.headers.host));
    done();
  });
  await app.register(fastifyCors, {
    origin: true,
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    // AI clients in a browser speak the tool protocol's own headers and read its challenge.
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key', 'X-App-Id', 'Mcp-Protocol-Version', 'Mcp-Session-Id', 'Last-Event-ID'],
    exposedHeaders: ['WWW-Authenticate', 'Mcp-Session-Id'],
    maxAge: 600,
  });
  await app.register(fastifyMultipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 5 } });
  // No per-message compression: deflating every event for every subscriber costs more than the bytes.
  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024, perMessageDeflate: false } });

  const { accounts, store, events, uploads, database, functions } = services;
  await app.register(async (api) => {
    publicRoutes(api, { settings, accounts, db: database.db });
    accountRoutes(api, accounts);
    recordRoutes(api, accounts, store, new WriteKeys(database.db));
    fileRoutes(api, { accounts, uploads, settings });
    functionRoutes(api, { accounts, uploads, settings, functions, fetch: opts.fetch ?? fetch, limiter: new RateLimiter(database.db) });
    orsRoutes(api, { accounts, settings, fetch: opts.fetch ?? fetch });
    realtimeRoutes(api, { accounts, store, events, recheckMs: opts.realtimeRecheckMs, batchGapMs: opts.realtimeBatchGapMs });
    basemapRoutes(api, settings, { streets: opts.streets, log: opts.log });
    await aiClientRoutes(api, { settings, accounts, store, database, events });
  });

  if (existsSync(distDir)) await serveApp(app, distDir);
  // Client-side routes: any unknown non-API address gets the app's page.
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/') || !existsSync(path.join(distDir, 'index.html'))) {
      return reply.code(404).send({ message: `Nothing at ${request.method} ${request.url.split('?')[0]}.` });
    }
    return reply.type('text/html').sendFile('index.html');
  });

  // Closing waits for requests in flight, but not for ever: a browser can keep one open indefinitely.
  app.addHook('preClose', (done) => {
    setTimeout(() => app.server.closeAllConnections(), closeGraceMs).unref();
    done();
  });
  if (!opts.services) app.addHook('onClose', () => services.close());
  return Object.assign(app, { services }) as FastifyInstance & { services: Services };
}
