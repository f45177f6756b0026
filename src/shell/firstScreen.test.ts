/**
 * The first download is what `src/main.tsx` imports without `import()`: the root and the login screen.
 * Ionic's runtime, the full icon table and the title bar come later, with the screens after sign-in, and
 * Capacitor's runtime and plugins when first used; one static import of them from the login's side would
 * put them all back on the first screen.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { expect, it } from 'vitest';

const SRC = join(process.cwd(), 'src');

/** What a module imports statically (import ... from, export ... from, bare import), not import(). */
function staticImports(text: string): string[] {
  const pattern = /^\s*(?:import|export)\s+(?:[^'"]*?\s+from\s+)?['"]([^'"]+)['"]/gm;
  return [...text.matchAll(pattern)].map((m) => m[1]);
}

function resolveLocal(from: string, specifier: string): string | undefined {
  const base = join(dirname(from), specifier);
  return [base, `${base}.ts`, `${base}.tsx`].find((p) => /\.tsx?$/.test(p) && existsSync(p));
}

/** Every local module and every package reached from `entry` by static imports (type-only ones aside). */
function firstDownload(entry: string) {
  const modules = new Set<string>();
  const packages = new Set<string>();
  const visit = (file: string) => {
    if (modules.has(file)) return;
    modules.add(file);
    const text = readFileSync(file, 'utf8').replace(/^\s*import\s+type\s[^;]*;/gm, '');
    for (const specifier of staticImports(text)) {
      if (specifier.endsWith('.css')) continue;
      if (specifier.startsWith('.')) {
        const local = resolveLocal(file, specifier);
        if (local) visit(local);
      } else packages.add(specifier);
    }
  };
  visit(entry);
  return { modules: [...modules].map((m) => relative(SRC, m)), packages: [...packages] };
}

it('the first download holds no Ionic, no Capacitor runtime, no icon table and no title bar', () => {
  const { modules, packages } = firstDownload(join(SRC, 'main.tsx'));
  expect(modules).toContain('login/LoginPage.tsx');
  expect(packages.filter((p) => /^@ionic\/|^@stencil\/|^@capacitor\/|^@aparajita\//.test(p))).toEqual([]);
  expect(
    modules.filter((m) =>
      ['shell/icons.ts', 'shell/Icon.tsx', 'shell/screen.tsx', 'shell/ionic.ts'].includes(m),
    ),
  ).toEqual([]);
  expect(modules.filter((m) => m.startsWith('shell/ionic/'))).toEqual([]);
});

it('the walk follows static imports only', () => {
  expect(
    staticImports(
      [
        "import { a } from './a';",
        "export { b } from './b';",
        "import './c.css';",
        "const d = () => import('./d');",
        'import {\n  e,\n  f,\n} from "./ef";',
      ].join('\n'),
    ),
  ).toEqual(['./a', './b', './c.css', './ef']);
});
