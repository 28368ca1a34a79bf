// Builds the Fastify instance: the API beside the built app.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Settings } from './settings';

export type AppOptions = { settings: Settings; distDir?: string };

export async function buildApp({ settings, distDir = path.resolve('dist') }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, trustProxy: settings.trustProxy });
  if (existsSync(distDir)) {
    await app.register(fastifyStatic, { root: distDir, wildcard: false });
    // Client-side routes: any unknown non-API address gets the app's page.
    app.setNotFoundHandler((request, reply) => {
      if (request.url.startsWith('/api/')) return reply.code(404).send({ message: 'Not found' });
      return reply.type('text/html').sendFile('index.html');
    });
  }
  return app;
}
