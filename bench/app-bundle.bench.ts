// How much JavaScript the feed address loads before any map code, gzipped (goal: at most 250 KB).
// Builds the app into a temporary folder (or measures an existing build given as the first argument).
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { SMOKE, report } from './measure';

const GOAL_KB = 250;

/** Static imports of a built chunk ("./x.js" beside it); dynamic `import()` calls are not followed. */
function staticImports(code: string): string[] {
  const found = new Set<string>();
  const pattern = /(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'](\.\/[^"']+\.js)["']/g;
  for (const match of code.matchAll(pattern)) found.add(match[1].slice(2));
  return [...found];
}

function gzipKb(bytes: Buffer): number {
  return gzipSync(bytes).length / 1024;
}

async function main(): Promise<void> {
  // The smoke run measures the build the test command has just made, when there is one.
  const given = process.argv[2] ?? (SMOKE && existsSync('dist/index.html') ? 'dist' : undefined);
  const outDir = given ? path.resolve(given) : mkdtempSync(path.join(tmpdir(), 'tw-bundle-'));
  try {
    if (!given) await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
    const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const assets = path.join(outDir, 'assets');
    const entry = /<script type="module"[^>]*src="\/assets\/([^"]+)"/.exec(html)?.[1];
    if (!entry) throw new Error('No module entry in index.html');
    const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/assets\/([^"]+)"/g)].map((m) => m[1]);
    const css = [...html.matchAll(/<link rel="stylesheet"[^>]*href="\/assets\/([^"]+)"/g)].map((m) => m[1]);

    // The start-up closure: the entry and everything it imports statically.
    const startup = new Set<string>();
    const queue = [entry, ...preloaded];
    while (queue.length > 0) {
      const file = queue.pop()!;
      if (startup.has(file)) continue;
      startup.add(file);
      queue.push(...staticImports(readFileSync(path.join(assets, file), 'utf8')));
    }
    const startupKb = [...startup].reduce((sum, file) => sum + gzipKb(readFileSync(path.join(assets, file))), 0);
    const cssKb = css.reduce((sum, file) => sum + gzipKb(readFileSync(path.join(assets, file))), 0);
    const mapInStartup = [...startup].filter((file) => /map/i.test(file));

    const deferred = readdirSync(assets).filter((f) => f.endsWith('.js') && !startup.has(f));
    const deferredKb = deferred.reduce((sum, file) => sum + gzipKb(readFileSync(path.join(assets, file))), 0);

    report('Feed address start-up JavaScript (gzipped)', {
      'start-up JS KB': startupKb,
      'start-up files': startup.size,
      [`goal ≤ ${GOAL_KB} KB`]: startupKb <= GOAL_KB ? 'met' : 'MISSED',
      'map chunks in start-up': mapInStartup.length === 0 ? 'none' : mapInStartup.join(', '),
      'start-up CSS KB': cssKb,
      'loaded later (map and other lazy chunks) KB': deferredKb,
      'later chunks': deferred.join(', ') || 'none',
    });
  } finally {
    if (!given) rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
