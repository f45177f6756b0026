// The first download of the app beside a blank Ionic React app (scripts/bench/blank: one page, one
// button, the app's Ionic set-up and CSS files) built with the app's own build options (its vite.config.ts
// build section: target, tree-shaking settings), from the same node_modules, into .bench/.
// For each build:
// - what a cold load of the first screen really fetches: the requests Chromium makes until the screen is
//   ready (its button enabled) and the network has been quiet for a second, with a desktop and with an
//   Android user agent (Ionic fetches more on Android), in bytes as a web server sends them: gzip
//   (level 9) and brotli (quality 11);
// - the time from navigation to ready under Lighthouse's mobile profile (4x CPU, 150 ms RTT, 1.6 Mbit/s,
//   by CDP), and with the 4x slower CPU only (as on Android, where the files come from the APK), the
//   median of OLKA_BENCH_RUNS cold loads (default 15) each, app and blank taking turns;
// - all JavaScript and CSS of the build.
// Then the goals beside the figures, ratios from this run. It prints figures; it asserts nothing.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, loadConfigFromFile } from 'vite';
import { load } from './_http.mjs';
import { launchChromium, median, PHONE, ROOT, staticHost, throttle } from './_shared.mjs';

const BLANK = join(ROOT, 'scripts/bench/blank');
const OUT = join(ROOT, '.bench');
const RUNS = Number(process.env.OLKA_BENCH_RUNS ?? 15);
const QUIET_MS = 1000;
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Phone) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0.0.0 Mobile Safari/537.36';
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

/** The app's own build options, as `vite build` reads them from vite.config.ts. */
async function appBuildOptions() {
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production', isSsrBuild: false, isPreview: false },
    join(ROOT, 'vite.config.ts'),
    ROOT,
    'silent',
  );
  return loaded.config.build;
}

async function buildBlank(outDir, options) {
  await build({
    configFile: false,
    root: BLANK,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { ...options, outDir, emptyOutDir: true },
  });
}

async function buildApp(outDir, apiBase) {
  process.env.OLKA_OUT_DIR = outDir;
  process.env.VITE_API_BASE_URL = apiBase;
  await build({ root: ROOT, mode: 'production', logLevel: 'warn', build: { outDir } });
}

/**
 * Ready: the screen's button drawn and enabled, noted at the frame: the app's Login button (its own
 * element), or the blank's ion-button once Ionic has drawn it.
 */
const READY_PROBE = () => {
  const drawn = () => {
    const own = document.querySelector('button.olka-login-button');
    if (own) return !own.disabled;
    const button = document.querySelector('ion-button');
    return Boolean(
      button?.classList.contains('hydrated') &&
        !button.disabled &&
        button.shadowRoot?.querySelector('button'),
    );
  };
  const check = () => {
    if (drawn()) {
      window.__readyAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
};

/** One cold load: the files fetched until ready and a quiet second after, and the time to ready. */
async function coldLoad(browser, host, { userAgent, throttled }) {
  const context = await browser.newContext({ ...PHONE, ...(userAgent ? { userAgent } : {}) });
  const page = await context.newPage();
  if (throttled) await throttle(page, { network: throttled !== 'cpu' });
  await page.addInitScript(READY_PROBE);
  const fetched = new Set();
  let last = Date.now();
  page.on('request', (request) => {
    last = Date.now();
    const url = new URL(request.url());
    if (url.origin === host.url) fetched.add(url.pathname === '/' ? '/index.html' : url.pathname);
  });
  await page.goto(`${host.url}/`);
  await page.waitForFunction(() => window.__readyAt !== undefined, null, { timeout: 120_000, polling: 50 });
  const readyAt = await page.evaluate(() => window.__readyAt);
  while (Date.now() - last < QUIET_MS) await page.waitForTimeout(100);
  await context.close();
  return { readyAt, fetched: [...fetched] };
}

function sizesOf(host, paths, ext) {
  const total = { raw: 0, gzip: 0, br: 0, files: 0 };
  for (const path of paths.filter((p) => p.endsWith(ext))) {
    const s = host.sizes(path);
    if (!s) continue;
    total.raw += s.raw;
    total.gzip += s.gzip;
    total.br += s.br;
    total.files++;
  }
  return total;
}

function allFiles(dir, ext) {
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((f) => f.endsWith(ext))
    .map((f) => `/${relative(dir, join(dir, f)).split('\\').join('/')}`);
}

const options = await appBuildOptions();
const blankHost = await staticHost();
const appHost = await staticHost();
const blankDir = join(OUT, 'blank');
const appDir = join(OUT, 'app');
await buildBlank(blankDir, options);
await buildApp(appDir, `${appHost.url}/api`);
blankHost.host(blankDir);
appHost.host(appDir);

const browser = await launchChromium();
const fetched = {};
const PROFILES = { mobile: 'the mobile profile', cpu: 'the 4x slower CPU only' };
const ready = { mobile: { blank: [], app: [] }, cpu: { blank: [], app: [] } };
try {
  for (const [agent, userAgent] of [
    ['desktop', undefined],
    ['Android', ANDROID_UA],
  ]) {
    for (const [name, host] of [
      ['blank', blankHost],
      ['app', appHost],
    ]) {
      const load = await coldLoad(browser, host, { userAgent });
      fetched[`${name} ${agent}`] = {
        js: sizesOf(host, load.fetched, '.js'),
        css: sizesOf(host, load.fetched, '.css'),
        requests: load.fetched.length,
        files: load.fetched,
      };
    }
  }
  for (let i = 0; i < RUNS; i++) {
    for (const profile of Object.keys(PROFILES)) {
      for (const [name, host] of [
        ['blank', blankHost],
        ['app', appHost],
      ]) {
        const throttled = profile === 'cpu' ? 'cpu' : true;
        ready[profile][name].push(
          (await coldLoad(browser, host, { userAgent: ANDROID_UA, throttled })).readyAt,
        );
      }
    }
  }
} finally {
  await browser.close();
  await blankHost.close();
  await appHost.close();
}

const row = (label, cells) => console.log(label.padEnd(22) + cells.map((c) => c.padStart(13)).join(''));
console.log('Fetched by a cold load of the first screen until ready and a quiet second (kB = 1000 bytes)');
row('', ['JS gzip', 'JS brotli', 'JS raw', 'CSS gzip', 'requests']);
for (const [label, f] of Object.entries(fetched)) {
  row(label, [kb(f.js.gzip), kb(f.js.br), kb(f.js.raw), kb(f.css.gzip), String(f.requests)]);
}
const appAndroid = fetched['app Android'];
console.log("\nThe app's first-screen JS files (Android, gzip):");
for (const path of appAndroid.files.filter((p) => p.endsWith('.js'))) {
  const s = (appHost.sizes(path) ?? blankHost.sizes(path)) || { gzip: 0 };
  console.log(`  ${kb(s.gzip).padStart(10)}  ${path}`);
}

const all = (host, dir) => ({
  js: sizesOf(host, allFiles(dir, '.js'), '.js'),
  css: sizesOf(host, allFiles(dir, '.css'), '.css'),
});
const allBlank = all(blankHost, blankDir);
const allApp = all(appHost, appDir);
console.log('\nWhole builds');
row('', ['JS gzip', 'JS brotli', 'JS files', 'CSS gzip']);
row('blank', [kb(allBlank.js.gzip), kb(allBlank.js.br), String(allBlank.js.files), kb(allBlank.css.gzip)]);
row('app', [kb(allApp.js.gzip), kb(allApp.js.br), String(allApp.js.files), kb(allApp.css.gzip)]);
// The PDF writer (jsPDF), fetched only when the worker first saves a statement.
const pdfFiles = allFiles(appDir, '.js').filter((f) => /\/pdf-[\w-]+\.js$/.test(f));
const pdf = sizesOf(appHost, pdfFiles, '.js');
row('app: PDF writer', [kb(pdf.gzip), kb(pdf.br), String(pdf.files), '']);

const range = (values) => `${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)}`;
console.log('');
for (const [profile, label] of Object.entries(PROFILES)) {
  const { blank, app } = ready[profile];
  console.log(
    `Navigation to ready under ${label} (Android agent, cold), median of ${RUNS} [range]: ` +
      `blank ${median(blank).toFixed(0)} ms [${range(blank)}], app ${median(app).toFixed(0)} ms [${range(app)}]`,
  );
}

console.log('\nGoals');
for (const agent of ['desktop', 'Android']) {
  for (const kind of ['gzip', 'br']) {
    const app = fetched[`app ${agent}`].js[kind];
    const blank = fetched[`blank ${agent}`].js[kind];
    const ratio = app / blank;
    console.log(
      `  first-screen JS at most 0.75x the fair blank's (${agent}, ${kind === 'br' ? 'brotli' : 'gzip'}): ` +
        `${kb(app)} against ${kb(blank)} = ${ratio.toFixed(2)}x -> ${ratio <= 0.75 ? 'met' : 'NOT met'}`,
    );
  }
}
for (const [profile, label] of Object.entries(PROFILES)) {
  const app = median(ready[profile].app);
  const blank = median(ready[profile].blank);
  const ratio = app / blank;
  console.log(
    `  login screen ready under ${label} at most 0.75x the fair blank: ${app.toFixed(0)} ms against ` +
      `${blank.toFixed(0)} ms = ${ratio.toFixed(2)}x -> ${ratio <= 0.75 ? 'met' : 'NOT met'}`,
  );
}
console.log('  Lighthouse performance >= 98 and accessibility 100: see the lighthouse benchmark');
console.log(`load: ${load()}`);
