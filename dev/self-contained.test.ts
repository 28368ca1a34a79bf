// A clone must build and test on its own: no import, script or config may reach outside the repository.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(__dirname, '..');
/**
 * Matched against the bare entry name at every depth, so a nested `data` directory is passed over
 * too.
 */
const skipped = new Set(['node_modules', 'dist', 'build', 'data', '.git']);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (skipped.has(entry.name)) return [];
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx|mjs|js|json)$/.test(entry.name) ? [full] : [];
  });
}

/**
 * Group 1 holds the specifier; package names such as 'vitest' lack the leading dot and don't
 * match. `matchAll` throws without the `g` flag.
 */
const relativeSpecifier = /(?:from\s+|import\s*\(\s*|require\s*\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g;

describe('the repository', () => {
  it('imports nothing from outside itself', () => {
    const outside: string[] = [];
    for (const file of sourceFiles(root)) {
      for (const match of readFileSync(file, 'utf8').matchAll(relativeSpecifier)) {
        // Resolved from the importing file's directory: in dev/permits/scans.ts,
        // '../../src/permit' stays under the root, while '../../../x' becomes '../x' and is
        // reported.
        const target = path.resolve(path.dirname(file), match[1]);
        if (path.relative(root, target).startsWith('..')) outside.push(`${path.relative(root, file)} → ${match[1]}`);
      }
    }
    expect(outside).toEqual([]);
  });
});
