/*
 * Takes the pension simulator through its steps against the demo backend, checking both the screen
 * and the exact JSON text posted. Where dates are picked, the page's clock is set to 10 March 2024
 * after sign-in, so the month a picker opens on is known. The main test builds on its own steps:
 * two periods are added, the second is deleted, and the estimate comes from what remains. The
 * others use the back action on an open picker, and hold back an answer while stepping the clock
 * to follow two messages in turn.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { DEMO, presentPicker, resetBackend, signIn } from './fixtures';

/** The raw JSON bodies the app posted, by path. */
function recordPosts(page: Page): Map<string, string[]> {
  // Bodies stay unparsed because parsing would hide how numbers are written: 750.0 and 750 become
  // the same value.
  const posts = new Map<string, string[]>();
  page.on('request', (request) => {
    if (request.method() !== 'POST') return;
    const path = new URL(request.url()).pathname;
    // Repeated posts to a path are kept in order. A path that was not posted to has no entry, so
    // comparing it with an expected list fails.
    posts.set(path, [...(posts.get(path) ?? []), request.postData() ?? '']);
  });
  return posts;
}

/** Taps a date field and waits until its picker has fully opened on the given month. */
async function openPicker(page: Page, field: Locator, month: string): Promise<Locator> {
  const dialog = await presentPicker(page, field);
  // The month title shows that the picker is ready and also checks which date it starts from.
  await expect(dialog.getByText(month, { exact: true })).toBeVisible();
  return dialog;
}

/** Moves the open picker one month on and waits until it shows that month. */
async function nextMonth(dialog: Locator, month: string): Promise<void> {
  await dialog.getByRole('button', { name: 'Next month' }).click();
  // Waiting for the new title keeps repeated calls in step, so the next tap does not land while
  // the month is still changing.
  await expect(dialog.getByText(month, { exact: true })).toBeVisible();
}

/**
 * Indexed from 0 while the test counts months from 1, so a lookup subtracts one.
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
    // Opening the page is enough to post the reset, and exactly once. The NISS goes out as a JSON
    // number, without quotes.
    expect(posts.get('/api/resetkalkulasaun')).toEqual([`{"niss":${DEMO.worker}}`]);

    const dialog = page.locator('.olka-sim-picker');
    // All three attributes are needed, because a neighbouring month in the picker can hold the
    // same day number. The month counts from 1 here.
    const day = (year: number, month: number, date: number) =>
      dialog.locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${date}"]`);
    // Both locators go by accessible name and are used again after a date is chosen, so the name
    // has to stay "Husi" or "Too" while the visible text changes.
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
    // Nine taps, from March to December: month 4 reads index 3, "April", and month 12 reads index
    // 11, "December".
    for (let month = 4; month <= 12; month++) await nextMonth(dialog, `${MONTH_NAMES[month - 1]} 2024`);
    await day(2024, 12, 20).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
    await expect(to).toContainText('20/12/2024');

    const amount = screen.getByLabel('Salariu Mediu');
    await amount.fill('750');
    await screen.getByRole('button', { name: 'Aumenta' }).click();
    // The row shows months only, although the days 15 and 20 were picked and are posted.
    await expect(screen.getByText('Mar 2024 - Dec 2024', { exact: true })).toBeVisible();
    await expect(screen.getByText('Montante: $750', { exact: true })).toBeVisible();
    await expect(page.getByRole('status')).toHaveText('Dadus salariu rejista ona.');

    // A reopened picker starts on the field's own day.
    await openPicker(page, to, 'December 2024');
    await nextMonth(dialog, 'January 2025');
    await day(2025, 1, 10).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
    await amount.fill('900');
    await screen.getByRole('button', { name: 'Aumenta' }).click();
    await expect(screen.getByText('Mar 2024 - Jan 2025', { exact: true })).toBeVisible();
    // The amount is posted with a decimal and the dates as year-month-day. The second body repeats
    // the start date because only the end date and the amount were changed, so adding a period
    // must leave the fields filled.
    expect(posts.get('/api/inserttabelasalarialtmp')).toEqual([
      `{"niss":${DEMO.worker},"montante":750.0,"hahu_fulan":"2024-03-15","fulan_remata":"2024-12-20"}`,
      `{"niss":${DEMO.worker},"montante":900.0,"hahu_fulan":"2024-03-15","fulan_remata":"2025-01-10"}`,
    ]);

    // Counted from 0, so this is the second row, the one ending in January 2025.
    await screen.getByRole('button', { name: 'Delete' }).nth(1).click();
    await expect(screen.getByText('Mar 2024 - Jan 2025', { exact: true })).toHaveCount(0);
    await expect(screen.getByText('Mar 2024 - Dec 2024', { exact: true })).toBeVisible();
    await expect(page.getByRole('status')).toHaveText('Periodu hamoos ona.');
    // Deleting names the period by the first day of each month, as day/month/year without leading
    // zeros: 15 March 2024 becomes 1/3/2024 and 10 January 2025 becomes 1/1/2025.
    expect(posts.get('/api/deleteSelectedTabelaSalarialtmp')).toEqual([
      `{"niss":${DEMO.worker},"hahu_fulan":"1/3/2024","fulan_remata":"1/1/2025"}`,
    ]);

    await screen.getByRole('button', { name: 'Kalkulasáun Pensaun' }).click();
    // Once the estimate is asked for, the buttons for adding and calculating are gone.
    await expect(screen.getByRole('button', { name: 'Kalkulasáun Pensaun' })).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Aumenta' })).toHaveCount(0);
    // The list below must match in number and order. Its final figure is 750 × 0.02 = 15 a year,
    // times 10/12 for March to December, which is 12.50. Had the deleted period remained, the best
    // salary would be 900.
    const result = screen.locator('.olka-sim-result p');
    // Only the 750 period is left on the backend: 10 months, 2 % a year of the best salary.
    await expect(result).toHaveText([
      'Rejime: Rejime Jeral',
      'Muito Bom Salário Total: $750.00',
      'Total Tempo de Serviço:  0  anos e 10 meses',
      'Pensão Final: $12.50',
      /^Nota\/Disclaimer: Ezersísiu ba kontazem ida ne’e serve nudar simulasaun deit, .* Azadev$/,
    ]);
    // The request names only the worker, so the periods used are those held by the backend.
    expect(posts.get('/api/kalkulapensaunfinal')).toEqual([`{"niss":${DEMO.worker}}`]);
    await result.last().scrollIntoViewIfNeeded();
    await page.screenshot({ path: '/tmp/simulator-result.png' });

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
    await page.screenshot({ path: '/tmp/simulator-picker.png' });
    // Going back in the browser's history must be used up by the picker: the simulator stays open
    // and the field stays unfilled, as after Cancel.
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(screen).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Husi', exact: true })).toHaveText('Husi');
  });

  test('a failed age request is not hidden by the reset message: both show, in turn, each for its time', async ({
    page,
  }) => {
    await signIn(page, { skipSplash: true });
    // Status 200 with an unreadable body makes the age request fail at parsing. The route is set
    // after sign-in, so it applies from the simulator's own request on.
    await page.route(/\/api\/dadustrabalhador\//, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: 'not json' }),
    );
    // The reset's answer comes in once the age failure is on screen.
    let releaseReset = () => {};
    // Holding the reset's answer fixes the order of the two messages, which would otherwise depend
    // on which request finished first.
    const resetHeld = new Promise<void>((resolve) => (releaseReset = resolve));
    await page.route(/\/api\/resetkalkulasaun$/, async (route) => {
      await resetHeld;
      await route.continue();
    });
    await page.getByText('Simulador Pensaun', { exact: true }).click();
    const screen = page.locator('[data-screen="TabelaPensaunPage"]');
    await expect(page.getByRole('status')).toHaveText('Erru bainhira hetan idade!');
    // From here on the page's time moves only when told; the first bar has been up well under a second.
    // The page's clock keeps running while this step reads it, so pause a little ahead of it: pausing at a
    // moment already past is refused.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    // The wait is registered before the release, so a quick answer cannot slip past it.
    const reset = page.waitForResponse(/\/api\/resetkalkulasaun$/);
    releaseReset();
    await reset;
    await expect(screen.getByText('Idade Karregamentu...', { exact: true })).toBeVisible();
    // The reset's answer has arrived, yet its message must wait for the first one to finish.
    await expect(page.getByRole('status')).toHaveText('Erru bainhira hetan idade!');

    await page.clock.runFor(2_500);
    await expect(page.getByRole('status')).toHaveText('Erru bainhira hetan idade!');
    // Counted from the pause, this is 2.5 + 1.6 = 4.1 seconds, so the first message ends somewhere
    // between 2.5 and 4.1.
    await page.clock.runFor(1_600);
    await expect(page.getByRole('status')).toHaveText('Kalkulasaun reset ona.');
    // At 6.9 seconds the second message is still up, so the time it spent waiting is not taken off
    // its own.
    await page.clock.runFor(2_800);
    await expect(page.getByRole('status')).toHaveText('Kalkulasaun reset ona.');
    // At 8.2 seconds the bar is empty, so neither message is shown again.
    await page.clock.runFor(1_300);
    await expect(page.getByRole('status')).toHaveText('');
  });
});
