// Build step: a brotli and a gzip copy beside each text file of the built app, made once at build
// time at the highest levels, so the service sends compressed files without compressing per request.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Suffix of each precompressed copy, by the content coding it holds. */
export const ENCODED_SUFFIX = { br: '.br', gzip: '.gz' } as const;

// Text formats only: images and fonts are compressed already; source maps are never fetched by users.
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|wasm)$/i;
/** Below this a compressed answer saves less than its headers cost. */
const MIN_BYTES = 1024;

export type PrecompressSummary = { files: number; plainBytes: number; brBytes: number; gzipBytes: number };

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/**
 * Writes `x.br` and `x.gz` beside every compressible file of `dir` that compression makes smaller.
 * A copy that would not be smaller is not written, so that file is always sent plain.
 */
export async function precompressDir(dir: string): Promise<PrecompressSummary> {
  const summary: PrecompressSummary = { files: 0, plainBytes: 0, brBytes: 0, gzipBytes: 0 };
  const candidates = (await filesUnder(dir)).filter((file) => COMPRESSIBLE.test(file));
  await Promise.all(
    candidates.map(async (file) => {
      if ((await stat(file)).size < MIN_BYTES) return;
      const plain = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(plain, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
          },
        }),
        gzipAsync(plain, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      if (gz.length >= plain.length) return;
      await writeFile(file + ENCODED_SUFFIX.gzip, gz);
      if (br.length < plain.length) await writeFile(file + ENCODED_SUFFIX.br, br);
      summary.files++;
      summary.plainBytes += plain.length;
      summary.brBytes += Math.min(br.length, plain.length);
      summary.gzipBytes += gz.length;
    }),
  );
  return summary;
}

/** The Vite plugin that runs `precompressDir` over the output folder once a build is written. */
export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'tarnwick-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const made = await precompressDir(outDir);
      const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;
      this.info(`precompressed ${made.files} files: ${kb(made.plainBytes)} → br ${kb(made.brBytes)}, gzip ${kb(made.gzipBytes)}`);
    },
  };
}
