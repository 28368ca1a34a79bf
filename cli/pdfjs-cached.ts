// Loads pdf.js for a short-lived command from V8's code cache. A module is compiled anew in every process
// (Node 20 keeps no cache for modules), and pdf.js is 3 MB of script: compiling it, and then each of its
// functions on first call, is a good part of reading a small permit in a fresh process. The build
// bundles it as one classic script (build/cli/pdfjs.cjs); the first run after a build leaves the
// compiled code beside it, and later runs start from that.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';
import type { PdfjsModules } from '../src/permit';

const bundleFile = path.join(import.meta.dirname, '..', 'build', 'cli', 'pdfjs.cjs');
const cacheFile = `${bundleFile}.cache`;

type Wrapper = (
  exports: object,
  require: NodeJS.Require,
  module: { exports: object },
  filename: string,
  dirname: string,
  decompressionStream: undefined,
) => void;

function readCache(): Buffer | undefined {
  try {
    return readFileSync(cacheFile);
  } catch {
    return undefined;
  }
}

/** Writes the compiled code once the process is done reading, so the functions it ran are in it. */
function saveCacheAtExit(script: vm.Script): void {
  process.once('beforeExit', () => {
    try {
      const staging = `${cacheFile}.${process.pid}`;
      writeFileSync(staging, script.createCachedData());
      renameSync(staging, cacheFile);
    } catch {
      // The build folder is not writable here: the next run compiles again.
    }
  });
}

/**
 * pdf.js from the build, or null when there is none (running the TypeScript directly).
 * The script sees no `DecompressionStream`, so it inflates page contents with its own code on this
 * thread (its path for engines without one) instead of a web stream on the thread pool per page: a
 * tenth less time for a permit's many small pages, and no waiting idle between them.
 */
export function loadCachedPdfjs(): PdfjsModules | null {
  if (!existsSync(bundleFile)) return null;
  const cachedData = readCache();
  // The bundle is ASCII (esbuild escapes the rest), so the cheapest decoding reads it exactly.
  const script = new vm.Script(`(function (exports, require, module, __filename, __dirname, DecompressionStream) {${readFileSync(bundleFile, 'latin1')}\n})`, {
    filename: bundleFile,
    cachedData,
  });
  if (!cachedData || script.cachedDataRejected) saveCacheAtExit(script);
  const module = { exports: {} as Partial<PdfjsModules> };
  (script.runInThisContext() as Wrapper)(module.exports, createRequire(bundleFile), module, bundleFile, path.dirname(bundleFile), undefined);
  const { pdfjs, worker } = module.exports;
  return pdfjs && worker ? { pdfjs, worker } : null;
}
