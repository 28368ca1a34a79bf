// Serves the built-in offline basemap: its style document and the outlines it draws.
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';
import { OUTLINE_NAMES, outlineDocuments, type OutlineName } from './outlines';
import { BASEMAP_STYLE_PATH, builtInStyle } from './style';

const ONE_DAY_S = 86400;

/** Public, like the app's page: the map must draw before and without a sign-in. */
export function basemapRoutes(app: FastifyInstance, _settings: Settings): void {
  app.get(BASEMAP_STYLE_PATH, async (_request, reply) => {
    reply.header('Cache-Control', `public, max-age=${ONE_DAY_S}`);
    return builtInStyle();
  });

  app.get<{ Params: { name: string } }>('/api/basemap/outlines/:name', async (request, reply) => {
    const name = request.params.name.replace(/\.geojson$/, '');
    if (!(OUTLINE_NAMES as readonly string[]).includes(name)) {
      return reply.code(404).send({ message: `No outline "${request.params.name}".` });
    }
    const doc = outlineDocuments().get(name as OutlineName)!;
    reply.header('Cache-Control', `public, max-age=${ONE_DAY_S}`).header('Vary', 'Accept-Encoding').type('application/geo+json');
    if (/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
      return reply.header('Content-Encoding', 'gzip').send(doc.gzip);
    }
    return reply.send(doc.json);
  });
}
