#!/usr/bin/env node
// The `tarnwick` command. Runs the ahead-of-time build in build/cli/ (made by `npm run build`, and here
// again whenever a source file changed since); where it can't build, it runs the TypeScript through tsx.
import { freshBuildEntry } from './build.mjs';

// A reader that stops early (`| head`) closes the pipe: the command ends quietly with what it had.
for (const stream of [process.stdout, process.stderr]) {
  stream.on('error', (err) => {
    if (err.code !== 'EPIPE') throw err;
    process.exit(process.exitCode ?? 0);
  });
}

// A source that does not compile: esbuild has said where.
const entry = await freshBuildEntry().catch(() => process.exit(1));
let main;
if (entry) {
  ({ main } = await import(entry));
} else {
  const { register } = await import('tsx/esm/api');
  register();
  ({ main } = await import('./main.ts'));
}
process.exitCode = await main(process.argv.slice(2));
