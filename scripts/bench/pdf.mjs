// Benchmark of "Save as PDF" in Debian's Chromium: the contribution career of 10 000 months over 50
// employers, from the data the page holds to a finished file (the page's statement content, then the PDF
// writer on its own thread), median and range of 9 runs each in a fresh page, against the writer run on
// the page's own thread in the same run; with the file's size, its pages, the page's longest task at 4x
// CPU, and the JS heap's peak during the run (the largest heap seen at a garbage collection, from the
// browser's trace). Prints figures; it asserts nothing.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { build } from 'vite';
import { careerBody } from './_records.mjs';
import { launchChromium, PHONE, ROOT } from './_shared.mjs';

const WORK = join(ROOT, '.bench/pdf');
const OUT = join(WORK, 'dist');
/**
 * No server stands behind this origin: `measure` answers its requests from the built files.
 */
const ORIGIN = 'http://bench.olka';
const RUNS = Number(process.env.OLKA_BENCH_RUNS ?? 9);
const LONG_TASK_MS = 200;
const TARGET_MS = 2000;
const ENTRIES = 10_000;
const EMPLOYERS = 50;

/**
 * The text of the page's module, with imports relative to .bench/pdf, where it is written.
 * Backslashes are doubled so that the file gets single ones. `__prepare` must have finished before
 * `__save`, which takes the state and the fonts it left on `window`. `__save` reads the time
 * before its 100 ms wait; the wait only lets late "longtask" entries reach the observer.
 */
const ENTRY = `
import { bodyJson } from '../../src/backend/decode';
import { _CarreiraContributivaState } from '../../src/records/states';
import { systemClock } from '../../src/shell/clock';
import { loadStatementFonts } from '../../src/statement/fonts';
import { writeStatementPdf } from '../../src/statement/pdf';
import { makeStatementPdf } from '../../src/statement/writer';

window.__prepare = async (text) => {
  const body = bodyJson({ status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(text) });
  // The page as it is once its answer came: only the clock is used.
  const state = new _CarreiraContributivaState({ clock: systemClock });
  state._dataList = body.data;
  // The page works out the career's gaps as it draws them, before any save.
  void state.gaps;
  window.__state = state;
  // The writer on the page's thread gets its typeface beforehand, so that it is timed writing only.
  window.__fonts = await loadStatementFonts();
};

// The longest task of the page's thread from the tap to the finished file ("longtask" entries are the
// tasks over 50 ms; none means none as long).
window.__save = async (where) => {
  const tasks = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries().map((e) => e.duration)));
  observer.observe({ type: 'longtask' });
  const start = performance.now();
  const state = window.__state;
  const statement = {
    page: 'karreira-kontributiva',
    title: state.title,
    receivedAt: new Date(),
    madeAt: new Date(),
    worker: { name: 'Maria da Conceição Soares', niss: '1203456789' },
    blocks: await state.statementBlocks(),
  };
  const bytes = where === 'worker' ? await makeStatementPdf(statement) : writeStatementPdf(statement, window.__fonts);
  const ms = performance.now() - start;
  await new Promise((r) => setTimeout(r, 100));
  observer.disconnect();
  return {
    ms,
    longest: Math.max(0, ...tasks),
    size: bytes.length,
    pages: Number(/\\/Count (\\d+)/.exec(new TextDecoder('latin1').decode(bytes))?.[1]),
  };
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
  // Set before the build, which picks up VITE_ variables from the environment; a value the caller
  // has set is kept.
  process.env.VITE_API_BASE_URL ??= 'http://127.0.0.1:9/api';
  // The root is the whole checkout, so the built HTML keeps its path below it: it lands in
  // dist/.bench/pdf/index.html, the path that `measure` opens. The project's own Vite config
  // applies here.
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: OUT, emptyOutDir: true, rollupOptions: { input: join(WORK, 'index.html') } },
  });
}

/**
 * Browsers refuse a module script served without a JavaScript type, so the types have to be given
 * by hand.
 */
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.ttf': 'font/ttf' };

/**
 * One run in a browser context of its own, so that no page state or heap carries over from the run
 * before. `where` is 'worker' for the writer's thread; another value writes on the page's thread.
 */
async function measure(browser, text, where, cpu = 1) {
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
      // `readFileSync` throws for a file the build did not make, and the page then gets a plain
      // 404 instead of a request left hanging.
      await route.fulfill({ status: 404, body: '' });
    }
  });
  await page.goto(`${ORIGIN}/.bench/pdf/index.html`);
  // The module sets its functions as it runs, so this waits until they can be called.
  await page.waitForFunction(() => typeof window.__save === 'function');
  // `evaluate` waits for the returned promise, so the data and the fonts are in place before the
  // measuring starts.
  await page.evaluate((t) => window.__prepare(t), text);
  const cdp = await context.newCDPSession(page);
  // Slowed only now, after the preparation, so that the throttling bears on the save alone.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  // Without this collection, garbage left by the preparation would count in `before` and could
  // raise the peak.
  await cdp.send('HeapProfiler.collectGarbage');
  const before = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-v8.gc'] });
  const result = await page.evaluate((w) => window.__save(w), where);
  const after = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  // The heap just before a collection is a local high point, and the trace records it. The
  // readings at both ends are the floor, for a save during which no collection happens: 30 MB
  // before, 45 MB after and a collection at 80 MB give 80 MB.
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
const spread = (values, unit = 'ms') =>
  `median ${median(values).toFixed(0)} ${unit} (range ${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)})`;

/**
 * One run after the other: runs side by side would compete for the processor and lengthen each
 * other's times.
 */
async function series(browser, text, where, cpu) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, text, where, cpu));
  return runs;
}

async function main() {
  await buildBenchPage();
  const text = careerBody(ENTRIES, EMPLOYERS);
  const browser = await launchChromium();
  try {
    // Its figures are dropped, so that the browser's first-use costs don't fall on the first
    // series.
    await measure(browser, text, 'worker'); // warm-up
    const worker = await series(browser, text, 'worker', 1);
    const here = await series(browser, text, 'here', 1);
    const workerSlow = await series(browser, text, 'worker', 4);
    const hereSlow = await series(browser, text, 'here', 4);
    const time = worker.map((r) => r.ms);
    // Size and page count are taken from one run only, as the runs all write the same career.
    const last = worker[worker.length - 1];
    console.log(
      `pdf: contribution career, ${ENTRIES} months over ${EMPLOYERS} employers, to a finished file, ${RUNS} runs each in a fresh page`,
    );
    // The median alone decides here, so a single slow run does not miss the target.
    console.log(
      `  time, on the writer's thread (typeface fetched and read included): ${spread(time)} ` +
        `(target < ${TARGET_MS} ms) ${median(time) < TARGET_MS ? 'MET' : 'MISSED'}`,
    );
    console.log(`    reference, written on the page's thread: ${spread(here.map((r) => r.ms))}`);
    console.log(
      `  file: ${(last.size / 1024).toFixed(0)} KB with the embedded typeface's letters, ${last.pages} pages`,
    );
    // Stricter than the time above: the slowest run must be under the limit too. A median of 120
    // ms with one run at 210 ms is a miss.
    const longest = workerSlow.map((r) => r.longest);
    console.log(
      `  longest task of the page at 4x CPU: ${spread(longest)} (target < ${LONG_TASK_MS} ms) ` +
        `${median(longest) < LONG_TASK_MS && Math.max(...longest) < LONG_TASK_MS ? 'MET' : 'MISSED'}`,
    );
    console.log(
      `    reference, written on the page's thread at 4x CPU: ${spread(hereSlow.map((r) => r.longest))}`,
    );
    console.log(
      `    time at 4x CPU: ${spread(workerSlow.map((r) => r.ms))}; unthrottled longest task ${spread(worker.map((r) => r.longest))}`,
    );
    console.log(
      `  JS heap of the page: peak ${mb(median(worker.map((r) => r.peak)))} (median), ` +
        `${mb(median(worker.map((r) => r.before)))} before the save; written on the page's thread: peak ${mb(median(here.map((r) => r.peak)))}`,
    );
  } finally {
    // Runs after a failed measurement as well, so no Chromium is left behind; the error still ends
    // the script.
    await browser.close();
  }
}

await main();
