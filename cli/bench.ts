// `tarnwick bench [--smoke] [FILTER]`: runs every *.bench.ts script (each prints its own figures),
// one process each. `--smoke` makes each run short, so a benchmark that no longer runs fails CI.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { startBenchPostgres, type BenchPostgres } from './bench-postgres';

/**
 * Recursive calls push into the same `out` array, so the top call returns the whole tree. Dot
 * names, node_modules, dist and data are skipped before the stat, at any depth. The order is
 * whatever the folder listing gives; the caller sorts.
 */
function findBenches(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir)) {
    if (entry === 'node_modules' || entry.startsWith('.') || entry === 'dist' || entry === 'data') continue;
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) findBenches(full, out);
    else if (entry.endsWith('.bench.ts')) out.push(full);
  }
  return out;
}

/**
 * The filter is the first argument that isn't `--smoke`, matched as a substring of the absolute
 * path; further arguments are ignored.
 */
export async function benchCommand(args: string[]): Promise<number> {
  const smoke = args.includes('--smoke');
  const filter = args.find((arg) => arg !== '--smoke');
  const files = findBenches(process.cwd()).filter((f) => !filter || f.includes(filter)).sort();
  if (smoke) process.stdout.write('Smoke run: each benchmark once, small; the figures mean nothing.\n');
  // Set in both modes, so a value inherited from the shell can't turn a full run into a smoke run.
  const env: NodeJS.ProcessEnv = { ...process.env, TW_BENCH_SMOKE: smoke ? '1' : '' };
  let postgres: BenchPostgres | null = null;
  // A server named by the caller is used as it is: `postgres` stays null, so the `finally` below
  // stops only a server started here.
  if (!env.TEST_DATABASE_URL) {
    const started = await startBenchPostgres();
    if ('skipped' in started) {
      process.stdout.write(
        `\n!!! PostgreSQL cases are SKIPPED: ${started.skipped}.\n!!! Install PostgreSQL, or set TEST_DATABASE_URL to a server, to measure them.\n`,
      );
    } else {
      postgres = started;
      env.TEST_DATABASE_URL = started.url;
      process.stdout.write(`PostgreSQL cases run on a throwaway server at ${started.url}.\n`);
    }
  }
  try {
    return runBenches(files, env, smoke);
  } finally {
    postgres?.stop();
  }
}

function runBenches(files: string[], env: NodeJS.ProcessEnv, smoke: boolean): number {
  const failed: string[] = [];
  for (const file of files) {
    const name = path.relative(process.cwd(), file);
    process.stdout.write(`\n== ${name}\n`);
    const started = Date.now();
    // spawnSync blocks until the script ends, so benchmarks don't compete for the machine. A
    // script killed by a signal has status null, which also counts as failed; the remaining ones
    // still run.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--expose-gc', file], { stdio: 'inherit', env });
    if (run.status !== 0) failed.push(name);
    if (smoke) process.stdout.write(`  (${((Date.now() - started) / 1000).toFixed(1)} s)\n`);
  }
  if (failed.length > 0) process.stderr.write(`\nBenchmarks that failed: ${failed.join(', ')}\n`);
  return failed.length === 0 ? 0 : 1;
}
