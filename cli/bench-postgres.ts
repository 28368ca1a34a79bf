// A throwaway PostgreSQL server for `tarnwick bench`, so the PostgreSQL cases are measured on any
// machine with PostgreSQL installed, not only where TEST_DATABASE_URL happens to be set.
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export type BenchPostgres = { url: string; stop(): void };

/** The newest installed server's bin folder (Debian's layout), or null. */
function serverBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(path.join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0], 'bin') : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Starts a server in a temporary folder; null (with the reason) when none is installed or it fails. */
export async function startBenchPostgres(): Promise<BenchPostgres | { skipped: string }> {
  const bin = serverBin();
  if (!bin) return { skipped: 'no PostgreSQL server is installed (Debian: apt-get install postgresql)' };
  const data = mkdtempSync(path.join(tmpdir(), 'tw-bench-pg-'));
  // PostgreSQL refuses to run as root; as root, run it as the postgres user.
  const asRoot = process.getuid?.() === 0;
  const run = (tool: string, args: string[]) => {
    const command = path.join(bin, tool);
    if (asRoot) execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', [command, ...args].map((a) => `'${a}'`).join(' ')], { stdio: 'ignore' });
    else execFileSync(command, args, { stdio: 'ignore' });
  };
  try {
    if (asRoot) execFileSync('id', ['postgres'], { stdio: 'ignore' });
    if (asRoot) chownSync(data, Number(execFileSync('id', ['-u', 'postgres']).toString().trim()), 0);
    const port = await freePort();
    run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres']);
    run('pg_ctl', ['-D', data, '-l', path.join(data, 'server.log'), '-w', '-o', `-p ${port} -k /tmp -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300`, 'start']);
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      stop() {
        try {
          run('pg_ctl', ['-D', data, '-m', 'fast', 'stop']);
        } finally {
          rmSync(data, { recursive: true, force: true });
        }
      },
    };
  } catch (err) {
    rmSync(data, { recursive: true, force: true });
    return { skipped: `a PostgreSQL server could not be started: ${(err as Error).message.split('\n')[0]}` };
  }
}
