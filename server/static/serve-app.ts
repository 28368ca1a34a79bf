// Serves the built app: the precompressed copy the client accepts (brotli, gzip, else the plain
// file), long caching for content-hashed files and revalidation for the rest.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { cacheControlFor } from './cache-policy';
import { ENCODED_SUFFIX } from './precompress';

const suffixes = Object.values(ENCODED_SUFFIX);

/** Paths (relative, "/"-separated) of the files that have precompressed copies beside them. */
async function filesWithCopies(root: string): Promise<Set<string>> {
  const all = await readdir(root, { recursive: true });
  const names = new Set(all.map((name) => name.split(path.sep).join('/')));
  const out = new Set<string>();
  for (const name of names) {
    const suffix = suffixes.find((s) => name.endsWith(s));
    if (suffix && names.has(name.slice(0, -suffix.length))) out.add(name.slice(0, -suffix.length));
  }
  return out;
}

export async function serveApp(app: FastifyInstance, distDir: string): Promise<void> {
  const withCopies = await filesWithCopies(distDir);
  // Answers whose body depends on Accept-Encoding. Marked while the file is chosen; the header is
  // added as the answer leaves, beside what other parts put there (Origin, from the CORS layer).
  const varying = new WeakSet<object>();
  // Synchronous: it runs on every answer of the service, tiles and lists included.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (varying.has(reply.raw)) {
      const vary = reply.getHeader('vary');
      reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    }
    done(null, payload);
  });
  await app.register(fastifyStatic, {
    root: distDir,
    wildcard: false,
    preCompressed: true,
    // The copies are chosen by negotiation, never asked for by name.
    globIgnore: suffixes.map((s) => `**/*${s}`),
    cacheControl: false,
    setHeaders(res, sentPath) {
      let relative = path.relative(distDir, sentPath).split(path.sep).join('/');
      const suffix = suffixes.find((s) => relative.endsWith(s));
      if (suffix && withCopies.has(relative.slice(0, -suffix.length))) relative = relative.slice(0, -suffix.length);
      res.setHeader('Cache-Control', cacheControlFor(relative));
      // Caches must keep the plain and the compressed answers of one address apart.
      if (withCopies.has(relative)) varying.add(res);
    },
  });
}
