/**
 * No module of the app imports itself through others: a cycle makes the order of evaluation decide what a
 * module sees of another, and ties screens to the states that open them. Type-only and lazy imports count
 * too, as they would the moment one becomes a value import.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { expect, it } from 'vitest';

// Tests run from the project's root.
const SRC = join(process.cwd(), 'src');
const EXTENSIONS = ['.ts', '.tsx'];

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The relative modules a file names in import and export-from statements and in import(). */
function importedPaths(text: string): string[] {
  const found: string[] = [];
  const pattern = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"](\.{1,2}\/[^'"]+)['"]/gm;
  for (const match of text.matchAll(pattern)) found.push(match[1]);
  return found;
}

function resolve(from: string, specifier: string): string | undefined {
  const base = join(dirname(from), specifier);
  return [base, ...EXTENSIONS.map((e) => base + e), ...EXTENSIONS.map((e) => join(base, `index${e}`))].find(
    (path) => EXTENSIONS.some((e) => path.endsWith(e)) && existsSync(path),
  );
}

/** Every cycle found by a depth-first walk, each as the files on it, first file repeated at the end. */
function cycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string) => {
    const at = path.indexOf(file);
    if (at >= 0) {
      found.push([...path.slice(at), file]);
      return;
    }
    if (done.has(file)) return;
    path.push(file);
    for (const next of graph.get(file) ?? []) visit(next);
    path.pop();
    done.add(file);
  };
  for (const file of graph.keys()) visit(file);
  return found;
}

it('no module under src/ imports itself through others', () => {
  const graph = new Map<string, string[]>();
  for (const file of sources(SRC)) {
    const imports = importedPaths(readFileSync(file, 'utf8')).flatMap((s) => resolve(file, s) ?? []);
    graph.set(file, imports);
  }
  expect(graph.size).toBeGreaterThan(50);
  const found = cycles(graph).map((cycle) => cycle.map((f) => relative(SRC, f)).join(' > '));
  expect(found).toEqual([]);
});

it('the walk finds a cycle through a lazy import, and reads every form of import', () => {
  expect(
    importedPaths(
      [
        "import { a } from './a';",
        "import type { B } from '../b/b';",
        "export { c } from './c';",
        "import './d.css';",
        "const e = lazy(() => import('./e'));",
        "import x from 'react';",
      ].join('\n'),
    ),
  ).toEqual(['./a', '../b/b', './c', './d.css', './e']);
  const graph = new Map([
    ['screens', ['login']],
    ['login', ['state']],
    ['state', ['screens']],
    ['leaf', []],
  ]);
  expect(cycles(graph)).toEqual([['screens', 'login', 'state', 'screens']]);
});
