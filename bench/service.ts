// Starts the service as its own process for benchmarks, so the load generator does not share its event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { signUp } from '../server/test-support';

/**
 * A running service together with the folder it keeps its data in. The folder is made for this one
 * process and goes when stop() is called, so nothing should be read from it afterwards.
 */
export type BenchService = { url: string; dataDir: string; child: ChildProcess; stop(): void };

/** BENCH_CPU_PROF=folder: the service writes its CPU profile there when it stops, to see where its time goes. */
export function profileFlags(): string[] {
  const folder = process.env.BENCH_CPU_PROF;
  return folder ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(folder)}`] : [];
}

export function startServiceProcess(env: Record<string, string> = {}, args: readonly string[] = []): Promise<BenchService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tw-bench-'));
  const child = spawn(process.execPath, [...profileFlags(), path.resolve('cli/bin.mjs'), 'serve', ...args], {
    // Load is made by few accounts writing fast, which the per-account write limits would refuse.
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, WRITE_LIMITS: 'off', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /running at (http:\/\/\S+)/.exec(out);
      if (m) {
        resolve({
          url: m[1].replace('localhost', '127.0.0.1'),
          dataDir,
          child,
          stop() {
            child.kill('SIGTERM');
            rmSync(dataDir, { recursive: true, force: true });
          },
        });
      }
    });
    child.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
}

export function benchAccount(svc: BenchService, name: string): Promise<{ token: string; id: string }> {
  return signUp(svc, name, { email: `${name}@bench.test` });
}
