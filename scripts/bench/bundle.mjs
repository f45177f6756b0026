// Bundle size of the app beside a blank Ionic React app (scripts/bench/blank: one page, one button, the
// app's Ionic set-up and CSS files), both built here with Vite from the same node_modules, into .bench/.
// For each it prints, gzipped: the JavaScript the first screen needs (what index.html loads and
// modulepreloads, plus everything those files import statically; dynamic imports are not followed), all
// JavaScript, and the CSS (the first screen's and all). Then the targets beside the figures. It prints
// figures; it asserts nothing.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build, parseAst } from 'vite';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const BLANK = join(ROOT, 'scripts/bench/blank');
const OUT = join(ROOT, '.bench');

/** Gzipped size in bytes, at zlib's default level (as Vite reports it and as web servers send it). */
const gzipSize = (bytes) => gzipSync(bytes).length;
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

async function buildBlank(outDir) {
  await build({
    configFile: false,
    root: BLANK,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 5000 },
  });
}

async function buildApp(outDir) {
  // The app's own vite.config.ts, as `vite build` uses it; only the output folder differs.
  process.env.OLKA_OUT_DIR = outDir;
  await build({ root: ROOT, mode: 'production', logLevel: 'warn', build: { outDir } });
}

/** The attributes of every <tag ...> in an HTML text. */
function tags(html, name) {
  const found = [];
  for (const match of html.matchAll(new RegExp(`<${name}\\b([^>]*)>`, 'gi'))) {
    const attrs = {};
    for (const a of match[1].matchAll(/([\w-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g)) {
      attrs[a[1].toLowerCase()] = a[2] ?? a[3] ?? a[4] ?? '';
    }
    found.push(attrs);
  }
  return found;
}

/** Relative specifiers a JS file imports or re-exports statically (top-level import/export ... from). */
function staticImports(code) {
  const specifiers = [];
  for (const node of parseAst(code).body) {
    const isImport = node.type === 'ImportDeclaration';
    const isReexport =
      (node.type === 'ExportNamedDeclaration' || node.type === 'ExportAllDeclaration') && node.source;
    if (isImport || isReexport) specifiers.push(node.source.value);
  }
  return specifiers.filter((s) => s.startsWith('./') || s.startsWith('../') || s.startsWith('/'));
}

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) =>
      posix.normalize(
        relative(dir, join(d.parentPath ?? d.path, d.name))
          .split('\\')
          .join('/'),
      ),
    );
}

/** The first screen's files and all files of a build in `dir`, with their gzipped sizes. */
function measure(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const local = (href) => posix.normalize(href.replace(/^\.?\//, '').split(/[?#]/)[0]);
  const firstJs = new Set();
  const firstCss = new Set();
  const queue = [];
  for (const s of tags(html, 'script')) if (s.type === 'module' && s.src) queue.push(local(s.src));
  for (const l of tags(html, 'link')) {
    const rel = (l.rel ?? '').toLowerCase();
    if (rel === 'modulepreload' && l.href) queue.push(local(l.href));
    if (rel === 'stylesheet' && l.href) firstCss.add(local(l.href));
  }
  while (queue.length > 0) {
    const file = queue.pop();
    if (firstJs.has(file)) continue;
    firstJs.add(file);
    const code = readFileSync(join(dir, file), 'utf8');
    for (const spec of staticImports(code)) {
      queue.push(spec.startsWith('/') ? local(spec) : posix.normalize(posix.join(posix.dirname(file), spec)));
    }
  }
  const files = filesUnder(dir);
  const size = new Map(files.map((f) => [f, gzipSize(readFileSync(join(dir, f)))]));
  const sum = (list) => list.reduce((n, f) => n + (size.get(f) ?? 0), 0);
  const allJs = files.filter((f) => f.endsWith('.js'));
  const allCss = files.filter((f) => f.endsWith('.css'));
  return {
    firstJsFiles: [...firstJs].sort((a, b) => size.get(b) - size.get(a)).map((f) => [f, size.get(f)]),
    firstJs: sum([...firstJs]),
    allJs: sum(allJs),
    jsFiles: allJs.length,
    firstCss: sum([...firstCss]),
    allCss: sum(allCss),
  };
}

const blankDir = join(OUT, 'blank');
const appDir = join(OUT, 'app');
await buildBlank(blankDir);
await buildApp(appDir);
const blank = measure(blankDir);
const app = measure(appDir);

const row = (label, cells) => console.log(label.padEnd(24) + cells.map((c) => c.padStart(17)).join(''));
console.log('Gzipped sizes (zlib default level; kB = 1000 bytes)');
row('', ['first-screen JS', 'all JS (files)', 'first-screen CSS', 'all CSS']);
for (const [label, m] of [
  ['blank Ionic React app', blank],
  ['app', app],
]) {
  row(label, [kb(m.firstJs), `${kb(m.allJs)} (${m.jsFiles})`, kb(m.firstCss), kb(m.allCss)]);
}

console.log("\nThe app's first-screen JS files:");
for (const [file, bytes] of app.firstJsFiles) console.log(`  ${kb(bytes).padStart(10)}  ${file}`);

const half = blank.firstJs / 2;
const share = ((app.firstJs / blank.firstJs) * 100).toFixed(0);
console.log('\nTargets');
console.log(
  `  app first-screen JS at most 50 % of the baseline's: ${kb(app.firstJs)} (${share} %) against ${kb(half)}` +
    ` -> ${app.firstJs <= half ? 'met' : 'NOT met'}`,
);
console.log(
  `  all app JS below the baseline's:                    ${kb(app.allJs)} against ${kb(blank.allJs)}` +
    ` -> ${app.allJs < blank.allJs ? 'met' : 'NOT met'}`,
);
