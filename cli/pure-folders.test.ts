// The command line and the benchmarks load the pure folders in plain Node (tsx, no bundler): a face
// that reaches a style sheet or a screen breaks them even though the app and its tests still build.
import { spawnSync } from 'node:child_process';
import { expect, test } from 'vitest';

const PURE_FOLDERS = ['model', 'geo', 'roads', 'permit', 'permitroute/plan', 'permitroute/check', 'permitroute/fallback', 'permitroute/session', 'voice', 'nav'];

test('every pure folder face loads in plain Node', () => {
  const script = `
    const failed = [];
    for (const folder of ${JSON.stringify(PURE_FOLDERS)}) {
      try { await import('./src/' + folder + '/index.ts'); } catch (err) { failed.push(folder + ': ' + err.message); }
    }
    process.stdout.write(JSON.stringify(failed));`;
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8', timeout: 60000 });
  expect(run.stderr).toBe('');
  expect(JSON.parse(run.stdout)).toEqual([]);
}, 60000);
