/*
 * Exercises the pension simulator against the demo backend, first with periods entered by hand
 * through the date picker, then with periods filled in from the worker's career. The tests read
 * both ends: the rows, messages and results on screen, and the exact request bodies, whose text
 * and order matter. Requests are held, altered or refused through routes to reach moments that are
 * otherwise too short to observe. Each test begins with a reset backend and its own sign-in,
 * because rows live on the backend and would carry over.
 */
import type { Locator, Page } from '@playwright/test';
import { attachScreenshot, DEMO, expect, presentPicker, resetBackend, signIn, test } from './fixtures';
import { readCareer as readCareerPanel } from './tour';

/** The raw JSON bodies the app posted, by path. */
function recordPosts(page: Page): Map<string, string[]> {
  // Bodies stay unparsed on purpose: after JSON.parse, 750.0 and 750 would be the same number, and
  // the tests check the written form. Each path keeps its bodies in sending order, so a repeated
  // call shows up as a second entry.
  const posts = new Map<string, string[]>();
  page.on('request', (request) => {
    if (request.method() !== 'POST') return;
    const path = new URL(request.url()).pathname;
    posts.set(path, [...(posts.get(path) ?? []), request.postData() ?? '']);
  });
  return posts;
}

/** Taps a date field and waits until its picker has fully opened on the given month. */
async function openPicker(page: Page, field: Locator, month: string): Promise<Locator> {
  // The month is checked as well as the opening, because callers go on to tap days and count
  // months from the one they name here.
  const dialog = await presentPicker(page, field);
  await expect(dialog.getByText(month, { exact: true })).toBeVisible();
  return dialog;
}

/** Moves the open picker one month on and waits until it shows that month. */
async function nextMonth(dialog: Locator, month: string): Promise<void> {
  // Waiting for the new title after each tap keeps a run of calls in step; otherwise a second tap
  // could land while the first is still being drawn.
  await dialog.getByRole('button', { name: 'Next month' }).click();
  await expect(dialog.getByText(month, { exact: true })).toBeVisible();
}

/**
 * Indexed from 0, while the tests count months from 1, hence the "month - 1" where it is read:
 * month 4 takes index 3, April.
 */
const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

test.describe('pension simulator', () => {
  test.beforeEach(async ({ page }) => {
    await resetBackend(page);
  });

  test('adds two periods with the picker, deletes one and shows the estimate', async ({ page }) => {
    // Starts before sign-in, so the map holds those posts too; the checks therefore look up one
    // path at a time.
    const posts = recordPosts(page);
    await signIn(page, { skipSplash: true });
    // "Today" for the pickers; the token was checked at sign-in, so the phone's date no longer matters.
    await page.clock.setSystemTime(new Date('2024-03-10T10:00:00'));
    await page.getByText('Simulador Pensaun', { exact: true }).click();

    const screen = page.locator('[data-screen="TabelaPensaunPage"]');
    await expect(screen.getByText('Tabela Pensaun', { exact: true })).toBeVisible();
    await expect(screen.getByText('Simulasaun Kalkulasuan Pensaun', { exact: true })).toBeVisible();
    await expect(screen.getByText(`NISS: ${DEMO.worker}`, { exact: true })).toBeVisible();
    await expect(screen.getByText(/^Idade: \d+ anos$/)).toBeVisible();
    await expect(page.getByRole('status')).toHaveText('Kalkulasaun reset ona.');
    // Opening the page sends exactly one reset, with the number written without quotes.
    expect(posts.get('/api/resetkalkulasaun')).toEqual([`{"niss":${DEMO.worker}}`]);

    // Both date fields use this one locator, so each use of a picker ends by waiting for it to be
    // hidden. Otherwise the next step could act on the one that is closing.
    const dialog = page.locator('.olka-sim-picker');
    // Picks a day by year, month and date together, so an equal day number from a neighbouring
    // month shown in the same grid cannot match. The month counts from 1.
    const day = (year: number, month: number, date: number) =>
      dialog.locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${date}"]`);
    const from = screen.getByRole('button', { name: 'Husi', exact: true });
    const to = screen.getByRole('button', { name: 'Too', exact: true });

    // Cancel keeps the field empty.
    await openPicker(page, from, 'March 2024');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    await expect(from).toHaveText('Husi');

    await openPicker(page, from, 'March 2024');
    await day(2024, 3, 15).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
    await expect(from).toContainText('15/03/2024');

    // The other field's picker starts on today.
    await openPicker(page, to, 'March 2024');
    // Nine steps, from April to December, each confirmed before the next.
    for (let month = 4; month <= 12; month++) await nextMonth(dialog, `${MONTH_NAMES[month - 1]} 2024`);
    await day(2024, 12, 20).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
    await expect(to).toContainText('20/12/2024');

    const amount = screen.getByLabel('Salariu Mediu');
    await amount.fill('750');
    await screen.getByRole('button', { name: 'Aumenta' }).click();
    // The row names only the months: 15 March to 20 December 2024 reads "Mar 2024 - Dec 2024".
    await expect(screen.getByText('Mar 2024 - Dec 2024', { exact: true })).toBeVisible();
    await expect(screen.getByText('Montante: $750', { exact: true })).toBeVisible();
    await expect(page.getByRole('status')).toHaveText('Dadus salariu rejista ona.');

    // A reopened picker starts on the field's own day.
    await openPicker(page, to, 'December 2024');
    // One step is enough here, because the picker opened on December 2024 and not on today's
    // March.
    await nextMonth(dialog, 'January 2025');
    await day(2025, 1, 10).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
    await amount.fill('900');
    await screen.getByRole('button', { name: 'Aumenta' }).click();
    await expect(screen.getByText('Mar 2024 - Jan 2025', { exact: true })).toBeVisible();
    // The second body still carries 2024-03-15, as the start field was not touched after the first
    // insert. Amounts typed as 750 and 900 are sent with a decimal, and dates go out as
    // year-month-day.
    expect(posts.get('/api/inserttabelasalarialtmp')).toEqual([
      `{"niss":${DEMO.worker},"montante":750.0,"hahu_fulan":"2024-03-15","fulan_remata":"2024-12-20"}`,
      `{"niss":${DEMO.worker},"montante":900.0,"hahu_fulan":"2024-03-15","fulan_remata":"2025-01-10"}`,
    ]);

    // Counted from 0, so this is the second row, the one that ends in January 2025.
    await screen.getByRole('button', { name: 'Delete' }).nth(1).click();
    await expect(screen.getByText('Mar 2024 - Jan 2025', { exact: true })).toHaveCount(0);
    await expect(screen.getByText('Mar 2024 - Dec 2024', { exact: true })).toBeVisible();
    await expect(page.getByRole('status')).toHaveText('Periodu hamoos ona.');
    // Deletion names the period differently from insertion: the first day of each month, as
    // day/month/year without padding. The period sent as 2024-03-15 to 2025-01-10 is deleted as
    // 1/3/2024 to 1/1/2025.
    expect(posts.get('/api/deleteSelectedTabelaSalarialtmp')).toEqual([
      `{"niss":${DEMO.worker},"hahu_fulan":"1/3/2024","fulan_remata":"1/1/2025"}`,
    ]);

    await screen.getByRole('button', { name: 'Kalkulasáun Pensaun' }).click();
    await expect(screen.getByRole('button', { name: 'Kalkulasáun Pensaun' })).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Aumenta' })).toHaveCount(0);
    // March to December counts as 10 months although the period starts on the 15th and ends on the
    // 20th, so the estimate is 750 × 0.02 × 10 / 12 = 12.50. The list below must match in number
    // and order, so a paragraph too many fails as well.
    const result = screen.locator('.olka-sim-result p');
    // Only the 750 period is left on the backend: 10 months, 2 % a year of the best salary.
    await expect(result).toHaveText([
      'Rejime: Rejime Jeral',
      'Muito Bom Salário Total: $750.00',
      'Total Tempo de Serviço:  0  anos e 10 meses',
      'Pensão Final: $12.50',
      /^Nota\/Disclaimer: Ezersísiu ba kontazem ida ne’e serve nudar simulasaun deit, .* Azadev$/,
    ]);
    // Only the worker's number is sent; the figures come from the rows the backend holds, which is
    // why the deletion had to reach it first.
    expect(posts.get('/api/kalkulapensaunfinal')).toEqual([`{"niss":${DEMO.worker}}`]);
    await result.last().scrollIntoViewIfNeeded();
    await attachScreenshot(page, 'simulator-result');

    // Back returns to the home screen.
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(screen).toHaveCount(0);
  });

  test('closes an open picker when the back action is used, and keeps the page', async ({ page }) => {
    await signIn(page, { skipSplash: true });
    await page.clock.setSystemTime(new Date('2024-03-10T10:00:00'));
    await page.getByText('Simulador Pensaun', { exact: true }).click();
    const screen = page.locator('[data-screen="TabelaPensaunPage"]');
    const dialog = await openPicker(
      page,
      screen.getByRole('button', { name: 'Husi', exact: true }),
      'March 2024',
    );
    await attachScreenshot(page, 'simulator-picker');
    // The open picker takes the first back action, so the page below stays. The field still shows
    // its label, so closing this way picks nothing.
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(screen).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Husi', exact: true })).toHaveText('Husi');
  });

  test('a failed age request is not hidden by the reset message: both show, in turn, each for its time', async ({
    page,
  }) => {
    await signIn(page, { skipSplash: true });
    // Set after sign-in and before the simulator opens. The status is 200 but the body does not
    // parse, so the age request fails while the reset can still succeed.
    await page.route(/\/api\/dadustrabalhador\//, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: 'not json' }),
    );
    // The reset's answer comes in once the age failure is on screen.
    let releaseReset = () => {};
    const resetHeld = new Promise<void>((resolve) => (releaseReset = resolve));
    await page.route(/\/api\/resetkalkulasaun$/, async (route) => {
      await resetHeld;
      await route.continue();
    });
    await page.getByText('Simulador Pensaun', { exact: true }).click();
    const screen = page.locator('[data-screen="TabelaPensaunPage"]');
    // The failure has to be on screen before the reset is released; that fixes which message comes
    // first and which one has to wait.
    await expect(page.getByRole('status')).toHaveText('Erru bainhira hetan idade!');
    // From here on the page's time moves only when told; the first bar has been up well under a second.
    // The page's clock keeps running while this step reads it, so pause a little ahead of it: pausing at a
    // moment already past is refused.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    // Listening starts before the release, or a quick answer could pass unseen and the wait would
    // never end.
    const reset = page.waitForResponse(/\/api\/resetkalkulasaun$/);
    releaseReset();
    await reset;
    await expect(screen.getByText('Idade Karregamentu...', { exact: true })).toBeVisible();
    // The reset has been answered by now, yet the bar still shows the failure: the new message
    // waits its turn instead of replacing it.
    await expect(page.getByRole('status')).toHaveText('Erru bainhira hetan idade!');

    // Time since the pause adds up as 2.5, 4.1, 6.9 and 8.2 seconds. The failure is still up at
    // 2.5 and replaced by 4.1; the reset message is still up at 6.9 and gone by 8.2. The second
    // message therefore gets at least 2.8 seconds of its own.
    await page.clock.runFor(2_500);
    await expect(page.getByRole('status')).toHaveText('Erru bainhira hetan idade!');
    await page.clock.runFor(1_600);
    await expect(page.getByRole('status')).toHaveText('Kalkulasaun reset ona.');
    await page.clock.runFor(2_800);
    await expect(page.getByRole('status')).toHaveText('Kalkulasaun reset ona.');
    await page.clock.runFor(1_300);
    await expect(page.getByRole('status')).toHaveText('');
  });
});

/** The demo worker's career as periods: a year each for 2022 to 2024, 2025 split by its real gap. */
const DEMO_PERIODS = [
  ['750.0', '2022-01-01', '2022-12-31', 'Jan 2022 - Dec 2022', 'Montante: $750.00'],
  ['1200.5', '2023-01-01', '2023-12-31', 'Jan 2023 - Dec 2023', 'Montante: $1200.50'],
  ['800.0', '2024-01-01', '2024-12-31', 'Jan 2024 - Dec 2024', 'Montante: $800.00'],
  ['850.0', '2025-01-01', '2025-03-31', 'Jan 2025 - Mar 2025', 'Montante: $850.00'],
  ['900.0', '2025-06-01', '2025-12-31', 'Jun 2025 - Dec 2025', 'Montante: $900.00'],
] as const;
/**
 * Uses the first three entries of a period; the other two are the row's title and amount as
 * displayed. The amounts are kept as text because a number would lose its ending: 750.0 would be
 * written as 750. The first period gives "montante":750.0 with 2022-01-01 and 2022-12-31.
 */
const insertBody = ([montante, from, to]: (typeof DEMO_PERIODS)[number]) =>
  `{"niss":${DEMO.worker},"montante":${montante},"hahu_fulan":"${from}","fulan_remata":"${to}"}`;

/**
 * Returns once both the reset message and the age are shown, so the two opening requests have been
 * answered and the caller's own steps start from an empty list.
 */
async function openSimulator(page: Page): Promise<Locator> {
  await page.getByText('Simulador Pensaun', { exact: true }).click();
  const screen = page.locator('[data-screen="TabelaPensaunPage"]');
  await expect(page.getByRole('status')).toHaveText('Kalkulasaun reset ona.');
  await expect(screen.getByText(/^Idade: \d+ anos$/)).toBeVisible();
  return screen;
}

/** "Fill from my career" on the demo worker, up to its periods shown for confirmation. */
async function readCareer(screen: Locator): Promise<Locator> {
  // The helper from the tour is imported under another name because this function wraps it and
  // adds the check of the demo worker's period count and range.
  const panel = await readCareerPanel(screen);
  await expect(panel.getByText('5 periods, from Jan 2022 to Dec 2025', { exact: true })).toBeVisible();
  return panel;
}

test.describe('the simulator filled from the career', () => {
  test.beforeEach(async ({ page }) => {
    // The reset comes before the sign-in, so the session is made on the fresh state.
    await resetBackend(page);
    await signIn(page, { skipSplash: true });
  });

  test('reads the career as its page does, shows the periods, and adds them one by one as rows', async ({
    page,
  }) => {
    // Every request and answer of the fill, in the order they happen.
    const events: string[] = [];
    // Kept apart from the insert events, so that the order of inserts and answers can be compared
    // as one plain list.
    const reads: Array<{ path: string; headers: Record<string, string> }> = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/carreiracontributivatco/')) reads.push({ path, headers: request.headers() });
      if (path === '/api/inserttabelasalarialtmp') events.push(`sent ${request.postData()}`);
    });
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/api/inserttabelasalarialtmp') events.push('answered');
    });
    const screen = await openSimulator(page);
    const panel = await readCareer(screen);
    // A single read, so opening the panel does not fetch the career twice.
    expect(reads.map((r) => r.path)).toEqual([`/api/carreiracontributivatco/${DEMO.worker}`]);
    expect(reads[0].headers.authorization).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
    expect(reads[0].headers['content-type']).toBe('application/json');
    await expect(panel.getByText('2 months left out:')).toBeVisible();
    await expect(panel.getByText('Apr 2025 - May 2025 (nothing declared)')).toBeVisible();
    // Showing the periods sends nothing; inserts begin only with the button that confirms them.
    expect(events).toEqual([]);

    await panel.getByRole('button', { name: 'Add 5 periods' }).click();
    await expect(panel.getByText('5 periods added from your career.')).toBeVisible();
    // In order, each sent once the one before was answered.
    expect(events).toEqual(DEMO_PERIODS.flatMap((period) => [`sent ${insertBody(period)}`, 'answered']));
    // The rows keep the order of the periods, and the list match also fixes their number at five.
    await expect(screen.locator('.olka-sim-row-title')).toHaveText(DEMO_PERIODS.map((p) => p[3]));
    await expect(screen.locator('.olka-sim-row-amount')).toHaveText(DEMO_PERIODS.map((p) => p[4]));

    // The rows are the backend's, as typed ones are: the estimate works from them.
    await screen.getByRole('button', { name: 'Kalkulasáun Pensaun' }).click();
    // The best salary is the highest of the five amounts, not the latest: 1200.50 from 2023.
    await expect(screen.locator('.olka-sim-result p').nth(1)).toHaveText(
      'Muito Bom Salário Total: $1,200.50',
    );
    // Three full years, then 3 and 7 months of 2025, make 46 months, or 3 years and 10 months; the
    // two months of the gap are not counted.
    await expect(screen.locator('.olka-sim-result p').nth(2)).toHaveText(
      'Total Tempo de Serviço:  3  anos e 10 meses',
    );
    // 1200.50 × 0.02 × 46 / 12 = 92.038, shown as 92.04.
    await expect(screen.locator('.olka-sim-result p').nth(3)).toHaveText('Pensão Final: $92.04');
  });

  test('Cancel stops before the next period, and a refused insert stops the rest with its message', async ({
    page,
  }) => {
    const screen = await openSimulator(page);
    let count = 0;
    let releaseSecond = () => {};
    // Holding the second insert freezes the fill at a known point: one period answered, one on its
    // way, three not yet sent.
    const secondHeld = new Promise<void>((resolve) => (releaseSecond = resolve));
    await page.route(/\/api\/inserttabelasalarialtmp$/, async (route) => {
      count++;
      if (count === 2) await secondHeld;
      await route.continue();
    });
    let panel = await readCareer(screen);
    await panel.getByRole('button', { name: 'Add 5 periods' }).click();
    const progress = panel.getByRole('progressbar', { name: 'Adding periods' });
    await expect(progress).toHaveAttribute('aria-valuetext', '1 of 5');
    await expect(panel.getByText('1 of 5', { exact: true })).toBeVisible();
    // Cancel is pressed while the second insert is in flight. That one is not withdrawn, so after
    // its release the panel reports 2 of 5 and the backend has two rows; the third is never sent.
    await panel.getByRole('button', { name: 'Cancel' }).click();
    releaseSecond();
    await expect(panel.getByText('Cancelled: 2 of 5 periods added.')).toBeVisible();
    expect(count).toBe(2);
    await expect(screen.locator('.olka-sim-row-title')).toHaveText(DEMO_PERIODS.slice(0, 2).map((p) => p[3]));
    // Deleted as a typed row is.
    await screen.getByRole('button', { name: 'Delete Jan 2023 - Dec 2023, Montante: $1200.50' }).click();
    await expect(screen.locator('.olka-sim-row-title')).toHaveText([DEMO_PERIODS[0][3]]);
    await panel.getByRole('button', { name: 'Close' }).click();
    await expect(panel).toHaveCount(0);

    // The holding route is removed and the count set back before the refusing route is added, so
    // "second" again means the second insert of the new fill.
    await page.unroute(/\/api\/inserttabelasalarialtmp$/);
    count = 0;
    await page.route(/\/api\/inserttabelasalarialtmp$/, async (route) => {
      count++;
      // Only the second insert is refused, and by the route itself; the first one reaches the
      // backend and is kept.
      if (count === 2) {
        await route.fulfill({ status: 400, json: { message: 'Periodu barak liu.' } });
      } else await route.continue();
    });
    panel = await readCareer(screen);
    await panel.getByRole('button', { name: 'Add 5 periods' }).click();
    // The summary and the backend's message are separate pieces of text inside the alert, which is
    // why they join here without a space.
    await expect(panel.getByRole('alert')).toHaveText('Stopped: 1 of 5 periods added.Periodu barak liu.');
    expect(count).toBe(2);
    // The same period appears twice: one row left from the cancelled fill and one added by this
    // one. Filling again adds to the list and does not replace it.
    await expect(screen.locator('.olka-sim-row-title')).toHaveText([DEMO_PERIODS[0][3], DEMO_PERIODS[0][3]]);
  });

  test('two scenarios side by side, each against the first', async ({ page }) => {
    const screen = await openSimulator(page);
    await (await readCareer(screen)).getByRole('button', { name: 'Add 5 periods' }).click();
    await expect(screen.locator('.olka-sim-row-title')).toHaveCount(5);
    await screen.getByRole('button', { name: 'Kalkulasáun Pensaun' }).click();
    await expect(screen.locator('.olka-sim-result p').nth(3)).toHaveText('Pensão Final: $92.04');
    // With a single estimate there is nothing to compare, so the table is absent.
    await expect(screen.getByRole('region', { name: 'Scenarios side by side' })).toHaveCount(0);

    // The wait is set up before the tap so that the request cannot slip by. It shows that a new
    // scenario also empties the backend's list, not just the one on screen.
    const resets = page.waitForRequest(/\/api\/resetkalkulasaun$/);
    await screen.getByRole('button', { name: 'Try another scenario' }).click();
    await resets;
    await expect(screen.locator('.olka-sim-row-title')).toHaveCount(0);
    await expect(screen.locator('.olka-sim-result')).toHaveCount(0);
    await expect(screen.getByText('1 scenario kept to compare with this one.')).toBeVisible();
    await expect(screen.getByText(/^Idade: \d+ anos$/)).toBeVisible();

    await (await readCareer(screen)).getByRole('button', { name: 'Add 5 periods' }).click();
    await expect(screen.locator('.olka-sim-row-title')).toHaveCount(5);
    // Leaving out 2023 removes the best salary and twelve months at once, so both factors of the
    // estimate change.
    await screen.getByRole('button', { name: 'Delete Jan 2023 - Dec 2023, Montante: $1200.50' }).click();
    await expect(screen.locator('.olka-sim-row-title')).toHaveCount(4);
    await screen.getByRole('button', { name: 'Kalkulasáun Pensaun' }).click();
    const comparison = screen.getByRole('region', { name: 'Scenarios side by side' });
    await expect(comparison.locator('thead th')).toHaveText(['Scenario 1', 'Scenario 2']);
    // Label rows and value rows alternate, and the cells of a row join without a space. Without
    // 2023 the best salary is 900 and 34 months remain: 900 × 0.02 × 34 / 12 = 51.00, which is
    // 41.04 below 92.04. The period range still runs from the first month to the last, with no
    // sign of the missing year. The first scenario has a dash because it is the one measured
    // against.
    await expect(comparison.locator('tbody tr')).toHaveText([
      'Periods',
      'Jan 2022 - Dec 2025, 5 periodsJan 2022 - Dec 2025, 4 periods',
      'Pensão Final',
      '$92.04$51.00',
      'Muito Bom Salário Total',
      '$1,200.50$900.00',
      'Total Tempo de Serviço',
      '3  anos e 10 meses2  anos e 10 meses',
      'Difference to scenario 1',
      '—-$41.04',
    ]);

    // Gone once the simulator is left for the home.
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(screen).toHaveCount(0);
    // The simulator is opened anew, and the kept scenario is gone with the screen that held it.
    const again = await openSimulator(page);
    await expect(again.getByText(/scenario kept/)).toHaveCount(0);
  });

  test('choosing a year in the year menu moves to a month that can be shown', async ({ page }) => {
    // Changed only after the shared sign-in, so the session is made under the normal date. The
    // picker then opens near the upper end of its years.
    await page.clock.setSystemTime(new Date('2099-06-10T10:00:00'));
    const screen = await openSimulator(page);
    const dialog = await openPicker(
      page,
      screen.getByRole('button', { name: 'Husi', exact: true }),
      'June 2099',
    );
    // June is not carried over into 2100: the view goes to January instead, and the month menu
    // must follow with the value 1.
    await dialog.getByRole('combobox', { name: 'Year' }).selectOption('2100');
    await expect(dialog.getByText('January 2100', { exact: true })).toBeVisible();
    await expect(dialog.getByRole('combobox', { name: 'Month' })).toHaveValue('1');
    await dialog.getByRole('combobox', { name: 'Year' }).selectOption('2000');
    await expect(dialog.getByText('January 2000', { exact: true })).toBeVisible();
    // Month values count from 1, so 6 is June. This also shows that the month menu works again
    // after the jump back to 2000.
    await dialog.getByRole('combobox', { name: 'Month' }).selectOption('6');
    await expect(dialog.getByText('June 2000', { exact: true })).toBeVisible();
  });
});
