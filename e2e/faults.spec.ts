/*
 * Drives the app in a browser through failing, late and repeated backend answers and through the
 * idle sign-out, checking what the page shows afterwards. Requests are either held in route
 * handlers and let go later, aborted in the browser, or diverted to a local server that breaks off
 * its answer. The order matters: a hold or a response listener has to be in place before the tap
 * or release that triggers it, and the page is settled before a test asserts that nothing
 * appeared. Time in the page is Playwright's installed clock, so days of idling pass by running
 * that clock. Each test starts from a reset backend and ends by requiring that the console stayed
 * free of problems.
 */
import { createServer } from 'node:http';
import type { Locator, Page, Route } from '@playwright/test';
import {
  attachScreenshot,
  DEMO,
  enterCredentials,
  expect,
  presentPicker,
  resetBackend,
  signIn,
  standIn,
  test,
} from './fixtures';
import { API_BASE } from './ports';
import { sessionEndedLine } from './tour';

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
/**
 * Matches whatever screens are in the DOM; a count of 1 is how the tests prove that closed pages
 * have left nothing behind.
 */
const screens = (page: Page) => page.locator('[data-screen]');
const status = (page: Page) => page.getByRole('status');
const tab = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const menu = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

/**
 * Console errors and warnings and page errors. A request that the browser could not complete is logged by
 * Chromium itself ("Failed to load resource"); tests that cut connections on purpose leave those out.
 */
function watchConsole(page: Page): { problems: () => string[] } {
  // Filled by the listeners for as long as the page lives and filtered when problems() is called.
  // Callers start watching before the first navigation, so messages from loading the app count
  // too.
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') lines.push(`${m.type()}: ${m.text()}`);
  });
  // Uncaught exceptions and unhandled promise rejections arrive here and not as console messages,
  // so an answer handler that throws fails the test.
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
  return { problems: () => lines.filter((l) => !l.includes('Failed to load resource')) };
}

/** Holds the matching requests until released; each released request then goes on to the backend. */
function holdRequests(page: Page, pattern: RegExp, method?: string) {
  const held: Route[] = [];
  // Registering a route is asynchronous. Callers await ready before the tap, or the request could
  // reach the backend without being held.
  const ready = page.route(pattern, (route) => {
    // A request with another method is passed on to other matching handlers or the network, and is
    // not counted. Without a method argument, everything that matches the pattern is held.
    if (method && route.request().method() !== method) return route.fallback();
    held.push(route);
  });
  return {
    ready,
    count: () => held.length,
    async release(): Promise<void> {
      // Emptying the array first means that each route is continued once: count() drops to 0 and a
      // second release() finds nothing to continue, which matters because Playwright rejects
      // handling a route twice.
      const waiting = held.splice(0);
      await Promise.all(waiting.map((route) => route.continue()));
      // From here on, new requests matching the pattern go straight through, so a later step can
      // hold the same pattern afresh.
      await page.unroute(pattern);
    },
  };
}

/** Runs the page's pending timers and promise steps, so that every delivered answer has been handled. */
async function settlePage(page: Page): Promise<void> {
  // The first run fires timers already due, the frame and zero timeout give promise steps a turn
  // in the page, and the last run fires timers that those steps have set. Without this, a check
  // that nothing is shown could pass just because the page had not reacted yet.
  await page.clock.runFor(100);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  await page.clock.runFor(100);
}

/**
 * A server that answers 200 with a Content-Length larger than what it sends, sends the start of the body
 * and then drops the connection: an answer cut in the middle.
 */
async function cuttingServer(start: string) {
  // Lets a test prove that its failures really came from this server and how often it was asked.
  let served = 0;
  const server = createServer((request, response) => {
    served++;
    // The announced length makes the browser treat the closed connection as a failure and not as a
    // short body. For the 43-character sign-in start it announces 4139 bytes. The length is
    // counted in characters, which equals bytes as long as start is plain ASCII. The origin header
    // lets the answer pass the cross-origin check, so that the cut is what fails.
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(start.length + 4096),
      'access-control-allow-origin': request.headers.origin ?? '*',
    });
    // The socket is destroyed in the write callback, after the headers and the start have been
    // handed over; destroying it earlier could turn the cut body into a plain reset.
    response.write(start, () => response.socket?.destroy());
  });
  const { divert, close } = await standIn(server);
  return {
    /** Sends the request to this server instead of the backend. */
    divert,
    /** How many answers it has cut. */
    served: () => served,
    close,
  };
}

// The tests change backend data, for example by deleting rows and marking notifications read, so
// each one needs the same starting point.
test.beforeEach(async ({ page }) => {
  await resetBackend(page);
});

test.describe('a connection dropped mid-answer', () => {
  test('on sign-in: the connection message, and the button works again', async ({ page }) => {
    const logs = watchConsole(page);
    const cut = await cuttingServer('{"token":"eyJhbGciOiJIUzI1NiJ9.eyJuaXNzIjoi');
    try {
      await page.goto('/');
      // Both failures run on the same login screen without a reload, so the second pass also shows
      // that the first left the form usable.
      for (const [how, handler] of [
        ['reset', (route: Route) => route.abort('connectionreset')],
        ['cut body', cut.divert],
      ] as const) {
        await test.step(how, async () => {
          await page.route(`${API_BASE}/api/login`, handler);
          await enterCredentials(page, DEMO.worker);
          await expect(status(page)).toHaveText('Erro: Koneksaun la Possivel');
          await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
          await expect(page.getByPlaceholder('NISS')).toHaveValue(DEMO.worker);
          // Removes this pass's handler, so that the sign-in after the loop reaches the real
          // backend.
          await page.unroute(`${API_BASE}/api/login`);
        });
      }
      // The reset pass is aborted inside the browser and never gets to the server, so one cut
      // answer is the second pass alone; a silent retry by the page would make it two.
      expect(cut.served()).toBe(1);
      // With the connection back, the same screen signs in.
      await enterCredentials(page, DEMO.worker);
      await expect(page.getByText('Favor hatama OTP', { exact: true })).toBeVisible();
      expect(logs.problems()).toEqual([]);
    } finally {
      await cut.close();
    }
  });

  test('on record pages: each page shows its failure outcome', async ({ page }) => {
    const logs = watchConsole(page);
    const cut = await cuttingServer('[{"tipu_subsidiu":"Pensaun Velhisse","data_Hahu":"20');
    try {
      await signIn(page, { skipSplash: true });
      // Each case holds the menu label, the data-screen name, the request path, the kind of
      // failure and the text expected on the page.
      const cases = [
        // A reset before any answer is no answer at all: the connection state, not the failure text.
        ['Dados Pessoais', 'DadosPessoaistco', '/dadustrabalhador/', 'reset', 'The connection failed.'],
        [
          'Situasaun Profissional',
          'Profisionais',
          '/situasaunprofisionaltco/',
          'cut',
          'La konsege hetan dadus',
        ],
        ['Prestasoens Atribuída', 'PrestasaunAtribuidas', '/prestasaunatribuidastco/', 'cut', 'Iha erru ida'],
        [
          'Karreira Kontributiva',
          'CarreiraContributiva',
          '/carreiracontributivatco/',
          'cut',
          'Halo Favor Kontaktu Servisu Atendementu Zoruduvar Azadev!',
        ],
      ] as const;
      for (const [entry, name, path, how, text] of cases) {
        await test.step(`${entry}, connection ${how}`, async () => {
          const pattern = `${API_BASE}/api${path}**`;
          // Armed before the tap, since the failure may come before the click call returns. Both
          // kinds end in this event: an aborted request and one whose body stops short.
          const answered = page.waitForEvent('requestfailed', (r) => r.url().includes(path));
          await page.route(pattern, how === 'reset' ? (route) => route.abort('connectionreset') : cut.divert);
          await menu(page, entry).click();
          await answered;
          await settlePage(page);
          await expect(screen(page, name).getByText(text, { exact: true })).toBeVisible();
          // The failure belongs on the page itself, so the status message has to stay empty.
          await expect(status(page)).toHaveText('');
          await page.unroute(pattern);
          await screen(page, name).getByRole('button', { name: 'Back' }).click();
          // The closed page must be gone before the next case taps an entry on the home.
          await expect(screen(page, name)).toHaveCount(0);
        });
      }
      // Three of the four cases are cut; the reset one does not reach the server.
      expect(cut.served()).toBe(3);
      expect(logs.problems()).toEqual([]);
    } finally {
      await cut.close();
    }
  });
});

test('answers that arrive after their page was closed draw nothing and show nothing', async ({ page }) => {
  const logs = watchConsole(page);
  await signIn(page, { skipSplash: true });
  const pages = [
    ['Dados Pessoais', 'DadosPessoaistco', /\/api\/dadustrabalhador\//],
    ['Situasaun Profissional', 'Profisionais', /\/api\/situasaunprofisionaltco\//],
    ['Situasaun Kontributiva', 'SituasaunContributiva', /\/api\/siatuasauncontributivatco\//],
    ['Karreira Kontributiva', 'CarreiraContributiva', /\/api\/carreiracontributivatco\//],
    ['Prestasoens Atribuída', 'PrestasaunAtribuidas', /\/api\/prestasaunatribuidastco\//],
    ['Simulador Pensaun', 'TabelaPensaunPage', /\/api\/(resetkalkulasaun|dadustrabalhador\/)/],
  ] as const;
  for (const [entry, name, pattern] of pages) {
    await test.step(entry, async () => {
      const held = holdRequests(page, pattern);
      await held.ready;
      await menu(page, entry).click();
      await expect(screen(page, name)).toBeVisible();
      // The simulator sends two requests on opening, one to reset the calculation and one for the
      // personal data; the other pages send one. Waiting for them ensures that there is something
      // in flight when the page is closed.
      await expect.poll(held.count).toBe(name === 'TabelaPensaunPage' ? 2 : 1);
      await screen(page, name).getByRole('button', { name: 'Back' }).click();
      await expect(screen(page, name)).toHaveCount(0);

      // Status 200 is required so that the page gets real data it could have drawn; an error
      // answer would make the empty result prove less.
      const answered = page.waitForResponse((r) => pattern.test(r.url()) && r.status() === 200);
      await held.release();
      await answered;
      await settlePage(page);
      await expect(screens(page)).toHaveCount(1);
      await expect(status(page)).toHaveText('');
      // Looks for record and simulator content anywhere in the document, which would catch a late
      // answer drawn outside its own screen.
      await expect(page.locator('.records-line, .records-card, .records-error, .olka-sim')).toHaveCount(0);
    });
  }
  await test.step('notifications left for the home content', async () => {
    // The pattern ends after the digits, so it matches a list request such as /api/niss/12 but not
    // the markNotificationAsRead path below the same prefix.
    const held = holdRequests(page, /\/api\/niss\/\d+$/);
    await held.ready;
    await tab(page, 'Notifikasaun').click();
    await expect.poll(held.count).toBe(1);
    await tab(page, 'Home').click();
    const answered = page.waitForResponse((r) => /\/api\/niss\/\d+$/.test(r.url()));
    await held.release();
    await answered;
    await settlePage(page);
    await expect(page.locator('.olka-notifications, .olka-notification-card')).toHaveCount(0);
    await expect(page.getByText('Bem-vindo mai iha APP OLKA')).toBeVisible();
  });
  expect(logs.problems()).toEqual([]);
});

test.describe('ten rapid taps', () => {
  /** Taps ten times while the answers are held, then lets all ten through. */
  async function tenTaps(page: Page, target: Locator, pattern: RegExp): Promise<void> {
    const held = holdRequests(page, pattern);
    await held.ready;
    // No answer can change the page while the requests are held, so the target is still there for
    // every tap.
    for (let i = 0; i < 10; i++) await target.click();
    await expect.poll(held.count).toBe(10);
    // Counts up to the tenth answer, because waitForResponse would be satisfied by the first. The
    // listener is attached before the release so that no answer is missed.
    let seen = 0;
    const answered = new Promise<void>((resolve) => {
      page.on('response', (r) => {
        if (pattern.test(r.url()) && ++seen === 10) resolve();
      });
    });
    await held.release();
    await answered;
    await settlePage(page);
  }

  // Starts at March, so month m sits at index m - 3; pick() therefore handles March to May.
  const MONTHS = ['March', 'April', 'May'];

  /** Taps a date field, waits for its picker, moves on to the month, picks the day and confirms. */
  async function pick(page: Page, field: Locator, year: number, month: number, day: number, next = 0) {
    const dialog = await presentPicker(page, field);
    // The picker has to open next months before the wanted one. For April with next = 1 the index
    // is 4 - 3 - 1 = 0, March; after one step it is 1, April.
    await expect(dialog.getByText(`${MONTHS[month - 3 - next]} ${year}`, { exact: true })).toBeVisible();
    for (let i = 0; i < next; i++) {
      await dialog.getByRole('button', { name: 'Next month' }).click();
      await expect(
        dialog.getByText(`${MONTHS[month - 3 - next + i + 1]} ${year}`, { exact: true }),
      ).toBeVisible();
    }
    // Year and month are part of the selector, so the same day number of another month cannot
    // match.
    await dialog
      .locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`)
      .click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
  }

  test('on the simulator add and on one row delete: each answer handled once, the backend agrees', async ({
    page,
  }) => {
    const logs = watchConsole(page);
    await signIn(page, { skipSplash: true });
    // Set after sign-in and before the simulator opens, so that its date fields start from March
    // 2024. This moves the date without firing timers.
    await page.clock.setSystemTime(new Date('2024-03-10T10:00:00'));
    await menu(page, 'Simulador Pensaun').click();
    const sim = screen(page, 'TabelaPensaunPage');
    // The reset sent on opening has to be finished before rows are added, or it could still wipe
    // them.
    await expect(status(page)).toHaveText('Kalkulasaun reset ona.');
    const from = sim.getByRole('button', { name: 'Husi', exact: true });
    const to = sim.getByRole('button', { name: 'Too', exact: true });
    const rows = sim.locator('.olka-sim-row-title');
    await pick(page, from, 2024, 3, 10);
    await pick(page, to, 2024, 3, 10);
    await sim.getByLabel('Salariu Mediu').fill('750');

    await tenTaps(page, sim.getByRole('button', { name: 'Aumenta' }), /\/api\/inserttabelasalarialtmp$/);
    // An array also fixes the number of rows: ten taps give ten equal rows, no more and no fewer.
    await expect(rows).toHaveText(Array(10).fill('Mar 2024 - Mar 2024'));

    // Two more periods of other months, then ten taps on the delete of the April one.
    await pick(page, to, 2024, 4, 10, 1);
    await sim.getByRole('button', { name: 'Aumenta' }).click();
    // The end field still stands at April from the previous pick, so one step reaches May. The
    // start field stays at March, which is why the rows read Mar to Apr and Mar to May.
    await pick(page, to, 2024, 5, 10, 1);
    await sim.getByRole('button', { name: 'Aumenta' }).click();
    await expect(rows).toHaveCount(12);
    const april = sim.locator('.olka-sim-row', { hasText: 'Mar 2024 - Apr 2024' });
    await tenTaps(
      page,
      april.getByRole('button', { name: 'Delete' }),
      /\/api\/deleteSelectedTabelaSalarialtmp$/,
    );
    // Of the twelve rows just the April one is gone: nine further answers to the same delete must
    // not take a neighbour with them.
    await expect(rows).toHaveText([...Array(10).fill('Mar 2024 - Mar 2024'), 'Mar 2024 - May 2024']);

    // The backend works from what it holds: ten one-month periods and March to May, 13 months in all.
    await sim.getByRole('button', { name: 'Kalkulasáun Pensaun' }).click();
    // 10 × 1 + 3 = 13 months, shown as 1 year and 1 month. Had the March to April row survived in
    // the backend, its two months would make it 1 year and 3 months.
    await expect(sim.getByText('Total Tempo de Serviço:  1  anos e 1 meses', { exact: true })).toBeVisible();
    await attachScreenshot(page, 'faults-rapid-simulator', { fullPage: true });
    expect(logs.problems()).toEqual([]);
  });

  test('on a notification row: it goes once, the other rows stay, and the backend agrees', async ({
    page,
  }) => {
    const logs = watchConsole(page);
    await signIn(page, { skipSplash: true });
    await tab(page, 'Notifikasaun').click();
    const titles = page.locator('.olka-notification-title');
    await expect(titles).toHaveCount(3);
    // The texts are read before the taps, because the middle row is found by its title and the
    // outcome is compared with the other two.
    const [first, second, third] = await titles.allTextContents();
    await tenTaps(
      page,
      page.locator('.olka-notification-row', { hasText: second }),
      /\/api\/niss\/markNotificationAsRead\//,
    );
    await expect(titles).toHaveText([first, third]);
    // A fresh list from the backend holds the same rows.
    await tab(page, 'Home').click();
    await tab(page, 'Notifikasaun').click();
    await expect(titles).toHaveText([first, third]);
    expect(logs.problems()).toEqual([]);
  });
});

test.describe('the idle sign-out', () => {
  // 360 000 one-second ticks of two timers: about half a minute of the page's own time.
  test.setTimeout(240_000);
  // 360,000 ticks of one second are 360,000,000 ms, or 100 hours.
  const IDLE_MS = 360_000 * 1000;
  const MARGIN_MS = 60_000;

  /** Runs the home's ticks until shortly before the sign-out (the home was created about 11 s ago). */
  async function almostIdle(page: Page): Promise<void> {
    // 360,000,000 - 11,000 - 60,000 = 359,929,000 ms, which leaves about a minute in which a test
    // can open its dialogs and send its requests.
    const target = IDLE_MS - 11_000 - MARGIN_MS;
    const step = IDLE_MS / 20;
    // Steps of 18,000,000 ms: nineteen full ones and a last one shortened to 17,929,000, so the
    // target is not overshot. runFor fires every timer on the way, which a countdown by ticks
    // needs; a fast-forward would fire each due timer at most once.
    for (let done = 0; done < target; done += step) await page.clock.runFor(Math.min(step, target - done));
    // Guards against a sign-out that came too early, which would make the rest of the test
    // meaningless.
    await expect(screen(page, 'TrabalhadorPage')).toBeAttached();
  }

  /** The sign-out has run: a login screen alone and empty, nothing else on the page, the store empty. */
  async function expectSignedOut(page: Page): Promise<void> {
    // Covers the remaining minute and 5 seconds more, taking the home past the limit. On a second
    // call the login screen is already there, and the run gives late answers time to disturb it.
    await page.clock.runFor(MARGIN_MS + 5_000);
    await expect(screens(page)).toHaveCount(1);
    await expect(screen(page, 'LoginPage')).toBeVisible();
    await expect(page.getByPlaceholder('NISS')).toHaveValue('');
    await expect(page.getByPlaceholder('Password')).toHaveValue('');
    await expect(page.locator('ion-modal, .olka-overlay, [role="dialog"]')).toHaveCount(0);
    // Runs inside the page, where both storage places can be reached; only plain data can be
    // returned, hence a key list and a count.
    const store = await page.evaluate(async () => {
      const keys = Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'));
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, so it takes the database as it stands. The transaction below
        // throws if the values store does not exist, so the check relies on the app having created
        // it.
        const open = indexedDB.open('olka-vault');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const values = await new Promise<number>((resolve) => {
        const count = db.transaction('values').objectStore('values').count();
        count.onsuccess = () => resolve(count.result);
      });
      // An open connection would block a later upgrade or deletion of the database by the app.
      db.close();
      return { keys, values };
    });
    expect(store).toEqual({ keys: [], values: 0 });
    // No message, but the screen says why it is back.
    await expect(status(page)).toHaveText('');
    await expect(sessionEndedLine(page)).toBeVisible();
  }

  test('with the simulator above the home, its date picker open and its requests in flight', async ({
    page,
  }) => {
    const logs = watchConsole(page);
    await signIn(page, { skipSplash: true });
    await almostIdle(page);
    // Placed after the long idle run, so that both requests are sent in the last minute and are
    // still unanswered when the sign-out comes.
    const held = holdRequests(page, /\/api\/(resetkalkulasaun|dadustrabalhador\/)/);
    await held.ready;
    await menu(page, 'Simulador Pensaun').click();
    await expect.poll(held.count).toBe(2);
    const picker = await presentPicker(
      page,
      screen(page, 'TabelaPensaunPage').getByRole('button', { name: 'Husi', exact: true }),
    );
    await expect(picker).toBeVisible();
    await expectSignedOut(page);
    // The answers come after the sign-out: nothing is drawn or shown.
    await held.release();
    await settlePage(page);
    // The full check is repeated, now with the late answers delivered: they must not bring back a
    // screen, show a message or write to the store.
    await expectSignedOut(page);
    expect(logs.problems()).toEqual([]);
  });

  test('with the drawer open', async ({ page }) => {
    const logs = watchConsole(page);
    await signIn(page, { skipSplash: true });
    await almostIdle(page);
    await tab(page, 'Menu').click();
    await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
    // The drawer is a dialog outside the screen count, so the check for leftover dialogs is what
    // shows that it closed.
    await expectSignedOut(page);
    expect(logs.problems()).toEqual([]);
  });

  test('with the contact dialog open over the notifications, whose list is still loading', async ({
    page,
  }) => {
    const logs = watchConsole(page);
    await signIn(page, { skipSplash: true });
    await almostIdle(page);
    const held = holdRequests(page, /\/api\/niss\/\d+$/);
    await held.ready;
    await tab(page, 'Notifikasaun').click();
    await expect.poll(held.count).toBe(1);
    // Opened while the list request is held, so the sign-out has to clear a dialog and an
    // unfinished load together.
    await tab(page, 'Kontaktu').click();
    await expect(page.getByRole('dialog', { name: 'Hili Kontaktu' })).toBeVisible();
    await expectSignedOut(page);
    await held.release();
    await settlePage(page);
    await expectSignedOut(page);
    await attachScreenshot(page, 'faults-idle');
    expect(logs.problems()).toEqual([]);
  });
});
