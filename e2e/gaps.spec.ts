// The contribution career's months without contributions, as the worker sees, saves and reports them.
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { pdfPages } from '../src/testing/pdfText';
import { attachScreenshot, expect, resetBackend, signIn, test, watchNavigations } from './fixtures';
import { back, openRecord, RECORD_PAGES, type RecordPage } from './tour';

/**
 * The cast only quiets the compiler: the name must match an entry of RECORD_PAGES, or openRecord
 * and back are handed undefined.
 */
const CAREER = RECORD_PAGES.find((r) => r.name === 'CarreiraContributiva') as RecordPage;

/**
 * One monthly declaration in the shape the endpoint returns. Only the employer, the month (its
 * first day, as yyyy-mm-01) and contss_total vary. The total may be a number or a string: '30.00'
 * has to count as paid just as 30 does, while 0 makes the declared month a missing one.
 */
const month = (employer: string, mes_ano: string, contss_total: number | string = 30) => ({
  entidadeEmpregadora: employer,
  mes_ano,
  numero_dias_trabalhadores: 21,
  declarasaun_remunerasaun: 750,
  regime: 'Jeral',
  tipu_adesaun: 'Obrigatóriu',
  contss: 30,
  contss_total,
});

/** Empreza Alfa to Feb-2023, nothing in Mar and Apr, Empreza Beta from May with Jul declared at 0. */
const WITH_GAPS = [
  month('Empreza Alfa', '2023-01-01'),
  month('Empreza Alfa', '2023-02-01', '30.00'),
  month('Empreza Beta', '2023-05-01'),
  month('Empreza Beta', '2023-06-01'),
  month('Empreza Beta', '2023-07-01', 0),
  month('Empreza Beta', '2023-08-01'),
];

/** The text as the page holds it: each employer's name between the invisible marks that isolate it. */
const isolatedNames = (text: string) => text.replace(/Empreza \w+/g, (name) => `\u2068${name}\u2069`);

/**
 * Serves the given declarations to the career page and returns the opened screen, which the tests
 * use as the scope of their locators. The route has to be in place before openRecord, because a
 * request sent earlier would get the backend's own data.
 */
async function openCareer(page: Page, data: unknown[]): Promise<Locator> {
  await page.route('**/api/carreiracontributivatco/**', (route) => route.fulfill({ json: { data } }));
  return openRecord(page, CAREER);
}

test.describe('months without contributions', () => {
  test.beforeEach(async ({ page }) => {
    await resetBackend(page);
    await signIn(page, { skipSplash: true });
  });

  test('a hole between employers and a month declared with 0 are named above the cards, newest first', async ({
    page,
  }) => {
    const shown = await openCareer(page, WITH_GAPS);
    const summary = shown.getByRole('region', { name: 'Months without contributions' });
    await expect(summary).toBeVisible();
    // Mar and Apr make one range of two months and Jul another of one, hence 3 months in 2 ranges.
    await expect(summary.locator('.records-gap-total')).toHaveText('3 months in 2 ranges, newest first');
    // A list given to toHaveText fixes the number of entries as well as their order, and each
    // string must match the entry's whole text. "1 month" and "last paid" touch because they are
    // separate pieces of the entry with no space between them in the text.
    await expect(summary.locator('.records-gap-text')).toHaveText([
      isolatedNames(
        'Jul-2023 1 monthlast paid by Empreza Beta in Jun-2023, next by Empreza Beta in Aug-2023',
      ),
      isolatedNames(
        'Mar-2023 - Apr-2023 2 monthslast paid by Empreza Alfa in Feb-2023, next by Empreza Beta in May-2023',
      ),
    ]);
    // Above the cards; Empreza Beta's own card names its month at 0 under its title.
    const cards = shown.locator('.records-employer-card');
    // boundingBox gives null for an element that is not drawn, so this helper fails on a hidden
    // one instead of comparing a made-up position.
    const top = async (l: Locator) => ((await l.boundingBox()) as { y: number }).y;
    expect(await top(summary)).toBeLessThan(await top(cards.first()));
    // Mar and Apr lie after Alfa's last month and before Beta's first, so they belong to neither
    // employer's card and appear in the summary alone.
    await expect(cards.nth(0).locator('.records-gap-line')).toHaveCount(0);
    await expect(cards.nth(1).locator('.records-employer')).toHaveText('Empreza Beta');
    // The card's entry stops after the length of the range: who paid before and after is told only
    // in the summary.
    await expect(cards.nth(1).locator('.records-gap-text')).toHaveText(['Jul-2023 1 month']);
    await attachScreenshot(page, 'gaps-summary');
  });

  test('the saved statement carries the same summary, and each employer its own months', async ({ page }) => {
    const shown = await openCareer(page, WITH_GAPS);
    // The wait for the download starts before the click; begun afterwards, it could miss an event
    // that has already fired.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      shown.getByRole('button', { name: 'Save as PDF' }).click(),
    ]);
    // path() resolves once the download is complete. Pages are joined and runs of whitespace
    // collapsed, so that a phrase broken over two lines or pages is still found as one string.
    const text = pdfPages(new Uint8Array(await readFile((await download.path()) as string)))
      .join(' ')
      .replace(/\s+/g, ' ');
    // The statement is compared without isolatedNames: its sentences hold the plain employer
    // names, and a colon and a semicolon stand where the screen has separate elements.
    expect(text).toContain('Months without contributions 3 months in 2 ranges, newest first');
    expect(text).toContain(
      'Jul-2023: 1 month; last paid by Empreza Beta in Jun-2023, next by Empreza Beta in Aug-2023',
    );
    expect(text).toContain(
      'Mar-2023 - Apr-2023: 2 months; last paid by Empreza Alfa in Feb-2023, next by Empreza Beta in May-2023',
    );
    expect(text).toContain('No contributions from Empreza Beta: Jul-2023 (1 month)');
  });

  test('a continuous career shows no summary, and a job change no missing months on either card', async ({
    page,
  }) => {
    const shown = await openCareer(page, [
      month('Empreza Alfa', '2023-01-01'),
      month('Empreza Beta', '2023-02-01'),
      month('Empreza Alfa', '2023-03-01'),
      month('Empreza Beta', '2023-03-01', 0),
    ]);
    // Waiting for both cards first gives the absence checks below their meaning, as they would
    // also pass on a page that has not drawn anything yet.
    await expect(shown.locator('.records-employer-card')).toHaveCount(2);
    // Each employer has two declarations in the data, so the last card must hold two rows; a month
    // declared at 0 is still a row.
    await expect(shown.locator('.records-employer-card').last().locator('tr.records-row')).toHaveCount(2);
    await expect(shown.getByText('Months without contributions')).toHaveCount(0);
    // Alfa's February was paid by Beta, Beta's March (declared at 0) by Alfa: no card names a month.
    await expect(shown.locator('.records-gap-line')).toHaveCount(0);
    await expect(shown.getByRole('button', { name: /as a mistake$/ })).toHaveCount(0);
  });

  test("the demo worker's job change and return: only the months nobody paid are named and offered", async ({
    page,
  }) => {
    // No route is set here, so the career is the one the backend holds for the signed-in worker.
    const shown = await openRecord(page, CAREER);
    const summary = shown.getByRole('region', { name: 'Months without contributions' });
    await expect(summary.locator('.records-gap-range')).toHaveText(['Apr-2025 - May-2025']);
    const first = shown.locator('.records-employer-card').first();
    await expect(first.locator('.records-employer')).toHaveText('Empreza Kafé Veluna, Lda');
    // 2023, which the bank paid, is not named on the first employer's card; the real gap is.
    await expect(first.locator('.records-gap-line .records-gap-range')).toHaveText(['Apr-2025 - May-2025']);
    const second = shown.locator('.records-employer-card').filter({ hasText: 'Banku Nasional Vandoria' });
    // The card is brought into view and its first row awaited before the count of 0 below, which
    // therefore speaks of a card whose rows are drawn.
    await second.scrollIntoViewIfNeeded();
    await expect(second.locator('tr.records-row').first()).toBeVisible();
    await expect(second.locator('.records-gap-line')).toHaveCount(0);
    await expect(shown.getByRole('button', { name: 'Report Jan-2023 - Dec-2023 as a mistake' })).toHaveCount(
      0,
    );
  });

  test('beyond five ranges the rest are one tap away', async ({ page }) => {
    // Every other month of 2020 and 2021 declared, the ones between missing: eleven holes of one month each.
    const data = Array.from({ length: 12 }, (_, i) =>
      month(
        'Empreza Alfa',
        `${2020 + Math.floor((2 * i) / 12)}-${String(((2 * i) % 12) + 1).padStart(2, '0')}-01`,
      ),
    );
    // The index i stands for month 2i of the two years: i = 5 gives 2020-11, i = 6 gives 2021-01
    // and i = 11 gives 2021-11. Twelve declared months leave eleven between them, from Feb-2020 to
    // Oct-2021; Dec-2021 comes after the last declaration and is no hole.
    const shown = await openCareer(page, data);
    const summary = shown.getByRole('region', { name: 'Months without contributions' });
    const ranges = summary.locator('.records-gap-range');
    await expect(ranges).toHaveText(['Oct-2021', 'Aug-2021', 'Jun-2021', 'Apr-2021', 'Feb-2021']);
    await summary.getByRole('button', { name: 'Show all 11' }).click();
    await expect(ranges).toHaveCount(11);
    await expect(ranges.last()).toHaveText('Feb-2020');
    await summary.getByRole('button', { name: 'Show fewer' }).click();
    await expect(ranges).toHaveCount(5);
  });

  test('reporting a range opens the mail with it and the employers around it quoted', async ({ page }) => {
    // Recording has to start before the first click. The list keeps growing through the test, so
    // the first report is urls[0] and the second urls[1].
    const { urls } = await watchNavigations(page);
    const shown = await openCareer(page, WITH_GAPS);
    await shown.getByRole('button', { name: 'Report Mar-2023 - Apr-2023 as a mistake' }).click();
    await expect.poll(() => urls.length).toBe(1);
    // searchParams undoes the percent-encoding, so the body can be compared with real line breaks.
    // A missing body becomes an empty string and fails the check below.
    const body = new URL(urls[0]).searchParams.get('body') ?? '';
    expect(body).toContain(
      'Entry:\r\n> Months without contributions: Mar-2023 - Apr-2023 (2 months)\r\n' +
        '> last paid by Empreza Alfa in Feb-2023, next by Empreza Beta in May-2023\r\n',
    );

    // A card's own range names its employer first.
    await shown
      .locator('.records-employer-card')
      .nth(1)
      .getByRole('button', { name: 'Report Jul-2023 as a mistake' })
      .click();
    await expect.poll(() => urls.length).toBe(2);
    // The mail quotes the payers around the month although the card itself does not show them.
    expect(new URL(urls[1]).searchParams.get('body')).toContain(
      'Entry:\r\n> Empreza Beta\r\n> Months without contributions: Jul-2023 (1 month)\r\n' +
        '> last paid by Empreza Beta in Jun-2023, next by Empreza Beta in Aug-2023\r\n',
    );
    await back(page, CAREER.name);
  });
  test('a direction override inside an employer name reorders nothing after it in the sentence', async ({
    page,
  }) => {
    const RLO = '\u202E';
    const shown = await openCareer(page, [
      month(`Empreza ${RLO}Alfa`, '2023-01-01'),
      month('Empreza Beta', '2023-04-01'),
    ]);
    const around = shown.locator('.records-gap-around');
    await expect(around).toHaveCount(1);
    // Where the first and the last character of the month after the marked name are drawn: left to
    // right, "J" of "Jan-2023" comes before its "3" unless the mark has turned the rest of the line.
    const xs = await around.evaluate((element) => {
      // The sentence must be a single text node, since the offsets found in its data are used as
      // range positions in that same node.
      const text = element.firstChild as Text;
      const start = text.data.indexOf('Jan-2023');
      const at = (i: number) => {
        // A range over one character gives the box of that character as drawn, which shows visual
        // order; the string itself keeps its logical order whatever the mark does.
        const range = document.createRange();
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        return range.getBoundingClientRect().x;
      };
      // "Jan-2023" has eight characters, so its last one, the "3", is at start + 7.
      return { first: at(start), last: at(start + 'Jan-2023'.length - 1) };
    });
    expect(xs.first).toBeLessThan(xs.last);
  });
});
