// Figures for the notifications list: how long a list of N notifications takes to show its first screen,
// how many cards are built then, how long taking one card off takes, scrolling to the end and the
// elements in the page after it. Builds a small page around NotificationsPage (production React) with a
// scripted backend, for this checkout and for the older code of OLKA_BENCH_BASELINE (default 85e01b5,
// whose list kept every card it built), and measures both in Chromium at phone size, taking turns:
// medians of OLKA_BENCH_RUNS (default 9) with their ranges. Usage: node scripts/bench/notifications.mjs [N ...]
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const RUNS = Number(process.env.OLKA_BENCH_RUNS ?? 9);
/**
 * `||` rather than `??`, so a variable that is set but empty also falls back to the default
 * commit. The value goes to `git archive`, and it is also the key of the older page in `pages` and
 * the label of its rows.
 */
const BASELINE = process.env.OLKA_BENCH_BASELINE || '85e01b5';
const SCROLL_GOAL_MS = 2000;
/**
 * Arguments that are not positive numbers are dropped, since NaN fails `n > 0` as well: `500 abc
 * 0` gives [500]. The default sizes step in when nothing is left, so `sizes` is never empty, which
 * `Math.max` and `results[largest]` rely on below.
 */
const sizes = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0);
if (sizes.length === 0) sizes.push(20, 500, 5000);

/** Builds the bench page around the NotificationsPage under `src`, into `work`/dist; the folder built. */
async function buildPage(work, src) {
  mkdirSync(work, { recursive: true });
  writeFileSync(
    join(work, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"></head><body><div id="root"></div>' +
      '<script type="module" src="./main.tsx"></script></body></html>',
  );
  // Only `${src}` is filled in here; the rest runs in the page. The scripted client answers every
  // GET at once with the full list and any other request with an empty 200, so no network time
  // enters the figures. `measure` reads the titles back: row i = 0 is 'Notifikasaun 1', and the
  // last row carries n itself. Rows 0, 3, 6 and so on get a second sentence, so the messages
  // differ in length. Vite strips the types without checking them, which lets the untyped
  // `request` and the `{} as never` stack build.
  writeFileSync(
    join(work, 'main.tsx'),
    `import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '${src}/shell/theme.css';
import { NotificationsPage } from '${src}/notifications/NotificationsPage';
import { MemorySignInStore } from '${src}/session/store';
import { systemClock } from '${src}/shell/clock';
import { makeServices } from '${src}/app/services';
import { Backend } from '${src}/backend/backend';
import { ServicesContext } from '${src}/shell/services';
import { ScreenNavigator } from '${src}/shell/navigator';

setupIonicReact({ mode: 'md' });
const n = Number(new URLSearchParams(location.search).get('n') ?? '500');
const rows = Array.from({ length: n }, (_, i) => ({
  id: i + 1,
  title: 'Notifikasaun ' + (i + 1),
  message: 'Ita-boot nia empregador deklara ona remunerasaun fulan ' + (i % 12 + 1) + ' 2024.' +
    (i % 3 === 0 ? ' Favor konfirma ita-boot nia numeru telefone no email iha servisu atendementu.' : ''),
  date: '2025-02-03T08:00:00.000Z',
  is_read: false,
}));
const body = new TextEncoder().encode(JSON.stringify(rows));
const bench = { answeredAt: 0 };
(window as unknown as { bench: typeof bench }).bench = bench;
const http = {
  async send(request) {
    if (request.method === 'GET') bench.answeredAt = performance.now();
    return { status: 200, headers: { 'content-type': 'application/json' }, body: request.method === 'GET' ? body : new Uint8Array() };
  },
};
const services = makeServices({
  settings: { apiBaseUrl: 'https://api.bench/api', portalUrl: '', serviceDeskPhone: '', serviceDeskEmail: '' },
  store: new MemorySignInStore({ niss: '1203456789', token: 't' }),
  // An empty stack: the page is drawn on its own, as the one screen there is.
  navigator: new ScreenNavigator({} as never),
  // The backend as the app makes it; an earlier page code takes the client itself.
  backend: (signIn, apiBaseUrl) => new Backend(http, signIn, apiBaseUrl),
  http,
  clock: systemClock,
  launcher: { canOpen: async () => false, open: async () => {} },
  packageInfo: { get: async () => ({ version: '0', buildNumber: '0' }) },
  console: { log: () => {} },
});
createRoot(document.getElementById('root')!).render(
  <ServicesContext.Provider value={services}>
    <IonApp>
      <div className="ion-page"><NotificationsPage /></div>
    </IonApp>
  </ServicesContext.Provider>,
);
`,
  );

  const outDir = join(work, 'dist');
  // `configFile: false` keeps the app's own Vite settings out, so both versions are built alike.
  // `define` pastes its value in as code, hence the inner quotes around "bench".
  await build({
    root: work,
    configFile: false,
    logLevel: 'warn',
    base: './',
    plugins: [react()],
    define: { __APP_VERSION__: '"bench"' },
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
  });
  return work;
}

/** A static server of a built page; its address. */
async function servePage(work) {
  const outDir = join(work, 'dist');
  // Port 0 lets the system pick a free port, so the two servers can run side by side; the address
  // has to be read from `resolvedUrls` afterwards.
  const server = await preview({
    root: work,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  return {
    address: server.resolvedUrls.local[0],
    close: () => new Promise((done) => server.httpServer.close(done)),
  };
}

/**
 * The second argument ends up in the import paths of main.tsx, so it is relative to the work
 * folder: from .bench/notifications, `../../src` is this checkout's src. The older page lies in a
 * `page` folder beside its own src, hence `../src` there.
 */
const current = await buildPage(join(root, '.bench/notifications'), '../../src');
// The older code: its src/ beside this checkout's packages.
const olderRoot = join(root, '.bench/notifications-older');
// tar only adds and overwrites, so without this removal files of a previously extracted baseline
// would stay among the new ones.
rmSync(olderRoot, { recursive: true, force: true });
mkdirSync(olderRoot, { recursive: true });
// The inner call runs first and hands the archive to tar's standard input. Either call throws when
// its command fails, so an unknown commit stops the script before anything is measured.
execFileSync('tar', ['-x', '-C', olderRoot], {
  input: execFileSync('git', ['-C', root, 'archive', BASELINE, 'src']),
});
const older = await buildPage(join(olderRoot, 'page'), '../src');
const pages = { [BASELINE]: await servePage(older), current: await servePage(current) };
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 412, height: 915 } });

// Two animation frames: what a change needs to reach the screen.
await page.addInitScript(() => {
  // The first callback runs before its frame is painted; the second runs in the next frame, when
  // the first has been drawn.
  window.twoFrames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
});
/** One load of a page with n notifications: its figures. */
async function measure(address, n) {
  // Every call loads the document anew, so neither the taken-off card nor the scroll position of
  // one run reaches the next.
  await page.goto(`${address}?n=${n}`);
  await page.locator('.olka-notification-card').first().waitFor();
  // Both ends are read from the page's own clock: from the latest scripted GET answer to two
  // frames after Playwright has seen a card.
  const first = await page.evaluate(async () => {
    await window.twoFrames();
    return performance.now() - window.bench.answeredAt;
  });
  const built = await page.locator('.olka-notification-card').count();
  const elements = await page.evaluate(() => document.querySelectorAll('*').length);
  // The click falls on the first row, and the wait ends when the first title is no longer
  // 'Notifikasaun 1'; with no card left, `?.` yields undefined, which ends it too. The zero
  // timeout gives the thread back on each turn, without which React could never take the card off.
  const takeOff = await page.evaluate(async () => {
    const start = performance.now();
    document.querySelector('.olka-notification-row').click();
    while (document.querySelector('.olka-notification-title')?.textContent === 'Notifikasaun 1') {
      await new Promise((next) => setTimeout(next, 0));
    }
    await window.twoFrames();
    return performance.now() - start;
  });
  // `n` is passed as an argument because the function is sent to the page as text and cannot reach
  // variables out here. Taking off the first card has not changed the last title, so 'Notifikasaun
  // n' still marks the end of the list.
  const scroll = await page.evaluate(async (total) => {
    const scroller = await document.querySelector('.olka-notifications ion-content').getScrollElement();
    const lastTitle = () =>
      document.querySelector('.olka-notification-list > :last-child .olka-notification-title')?.textContent;
    const start = performance.now();
    let steps = 0;
    while (lastTitle() !== `Notifikasaun ${total}` && steps < 10_000) {
      // `scrollHeight` is read afresh on each step, because the end moves down when the list adds
      // cards. If the last title never shows, the loop gives up after 10,000 steps.
      scroller.scrollTop = scroller.scrollHeight;
      steps++;
      await window.twoFrames();
    }
    return { ms: performance.now() - start, steps, elements: document.querySelectorAll('*').length };
  }, n);
  return { first, built, elements, takeOff, scroll: scroll.ms, steps: scroll.steps, after: scroll.elements };
}

/**
 * The copy keeps `sort` from reordering the caller's runs. An odd count gives the middle value
 * (index 4 of 9), an even one the upper of the two middle values.
 */
const med = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const figure = (values, digits = 0) =>
  `${med(values).toFixed(digits)} [${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)}]`;
console.log(`Medians of ${RUNS} runs [range], the two versions taking turns`);
console.log(
  'rows   code      first screen ms   cards built   elements   take one off ms   scroll to end ms (steps)   elements after',
);
const results = {};
for (const n of sizes) {
  const runs = Object.fromEntries(Object.keys(pages).map((name) => [name, []]));
  for (let i = 0; i < RUNS; i++) {
    // Each round measures both pages before the next begins, so a slow spell of the machine
    // touches both versions rather than one.
    for (const [name, { address }] of Object.entries(pages)) runs[name].push(await measure(address, n));
  }
  results[n] = runs;
  for (const [name, r] of Object.entries(runs)) {
    const of = (key) => r.map((x) => x[key]);
    console.log(
      [
        String(n).padStart(5),
        name.padEnd(8),
        figure(of('first'), 1).padStart(17),
        String(med(of('built'))).padStart(11),
        String(med(of('elements'))).padStart(8),
        figure(of('takeOff'), 1).padStart(17),
        `${figure(of('scroll'))} (${med(of('steps'))})`.padStart(26),
        String(med(of('after'))).padStart(14),
      ].join('   '),
    );
  }
}
console.log('(each scroll step waits two frames, about 33 ms, before the next)');
const largest = Math.max(...sizes);
const mine = results[largest].current;
const scrollMs = med(mine.map((r) => r.scroll));
console.log('\nGoals');
console.log(
  `  ${largest} notifications scroll to the end in under ${SCROLL_GOAL_MS} ms: ${scrollMs.toFixed(0)} ms ` +
    `(older code ${med(results[largest][BASELINE].map((r) => r.scroll)).toFixed(0)} ms) -> ` +
    `${scrollMs < SCROLL_GOAL_MS ? 'met' : 'NOT met'}`,
);
// A list longer than a few screens builds what a few screens need, however long it is.
const smallest = sizes.includes(500) && largest > 500 ? 500 : Math.min(...sizes);
/**
 * The reference is 500 when it was measured along with something larger, otherwise the smallest
 * size: the default sizes compare 5000 with 500, while `20 5000` compares with 20. With 800
 * elements there, up to 1200 pass.
 */
const bound = med(results[smallest].current.map((r) => r.after));
const after = med(mine.map((r) => r.after));
console.log(
  `  elements bounded (after the scroll at ${largest} within 1.5x of ${smallest}'s): ${after} against ${bound} -> ` +
    `${after <= bound * 1.5 ? 'met' : 'NOT met'}`,
);
// The browser goes first, so its open connections do not hold up `close`, whose callback waits for
// them to end.
await browser.close();
for (const { close } of Object.values(pages)) await close();
