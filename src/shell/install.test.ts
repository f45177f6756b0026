// @vitest-environment node
/**
 * What `npm install` runs: every package of the lock that has an install script is one we allowed. A package
 * that ships a `binding.gyp` counts as one: `npm ci` runs `node-gyp rebuild` for it even when its manifest
 * says `gypfile: false` and the lock records no script.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';

const read = (path: string) => JSON.parse(readFileSync(join(process.cwd(), path), 'utf8'));

it('allows the install script of every locked package that has one, and of no other', () => {
  const lock = read('package-lock.json') as {
    packages: Record<string, { hasInstallScript?: boolean; optional?: boolean }>;
  };
  const allowed = Object.keys(read('package.json').allowScripts ?? {}).sort();
  const withScripts = Object.entries(lock.packages)
    .filter(
      ([path, entry]) =>
        path.includes('node_modules/') &&
        (entry.hasInstallScript || existsSync(join(process.cwd(), path, 'binding.gyp'))),
    )
    .map(([path]) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length));
  const needed = [...new Set(withScripts)].sort();
  expect(allowed).toEqual(needed);
});
