// Builds the command line, and the service it starts, into build/cli/ ahead of time, so `tarnwick`
// runs plain JavaScript: no TypeScript compiler at start, and each command's code in chunks of its
// own that load only when that command runs. Packages stay in node_modules, loaded by Node itself.
// Plain JavaScript, because it runs before anything can compile TypeScript.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const buildDir = path.join(root, 'build', 'cli');
export const buildEntry = path.join(buildDir, 'main.js');
const manifestFile = path.join(buildDir, 'inputs.json');
/** Files that shape the output without being bundled into it. */
const configInputs = ['cli/build.mjs', 'tsconfig.json'];

function readManifest() {
  try {
    return JSON.parse(readFileSync(manifestFile, 'utf8'));
  } catch {
    return null;
  }
}

/** True when build/cli/ exists and no file it was built from has changed or gone since. */
export function isBuildFresh() {
  const manifest = readManifest();
  if (!manifest) return false;
  for (const [file, mtimeMs] of Object.entries(manifest.inputs)) {
    try {
      if (statSync(path.join(root, file)).mtimeMs !== mtimeMs) return false;
    } catch {
      return false;
    }
  }
  return true;
}

/**
 * A bundled module's `import.meta.url` would name its chunk in build/cli/; files that find data beside
 * their source (fonts, sprites, fixtures) get their own source's address instead, relative to the chunk
 * so the clone can move. Hoisted function declarations, appended, keep line numbers as they are.
 */
const sourceLocation = {
  name: 'source-location',
  setup(build) {
    build.onLoad({ filter: /\.[cm]?[jt]sx?$/ }, (args) => {
      if (args.path.includes(`${path.sep}node_modules${path.sep}`)) return undefined;
      const source = readFileSync(args.path, 'utf8');
      if (!/import\.meta\.(url|dirname|filename)\b/.test(source)) return undefined;
      const fromChunk = path.relative(buildDir, args.path).split(path.sep).join('/');
      const contents =
        source
          .replace(/import\.meta\.url\b/g, '__twSourceUrl()')
          .replace(/import\.meta\.dirname\b/g, '__twSourceDirname()')
          .replace(/import\.meta\.filename\b/g, '__twSourceFilename()') +
        `\nimport { fileURLToPath as __twFileURLToPath } from 'node:url';` +
        `\nfunction __twSourceUrl() { return new URL(${JSON.stringify(fromChunk)}, import.meta.url).href; }` +
        `\nfunction __twSourceFilename() { return __twFileURLToPath(__twSourceUrl()); }` +
        `\nfunction __twSourceDirname() { return __twFileURLToPath(new URL('.', __twSourceUrl())).replace(/[\\\\/]$/, ''); }\n`;
      return { contents, loader: path.extname(args.path).slice(1).replace(/^[cm]/, '') };
    });
  },
};

/**
 * pdf.js (its API and its worker code, which runs on the calling thread) as one classic script, which
 * unlike a module can start from V8's code cache: see cli/pdfjs-cached.ts.
 */
const pdfjsEntry = `
export * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
export * as worker from 'pdfjs-dist/legacy/build/pdf.worker.mjs';
`;

/** Every module of cli/ keeps its name in build/cli/ (main.js, permit.js, …); shared code goes to chunks. */
function commandModules() {
  const names = readdirSync(path.join(root, 'cli')).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
  return Object.fromEntries(names.map((f) => [f.slice(0, -3), `cli/${f}`]));
}

/**
 * Builds into a folder beside build/cli/, then moves the files in, the entry and the manifest last, so a process starting
 * meanwhile loads either build whole. The previous build's chunks stay one round, for processes still
 * running it that load a command's chunk later.
 */
export async function buildCli() {
  const { build } = await import('esbuild');
  const staging = path.join(root, 'build', `cli.staging-${process.pid}-${Date.now()}`);
  await rm(staging, { recursive: true, force: true });
  try {
    const result = await build({
      absWorkingDir: root,
      entryPoints: commandModules(),
      outdir: staging,
      bundle: true,
      splitting: true,
      format: 'esm',
      platform: 'node',
      target: 'node20',
      packages: 'external',
      chunkNames: '[name]-[hash]',
      sourcemap: 'linked',
      metafile: true,
      logLevel: 'error',
      define: { __TARNWICK_CLI_BUILD__: 'true' },
      plugins: [sourceLocation],
    });
    const pdfjs = await build({
      absWorkingDir: root,
      stdin: { contents: pdfjsEntry, resolveDir: root, sourcefile: 'pdfjs-entry.mjs' },
      outfile: path.join(staging, 'pdfjs.cjs'),
      bundle: true,
      format: 'cjs',
      platform: 'node',
      target: 'node20',
      define: { 'import.meta.url': '__pdfjsUrl' },
      minifyWhitespace: true,
      charset: 'ascii',
      banner: { js: `var __pdfjsUrl = require('node:url').pathToFileURL(require.resolve('pdfjs-dist/legacy/build/pdf.mjs')).href;` },
      metafile: true,
      logLevel: 'error',
    });
    const inputs = {};
    const bundled = [...Object.keys(result.metafile.inputs), ...Object.keys(pdfjs.metafile.inputs)].filter((file) => file !== 'pdfjs-entry.mjs');
    for (const file of [...bundled, ...configInputs]) {
      inputs[file] = statSync(path.join(root, file)).mtimeMs;
    }
    const outputs = await readdir(staging);
    await writeFile(path.join(staging, 'inputs.json'), `${JSON.stringify({ inputs, outputs }, null, 1)}\n`);
    const last = ['main.js', 'inputs.json'];
    const order = [...outputs.filter((file) => !last.includes(file)), ...last];
    const previous = readManifest();
    await mkdir(buildDir, { recursive: true });
    for (const file of order) await rename(path.join(staging, file), path.join(buildDir, file));
    const keep = new Set(['inputs.json', ...outputs, ...(previous?.outputs ?? [])]);
    for (const file of await readdir(buildDir)) {
      if (!keep.has(file)) await rm(path.join(buildDir, file), { force: true });
    }
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
}

/**
 * The address of the built entry, rebuilt first when a source changed; null when it cannot be built
 * here (no esbuild, or a folder it may not write), and the caller then runs the TypeScript itself.
 * A source that does not compile stops here with esbuild's message.
 */
export async function freshBuildEntry() {
  if (isBuildFresh()) return pathToFileURL(buildEntry).href;
  try {
    await buildCli();
  } catch (err) {
    if (Array.isArray(err?.errors) && err.errors.length > 0) throw err;
    process.stderr.write(`tarnwick: can't build the command line here (${err?.code ?? err?.message ?? err}); running its TypeScript directly.\n`);
    return null;
  }
  return pathToFileURL(buildEntry).href;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await buildCli();
