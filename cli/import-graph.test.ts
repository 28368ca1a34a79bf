// The shape of the import graph: no loop among the app's modules (type-only imports count too), the
// server reaches no screen, and other folders enter navigation through its faces only.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = path.resolve(__dirname, '..');
/**
 * Names are given with forward slashes on every platform, so expectations such as 'src/a.ts' hold
 * where the separator is a backslash.
 */
const rel = (file: string) => path.relative(root, file).split(path.sep).join('/');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

/**
 * Only relative specifiers become edges; packages give null. The order runs from the path as
 * written to a folder's index file, and `isFile` matters because `./plan` may name a folder: that
 * candidate exists, is passed over, and plan/index.ts is found.
 */
function resolve(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts'), path.join(base, 'index.tsx')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** The files a module's static `import` and `export … from` statements name, type-only ones included. */
function importsOf(file: string): string[] {
  // Parsed only, with no type checking or program, which keeps a walk over the whole tree cheap.
  // Parent links are left unset because only top-level statements are looked at.
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const out: string[] = [];
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) && !ts.isExportDeclaration(statement)) continue;
    const specifier = statement.moduleSpecifier;
    // An `export { x }` without `from` is an export declaration too, but has no specifier. A
    // dynamic `import()` is an expression, so it never gets this far and adds no edge.
    if (!specifier || !ts.isStringLiteral(specifier)) continue;
    const target = resolve(file, specifier.text);
    if (target) out.push(target);
  }
  return out;
}

/**
 * Shared by all the tests below, so each file is parsed once at most. An entry set by hand is
 * taken as it stands, without touching the disk.
 */
const graph = new Map<string, string[]>();
const edges = (file: string) => {
  let known = graph.get(file);
  // A relative import can also name a style sheet or data file; such a file is kept as a target
  // with no edges of its own.
  if (!known) graph.set(file, (known = /\.tsx?$/.test(file) ? importsOf(file) : []));
  return known;
};

/** Every loop, each as the files on it: strongly connected components of more than one file (Tarjan). */
function loops(files: string[]): string[][] {
  const inside = new Set(files);
  const index = new Map<string, number>();
  // The lowest visit number known to be reachable from a file through files still on the stack. It
  // starts as the file's own number and only falls.
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of edges(v)) {
      if (!inside.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        // Only a file still on the stack can lower the number. One already popped belongs to a
        // finished component, and counting it would join files that have no way back to each
        // other.
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    // A lower number means the file hangs on an earlier one, whose visit will pop it. Equal
    // numbers make it the root, and everything above it on the stack is its component.
    if (low.get(v) !== index.get(v)) return;
    const component: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      component.push(rel(w));
    } while (w !== v);
    // A lone file is a loop only when it imports itself. Sorting makes the result independent of
    // where the walk began.
    if (component.length > 1 || edges(v).includes(v)) found.push(component.sort());
  };
  for (const file of files) if (!index.has(file)) visit(file);
  return found;
}

function reachable(from: string[]): Set<string> {
  const seen = new Set<string>(from);
  const queue = [...from];
  while (queue.length > 0) {
    for (const next of edges(queue.pop()!)) {
      if (seen.has(next)) continue;
      seen.add(next);
      queue.push(next);
    }
  }
  return seen;
}

describe('the import graph', () => {
  const appFiles = sourceFiles(path.join(root, 'src'));

  it('has no loop in src/, type-only imports included', () => {
    expect(loops(appFiles)).toEqual([]);
  });

  // Neither file needs to exist, as their edges are planted in the shared map. Here a gets number
  // 0 and b gets 1; b finds a on the stack and falls to 0, so only a is a root, and both are
  // popped as one component. The entries are deleted so that no later test sees them.
  it('finds a loop where there is one', () => {
    const a = path.join(root, 'src', 'a.ts');
    const b = path.join(root, 'src', 'b.ts');
    graph.set(a, [b]);
    graph.set(b, [a]);
    expect(loops([a, b])).toEqual([['src/a.ts', 'src/b.ts']]);
    graph.delete(a);
    graph.delete(b);
  });

  it('lets the service reach no screen', () => {
    // Tests are dropped as starting points only: one imported by a service module would still be
    // followed.
    const service = sourceFiles(path.join(root, 'server')).filter((file) => !/\.test\.ts$/.test(file));
    const screens = [...reachable(service)].filter((file) => file.endsWith('.tsx')).map(rel);
    expect(screens).toEqual([]);
  });

  it('enters navigation through its faces only', () => {
    const nav = path.join(root, 'src', 'nav');
    const faces = new Set(['index.ts', 'screens.ts', 'testing/index.ts'].map((face) => path.join(nav, face)));
    // The separator at the end keeps a sibling whose name merely begins with "nav" from counting
    // as inside the folder.
    const outside = [...appFiles, ...['server', 'e2e', 'bench', 'cli', 'dev'].flatMap((dir) => sourceFiles(path.join(root, dir)))].filter((file) => !file.startsWith(nav + path.sep));
    const deep = outside.flatMap((file) => edges(file).filter((target) => target.startsWith(nav + path.sep) && !faces.has(target)).map((target) => `${rel(file)} → ${rel(target)}`));
    expect(deep).toEqual([]);
  });
});
