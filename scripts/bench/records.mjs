// Benchmark of the contribution career page from the worker's tap, in Debian's Chromium at phone size.
// The careers' values vary as a real career's do (stints, pay, days, contributions; _records.mjs), so
// their JSON compresses about 14:1 in brotli, as a real one does; each case prints its bytes on the wire.
// The real app (its screen table, lazy screen code and HTTP client) starts on the worker home with the
// sign-in store filled in memory; the home's splash steps come at once, every other timer runs as it
// would. A static host of our own serves the build and the answers (gzipped, as a web server sends them),
// so network throttling applies to both. For a career of 1 000, 10 000, 24 000 (the largest under the
// app's 5 MiB answer limit) and 100 000 months (over it: unthrottled only) over 50 employers, unthrottled
// and under Lighthouse's mobile profile (4x CPU, 150 ms RTT, 1.6 Mbit/s, by CDP):
// - first opening: a new app, the home shown for two seconds, then a tap on "Karreira Kontributiva";
// - repeat opening: back to the home, a tap again;
// each timed from the tap (the touch's time stamp) to the request leaving, to the answer's last byte and to
// the first complete drawing (first employer card in the page, then the next frame painted). Also how
// many table rows and elements the page holds after that drawing and after a scroll to the middle: the
// DOM stays bounded, and the longest task of the main thread from the tap to the drawing. Then the
// professional situation with 10 000 contracts (no goal). Medians of OLKA_BENCH_RUNS runs (default 9, also
// under the mobile profile), with their ranges. The longest task of the largest career's first opening,
// unthrottled, is also measured for the page code of OLKA_BENCH_REFERENCE (default 27a2612, before the
// page's drawing was split up) in the same run, the two taking turns, and again from timeline traces,
// which give the longest task to the tenth of a millisecond where the browser reports none over 50 ms.
// Last, the 24 000-month career answered by the demo backend itself (its own headers, CORS preflight and
// compression) under the mobile profile, first opening, medians of OLKA_BENCH_BACKEND_RUNS (default 9):
// the backend of OLKA_BENCH_BASELINE (default 85e01b5, the last that sent its answers uncompressed) and
// this checkout's, in the same run. Prints figures; it asserts nothing.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { checkoutOf, signIn, startBackend } from './_http.mjs';
import { careerBody, contractsBody } from './_records.mjs';
import { launchChromium, median, PHONE, ROOT, staticHost, throttle } from './_shared.mjs';

const WORK = join(ROOT, '.bench/records');
const RUNS = Number(process.env.OLKA_BENCH_RUNS ?? 9);
const REFERENCE = process.env.OLKA_BENCH_REFERENCE || '27a2612';
const HOME_SHOWN_MS = 2000;
// The app refuses answers over 5 MiB, so a 100 000-month career (21 MB) shows the page's failure; the
// largest career it takes (24 000 months, 5.0 MB) is held to the goal set for 100 000.
const LARGEST_TAKEN = 24_000;
const GOALS = { 10000: 300, [LARGEST_TAKEN]: 500 };
// At 4x CPU, as a cheap phone runs.
const LONGEST_TASK_GOAL = { [LARGEST_TAKEN]: 50 };
// Over Lighthouse's mobile network: the largest career drawn within a second and a half of the tap.
const DRAWN_GOAL_MS = { [LARGEST_TAKEN]: 1500 };
const DRAWN_GOAL_TAKES =
  'its answer alone is some 370 kB in brotli, about 1.9 s at 1.6 Mbit/s; it would take drawing the first ' +
  'cards while the answer still comes in, or a leaner answer from the institute (see the README)';
const BACKEND_RUNS = Number(process.env.OLKA_BENCH_BACKEND_RUNS ?? 9);
const BASELINE = process.env.OLKA_BENCH_BASELINE || '85e01b5';

/**
 * The bench page's script, on the app's sources in `src` (relative to the page's folder); `root` is where
 * the composition root lives there (src/app, or src/shell in page code from before it moved).
 */
const entry = (src, root = 'app') => `
import { createRoot } from 'react-dom/client';
import { Backend } from '${src}/backend/backend';
import { fetchHttpClient } from '${src}/backend/http';
import { MemorySignInStore } from '${src}/session/store';
import { systemClock } from '${src}/shell/clock';
import { MyApp } from '${src}/shell/MyApp';
import { ScreenNavigator } from '${src}/shell/navigator';
import { SCREENS } from '${src}/${root}/screens';
import { makeServices } from '${src}/${root}/services';
import { DEFAULT_SETTINGS } from '${src}/shell/settings';

// The splash steps (at 8 and 10 s) come at once; the clock, the idle counter and the rest run as usual.
const clock = { ...systemClock, setTimeout: (run, ms) => systemClock.setTimeout(run, ms >= 8000 ? 0 : ms) };
// The page's own host answers, unless the address names another API (a demo backend) and its token.
const query = new URLSearchParams(location.search);
const services = makeServices({
  settings: {
    ...DEFAULT_SETTINGS,
    apiBaseUrl: query.get('api') ?? new URL('api', location.href).href.replace(/\\/$/, ''),
  },
  store: new MemorySignInStore({
    niss: '1203456789',
    token: query.get('token') ?? 'bench-token',
    naran: 'Worker Example',
  }),
  // The backend as the app makes it; an earlier page code takes the client itself.
  backend: (store, apiBaseUrl) => new Backend(fetchHttpClient, store, apiBaseUrl),
  http: fetchHttpClient,
  navigator: new ScreenNavigator(SCREENS, 'TrabalhadorPage'),
  clock,
  launcher: { canOpen: async () => false, open: async () => {} },
  packageInfo: { get: async () => ({ version: 'bench', buildNumber: '0' }) },
  console: { log: () => {} },
});
createRoot(document.getElementById('root')).render(<MyApp services={services} />);
`;

const HTML = `<!doctype html>
<html lang="en-US" dir="ltr">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>records bench</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./entry.tsx"></script>
  </body>
</html>
`;

/**
 * Builds the bench page into `work`/dist (Vite `plugins` may swap modules) and gives that folder; `src` is
 * where the app's sources are, from `work`.
 */
export async function buildBenchPage(work = WORK, plugins = [], src = '../../src') {
  const out = join(work, 'dist');
  mkdirSync(work, { recursive: true });
  const root = existsSync(join(work, src, 'app/services.ts')) ? 'app' : 'shell';
  writeFileSync(join(work, 'entry.tsx'), entry(src, root));
  writeFileSync(join(work, 'index.html'), HTML);
  process.env.VITE_API_BASE_URL ??= 'http://127.0.0.1:9/api';
  await build({
    root: work,
    base: './',
    configFile: join(ROOT, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    publicDir: join(ROOT, 'public'),
    plugins,
    build: { outDir: out, emptyOutDir: true },
  });
  return out;
}

/** Notes the tap's time and when the first card is drawn (the frame after it entered the page). */
const PROBE = () => {
  window.__marks = {};
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) window.__tasks.push({ start: task.startTime, ms: task.duration });
  }).observe({ type: 'longtask', buffered: true });
  const onTouch = (event) => {
    if (window.__marks.tap !== undefined) return;
    window.__marks.tap = event.timeStamp;
    performance.mark('bench-tap');
  };
  document.addEventListener('touchstart', onTouch, true);
  document.addEventListener('pointerdown', onTouch, true);
  window.__watch = (selector) => {
    window.__marks = {};
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      window.__marks.committed = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          window.__marks.drawn = performance.now();
          performance.mark('bench-drawn');
        };
        channel.port2.postMessage(0);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  };
  // Drawn, or answered five seconds ago with nothing drawn (an answer the page refuses).
  window.__settled = (path) => {
    if (window.__marks.drawn !== undefined) return true;
    const answered = performance.getEntriesByType('resource').filter((e) => e.name.includes(path));
    return answered.some(
      (e) => e.responseEnd > window.__marks.tap && performance.now() - e.responseEnd > 5000,
    );
  };
  window.__figures = (path) => {
    const request = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes(path))
      .at(-1);
    const m = window.__marks;
    const end = m.drawn ?? performance.now();
    const tasks = window.__tasks.filter((t) => t.start + t.ms > m.tap && t.start < end);
    return {
      // Tasks under 50 ms are not reported as long: the longest is at most that.
      longest: tasks.length ? Math.max(...tasks.map((t) => t.ms)) : 50,
      request: request ? request.startTime - m.tap : Number.NaN,
      answered: request ? request.responseEnd - m.tap : Number.NaN,
      drawn: m.drawn === undefined ? Number.NaN : m.drawn - m.tap,
      cards: document.querySelectorAll('.records-card').length,
      rows: document.querySelectorAll('.records-row').length,
      elements: document.getElementsByTagName('*').length,
    };
  };
};

/** Rows and elements after a scroll to the middle of the page's list. */
async function afterScroll(page) {
  return page.evaluate(async () => {
    const contents = document.querySelectorAll('[data-screen] ion-content');
    const scroller = await contents[contents.length - 1].getScrollElement();
    scroller.scrollTop = scroller.scrollHeight / 2;
    await new Promise((go) => setTimeout(go, 300));
    await new Promise((go) => requestAnimationFrame(() => requestAnimationFrame(go)));
    return {
      cards: document.querySelectorAll('.records-card').length,
      rows: document.querySelectorAll('.records-row').length,
      elements: document.getElementsByTagName('*').length,
    };
  });
}

async function open(page, entry, path) {
  await page.evaluate(() => window.__watch('.records-card'));
  await page.getByText(entry, { exact: true }).tap();
  await page.waitForFunction((p) => window.__settled(p), path, { timeout: 600_000, polling: 100 });
  return page.evaluate((p) => window.__figures(p), path);
}

/** The API answers of the bench page: `host.answer` for the record read, the worker's name, empty lists. */
export const benchAnswers = (host) => (path) => {
  if (!path.startsWith('/api/')) return undefined;
  if (path.startsWith('/api/carreiracontributivatco/') || path.startsWith('/api/situasaunprofisionaltco/')) {
    return host.answer;
  }
  if (path.startsWith('/api/getUserByNISS/')) return { body: JSON.stringify({ naran: 'Worker Example' }) };
  return { body: '[]' };
};

/** One run: a new app, the first opening of `entry`, a scroll, back, and the repeat opening. */
export async function measure(browser, host, { entry, path, body, throttled, query = '', firstOnly }) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  if (throttled) await throttle(page);
  await page.addInitScript(PROBE);
  host.answer = body;
  await page.goto(`${host.url}/index.html${query}`);
  await page.getByText(entry, { exact: true }).waitFor({ timeout: 120_000 });
  await page.waitForTimeout(HOME_SHOWN_MS);
  host.sent?.();
  const first = await open(page, entry, path);
  // The answer's bytes as the host sent them, and in which coding.
  first.wire = host
    .sent?.()
    .filter((e) => e.path.startsWith(`/api${path}`))
    .at(-1);
  if (firstOnly) {
    await context.close();
    return { first };
  }
  const scrolled = await afterScroll(page);
  await page.getByRole('button', { name: 'Back' }).last().tap();
  await page.getByText(entry, { exact: true }).waitFor();
  await page.waitForTimeout(300);
  const repeat = await open(page, entry, path);
  await context.close();
  return { first, repeat, scrolled };
}

/**
 * The longest task of the main thread from the tap to the drawing, to the tenth of a millisecond, from a
 * timeline trace of a first opening (the browser reports long tasks only above 50 ms), the CPU slowed
 * `cpu` times. Tracing costs time of its own, so these figures are only compared with each other.
 */
export async function tracedLongest(browser, host, { entry, path, body }, { cpu = 1 } = {}) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  if (cpu !== 1) await throttle(page, { network: false, cpu });
  await page.addInitScript(PROBE);
  host.answer = body;
  await page.goto(`${host.url}/index.html`);
  await page.getByText(entry, { exact: true }).waitFor({ timeout: 120_000 });
  await page.waitForTimeout(HOME_SHOWN_MS);
  const cdp = await context.newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', (data) => events.push(...data.value));
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  await open(page, entry, path);
  await cdp.send('Tracing.end');
  await complete;
  await context.close();
  const mark = (name) => events.find((e) => e.name === name && e.cat.includes('blink.user_timing'));
  const tap = mark('bench-tap');
  const drawn = mark('bench-drawn');
  if (!tap || !drawn) return Number.NaN;
  const tasks = events.filter(
    (e) =>
      e.name === 'RunTask' &&
      e.ph === 'X' &&
      e.pid === tap.pid &&
      e.tid === tap.tid &&
      e.ts < drawn.ts &&
      e.ts + e.dur > tap.ts,
  );
  return Math.max(0, ...tasks.map((e) => e.dur / 1000));
}

const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'n/a');
/** The median and range of the longest tasks of some runs ("<= 50" where no task was long). */
const taskMs = (v) => (v <= 50 ? '<= 50 ms' : ms(v));
const longest = (values) =>
  `${taskMs(median(values))} [${taskMs(Math.min(...values))} to ${taskMs(Math.max(...values))}]`;

/**
 * The first opening of the largest career the app takes, answered by a demo backend (`sources`: a checkout
 * of it, or this one) over the mobile profile; the page is on another origin, as the app is.
 */
async function fromBackend(browser, host, label, sources) {
  const backend = await startBackend({ sources, careerMonths: LARGEST_TAKEN });
  try {
    const token = await signIn(backend.url);
    // The body as it comes over the wire, still compressed (fetch would hand over the decoded bytes).
    const { sent, coding } = await new Promise((resolve, reject) => {
      get(
        `${backend.url}/api/carreiracontributivatco/1203456789`,
        { headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'br, gzip' } },
        (answer) => {
          let bytes = 0;
          answer.on('data', (chunk) => {
            bytes += chunk.length;
          });
          answer.on('end', () =>
            resolve({ sent: bytes, coding: answer.headers['content-encoding'] ?? 'none' }),
          );
        },
      ).on('error', reject);
    });
    const query = `?api=${encodeURIComponent(`${backend.url}/api`)}&token=${encodeURIComponent(token)}`;
    const career = { entry: 'Karreira Kontributiva', path: '/carreiracontributivatco/', throttled: true };
    const runs = [];
    for (let i = 0; i < BACKEND_RUNS; i++) {
      runs.push((await measure(browser, host, { ...career, query, firstOnly: true })).first);
    }
    const figures = (key) => runs.map((r) => r[key]);
    const range = (values) => `[${ms(Math.min(...values))} to ${ms(Math.max(...values))}]`;
    console.log(
      `  ${label}: ${(sent / 1e3).toFixed(0)} kB on the wire (coding: ${coding}); tap to answer ` +
        `${ms(median(figures('answered')))} ${range(figures('answered'))}, to complete drawing ` +
        `${ms(median(figures('drawn')))} ${range(figures('drawn'))}; longest task ${longest(figures('longest'))}`,
    );
    return median(figures('drawn'));
  } finally {
    await backend.stop();
  }
}

function report(label, runs, { goal, taskGoal, drawnGoal } = {}) {
  const m = (kind, key) => median(runs.map((r) => r[kind][key]));
  const first = m('first', 'drawn');
  const repeat = m('repeat', 'drawn');
  console.log(`  ${label}`);
  for (const kind of ['first', 'repeat']) {
    console.log(
      `    ${`${kind} opening:`.padEnd(17)} tap to request ${ms(m(kind, 'request')).padStart(7)}, to answer ` +
        `${ms(m(kind, 'answered')).padStart(8)}, to complete drawing ${ms(m(kind, 'drawn')).padStart(8)} ` +
        `(max ${ms(Math.max(...runs.map((r) => r[kind].drawn)))}); longest task ` +
        `${longest(runs.map((r) => r[kind].longest))}`,
    );
  }
  if (!Number.isFinite(first)) {
    console.log(
      '    nothing drawn: the app refuses an answer over its 5 MiB limit, and the page shows its failure',
    );
  }
  const last = runs[runs.length - 1];
  console.log(
    `    in the page: ${last.first.cards} cards, ${last.first.rows} table rows, ${last.first.elements} elements ` +
      `after the drawing; ${last.scrolled.cards} cards, ${last.scrolled.rows} rows, ${last.scrolled.elements} ` +
      'elements after a scroll to the middle',
  );
  if (taskGoal !== undefined) {
    const worst = Math.max(...runs.map((r) => r.first.longest));
    const typical = median(runs.map((r) => r.first.longest));
    // The browser reports only tasks over 50 ms: none reported is at most 50, told apart by the traces.
    const verdict =
      typical > taskGoal ? 'NOT met' : typical < taskGoal ? 'met' : 'no task over it (see the traces below)';
    console.log(
      `    goal: longest task of the first opening at 4x CPU < ${taskGoal} ms: median ${taskMs(typical)}, ` +
        `worst ${taskMs(worst)} -> ${verdict}`,
    );
  }
  if (drawnGoal !== undefined) {
    const worst = Math.max(...runs.map((r) => r.first.drawn));
    console.log(
      `    goal: first opening drawn < ${drawnGoal} ms over 1.6 Mbit/s: ${ms(first)} (max ${ms(worst)}) -> ` +
        `${first < drawnGoal ? 'met' : `NOT met: ${DRAWN_GOAL_TAKES}`}`,
    );
  }
  if (goal !== undefined) {
    console.log(
      `    goal: first opening < ${goal} ms: ${ms(first)} -> ${first < goal ? 'met' : 'NOT met'}; ` +
        `repeat faster: ${ms(repeat)} -> ${repeat < first ? 'met' : 'NOT met'}`,
    );
  }
  return { first, repeat, elements: Math.max(last.first.elements, last.scrolled.elements) };
}

/** The bench page on the app's sources of an earlier commit, beside this checkout's packages. */
async function buildReferencePage(ref) {
  const root = join(ROOT, '.bench/records-reference');
  rmSync(root, { recursive: true, force: true });
  mkdirSync(root, { recursive: true });
  execFileSync('tar', ['-x', '-C', root], {
    input: execFileSync('git', ['-C', ROOT, 'archive', ref, 'src']),
  });
  // Its sources reach the app's assets as the checkout's own do.
  symlinkSync(join(ROOT, 'public'), join(root, 'public'));
  return buildBenchPage(join(root, 'page'), [], '../src');
}

async function main() {
  const out = await buildBenchPage();
  const host = await staticHost();
  host.host(out, benchAnswers(host));
  const reference = await staticHost();
  reference.host(await buildReferencePage(REFERENCE), benchAnswers(reference));
  const browser = await launchChromium();
  try {
    for (const throttled of [false, true]) {
      const runs = RUNS;
      console.log(
        throttled
          ? `\nLighthouse's mobile profile (4x CPU, 150 ms RTT, 1.6 Mbit/s by CDP); medians of ${runs} runs`
          : `Unthrottled; medians of ${runs} runs`,
      );
      const sizes = {};
      const cases = throttled ? [1_000, 10_000, LARGEST_TAKEN] : [1_000, 10_000, LARGEST_TAKEN, 100_000];
      for (const months of cases) {
        const body = { body: careerBody(months) };
        const career = {
          entry: 'Karreira Kontributiva',
          path: '/carreiracontributivatco/',
          body,
          throttled,
        };
        // The goal's case is measured for the reference code too, the two taking turns.
        const against = !throttled && months === LARGEST_TAKEN;
        await measure(browser, host, career); // warm-up
        if (against) await measure(browser, reference, { ...career, firstOnly: true });
        const results = [];
        const earlier = [];
        for (let i = 0; i < runs; i++) {
          if (against)
            earlier.push((await measure(browser, reference, { ...career, firstOnly: true })).first);
          results.push(await measure(browser, host, career));
        }
        const mb = (body.body.length / 1e6).toFixed(2);
        const wire = results[0].first.wire;
        const sent = wire
          ? `${(wire.bytes / 1e3).toFixed(0)} kB on the wire in ${wire.coding}, ${(wire.decoded / wire.bytes).toFixed(1)}:1`
          : 'bytes on the wire not seen';
        sizes[months] = report(
          `contribution career, ${months} months over 50 employers (${mb} MB; ${sent})`,
          results,
          throttled
            ? { taskGoal: LONGEST_TASK_GOAL[months], drawnGoal: DRAWN_GOAL_MS[months] }
            : { goal: GOALS[months] },
        );
        if (throttled && LONGEST_TASK_GOAL[months] !== undefined) {
          const traced = [];
          for (let i = 0; i < runs; i++) traced.push(await tracedLongest(browser, host, career, { cpu: 4 }));
          const worst = Math.max(...traced);
          console.log(
            `    the same from timeline traces at 4x CPU (to the tenth; tracing adds its own cost): median ` +
              `${median(traced).toFixed(1)} ms, range ${Math.min(...traced).toFixed(1)} to ${worst.toFixed(1)} -> ` +
              `goal no task over ${LONGEST_TASK_GOAL[months]} ms: median ${median(traced) <= LONGEST_TASK_GOAL[months] ? 'met' : 'NOT met'}, ` +
              `maximum ${worst <= LONGEST_TASK_GOAL[months] ? 'met' : 'NOT met'}`,
          );
        }
        if (against) {
          console.log(
            `    longest task of the first opening, same run: this code ${longest(results.map((r) => r.first.longest))} ` +
              `against ${longest(earlier.map((r) => r.longest))} for the page code of ${REFERENCE}`,
          );
          const traced = { now: [], before: [] };
          for (let i = 0; i < runs; i++) {
            traced.before.push(await tracedLongest(browser, reference, career));
            traced.now.push(await tracedLongest(browser, host, career));
          }
          const tenths = (values) =>
            `${median(values).toFixed(1)} ms [${Math.min(...values).toFixed(1)} to ${Math.max(...values).toFixed(1)}]`;
          const now = median(traced.now);
          console.log(
            `    the same from timeline traces (to the tenth; tracing adds its own cost): this code ${tenths(traced.now)} ` +
              `against ${tenths(traced.before)} for ${REFERENCE} (unthrottled, for reference: the goal is at 4x CPU, below; under 50 ms: ${now < 50 ? 'yes' : 'no'})`,
          );
        }
      }
      const largest = Math.max(...cases.filter((m) => Number.isFinite(sizes[m].first)));
      const bounded = sizes[largest].elements <= sizes[1_000].elements * 1.5;
      console.log(
        `  goal: DOM bounded (elements at ${largest} months, the largest drawn, within 1.5x of 1 000): ` +
          `${sizes[largest].elements} against ${sizes[1_000].elements} -> ${bounded ? 'met' : 'NOT met'}`,
      );
      if (!throttled) {
        const contracts = {
          entry: 'Situasaun Profissional',
          path: '/situasaunprofisionaltco/',
          body: { body: contractsBody(10_000) },
          throttled,
        };
        await measure(browser, host, contracts);
        const results = [];
        for (let i = 0; i < runs; i++) results.push(await measure(browser, host, contracts));
        report('professional situation, 10 000 contracts (no goal)', results);
      }
    }
    console.log(
      `\nThe ${LARGEST_TAKEN}-month career answered by the demo backend itself, first opening under the mobile ` +
        `profile; medians of ${BACKEND_RUNS} runs [range]`,
    );
    const older = checkoutOf(BASELINE);
    let before;
    try {
      before = await fromBackend(browser, host, `backend of ${BASELINE} (before)`, older.folder);
    } finally {
      older.remove();
    }
    const after = await fromBackend(browser, host, 'this backend (after)', undefined);
    console.log(
      `  compressed answers: first opening ${ms(after)} against ${ms(before)} = ${(after / before).toFixed(2)}x`,
    );
  } finally {
    await browser.close();
    await host.close();
    await reference.close();
  }
}

// Run, or only lend its pieces to another benchmark.
if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
