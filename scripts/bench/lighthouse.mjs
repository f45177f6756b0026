// Lighthouse on the login screen of the production build, as a phone on a slow mobile network sees it.
// Builds the app into .bench/lh, serves it from a small static server of our own (content types, brotli or
// gzip for text files, long cache times for the hashed files), and runs Lighthouse's mobile preset with its
// default simulated throttling through Debian's Chromium. Prints the performance, accessibility and
// best-practices scores, LCP, TBT and CLS beside their targets (the median of OLKA_LH_RUNS runs, default 3),
// and what keeps a score below its target. It prints figures; it asserts nothing.
import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { median, staticHost } from './_shared.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const OUT = join(ROOT, '.bench/lh');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const RUNS = Math.max(1, Number(process.env.OLKA_LH_RUNS ?? 3));

// --- build and serve -----------------------------------------------------------------------------------

const server = await staticHost();
const origin = server.url;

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
server.host(OUT);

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
  ['performance score', figure('performance'), (v) => v.toFixed(0), '≥ 98', (v) => v >= 98],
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
