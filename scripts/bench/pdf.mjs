// Benchmark of "Save as PDF" in Debian's Chromium, each run in a fresh page; prints figures, asserts
// nothing.
// 1. The first save of a Latin-script statement over Lighthouse's mobile network (1.6 Mbit/s, 150 ms
//    round trips), once a record page has shown its data for a moment (which gets the writer's thread and
//    the first piece of the typeface in idle time), against the second save in the same page; the bytes each
//    fetched, and the first save of a page that was given no idle time, for reference.
// 2. The contribution career of 10 000 months over 50 employers, from the data the page holds to a
//    finished file, against the writer run on the page's own thread in the same run; the file's size and
//    pages, the page's longest task at 4x CPU.
// 3. What stays: the page's JS heap and the writer's threads before the first and after 5 saves of the
//    largest career (24 000 months).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { load } from './_http.mjs';
import { careerBody } from './_records.mjs';
import { launchChromium, median, PHONE, ROOT, staticHost, throttle } from './_shared.mjs';

const WORK = join(ROOT, '.bench/pdf');
const OUT = join(WORK, 'dist');
const RUNS = Number(process.env.OLKA_BENCH_RUNS ?? 9);
/**
 * The page reports tasks over 50 ms only, so a run whose longest task is shorter counts as 0
 * against this limit.
 */
const LONG_TASK_MS = 200;
const TARGET_MS = 2000;
const FIRST_SAVE_MS = 1500;
const FIRST_TO_SECOND = 2;
const HEAP_GOAL_MB = 10;
const ENTRIES = 10_000;
const EMPLOYERS = 50;
/** A worker's career of forty years over eight employers: the Latin-script statement of the first part. */
const TYPICAL = { months: 480, employers: 8 };
const LARGEST = 24_000;
const SAVES = 5;

/**
 * The page's side of the bench, written to entry.js; the functions on `window` are what the Node
 * side calls through `evaluate`. `__prepare` must come first, as the others read the state it
 * leaves. The imports inside `__save` are part of the timed stretch, so a first save also pays for
 * fetching the writer's code. The 100 ms pause comes after the time is taken and lets late
 * long-task entries reach the observer. The page count is the first `/Count` in the file, decoded
 * one character a byte; the doubled backslashes become single ones in entry.js.
 */
const ENTRY = `
import { bodyJson } from '../../src/backend/decode';
import { _CarreiraContributivaState } from '../../src/records/states';
import { systemClock } from '../../src/shell/clock';
import { prepareStatements } from '../../src/statement/actions';

window.__prepare = async (text) => {
  const body = bodyJson({ status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(text) });
  // The page as it is once its answer came: only the clock is used.
  const state = new _CarreiraContributivaState({ clock: systemClock });
  state._dataList = body.data;
  // The page works out the career's gaps as it draws them, before any save.
  void state.gaps;
  window.__state = state;
};

// What a record page does once it has shown its data for a moment.
window.__open = () => prepareStatements(window.__state.config.statementCode);

// The writer on the page's thread gets its typeface beforehand, so that it is timed writing only.
window.__fontsHere = async () => {
  const { statementFonts } = await import('../../src/statement/fonts');
  window.__fonts = await statementFonts();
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
  let bytes;
  if (where === 'worker') {
    const { makeStatementPdf } = await import('../../src/statement/writer');
    bytes = await makeStatementPdf(statement);
  } else {
    const { writeStatementPdf } = await import('../../src/statement/pdf');
    bytes = writeStatementPdf(statement, window.__fonts);
  }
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
  // Set before `build`, because Vite puts VITE_ variables into the code while building. A value
  // already in the environment is kept. The bench page gets its data from `__prepare`, not from
  // this address.
  process.env.VITE_API_BASE_URL ??= 'http://127.0.0.1:9/api';
  // The app's own configuration is used, with the bench page as the input. As the root is the
  // checkout, the built page keeps its path below it, which is why the runs open
  // `/.bench/pdf/index.html`.
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: OUT, emptyOutDir: true, rollupOptions: { input: join(WORK, 'index.html') } },
  });
}

/** The files the host sent, by short name, with their bytes on the wire (the body as sent). */
function wireLog(context, host) {
  // Shared by the three listeners and `idle`. A request ends either as finished or as failed,
  // never both, so each one adds one and takes one off, and the count returns to 0.
  let inFlight = 0;
  let lastChange = Date.now();
  const change = (by) => () => {
    inFlight += by;
    lastChange = Date.now();
  };
  context.on('request', change(1));
  context.on('requestfailed', change(-1));
  context.on('requestfinished', change(-1));
  return {
    // The name loses its folders and the build's eight-character hash:
    // `/assets/writer-AbC123_x.js` becomes `writer.js`. A name without such a hash stays whole.
    // `overTheNetwork` calls this between its stages to tell their files apart.
    take: () =>
      host.sent().map(({ path, bytes }) => ({
        name: path.replace(/^.*\//, '').replace(/-[\w-]{8}\.(\w+)$/, '.$1'),
        bytes,
      })),
    /** Waits until no request has been under way for `quiet` ms (counted from the call too). */
    async idle(quiet = 700) {
      // Counting from the call gives work that was just set off time to send its first request:
      // even if the wire has been silent for 5 s, this still waits the full 700 ms. There is no
      // upper limit, so a request that never ends keeps it waiting.
      lastChange = Math.max(lastChange, Date.now());
      while (inFlight > 0 || Date.now() - lastChange < quiet) await new Promise((r) => setTimeout(r, 50));
    },
  };
}

const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
/**
 * Two files of 12,000 and 3,000 bytes give "15.0 kB: a.js 12.0 kB, b.js 3.0 kB".
 */
const fetchedText = (files) =>
  files.length === 0
    ? 'nothing'
    : `${kb(files.reduce((sum, f) => sum + f.bytes, 0))}: ${files.map((f) => `${f.name} ${kb(f.bytes)}`).join(', ')}`;

/** One page on the mobile network: its first and second save, with or without idle time first. */
async function overTheNetwork(browser, host, text, prepared) {
  const origin = host.url;
  // A new context starts with an empty cache, so each run's first save fetches its files again.
  // The wire's listeners are attached before the page exists, so that they count its first request
  // too.
  const context = await browser.newContext(PHONE);
  const wire = wireLog(context, host);
  const page = await context.newPage();
  await throttle(page, { cpu: 1 });
  await page.goto(`${origin}/.bench/pdf/index.html`);
  // `__save` is the last function entry.js defines, so once it is there the others are as well.
  await page.waitForFunction(() => typeof window.__save === 'function');
  await page.evaluate((t) => window.__prepare(t), text);
  // The page's own loading must end and its files be taken out of the log here, or they would be
  // counted as fetched ahead or by the first save.
  await wire.idle();
  wire.take();
  // The only difference between the two kinds of page. Waiting for the wire to fall quiet puts
  // whatever `__open` fetches into `ahead` rather than into the first save.
  if (prepared) {
    await page.evaluate(() => window.__open());
    await wire.idle();
  }
  const ahead = wire.take();
  const first = await page.evaluate(() => window.__save('worker'));
  const firstFetched = wire.take();
  // Starts only after the first save has returned, in the same page, so it can use whatever that
  // one left loaded.
  const second = await page.evaluate(() => window.__save('worker'));
  const secondFetched = wire.take();
  await context.close();
  return { ahead, first: first.ms, firstFetched, second: second.ms, secondFetched };
}

async function measure(browser, origin, text, where, cpu = 1) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(`${origin}/.bench/pdf/index.html`);
  await page.waitForFunction(() => typeof window.__save === 'function');
  await page.evaluate((t) => window.__prepare(t), text);
  // Done before the throttling and outside the timing, so 'here' times the writing without the
  // typeface. 'worker' gets no such help and no `__open`: its time includes starting the thread
  // and fetching the typeface.
  if (where === 'here') await page.evaluate(() => window.__fontsHere());
  const cdp = await context.newCDPSession(page);
  // Set only after loading and preparing, so the slowdown covers the save alone; a rate of 1
  // leaves the speed as it is, 4 makes the page four times slower.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const result = await page.evaluate((w) => window.__save(w), where);
  await context.close();
  return result;
}

/** The page's heap after a full collection, and the writer's threads alive, before and after the saves. */
async function whatStays(browser, origin, text) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(`${origin}/.bench/pdf/index.html`);
  await page.waitForFunction(() => typeof window.__save === 'function');
  await page.evaluate((t) => window.__prepare(t), text);
  await page.evaluate(() => window.__open());
  // Leaves time for what `__open` set off, so that the first reading already includes it and only
  // the saves can add to the second.
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  // Collecting first keeps garbage that is merely waiting out of the figure. The reading covers
  // the page's own heap; a worker has a separate one, which is why the threads are counted beside
  // it.
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const threads = () => page.workers().length;
  const before = { heap: await heap(), threads: threads() };
  // The saves run one after another, and `__save` hands back numbers only, so the finished files
  // are not kept for the caller.
  for (let i = 0; i < SAVES; i++) await page.evaluate(() => window.__save('worker'));
  // Gives a thread that is ending time to disappear from Playwright's list before it is counted.
  await page.waitForTimeout(300);
  const after = { heap: await heap(), threads: threads() };
  await context.close();
  return { before, after };
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const spread = (values, unit = 'ms') =>
  `median ${median(values).toFixed(0)} ${unit} (range ${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)})`;
const verdict = (met) => (met ? 'MET' : 'NOT MET');

/**
 * Each run is awaited before the next starts, so no two pages compete for the processor or the
 * network.
 */
async function series(runs, make) {
  const out = [];
  for (let i = 0; i < runs; i++) out.push(await make(i));
  return out;
}

async function main() {
  await buildBenchPage();
  const host = await staticHost();
  // The folder must be handed over before the first page is opened, as every run loads the bench
  // page from this host.
  host.host(OUT);
  const browser = await launchChromium();
  try {
    console.log(`load: ${load()}`);
    const typical = careerBody(TYPICAL.months, TYPICAL.employers);
    await overTheNetwork(browser, host, typical, true); // warm-up
    // The two kinds of page take turns, so that the machine's load falls on both alike.
    const net = await series(RUNS, () => overTheNetwork(browser, host, typical, true));
    const cold = await series(RUNS, () => overTheNetwork(browser, host, typical, false));
    const first = net.map((r) => r.first);
    const second = net.map((r) => r.second);
    // The ratio is taken within each page and the median afterwards, so each first save is
    // compared with the second save of its own page: 900 ms and 600 ms give 1.5, whatever the
    // other pages took.
    const ratios = net.map((r) => r.first / r.second);
    console.log(
      `pdf over 1.6 Mbit/s and 150 ms: a Latin-script career of ${TYPICAL.months} months over ${TYPICAL.employers} employers, ${RUNS} fresh pages`,
    );
    console.log(
      `  first save, once a record page showed its data: ${spread(first)} (goal < ${FIRST_SAVE_MS} ms) ${verdict(median(first) < FIRST_SAVE_MS)}`,
    );
    console.log(`  second save in the same page: ${spread(second)}`);
    console.log(
      `  first / second: median ${median(ratios).toFixed(2)}x (range ${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)}) (goal <= ${FIRST_TO_SECOND}x) ${verdict(median(ratios) <= FIRST_TO_SECOND)}`,
    );
    // The file lists come from the first measured page alone; the times above them cover all runs.
    console.log(`    fetched in idle time once the data showed: ${fetchedText(net[0].ahead)}`);
    console.log(`    fetched by the first save: ${fetchedText(net[0].firstFetched)}`);
    console.log(`    fetched by the second save: ${fetchedText(net[0].secondFetched)}`);
    console.log(
      `    reference, a page given no idle time: first save ${spread(cold.map((r) => r.first))}, second ${spread(cold.map((r) => r.second))}; the first fetched ${fetchedText(cold[0].firstFetched)}`,
    );

    const text = careerBody(ENTRIES, EMPLOYERS);
    await measure(browser, host.url, text, 'worker'); // warm-up
    const worker = await series(RUNS, () => measure(browser, host.url, text, 'worker'));
    const here = await series(RUNS, () => measure(browser, host.url, text, 'here'));
    // The same two ways of writing again, with the page at a quarter of its speed. These runs
    // supply the longest-task figures, while the time target is judged on the unthrottled ones.
    const workerSlow = await series(RUNS, () => measure(browser, host.url, text, 'worker', 4));
    const hereSlow = await series(RUNS, () => measure(browser, host.url, text, 'here', 4));
    const time = worker.map((r) => r.ms);
    // File size and page count are read from one run, as all of them write the same career.
    const last = worker[worker.length - 1];
    console.log(
      `pdf: contribution career, ${ENTRIES} months over ${EMPLOYERS} employers, to a finished file, ${RUNS} runs each in a fresh page, no network throttling`,
    );
    console.log(
      `  time, on the writer's thread (thread started, typeface fetched and read included): ${spread(time)} ` +
        `(target < ${TARGET_MS} ms) ${verdict(median(time) < TARGET_MS)}`,
    );
    console.log(`    reference, written on the page's thread: ${spread(here.map((r) => r.ms))}`);
    console.log(
      `  file: ${(last.size / 1024).toFixed(0)} KB with the embedded typeface's letters, ${last.pages} pages`,
    );
    const longest = workerSlow.map((r) => r.longest);
    // The largest value has to stay under the limit too, so one run of 200 ms or more misses the
    // target even when the median is well below it.
    console.log(
      `  longest task of the page at 4x CPU: ${spread(longest)} (target < ${LONG_TASK_MS} ms) ` +
        `${verdict(median(longest) < LONG_TASK_MS && Math.max(...longest) < LONG_TASK_MS)}`,
    );
    console.log(
      `    reference, written on the page's thread at 4x CPU: ${spread(hereSlow.map((r) => r.longest))}`,
    );
    console.log(
      `    time with the page at 4x CPU: ${spread(workerSlow.map((r) => r.ms))} (the writer's thread is not slowed: CDP's throttling does not reach it, so this is not a 4x figure for the writing); unthrottled longest task ${spread(worker.map((r) => r.longest))}`,
    );

    const largest = careerBody(LARGEST, EMPLOYERS);
    // At most five pages, however many runs are asked for: the default of 9 gives 5, a setting of
    // 3 gives 3. Each page already makes several saves of the largest career.
    const stays = await series(Math.min(RUNS, 5), () => whatStays(browser, host.url, largest));
    const grown = stays.map((r) => (r.after.heap - r.before.heap) / 1024 / 1024);
    console.log(
      `pdf: what stays after ${SAVES} saves of the ${LARGEST}-month career, ${stays.length} fresh pages`,
    );
    // Growth is worked out page by page before the median is taken. The goal looks at its size
    // without the sign, so a heap 12 MB smaller would miss it just as one 12 MB larger would.
    console.log(
      `  page's JS heap: before the first ${mb(median(stays.map((r) => r.before.heap)))}, after the last ${mb(median(stays.map((r) => r.after.heap)))} (median); grown ${median(grown).toFixed(1)} MB (range ${Math.min(...grown).toFixed(1)}-${Math.max(...grown).toFixed(1)}) (goal within ${HEAP_GOAL_MB} MB) ${verdict(Math.abs(median(grown)) <= HEAP_GOAL_MB)}`,
    );
    // The printed counts are medians, but the verdict asks for no live thread in every page, so a
    // single one left over misses the goal.
    console.log(
      `  writer's threads alive: before the first ${median(stays.map((r) => r.before.threads))} (started ahead in idle time), after the last ${median(stays.map((r) => r.after.threads))}: each thread ends with its save, so none of a statement's heap stays (goal within ${HEAP_GOAL_MB} MB) ${verdict(stays.every((r) => r.after.threads === 0))}`,
    );
  } finally {
    // Runs after a failed measurement as well, so neither the browser nor the host outlives the
    // script's work; the browser goes first, while its host is still there.
    await browser.close();
    await host.close();
  }
}

await main();
