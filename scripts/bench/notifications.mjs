// Figures for the notifications list: how long a list of N notifications takes to show its first screen,
// how many cards are built then, how long taking one card off takes, and scrolling to the end.
// Builds a small page around NotificationsPage (production React) with a scripted backend and measures
// it in Chromium at phone size. Usage: node scripts/bench/notifications.mjs [N ...]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const work = join(root, '.bench/notifications');
const sizes = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0);
if (sizes.length === 0) sizes.push(20, 500, 5000);

mkdirSync(work, { recursive: true });
writeFileSync(
  join(work, 'index.html'),
  '<!doctype html><html><head><meta charset="utf-8"></head><body><div id="root"></div>' +
    '<script type="module" src="./main.tsx"></script></body></html>',
);
writeFileSync(
  join(work, 'main.tsx'),
  `import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/shell/theme.css';
import { NotificationsPage } from '../../src/notifications/NotificationsPage';
import { MemorySignInStore } from '../../src/session/store';
import { systemClock } from '../../src/shell/clock';
import { makeServices, ServicesContext } from '../../src/shell/services';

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
const services = makeServices({
  settings: { apiBaseUrl: 'https://api.bench/api', portalUrl: '', serviceDeskPhone: '', serviceDeskEmail: '' },
  store: new MemorySignInStore({ niss: '1203456789', token: 't' }),
  http: {
    async send(request) {
      if (request.method === 'GET') bench.answeredAt = performance.now();
      return { status: 200, headers: { 'content-type': 'application/json' }, body: request.method === 'GET' ? body : new Uint8Array() };
    },
  },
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
await build({
  root: work,
  configFile: false,
  logLevel: 'warn',
  base: './',
  plugins: [react()],
  define: { __APP_VERSION__: '"bench"' },
  build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
});
const server = await preview({
  root: work,
  configFile: false,
  logLevel: 'warn',
  build: { outDir },
  preview: { host: '127.0.0.1', port: 0 },
});
const address = server.resolvedUrls.local[0];
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 412, height: 915 } });

// Two animation frames: what a change needs to reach the screen.
await page.addInitScript(() => {
  window.twoFrames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
});
console.log('rows   first screen ms   cards built   elements   take one off ms   scroll to end ms (steps)');
for (const n of sizes) {
  await page.goto(`${address}?n=${n}`);
  await page.locator('.olka-notification-card').first().waitFor();
  const first = await page.evaluate(async () => {
    await window.twoFrames();
    return performance.now() - window.bench.answeredAt;
  });
  const built = await page.locator('.olka-notification-card').count();
  const elements = await page.evaluate(() => document.querySelectorAll('*').length);
  const takeOff = await page.evaluate(async () => {
    const start = performance.now();
    document.querySelector('.olka-notification-row').click();
    while (document.querySelector('.olka-notification-title')?.textContent === 'Notifikasaun 1') {
      await new Promise((next) => setTimeout(next, 0));
    }
    await window.twoFrames();
    return performance.now() - start;
  });
  const scroll = await page.evaluate(async (total) => {
    const scroller = await document.querySelector('.olka-notifications ion-content').getScrollElement();
    const lastTitle = () =>
      document.querySelector('.olka-notification-card:last-child .olka-notification-title')?.textContent;
    const start = performance.now();
    let steps = 0;
    while (lastTitle() !== `Notifikasaun ${total}` && steps < 10_000) {
      scroller.scrollTop = scroller.scrollHeight;
      steps++;
      await window.twoFrames();
    }
    return { ms: performance.now() - start, steps };
  }, n);
  const cells = [
    String(n).padStart(5),
    first.toFixed(1).padStart(15),
    String(built).padStart(11),
    String(elements).padStart(8),
    takeOff.toFixed(1).padStart(15),
    `${scroll.ms.toFixed(0).padStart(10)} (${scroll.steps})`,
  ];
  console.log(cells.join('   '));
}
console.log('(each scroll step waits two frames, about 33 ms, before the next)');
await browser.close();
await new Promise((done) => server.httpServer.close(done));
