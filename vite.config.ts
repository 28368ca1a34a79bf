import { defineConfig, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { MAP_CODE_META } from './src/app/map-code';
import { precompressPlugin } from './server/static/precompress';

/**
 * Lists in the page the files that the map screen's dynamic import loads beyond the start-up code
 * (its chunks and their style sheets), so the shell can fetch them ahead of first use.
 */
function mapCodeList(): Plugin {
  let base = '/';
  return {
    name: 'tarnwick-map-code-list',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return;
        const chunks = new Map(
          Object.values(ctx.bundle)
            .filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
            .map((c) => [c.fileName, c]),
        );
        const closure = (start: string, skip: ReadonlySet<string> = new Set()) => {
          const seen = new Set<string>();
          const queue = [start];
          while (queue.length > 0) {
            const file = queue.pop()!;
            if (seen.has(file) || skip.has(file)) continue;
            seen.add(file);
            queue.push(...(chunks.get(file)?.imports ?? []));
          }
          return seen;
        };
        const startup = closure(ctx.chunk.fileName);
        const mapChunk = [...chunks.values()].find((c) => c.isDynamicEntry && c.facadeModuleId?.replaceAll('\\', '/').endsWith('/src/map/index.ts'));
        if (!mapChunk) throw new Error('The map screen is no longer a chunk of its own: its code cannot be listed.');
        const files = [...closure(mapChunk.fileName, startup)].flatMap((file) => [file, ...(chunks.get(file)?.viteMetadata?.importedCss ?? [])]);
        return [{ tag: 'meta', attrs: { name: MAP_CODE_META, content: files.map((f) => base + f).join(' ') }, injectTo: 'head' }];
      },
    },
  };
}

// The built app lands in dist/, which the backend service serves at "/", with a brotli and a gzip
// copy beside each text file for clients that accept them.
export default defineConfig({
  plugins: [react(), mapCodeList(), precompressPlugin()],
  // The map view (maplibre) is a large chunk of its own, loaded only when the map first shows.
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: true, chunkSizeWarningLimit: 1500 },
  server: {
    proxy: {
      '/api': { target: 'http://127.0.0.1:8787', ws: true },
    },
  },
});
