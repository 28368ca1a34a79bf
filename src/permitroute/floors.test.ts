// The permitted route's floors: each floor's own code imports only the floors below it, and only
// the top floor, the screens, reaches React or the DOM.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';

/**
 * Lowest floor first: a floor's position here is its level, so reordering the list changes what
 * may import what.
 */
const FLOORS = ['plan', 'check', 'fallback', 'session', 'review'];
const here = import.meta.dirname;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    // Fixtures and, below, tests and benchmarks are left out, so they may reach up to higher
    // floors.
    if (entry.isDirectory()) return entry.name === 'fixtures' ? [] : sources(full);
    return /\.tsx?$/.test(entry.name) && !/\.(test|bench)\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

function importsOf(file: string): string[] {
  // Matches single-quoted "from" clauses, which covers re-exports and type imports as well.
  return [...readFileSync(file, 'utf8').matchAll(/from '([^']+)'/g)].map((m) => m[1]);
}

test('no floor imports a floor above it, and only the screens import React', () => {
  const wrong: string[] = [];
  FLOORS.forEach((floor, level) => {
    for (const file of sources(path.join(here, floor))) {
      for (const spec of importsOf(file)) {
        const name = path.relative(here, file);
        if ((spec === 'react' || spec.startsWith('react-') || spec.startsWith('react/')) && floor !== 'review') wrong.push(`${name} imports ${spec}`);
        if (!spec.startsWith('.')) continue;
        // The first folder below this one names the target's floor. From the fallback floor,
        // "../../geo" gives "..", which is not in the list, so its level is -1 and it passes.
        const target = path.relative(here, path.resolve(path.dirname(file), spec)).split(path.sep)[0];
        const targetLevel = FLOORS.indexOf(target);
        if (targetLevel > level) wrong.push(`${name} imports ${spec}`);
      }
    }
  });
  // Comparing the whole list makes a failure print the offending imports found, not just the
  // first.
  expect(wrong).toEqual([]);
});
