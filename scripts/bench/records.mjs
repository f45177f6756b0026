// Benchmark of the record pages with a worker's large records, in Debian's Chromium at phone size:
// - the contribution career page with 10 000 months over 50 employers;
// - the professional situation page with 10 000 contracts.
// For each: the time from the answer's arrival to the first complete drawing, and how many cards (and
// table rows) the page holds after that drawing. Prints figures; it asserts nothing.
//
// It builds a small page that shows one record page alone (the sign-in store filled in memory), serves
// the build and the answers through Playwright's routing, and opens it a few times per case.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { build } from 'vite';
import { launchChromium, PHONE, ROOT } from './_shared.mjs';

const WORK = join(ROOT, '.bench/records');
const OUT = join(WORK, 'dist');
const ORIGIN = 'http://bench.olka';
const API = `${ORIGIN}/api`;
const RUNS = Number(process.env.OLKA_BENCH_RUNS ?? 7);
const TARGET_MS = 300;

const ENTRY = `
import { createRoot } from 'react-dom/client';
import { bodyJson } from '../../src/backend/decode';
import { fetchHttpClient } from '../../src/backend/http';
import { MemorySignInStore } from '../../src/session/store';
import { systemClock } from '../../src/shell/clock';
import { MyApp } from '../../src/shell/MyApp';
import { ScreenNavigator } from '../../src/shell/navigator';
import { SCREENS } from '../../src/shell/screens';
import { makeServices } from '../../src/shell/services';
import { DEFAULT_SETTINGS } from '../../src/shell/settings';

const which = new URLSearchParams(location.search).get('page');
const screen = which === 'career' ? 'CarreiraContributiva' : 'Profisionais';
const services = makeServices({
  settings: { ...DEFAULT_SETTINGS, apiBaseUrl: ${JSON.stringify(API)} },
  store: new MemorySignInStore({ niss: '1203456789', token: 'bench-token' }),
  http: fetchHttpClient,
  navigator: new ScreenNavigator(SCREENS, screen),
  clock: systemClock,
  launcher: { canOpen: async () => false, open: async () => {} },
  packageInfo: { get: async () => ({ version: 'bench', buildNumber: '0' }) },
  console: { log: () => {} },
});
createRoot(document.getElementById('root')).render(<MyApp services={services} />);

// How long the answer's decoding alone takes (the shared JSON decoder), for comparison.
window.__decodeMs = async (url) => {
  const body = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const times = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    bodyJson({ status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body });
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[2];
};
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

async function buildBenchPage() {
  mkdirSync(WORK, { recursive: true });
  writeFileSync(join(WORK, 'entry.tsx'), ENTRY);
  writeFileSync(join(WORK, 'index.html'), HTML);
  process.env.VITE_API_BASE_URL ??= 'http://127.0.0.1:9/api';
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: {
      outDir: OUT,
      emptyOutDir: true,
      minify: process.env.OLKA_BENCH_MINIFY !== '0',
      rollupOptions: { input: join(WORK, 'index.html') },
    },
  });
}

const EMPLOYERS = 50;
const ENTRIES = 10_000;

function careerBody(employers = EMPLOYERS) {
  const data = [];
  for (let i = 0; i < ENTRIES; i++) {
    const month = i % 12;
    const year = 1990 + (Math.floor(i / 12) % 35);
    data.push({
      entidadeEmpregadora: `Empreza ${String(i % employers).padStart(2, '0')}, Lda`,
      mes_ano: `${year}-${String(month + 1).padStart(2, '0')}-01`,
      numero_dias_trabalhadores: 20 + (i % 4),
      declarasaun_remunerasaun: i % 2 ? '750.00' : 1200.5,
      regime: 'Jeral',
      tipu_adesaun: 'Obrigatória',
      contss: 30,
      contss_total: i % 3 ? '30.00' : 30,
    });
  }
  return JSON.stringify({ data });
}

function contractsBody() {
  const data = [];
  for (let i = 0; i < ENTRIES; i++) {
    data.push({
      entidadeEmpregadora: `Empreza ${String(i % EMPLOYERS).padStart(2, '0')}, Lda`,
      dataHahu: `20${String(10 + (i % 15))}-03-09`,
      Status: i % 2 ? 'Ativu' : 'Remata',
      Data_Sesasaun: i % 2 ? null : '2022-12-31',
      estabelesement: 'Armazén Prinsipál Lakuvar',
      tipuKontratu: 'Termu Indeterminadu',
      naturezaKontratu: 'Tempu Kompletu',
      LeiLaboral: 'Kódigu Traballu Vandoria',
      profisaun: 'Kontabilista',
      orasSemana: 40,
      loronSemana: 5,
    });
  }
  return JSON.stringify(data);
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png' };

/** Notes when the answer's body is in, and when the first card is drawn (after the next paint). */
const PROBE = () => {
  // The answer has arrived once its whole body is in: what follows is the app's own work.
  const arrayBuffer = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = async function () {
    const bytes = await arrayBuffer.call(this);
    if (this.url.includes('/api/')) window.__answerAt = performance.now();
    return bytes;
  };
  const observer = new MutationObserver(() => {
    if (window.__drawnAt !== undefined || !document.querySelector('.records-card')) return;
    window.__drawnAt = -1;
    const committed = performance.now();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        window.__committedAt = committed;
        window.__drawnAt = performance.now();
      };
      channel.port2.postMessage(0);
    });
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true }),
  );
};

async function measure(browser, which, body) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  await page.route(`${ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/api/')) {
      await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
      return;
    }
    const path = url.pathname === '/' ? '/.bench/records/index.html' : url.pathname;
    try {
      const file = readFileSync(join(OUT, path));
      await route.fulfill({
        status: 200,
        contentType: TYPES[extname(path)] ?? 'application/octet-stream',
        body: file,
      });
    } catch {
      await route.fulfill({ status: 404, body: '' });
    }
  });
  await page.goto(`${ORIGIN}/.bench/records/index.html?page=${which}`);
  await page.waitForFunction(() => window.__drawnAt > 0, null, { timeout: 60_000 });
  const figures = await page.evaluate(() => ({
    answerToCommit: window.__committedAt - window.__answerAt,
    answerToDrawn: window.__drawnAt - window.__answerAt,
    cards: document.querySelectorAll('.records-card').length,
    rows: document.querySelectorAll('.records-row').length,
  }));
  figures.decode = await page.evaluate((url) => window.__decodeMs(url), `${API}/bench`);
  // A scroll to the middle of the list still holds only the cards near the visible part.
  if (which === 'contracts') {
    figures.cardsAfterScroll = await page.evaluate(async () => {
      const content = document.querySelector('[data-screen] ion-content');
      const scroller = await content.getScrollElement();
      scroller.scrollTop = scroller.scrollHeight / 2;
      await new Promise((go) => requestAnimationFrame(() => requestAnimationFrame(go)));
      return document.querySelectorAll('.records-card').length;
    });
  }
  await context.close();
  return figures;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  await buildBenchPage();
  const browser = await launchChromium();
  try {
    const cases = [
      ['career', `contribution career, ${ENTRIES} months over ${EMPLOYERS} employers`, careerBody()],
      ['contracts', `professional situation, ${ENTRIES} contracts`, contractsBody()],
      // Not a target: the case of one employer holding every month (one card of 10 000 rows).
      ['career', `contribution career, ${ENTRIES} months of one employer`, careerBody(1)],
    ];
    for (const [which, label, body] of cases) {
      await measure(browser, which, body); // warm-up
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, which, body));
      const drawn = runs.map((r) => r.answerToDrawn);
      const last = runs[runs.length - 1];
      console.log(`records: ${label}`);
      console.log(
        `  answer to first complete drawing: median ${median(drawn).toFixed(0)} ms, ` +
          `max ${Math.max(...drawn).toFixed(0)} ms over ${RUNS} runs (target < ${TARGET_MS} ms) ` +
          `${median(drawn) < TARGET_MS ? 'MET' : 'MISSED'}`,
      );
      console.log(
        `  answer to DOM built: median ${median(runs.map((r) => r.answerToCommit)).toFixed(0)} ms, ` +
          `of which decoding the answer (bodyJson, ${(body.length / 1e6).toFixed(1)} MB) ` +
          `about ${median(runs.map((r) => r.decode)).toFixed(0)} ms`,
      );
      console.log(
        `  in the page after the first drawing: ${last.cards} cards, ${last.rows} table rows` +
          (last.cardsAfterScroll === undefined ? '' : `; ${last.cardsAfterScroll} cards after a scroll`),
      );
    }
  } finally {
    await browser.close();
  }
}

await main();
