// The built app a browser benchmark serves: a fresh build in a temporary folder, or, in the smoke
// run, the `dist/` the test command has just built (building twice would take most of its minute).
import { existsSync } from 'node:fs';
import path from 'node:path';
import { buildMapApp } from '../e2e/map-harness';
import { SMOKE } from './measure';

export async function appBuild(): Promise<{ distDir: string; remove(): void }> {
  if (SMOKE && existsSync('dist/index.html')) return { distDir: path.resolve('dist'), remove: () => {} };
  return buildMapApp();
}
