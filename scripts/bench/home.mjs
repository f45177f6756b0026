// Benchmark of the worker home's ticks, in Debian's Chromium at phone size, against the demo backend.
// The home's clock and idle counter change its state twice a second for as long as it lives. Over 60
// simulated seconds (Playwright's clock), in three cases:
// - a record page ("Dados Pessoais") open above the home;
// - the notifications body showing 500 rows (the list answer routed to 500 items), all cards built;
// - the login screen alone, which has no timers: the cost of driving the clock and measuring.
// it prints the components React rendered per tick (and which), the commits per tick, and the scripting
// time per tick (Chromium's ScriptDuration). Target: a tick renders the clock text only, under 1 ms of
// scripting. It asserts nothing.
//
// Renders are counted through React's developer-tools hook, installed in the page before the app loads,
// so the app carries no measuring code. The app is built unminified so components keep their names.
import { join } from 'node:path';
import { buildApp, launchChromium, PHONE, ROOT, serveBuild, startDemoBackend, WORKER } from './_shared.mjs';

const OUT = join(ROOT, '.bench/home/dist');
const TICKS = 60;
const WARM_UP_TICKS = 3;
const NOTIFICATIONS = 500;
const TARGET_MS = 1;

/** Counts the components each React commit rendered, by name (the rule React's developer tools use). */
const RENDER_COUNTER = () => {
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]); // function, class, forwardRef, memo, simple memo
  const PERFORMED_WORK = 1;
  const tally = { commits: 0, rendered: 0, byName: {} };
  const nameOf = (fiber) => {
    const type = fiber.type;
    if (typeof type === 'function') return type.displayName || type.name || 'Anonymous';
    if (type && typeof type === 'object') {
      const inner = type.type || type.render;
      return type.displayName || inner?.displayName || inner?.name || 'Anonymous';
    }
    return String(type);
  };
  const walk = (fiber, before) => {
    if (COMPONENT_TAGS.has(fiber.tag) && (before === null || (fiber.flags & PERFORMED_WORK) !== 0)) {
      tally.rendered++;
      const name = nameOf(fiber);
      tally.byName[name] = (tally.byName[name] ?? 0) + 1;
    }
    // Children that this commit did not visit are shared with the tree before it.
    if (before !== null && fiber.child === before.child) return;
    for (let child = fiber.child; child; child = child.sibling) walk(child, child.alternate);
  };
  let nextId = 1;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) {
      const id = nextId++;
      this.renderers.set(id, renderer);
      return id;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      tally.commits++;
      walk(root.current, root.current.alternate);
    },
  };
  window.__renders = {
    reset() {
      tally.commits = 0;
      tally.rendered = 0;
      tally.byName = {};
    },
    read: () => JSON.parse(JSON.stringify(tally)),
  };
};

/** Lets the app finish what a tick started (React renders on the next message or microtask). */
const SETTLE = () =>
  new Promise((done) => {
    const channel = new MessageChannel();
    let rounds = 0;
    channel.port1.onmessage = () => (++rounds < 3 ? channel.port2.postMessage(0) : done());
    channel.port2.postMessage(0);
  });

async function signIn(page, api) {
  await page.getByPlaceholder('NISS').fill(WORKER.niss);
  await page.getByPlaceholder('Password').fill(WORKER.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByText('Favor hatama OTP', { exact: true }).waitFor();
  let code;
  for (let i = 0; i < 100 && !code; i++) {
    const answer = await page.request.get(`${api}/dev/outbox/latest?niss=${WORKER.niss}`);
    if (answer.status() === 200) code = (await answer.json()).code;
    else await page.waitForTimeout(100);
  }
  if (!code) throw new Error('No one-time code arrived');
  for (let i = 0; i < code.length; i++) {
    await page.getByLabel(`Code digit ${i + 1} of 6`).fill(code[i]);
  }
  await page.locator('[data-screen="TrabalhadorPage"]').waitFor({ state: 'attached' });
  await page.clock.runFor(10_500);
  await page.getByText('Bem-vindo mai iha APP OLKA').waitFor();
}

const notificationRows = Array.from({ length: NOTIFICATIONS }, (_, i) => ({
  id: i + 1,
  title: `Notifikasaun ${i + 1}`,
  message: `Mensajen ${i + 1} ba ita-boot.`,
  date: '2025-02-03T08:00:00.000Z',
  is_read: false,
}));

/** Builds every card of the notifications list by scrolling to its end. */
async function buildAllCards(page) {
  for (let i = 0; i < 200; i++) {
    const built = await page.locator('.olka-notification-card').count();
    if (built >= NOTIFICATIONS) return built;
    await page.locator('.olka-notifications ion-content').evaluate((content) => content.scrollToBottom(0));
    await page.evaluate(SETTLE);
  }
  return page.locator('.olka-notification-card').count();
}

const CASES = {
  record: {
    label: 'record page "Dados Pessoais" open above the home',
    async prepare(page) {
      await page.getByRole('button', { name: 'Dados Pessoais', exact: true }).click();
      await page.locator('[data-screen="DadosPessoaistco"]').getByText('Naran Kompletu').waitFor();
      return 'record page loaded';
    },
  },
  notifications: {
    label: `notifications body with ${NOTIFICATIONS} rows`,
    async prepare(page) {
      await page.route(/\/api\/niss\/\d+$/, async (route) => {
        if (route.request().method() !== 'GET') return route.fallback();
        await route.fulfill({ status: 200, json: notificationRows });
      });
      await page.getByRole('button', { name: 'Notifikasaun', exact: true }).click();
      await page.locator('.olka-notification-card').first().waitFor();
      return `${await buildAllCards(page)} cards built`;
    },
  },
  baseline: {
    label: 'login screen with two empty one-second timers: the cost of driving the clock and measuring',
    signIn: false,
    async prepare(page) {
      await page.evaluate(() => {
        setInterval(() => {}, 1000);
        setInterval(() => {}, 1000);
      });
      return 'no home';
    },
  },
};

async function measure(browser, origin, api, which) {
  const scenario = CASES[which];
  const context = await browser.newContext({ ...PHONE, timezoneId: 'Asia/Tokyo' });
  const page = await context.newPage();
  await page.addInitScript(RENDER_COUNTER);
  await page.clock.install();
  await page.goto(origin);
  await page.locator('[data-screen="LoginPage"]').waitFor();
  if (scenario.signIn !== false) await signIn(page, api);
  const note = await scenario.prepare(page);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const scriptSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'ScriptDuration').value;
  };
  const tick = async () => {
    await page.clock.runFor(1000);
    await page.evaluate(SETTLE);
  };

  for (let i = 0; i < WARM_UP_TICKS; i++) await tick();
  const clockBefore = await page
    .getByTestId('clock')
    .textContent()
    .catch(() => null);
  await page.evaluate(() => window.__renders.reset());
  const perTickMs = [];
  for (let i = 0; i < TICKS; i++) {
    const before = await scriptSeconds();
    await tick();
    perTickMs.push((await scriptSeconds()) - before);
  }
  const renders = await page.evaluate(() => window.__renders.read());
  const clockAfter = await page
    .getByTestId('clock')
    .textContent()
    .catch(() => null);
  // For comparison, what a change of the body renders (shows that the counting sees real redraws).
  let homeTap;
  if (which === 'notifications') {
    await page.evaluate(() => window.__renders.reset());
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.getByText('Bem-vindo mai iha APP OLKA').waitFor();
    await page.evaluate(SETTLE);
    homeTap = await page.evaluate(() => window.__renders.read());
  }
  await context.close();
  return {
    label: scenario.label,
    note,
    perTickMs: perTickMs.map((s) => s * 1000),
    renders,
    clockBefore,
    clockAfter,
    homeTap,
  };
}

const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const mean = (values) => values.reduce((a, b) => a + b, 0) / values.length;

async function main() {
  const backend = await startDemoBackend();
  process.env.OLKA_OUT_DIR = OUT;
  await buildApp(OUT, backend.apiBaseUrl, { minify: false });
  const app = await serveBuild(OUT);
  const browser = await launchChromium();
  try {
    const results = {};
    for (const which of ['baseline', 'record', 'notifications']) {
      results[which] = await measure(browser, app.url, backend.url, which);
    }
    const baseline = mean(results.baseline.perTickMs);
    console.log(`home: ${TICKS} one-second ticks (simulated), after ${WARM_UP_TICKS} warm-up ticks`);
    for (const which of ['record', 'notifications', 'baseline']) {
      const r = results[which];
      const { commits, rendered, byName } = r.renders;
      const names = Object.entries(byName)
        .sort((a, b) => b[1] - a[1])
        .map(([name, n]) => `${name} ${(n / TICKS).toFixed(2)}`)
        .join(', ');
      const script = mean(r.perTickMs);
      console.log(`- ${r.label} (${r.note})`);
      console.log(
        `  components rendered per tick: ${(rendered / TICKS).toFixed(2)} (${names || 'none'}); ` +
          `commits per tick: ${(commits / TICKS).toFixed(2)}`,
      );
      if (r.clockBefore !== null) console.log(`  clock text: "${r.clockBefore}" -> "${r.clockAfter}"`);
      console.log(
        `  scripting per tick: mean ${script.toFixed(3)} ms, median ${quantile(r.perTickMs, 0.5).toFixed(3)} ms, ` +
          `p95 ${quantile(r.perTickMs, 0.95).toFixed(3)} ms` +
          (which === 'baseline'
            ? ''
            : `; above the baseline ${(script - baseline).toFixed(3)} ms ` +
              `(target < ${TARGET_MS} ms: ${script - baseline < TARGET_MS ? 'MET' : 'MISSED'})`),
      );
      if (r.homeTap) {
        console.log(
          `  for comparison, the tap on "Home" afterwards rendered ${r.homeTap.rendered} components ` +
            `in ${r.homeTap.commits} commits`,
        );
      }
      if (which !== 'baseline') {
        const onlyClock = Object.keys(byName).every((name) => name === 'ClockText');
        console.log(
          `  a tick renders the clock text only: ${onlyClock && rendered === TICKS ? 'yes' : 'NO'}`,
        );
      }
    }
  } finally {
    await browser.close();
    app.close();
    await backend.close();
  }
}

await main();
