// `tarnwick bench [FILTER]`: runs every *.bench.ts script (each prints its own figures), one process each.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

function findBenches(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir)) {
    if (entry === 'node_modules' || entry.startsWith('.') || entry === 'dist' || entry === 'data') continue;
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) findBenches(full, out);
    else if (entry.endsWith('.bench.ts')) out.push(full);
  }
  return out;
}

export async function benchCommand(args: string[]): Promise<number> {
  const filter = args[0];
  const files = findBenches(process.cwd()).filter((f) => !filter || f.includes(filter)).sort();
  let failed = 0;
  for (const file of files) {
    process.stdout.write(`\n== ${path.relative(process.cwd(), file)}\n`);
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--expose-gc', file], { stdio: 'inherit' });
    if (run.status !== 0) failed++;
  }
  return failed === 0 ? 0 : 1;
}
