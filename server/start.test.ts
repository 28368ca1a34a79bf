/*
 * Runs `startServer` and its stray-error handlers in child Node processes and judges them by exit
 * status and output. A separate process is needed because the code under test installs
 * process-wide handlers and calls `process.exit`, which would otherwise hit the test runner
 * itself.
 */
import { expect, test } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

test('a stray rejection or exception is logged and never stops the process', () => {
  // The rejection comes first, the exception at 10 ms and the message at 100 ms, so seeing the
  // message proves the process outlived both.
  const script = `
    import { keepServingOnStrayErrors } from './server/start.ts';
    keepServingOnStrayErrors();
    Promise.reject(new Error('stray rejection'));
    setTimeout(() => { throw new Error('stray exception'); }, 10);
    setTimeout(() => console.log('still here'), 100);
  `;
  // The script's `./server/start.ts` resolves from the working folder, so the tests must run from
  // the project root.
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8', timeout: 15000 });
  expect(run.stdout).toContain('still here');
  expect(run.status).toBe(0);
  expect(run.stderr).toMatch(/unhandled rejection, still serving: Error: stray rejection/);
  expect(run.stderr).toMatch(/uncaught exception, still serving: Error: stray exception/);
});

test('a port already taken ends the start with its cause instead of a process that serves nothing', async () => {
  const taken = createServer();
  // Port 0 lets the system pick a free port, which this listener then holds while the child tries
  // to bind it.
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  const { port } = taken.address() as AddressInfo;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tw-start-'));
  try {
    const script = `import { startServer } from './server/start.ts'; await startServer();`;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      encoding: 'utf8',
      timeout: 30000,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '' },
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`port ${port} on 127.0.0.1 is in use`);
    // The stray-error handlers are installed only after listening succeeds, so a failed start must
    // not print their message.
    expect(run.stderr).not.toContain('still serving');
  } finally {
    taken.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
