// Benchmark of "Save as PDF" in Debian's Chromium: the contribution career of 10 000 months over 50
// employers, from the data the page holds to a finished file (the page's statement content, then the PDF
// writer), median of 5 runs each in a fresh page; with the file's size, its pages, and the JS heap's peak
// during the run (the largest heap seen at a garbage collection, from the browser's trace). Prints figures;
// it asserts nothing.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { build } from 'vite';
import { careerBody } from './_records.mjs';
import { launchChromium, PHONE, ROOT } from './_shared.mjs';

const WORK = join(ROOT, '.bench/pdf');
const OUT = join(WORK, 'dist');
const ORIGIN = 'http://bench.olka';
const RUNS = Number(process.env.OLKA_BENCH_RUNS ?? 5);
const TARGET_MS = 2000;
const ENTRIES = 10_000;
const EMPLOYERS = 50;

const ENTRY = `
import { bodyJson } from '../../src/backend/decode';
import { _CarreiraContributivaState } from '../../src/records/states';
import { systemClock } from '../../src/shell/clock';
import { writeStatementPdf } from '../../src/statement/pdf';

window.__prepare = (text) => {
  const body = bodyJson({ status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(text) });
  // The page as it is once its answer came: only the clock is used.
  const state = new _CarreiraContributivaState({ clock: systemClock });
  state._dataList = body.data;
  window.__state = state;
};

window.__save = async () => {
  const start = performance.now();
  const state = window.__state;
  const bytes = writeStatementPdf({
    page: 'karreira-kontributiva',
    title: state.title,
    receivedAt: new Date(),
    madeAt: new Date(),
    worker: { name: 'Maria da Conceição Soares', niss: '1203456789' },
    blocks: await state.statementBlocks(),
  });
  const ms = performance.now() - start;
  return { ms, size: bytes.length, pages: Number(/\\/Count (\\d+)/.exec(new TextDecoder('latin1').decode(bytes))?.[1]) };
};
`;

const HTML = `<!doctype html>
<html lang="en-US"><head><meta charset="utf-8" /><title>pdf bench</title></head>
<body><script type="module" src="./entry.js"></script></body></html>
`;

async function buildBenchPage() {
  mkdirSync(WORK, { recursive: true });
  writeFileSync(join(WORK, 'entry.js'), ENTRY);
  writeFileSync(join(WORK, 'index.html'), HTML);
  process.env.VITE_API_BASE_URL ??= 'http://127.0.0.1:9/api';
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: OUT, emptyOutDir: true, rollupOptions: { input: join(WORK, 'index.html') } },
  });
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

async function measure(browser, text) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    try {
      await route.fulfill({
        status: 200,
        contentType: TYPES[extname(path)],
        body: readFileSync(join(OUT, path)),
      });
    } catch {
      await route.fulfill({ status: 404, body: '' });
    }
  });
  await page.goto(`${ORIGIN}/.bench/pdf/index.html`);
  await page.waitForFunction(() => typeof window.__save === 'function');
  await page.evaluate((t) => window.__prepare(t), text);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const before = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-v8.gc'] });
  const result = await page.evaluate(() => window.__save());
  const after = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  let peak = Math.max(before, after);
  for (const event of trace.traceEvents ?? []) {
    const used = event.args?.usedHeapSizeBefore ?? event.args?.data?.usedHeapSizeBefore;
    if (typeof used === 'number') peak = Math.max(peak, used);
  }
  await context.close();
  return { ...result, before, peak };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main() {
  await buildBenchPage();
  const text = careerBody(ENTRIES, EMPLOYERS);
  const browser = await launchChromium();
  try {
    await measure(browser, text); // warm-up
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, text));
    const ms = runs.map((r) => r.ms);
    const last = runs[runs.length - 1];
    console.log(
      `pdf: contribution career, ${ENTRIES} months over ${EMPLOYERS} employers, to a finished file`,
    );
    console.log(
      `  time: median ${median(ms).toFixed(0)} ms, max ${Math.max(...ms).toFixed(0)} ms over ${RUNS} runs ` +
        `(target < ${TARGET_MS} ms) ${median(ms) < TARGET_MS ? 'MET' : 'MISSED'}`,
    );
    console.log(`  file: ${(last.size / 1024).toFixed(0)} KB, ${last.pages} pages`);
    console.log(
      `  JS heap: peak ${mb(median(runs.map((r) => r.peak)))} (median over the runs), ` +
        `${mb(median(runs.map((r) => r.before)))} before the save`,
    );
  } finally {
    await browser.close();
  }
}

await main();
