// Lighthouse on the login screen of the production build, as a phone on a slow mobile network sees it.
// Builds the app into .bench/lh, serves it from a small static server of our own (content types, brotli or
// gzip for text files, long cache times for the hashed files), and runs Lighthouse's mobile preset with its
// default simulated throttling through Debian's Chromium. Prints the performance, accessibility and
// best-practices scores, LCP, TBT and CLS beside their targets (the median of OLKA_LH_RUNS runs, default 3),
// and what keeps a score below its target. It prints figures; it asserts nothing.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const OUT = join(ROOT, '.bench/lh');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const RUNS = Math.max(1, Number(process.env.OLKA_LH_RUNS ?? 3));

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt']);

/** Every file under the build, read once, with its compressed forms for the text types. */
function loadFiles(dir) {
  const files = new Map();
  const walk = (folder) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else {
        const body = readFileSync(path);
        const ext = extname(name);
        const entry = { body, type: TYPES[ext] ?? 'application/octet-stream' };
        if (COMPRESSED.has(ext)) {
          entry.br = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
          entry.gzip = gzipSync(body, { level: 9 });
        }
        files.set(
          `/${path
            .slice(dir.length + 1)
            .split(sep)
            .join('/')}`,
          entry,
        );
      }
    }
  };
  walk(dir);
  return files;
}

/** The cache time a static host gives: a year for Vite's hashed files, none for the page, a week else. */
function cacheControl(path) {
  if (path === '/index.html') return 'no-cache';
  if (/^\/assets\/.+-[\w-]{8,}\.(js|css)$/.test(path)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=604800';
}

function serve(server, files) {
  server.on('request', (req, res) => {
    const url = new URL(req.url ?? '/', 'http://host');
    let path = normalize(decodeURIComponent(url.pathname)).replaceAll('\\', '/');
    if (path.endsWith('/')) path += 'index.html';
    const file = files.get(path);
    if (!file || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    const accepts = String(req.headers['accept-encoding'] ?? '');
    const headers = {
      'content-type': file.type,
      'cache-control': cacheControl(path),
      'x-content-type-options': 'nosniff',
    };
    let body = file.body;
    if (file.br) {
      headers.vary = 'Accept-Encoding';
      if (/\bbr\b/.test(accepts)) {
        body = file.br;
        headers['content-encoding'] = 'br';
      } else if (/\bgzip\b/.test(accepts)) {
        body = file.gzip;
        headers['content-encoding'] = 'gzip';
      }
    }
    headers['content-length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

// --- build and serve -----------------------------------------------------------------------------------

const server = createServer();
await new Promise((done) => server.listen(0, '127.0.0.1', done));
const { port } = server.address();
const origin = `http://127.0.0.1:${port}`;

const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, VITE_API_BASE_URL: `${origin}/api`, OLKA_OUT_DIR: OUT },
});
if (built.status !== 0 || !existsSync(join(OUT, 'index.html'))) {
  console.error('the production build failed');
  server.close();
  process.exit(1);
}
serve(server, loadFiles(OUT));

// --- Lighthouse ----------------------------------------------------------------------------------------

const flags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
if (process.getuid?.() === 0) flags.push('--no-sandbox');

const runs = [];
let lastReport;
for (let run = 0; run < RUNS; run++) {
  const chrome = await chromeLauncher.launch({ chromePath: CHROMIUM, chromeFlags: flags });
  try {
    const result = await lighthouse(`${origin}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    const { categories, audits } = result.lhr;
    runs.push({
      performance: categories.performance.score * 100,
      accessibility: categories.accessibility.score * 100,
      bestPractices: categories['best-practices'].score * 100,
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
      fcp: audits['first-contentful-paint'].numericValue,
    });
    lastReport = result.lhr;
  } finally {
    await chrome.kill();
  }
}
server.close();
writeFileSync(join(ROOT, '.bench/lighthouse-report.json'), JSON.stringify(lastReport, null, 2));

// --- figures -------------------------------------------------------------------------------------------

const figure = (key) => median(runs.map((r) => r[key]));
const rows = [
  ['performance score', figure('performance'), (v) => v.toFixed(0), '≥ 95', (v) => v >= 95],
  ['accessibility score', figure('accessibility'), (v) => v.toFixed(0), '100', (v) => v >= 100],
  ['best-practices score', figure('bestPractices'), (v) => v.toFixed(0), '≥ 95', (v) => v >= 95],
  [
    'largest contentful paint',
    figure('lcp'),
    (v) => `${(v / 1000).toFixed(2)} s`,
    '< 2.5 s',
    (v) => v < 2500,
  ],
  ['total blocking time', figure('tbt'), (v) => `${v.toFixed(0)} ms`, '< 200 ms', (v) => v < 200],
  ['cumulative layout shift', figure('cls'), (v) => v.toFixed(3), '< 0.1', (v) => v < 0.1],
  ['first contentful paint', figure('fcp'), (v) => `${(v / 1000).toFixed(2)} s`, '', () => true],
];
console.log(
  `Lighthouse ${lastReport.lighthouseVersion}, mobile preset, simulated throttling, login screen; median of ${RUNS} run(s)`,
);
console.log(`${'figure'.padEnd(26)}${'value'.padStart(10)}   target`);
for (const [name, value, show, target, met] of rows) {
  const mark = target ? (met(value) ? '  met' : '  MISSED') : '';
  console.log(`${name.padEnd(26)}${show(value).padStart(10)}   ${target.padEnd(8)}${mark}`);
}
console.log(
  `per run: ${runs.map((r) => `${r.performance.toFixed(0)}/${(r.lcp / 1000).toFixed(2)}s`).join(', ')}`,
);

// What the last run found wanting in the scored categories (weight above zero, score below one).
for (const id of ['performance', 'accessibility', 'best-practices']) {
  const category = lastReport.categories[id];
  const wanting = category.auditRefs
    .filter((ref) => ref.weight > 0)
    .map((ref) => lastReport.audits[ref.id])
    .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative');
  if (wanting.length > 0) {
    console.log(
      `${category.title}: ${wanting.map((a) => `${a.id} (${a.displayValue ?? a.score})`).join(', ')}`,
    );
  }
}
