/*
 * Checks the app's frame rather than its data: what a cold start shows, that neither an address
 * nor leftover storage opens the home, what the hardware back does on the web, and how screens
 * behave when their code arrives late, fails or is gone. The chunk tests intercept the built files
 * under "/assets/", and their routes must be installed before sign-in because the app starts
 * fetching those files by itself once the home is up.
 */
import { DEMO, expect, signIn, test } from './fixtures';
import { API_BASE } from './ports';

test('starts on an empty login screen, titled, without asking anything', async ({ page }) => {
  const apiCalls: string[] = [];
  // Registered before the navigation, so a call made during start-up would be caught; the list is
  // compared only after the network has gone quiet.
  page.on('request', (r) => {
    if (r.url().startsWith(API_BASE)) apiCalls.push(r.url());
  });
  await page.goto('/');
  await expect(page).toHaveTitle('Mobile APP OLKA');
  await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible();
  await expect(page.getByText('Ordevan', { exact: true })).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(apiCalls).toEqual([]);
  const csp = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // A substring check: it fixes the first two sources of the directive, while more could follow
  // them.
  expect(csp).toContain(`connect-src 'self' ${API_BASE}`);
  expect(csp).not.toContain('unsafe-eval');
});

test('an address cannot open the worker home, and an earlier sign-in is not used', async ({ page }) => {
  await page.goto('/');
  // What an earlier run left behind.
  await page.evaluate(() => {
    // Storage belongs to an origin, so the page has to be opened once before these entries can be
    // planted.
    localStorage.setItem('CapacitorStorage.niss', '1203456789');
    localStorage.setItem('CapacitorStorage.naran', 'Someone');
  });
  // The same target as a path, as a fragment and as a query. Counting zero home screens also rules
  // out one that is present but hidden.
  for (const address of ['/trabalhador', '/#/trabalhador', '/?route=/trabalhador']) {
    await page.goto(address);
    await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible();
    await expect(page.locator('[data-screen="TrabalhadorPage"]')).toHaveCount(0);
  }
  await expect(page.getByText('Someone')).toHaveCount(0);
});

test('the hardware back on the last screen does nothing on the web', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible();
  // What Ionic sends for the hardware back: handlers register, the highest priority runs.
  const outcome = await page.evaluate(async () => {
    // Leaving the app is a step of the platform's module, which the web never loads: taking that step
    // would put the module's preload into the page from within the handler, before it returns.
    const added: string[] = [];
    // Watches the head for added nodes, because a preload for a module appears there as an
    // element. Keeping the outer HTML means a failure shows what was added.
    const watch = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) if (node instanceof Element) added.push(node.outerHTML);
      }
    });
    watch.observe(document.head, { childList: true });
    const entries = history.length;
    const handlers: { priority: number; run: () => void }[] = [];
    // Dispatching is synchronous, so every handler that registers during the event is already in
    // the list on the next line.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) },
      }),
    );
    // Sorted in descending order, so the first entry has the highest priority. With no handler
    // nothing runs and the count of 0 fails the comparison below.
    handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
    // The observer's records come at the end of this turn.
    await Promise.resolve();
    // Disconnecting drops records not yet delivered, so it must stay after the awaited turn above.
    watch.disconnect();
    return { handlers: handlers.length, added, entries: history.length - entries };
  });
  // One handler took the event, the head gained nothing and no history entry was pushed.
  expect(outcome).toEqual({ handlers: 1, added: [], entries: 0 });
  await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible();
  expect(errors).toEqual([]);
});

test.describe('screens whose code comes later', () => {
  // The middle of the name varies with the build, so it is matched by pattern. The optional query
  // catches the same file asked for with something appended, as in "/assets/pages-Ab3_x.js?t=1".
  const RECORDS_CHUNK = /\/assets\/pages-[\w-]+\.js(\?.*)?$/;

  test('a chunk that cannot be loaded shows its title bar and a way to try again; the home stays', async ({
    page,
  }) => {
    // Blocked from the start: the background fetch after the home fails too, silently.
    const asked: string[] = [];
    await page.route(RECORDS_CHUNK, (route) => {
      asked.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    await signIn(page, { skipSplash: true });
    // Waits until the background fetch has been tried and has failed, so the tap that follows
    // happens after that failure and not in place of it.
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Dados Pessoais', exact: true }).click();
    // A locator is looked up afresh at each use, so this one also serves after the screen has been
    // closed and opened again.
    const shown = page.locator('[data-screen="DadosPessoaistco"]');
    await expect(shown.getByRole('alert')).toHaveText(
      /This screen could not be loaded\. Check the connection and try again\./,
    );
    await expect(shown.getByText('Dados Pessoais', { exact: true })).toBeVisible();
    await expect(shown.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(page.locator('[data-screen="TrabalhadorPage"]')).toBeAttached();

    // Back works, the home is as it was, and opening again tries again.
    await shown.getByRole('button', { name: 'Back' }).click();
    await expect(shown).toHaveCount(0);
    await expect(page.getByText('Bem-vindo mai iha APP OLKA')).toBeVisible();
    await page.getByRole('button', { name: 'Dados Pessoais', exact: true }).click();
    await expect(shown.getByRole('button', { name: 'Try again' })).toBeVisible();

    // The block has to go before the tap, or the retry would fail like the attempts before it.
    await page.unroute(RECORDS_CHUNK);
    await shown.getByRole('button', { name: 'Try again' }).click();
    await expect(shown.locator('.records-line').first()).toBeVisible();
    await expect(shown.getByRole('alert')).toHaveCount(0);
    // The other record pages come from the same chunk, now loaded.
    await shown.getByRole('button', { name: 'Back' }).click();
    // Opened with no route in place any more; its rows show that the recovery holds for more than
    // the screen that was retried.
    await page.getByRole('button', { name: 'Karreira Kontributiva', exact: true }).click();
    await expect(
      page.locator('[data-screen="CarreiraContributiva"] .records-employer').first(),
    ).toBeVisible();
  });

  test('a chunk that is gone after an update offers to reload the app', async ({ page }) => {
    // Here the server answers, but with 404, unlike the aborted request in the previous test. The
    // app is expected to tell the two apart and offer a reload instead of another try.
    await page.route(RECORDS_CHUNK, (route) =>
      route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' }),
    );
    await signIn(page, { skipSplash: true });
    await page.getByRole('button', { name: 'Situasaun Profissional', exact: true }).click();
    const shown = page.locator('[data-screen="Profisionais"]');
    await expect(shown.getByRole('alert')).toHaveText(/The app has been updated since it was started\./);
    await shown.getByRole('button', { name: 'Reload the app' }).click();
    await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible();
    // Exactly one screen remains after the reload, the login, so neither the failed screen nor the
    // home underneath survives it.
    await expect(page.locator('[data-screen]')).toHaveCount(1);
  });

  test('the rest of the code is fetched once the home is shown; a loaded screen draws at once', async ({
    page,
  }) => {
    // A set, since one chunk may be requested more than once. The pattern's first group is the
    // stored name: "/assets/pages-x.js" gives "pages".
    const chunks = new Set<string>();
    page.on('request', (r) => {
      const file = /\/assets\/(pages|TabelaPensaunPage|AppVersionScreen|LogoutPage)-/.exec(r.url())?.[1];
      if (file) chunks.add(file);
    });
    await signIn(page, { skipSplash: true });
    // Sorted so that the order of arrival does not matter. The default sort puts capitals before
    // small letters, which is why "pages" comes last.
    await expect
      .poll(() => [...chunks].sort())
      .toEqual(['AppVersionScreen', 'LogoutPage', 'TabelaPensaunPage', 'pages']);

    // From the tap on, neither a placeholder nor a spinner is ever drawn.
    await page.evaluate(() => {
      // Hung on the window so that the later evaluate call, which shares no variables with this
      // one, can read it. The observer must be running before the tap, or an early placeholder
      // would be missed.
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      new MutationObserver(() => {
        if (document.querySelector('.olka-screen-placeholder, [data-screen] .olka-spinner'))
          seen.push('placeholder');
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole('button', { name: 'Simulador Pensaun', exact: true }).click();
    await expect(page.locator('[data-screen="TabelaPensaunPage"]').getByText('Ordevan')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([]);
  });

  test('while a chunk is still coming, its screen shows the title bar and the back arrow', async ({
    page,
  }) => {
    // The promise's executor runs at once, so release already holds the real resolver before any
    // request can reach the route.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/TabelaPensaunPage-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await signIn(page, { skipSplash: true });
    await page.getByRole('button', { name: 'Simulador Pensaun', exact: true }).click();
    const shown = page.locator('[data-screen="TabelaPensaunPage"]');
    await expect(shown.getByText('Tabela Pensaun', { exact: true })).toBeVisible();
    await expect(shown.getByRole('button', { name: 'Back' })).toBeVisible();
    // Checked while the file is still held back: the placeholder has a title and a back arrow, but
    // no spinner.
    await expect(shown.locator('.olka-spinner')).toHaveCount(0);
    release();
    await expect(shown.getByText(`NISS: ${DEMO.worker}`, { exact: true })).toBeVisible();
  });
});
