import { expect, test } from 'vitest';
import { spawnSync } from 'node:child_process';

test('a stray rejection or exception is logged and never stops the process', () => {
  const script = `
    import { keepServingOnStrayErrors } from './server/start.ts';
    keepServingOnStrayErrors();
    Promise.reject(new Error('stray rejection'));
    setTimeout(() => { throw new Error('stray exception'); }, 10);
    setTimeout(() => console.log('still here'), 100);
  `;
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8', timeout: 15000 });
  expect(run.stdout).toContain('still here');
  expect(run.status).toBe(0);
  expect(run.stderr).toMatch(/unhandled rejection, still serving: Error: stray rejection/);
  expect(run.stderr).toMatch(/uncaught exception, still serving: Error: stray exception/);
});
