// Long runs of the app in Debian's Chromium at phone size, against the demo backend:
// - 200 openings and closings of each of the five record pages and of the simulator, above the home;
// - 100 simulated hours of the home's two one-second timers (Playwright's clock), which end in the idle
//   sign-out at the 360 000th tick.
// Before and after each run it prints the JS heap after forced garbage collection (as V8 counts it, and the
// part of it that is JavaScript objects, from a heap snapshot: without compiled code and the browser's own
// records of requests and paints, which grow with every request the page makes), the DOM nodes and event
// listeners that Chromium counts (detached nodes included), and the timers still alive. Targets: no growth
// beyond noise, no timer alive after its screen is gone. It prints figures and asserts nothing.
//
// Timers are counted by wrapping setTimeout/setInterval/clearTimeout/clearInterval in the page before the
// app loads (over Playwright's fake clock), so the app carries no measuring code.
import { join } from 'node:path';
import { buildApp, launchChromium, PHONE, ROOT, serveBuild, startDemoBackend, WORKER } from './_shared.mjs';

const OUT = join(ROOT, '.bench/longrun/dist');
const CYCLES = Number(process.env.OLKA_BENCH_CYCLES ?? 200);
const HOURS = 100;
// Growth of the collected heap that counts as noise: Chromium's figure moves by some 100 KB between
// otherwise equal moments.
const HEAP_NOISE_BYTES = 512 * 1024;
const WARM_UP = 10;
// Nodes and listeners that count as noise: the browser's paint records (largest and interaction
// contentful paint) keep a few elements of closed screens alive for a while.
const DOM_NOISE = 10;
// Heap snapshot node types that are JavaScript values (the rest is compiled code, V8's and Blink's own).
const JS_TYPES = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'regexp',
  'number',
  'symbol',
  'bigint',
]);

const PAGES = [
  { entry: 'Dados Pessoais', screen: 'DadosPessoaistco', ready: '.records-line' },
  { entry: 'Situasaun Profissional', screen: 'Profisionais', ready: '.records-list-card' },
  { entry: 'Situasaun Kontributiva', screen: 'SituasaunContributiva', ready: '.records-employer-card' },
  { entry: 'Karreira Kontributiva', screen: 'CarreiraContributiva', ready: '.records-employer-card' },
  { entry: 'Prestasoens Atribuída', screen: 'PrestasaunAtribuidas', ready: '.records-list-card' },
  { entry: 'Simulador Pensaun', screen: 'TabelaPensaunPage', ready: 'text=/^Idade: \\d+ anos$/' },
];

/** Counts the live timers: a timeout until it fires or is cleared, an interval until it is cleared. */
const TIMER_COUNTER = () => {
  const live = new Map();
  const { setTimeout: st, setInterval: si, clearTimeout: ct, clearInterval: ci } = window;
  window.setTimeout = function (callback, delay, ...rest) {
    let id;
    const run =
      typeof callback === 'function'
        ? (...a) => {
            live.delete(id);
            return callback(...a);
          }
        : callback;
    id = st.call(this, run, delay, ...rest);
    live.set(id, `timeout ${Number(delay) || 0} ms`);
    return id;
  };
  window.setInterval = function (callback, delay, ...rest) {
    const id = si.call(this, callback, delay, ...rest);
    live.set(id, `interval ${Number(delay) || 0} ms`);
    return id;
  };
  window.clearTimeout = function (id) {
    live.delete(id);
    return ct.call(this, id);
  };
  window.clearInterval = function (id) {
    live.delete(id);
    return ci.call(this, id);
  };
  window.__liveTimers = () => {
    const kinds = {};
    for (const kind of live.values()) kinds[kind] = (kinds[kind] ?? 0) + 1;
    return { count: live.size, kinds };
  };
};

async function signIn(page, api) {
  await page.getByPlaceholder('NISS').fill(WORKER.niss);
  await page.getByPlaceholder('Password').fill(WORKER.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByText('OTP haruka ona ba ita-boot nia email!', { exact: true }).waitFor();
  const answer = await page.request.get(`${api}/dev/outbox/latest?niss=${WORKER.niss}`);
  const { code } = await answer.json();
  for (let i = 0; i < code.length; i++) await page.getByLabel(`Code digit ${i + 1} of 6`).fill(code[i]);
  await page.locator('[data-screen="TrabalhadorPage"]').waitFor({ state: 'attached' });
  await page.clock.runFor(10_500);
  await page.getByText('Bem-vindo mai iha APP OLKA').waitFor();
}

/** The bytes of JavaScript values in a heap snapshot. */
async function jsObjectBytes(cdp) {
  const chunks = [];
  const collect = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const typeNames = snapshot.meta.node_types[0];
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (JS_TYPES.has(typeNames[nodes[i + type]])) bytes += nodes[i + size];
  }
  return bytes;
}

/** Heap after garbage collection, Chromium's DOM counters, the live timers. */
async function snapshot(page, cdp) {
  // Let message bars and animations end, then collect twice (weak references let go on the second).
  await page.clock.runFor(5_000);
  await page.evaluate(() => {
    window.gc();
    window.gc();
  });
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize: heap } = await cdp.send('Runtime.getHeapUsage');
  const objects = await jsObjectBytes(cdp);
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  const timers = await page.evaluate(() => window.__liveTimers());
  // Nodes in the document (shadow roots included); Chromium's count also holds the detached ones.
  const attached = await page.evaluate(() => {
    let count = 0;
    const walk = (root) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
      for (let node = walker.currentNode; node; node = walker.nextNode()) {
        count++;
        if (node.shadowRoot) walk(node.shadowRoot);
      }
    };
    walk(document);
    return count;
  });
  const screens = await page.locator('[data-screen]').evaluateAll((all) => all.map((s) => s.dataset.screen));
  return { heap, objects, nodes, attached, listeners: jsEventListeners, timers, screens };
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const kinds = (t) =>
  Object.entries(t.kinds)
    .map(([kind, n]) => `${n}× ${kind}`)
    .join(', ') || 'none';

const signed = (bytes) => `${bytes >= 0 ? '+' : ''}${mb(bytes)}`;
const verdict = (ok) => (ok ? 'met' : 'MISSED');

/**
 * One run's figures against its targets: no growth of the JavaScript objects beyond noise, of the DOM or of
 * the live timers; `timers` sets another count of live timers to reach, `dom: false` drops the DOM target
 * (when one screen has replaced another).
 */
function report(label, before, after, { timers, dom = true } = {}) {
  const growth = after.heap - before.heap;
  const objects = after.objects - before.objects;
  console.log(`- ${label}`);
  console.log(
    `  JS heap after gc: ${mb(before.heap)} -> ${mb(after.heap)} (${signed(growth)}); ` +
      `of it JavaScript objects: ${mb(before.objects)} -> ${mb(after.objects)} (${signed(objects)}) ` +
      `(target: growth under ${mb(HEAP_NOISE_BYTES)}: ${verdict(objects < HEAP_NOISE_BYTES)})`,
  );
  const domMet =
    after.attached <= before.attached &&
    after.nodes - before.nodes < DOM_NOISE &&
    after.listeners - before.listeners < DOM_NOISE;
  console.log(
    `  DOM nodes: ${before.nodes} -> ${after.nodes} (in the document: ${before.attached} -> ${after.attached}); ` +
      `event listeners: ${before.listeners} -> ${after.listeners}` +
      (dom
        ? ` (target: none more in the document, fewer than ${DOM_NOISE} more in all: ${verdict(domMet)})`
        : ''),
  );
  const timersMet =
    timers === undefined ? after.timers.count <= before.timers.count : after.timers.count === timers;
  console.log(
    `  live timers: ${before.timers.count} (${kinds(before.timers)}) -> ${after.timers.count} ` +
      `(${kinds(after.timers)}) (target: ${timers === undefined ? 'as before' : timers}: ${verdict(timersMet)})`,
  );
  console.log(`  screens: ${before.screens.join(' > ')} -> ${after.screens.join(' > ')}`);
}

/** "Log out" in the drawer, back to the login screen, and signed in again. */
async function logOutAndIn(page, api) {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Log out', exact: true }).click();
  await page.getByRole('button', { name: 'Fila fali ba Pajina Login' }).click();
  await page.locator('[data-screen="LoginPage"]').waitFor();
  await signIn(page, api);
}

async function openAndClose(page, { entry, screen, ready }) {
  await page.getByRole('button', { name: entry, exact: true }).click();
  const shown = page.locator(`[data-screen="${screen}"]`);
  await shown.locator(ready).first().waitFor();
  await shown.getByRole('button', { name: 'Back' }).click();
  await shown.waitFor({ state: 'detached' });
}

async function main() {
  const backend = await startDemoBackend();
  await buildApp(OUT, backend.apiBaseUrl);
  const app = await serveBuild(OUT);
  const browser = await launchChromium(['--js-flags=--expose-gc']);
  try {
    const context = await browser.newContext({ ...PHONE, timezoneId: 'Asia/Tokyo' });
    const page = await context.newPage();
    await page.clock.install();
    await page.addInitScript(TIMER_COUNTER);
    const cdp = await context.newCDPSession(page);
    await page.goto(app.url);
    await page.locator('[data-screen="LoginPage"]').waitFor();
    await signIn(page, backend.url);

    console.log(
      `long runs: ${CYCLES} openings and closings per page, then ${HOURS} simulated hours of the home`,
    );
    // A round of everything first, so that each screen's code, its components' styles and the first-use
    // caches are in place before anything is measured.
    for (const target of PAGES) for (let i = 0; i < WARM_UP; i++) await openAndClose(page, target);
    await logOutAndIn(page, backend.url);
    for (const target of PAGES) {
      const before = await snapshot(page, cdp);
      const started = Date.now();
      for (let i = 0; i < CYCLES; i++) await openAndClose(page, target);
      const after = await snapshot(page, cdp);
      report(
        `${target.entry} (${target.screen}): ${CYCLES} openings and closings in ${((Date.now() - started) / 1000).toFixed(0)} s`,
        before,
        after,
      );
    }

    const start = await snapshot(page, cdp);
    const hour = 3_600_000;
    for (let h = 0; h < HOURS - 1; h++) await page.clock.runFor(hour);
    const nearEnd = await snapshot(page, cdp);
    report(
      `the home's clock and idle counter, ${HOURS - 1} simulated hours (home still shown)`,
      start,
      nearEnd,
    );
    await page.clock.runFor(hour);
    await page.locator('[data-screen="LoginPage"]').waitFor();
    const signedOut = await snapshot(page, cdp);
    report(`the same past ${HOURS} hours: the idle sign-out has removed the home`, start, signedOut, {
      timers: 0,
      dom: false,
    });

    // Two more sign-ins (the clock set back to today, which the token's expiry is tested against), with
    // a sign-out through the drawer between them: each new home holds what the one before held.
    await page.clock.setSystemTime(new Date());
    await signIn(page, backend.url);
    const second = await snapshot(page, cdp);
    await logOutAndIn(page, backend.url);
    const third = await snapshot(page, cdp);
    report(
      'signed in again, out through the drawer and in once more: the third home against the second',
      second,
      third,
    );
    await context.close();
  } finally {
    await browser.close();
    app.close();
    await backend.close();
  }
}

await main();
