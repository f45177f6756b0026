// "Save as PDF" and "Report a mistake" as the worker uses them: the statement each page saves, read back
// with poppler's pdftotext, and the mail each report opens.
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { pdfPages } from '../src/testing/pdfText';
import { DEMO, expect, resetBackend, signIn, test, watchNavigations } from './fixtures';
import { API_BASE } from './ports';
import {
  addPeriod,
  back,
  calculate,
  openRecord,
  openSimulator,
  RECORD_PAGES,
  type RecordPage,
  tryAnotherScenario,
} from './tour';

/**
 * expectFrame looks for this after "Worker: " on a statement's first page. The test that answers
 * with a different `naran` still expects it, so the header's name does not follow the record being
 * saved.
 */
const WORKER_NAME = 'Maria da Conceição Soares';

/** The name each record page's statements go by. */
const SLUGS: Record<string, string> = {
  DadosPessoaistco: 'dados-pessoais',
  Profisionais: 'situasaun-profissional',
  SituasaunContributiva: 'situasaun-kontributiva',
  CarreiraContributiva: 'karreira-kontributiva',
  PrestasaunAtribuidas: 'prestasoens-atribuida',
};
/**
 * `find` is typed as possibly undefined; the cast holds only while RECORD_PAGES has an entry of
 * exactly this name.
 */
const CAREER = RECORD_PAGES.find((r) => r.name === 'CarreiraContributiva') as RecordPage;

/** The text of a statement, blanks closed up, so that a wrapped value reads as one. */
const flat = (text: string) => text.replace(/\s+/g, ' ');

/**
 * Everything the page shows, scrolled through from top to bottom (the lists build only what is near the
 * visible part): value lines as "label: value", card headings, employer names, and each table row's cells.
 */
async function shownTexts(shown: Locator): Promise<{ items: string[]; rows: string[][] }> {
  // A set, because successive scroll steps overlap and meet the same line again. Equal lines from
  // two cards also become one, so the result tells which texts appear, not how often.
  const items = new Set<string>();
  // Keyed by employer and row, so a row met again at the next step replaces its own cells instead
  // of being added twice.
  const rows = new Map<string, string[]>();
  const scroller = shown.locator('ion-content.records-content');
  // The 200 steps are only a cap against endless scrolling; normally the loop leaves by `atEnd`.
  for (let step = 0; step < 200; step++) {
    // Runs inside the page, so it can use only the DOM and not this file's variables. A label
    // directly followed by its value gets a blank after the colon ("Suku:X" becomes "Suku: X"),
    // the form the statement is searched for.
    const seen = await shown.evaluate((root) => ({
      items: [
        ...root.querySelectorAll('.records-line, .records-card-heading, .records-employer, .records-error'),
      ].map((e) => (e.textContent ?? '').replace(/:(?=\S)/, ': ')),
      rows: [...root.querySelectorAll('tr.records-row, tr.records-row-header, tr.records-row-total')].map(
        (row) => [
          row.closest('.records-employer-card')?.querySelector('.records-employer')?.textContent ?? '',
          row.getAttribute('data-row') ?? row.className,
          ...[...row.children].map((cell) => cell.textContent ?? ''),
        ],
      ),
    }));
    for (const item of seen.items) items.add(item);
    // The first two entries are only the key and are taken off here. A row without `data-row` goes
    // by its class name, which keeps a card's header and total apart from its numbered rows.
    for (const [employer, key, ...cells] of seen.rows) rows.set(`${employer}|${key}`, cells);
    // Each step moves 80% of the visible height, so a fifth of the view is seen twice and nothing
    // falls between two reads. Two animation frames give the list time to draw the new rows. The
    // browser clamps `scrollTop` at the bottom, so a value that did not move means the end.
    const atEnd = await scroller.evaluate(async (content) => {
      const element = await (content as HTMLIonContentElement).getScrollElement();
      const before = element.scrollTop;
      element.scrollTop += element.clientHeight * 0.8;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return element.scrollTop === before;
    });
    if (atEnd) break;
  }
  // Rows come into the page as the window reaches them, not in their order: each card's rows in the order
  // of their place in it (the header first, the total last), the cards in the order they were met.
  const employers = [...new Set([...rows.keys()].map((key) => key.split('|')[0]))];
  // Gives a pair to sort by: the card's place, then the row's. A header gets -1, `data-row` "12"
  // gets the number 12, and anything else, such as the total, gets the largest safe integer.
  // Numbers are needed because as text "10" would sort before "9".
  const place = (key: string) => {
    const [employer, row] = key.split('|');
    const index = /^\d+$/.test(row) ? Number(row) : row.includes('header') ? -1 : Number.MAX_SAFE_INTEGER;
    return [employers.indexOf(employer), index];
  };
  // The row's place decides only when both rows are of the same card, as the first difference is
  // then 0.
  const ordered = [...rows.keys()].sort((a, b) => {
    const [ea, ia] = place(a);
    const [eb, ib] = place(b);
    return ea - eb || ia - ib;
  });
  return { items: [...items], rows: ordered.map((key) => rows.get(key) as string[]) };
}

/** Taps "Save as PDF" and gives the file's name, its pages' text and the requests made meanwhile. */
async function save(page: Page, shown: Locator) {
  // Listening starts before the tap and stops only after the file has been read, so requests made
  // while the statement is being written are caught too.
  const requests: string[] = [];
  const onRequest = (request: { url(): string }) => requests.push(request.url());
  page.on('request', onRequest);
  // The wait for the download is set up before the click; the other way round, a quick download
  // could start unnoticed and the wait would time out.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    shown.getByRole('button', { name: 'Save as PDF' }).click(),
  ]);
  // `path()` resolves once the download has finished, so the bytes read are the whole file.
  const bytes = new Uint8Array(await readFile((await download.path()) as string));
  page.off('request', onRequest);
  return { name: download.suggestedFilename(), pages: pdfPages(bytes), requests };
}

/**
 * The app's own files are the only thing fetched: the writer's code and its typeface, and the other
 * screens' code (scripts and styles) that the home fetches in the background, which may still be coming.
 */
function expectNothingSent(requests: readonly string[], origin: string) {
  expect(requests.filter((url) => url.startsWith(API_BASE))).toEqual([]);
  // The name part allows no slash and no question mark, so a file in a subfolder of assets or an
  // address with a query fails as well as another host.
  for (const url of requests) expect(url).toMatch(new RegExp(`^${origin}/assets/[\\w.-]+\\.(js|css|ttf)$`));
}

/** Every header line, and "n / N" at the foot of every page. */
function expectFrame(pages: readonly string[], title: string) {
  // The header lines are looked for on the first page only; the loop at the end checks the
  // numbering of every page.
  const first = flat(pages[0]);
  expect(first).toContain('Ordevan');
  expect(first).toContain(title);
  expect(first).toContain(`Worker: ${WORKER_NAME}`);
  expect(first).toContain(`NISS: ${DEMO.worker}`);
  // Both times differ from run to run, so only their shape is checked, as in "11 Mar 2024
  // 09:30:00".
  expect(first).toMatch(/Data received: \d\d \w{3} \d{4} \d\d:\d\d:\d\d/);
  expect(first).toMatch(/File made: \d\d \w{3} \d{4} \d\d:\d\d:\d\d/);
  // With three pages, the second must end in "2 / 3", with nothing but blanks after it. The word
  // boundary keeps "12 / 3" from passing for page 2.
  pages.forEach((text, index) => {
    expect(text).toMatch(new RegExp(`\\b${index + 1} ?/ ?${pages.length}\\s*$`));
  });
}

test.describe('statements and mistake reports', () => {
  test.beforeEach(async ({ page }) => {
    await resetBackend(page);
    await signIn(page, { skipSplash: true });
  });

  test('each record page saves a statement holding every label and value it shows', async ({
    page,
    baseURL,
  }) => {
    const origin = new URL(baseURL as string).origin;
    // Lives outside the loop because all the records are saved in one loaded app: the writer's
    // typeface and shared code are fetched for the first save and are not expected again.
    let firstSave = true;
    for (const record of RECORD_PAGES) {
      await test.step(record.entry, async () => {
        const shown = await openRecord(page, record);
        await expect(shown.getByRole('button', { name: 'Save as PDF' })).toBeVisible();
        await expect(shown.getByRole('button', { name: 'Report a mistake' })).toBeVisible();
        const title = (await shown.locator('.olka-institute-title').textContent()) ?? '';
        // Read from the live page before saving, so the statement is compared with what the worker
        // sees and not with values fixed in the test.
        const { items, rows } = await shownTexts(shown);
        const { name, pages, requests } = await save(page, shown);
        // The name comes from SLUGS and not from the `file` of RECORD_PAGES, because the two can
        // differ: Profisionais has "situasaun-profissional" here and "situasaun-profisional"
        // there.
        expect(name).toMatch(new RegExp(`^olka-${SLUGS[record.name]}-\\d{4}-\\d{2}-\\d{2}\\.pdf$`));
        // The worker's number stands in the statement itself but must stay out of the file's name.
        expect(name).not.toContain(DEMO.worker);
        if (firstSave) expectNothingSent(requests, origin);
        // Later saves ask only for the code of the writer's fresh thread (each save has its own thread).
        else
          for (const url of requests)
            expect(url).toMatch(new RegExp(`^${origin}/assets/pdfWorker-[\\w-]+\\.js$`));
        firstSave = false;
        expectFrame(pages, title);
        const all = flat(pages.join('\n'));
        // Without this, selectors that match nothing would leave both lists empty and the loops
        // below would pass without checking anything.
        expect(items.length + rows.length).toBeGreaterThan(2);
        for (const item of items) expect(all).toContain(flat(item));
        for (const cells of rows) {
          // A header title may wrap in its cell: its words, in order.
          for (const cell of cells) for (const word of cell.split(' ')) expect(all).toContain(word);
        }
        // Data rows keep their cells together, in the page's order.
        const dataRows = rows.filter((cells) => cells.every((c) => c !== '' && !c.includes(' ')));
        // Each search starts one character past the start of the previous match: after a row found
        // at 120, the next is sought from 121. This proves the order, and two equal rows need two
        // places in the text.
        let from = 0;
        for (const cells of dataRows) {
          const at = all.indexOf(cells.join(' '), from);
          expect(at, cells.join(' ')).toBeGreaterThanOrEqual(0);
          from = at + 1;
        }
        // The next record is opened from the home menu, so this screen has to be left first.
        await back(page, record.name);
      });
    }
  });

  test('the actions are not there while a page loads or shows only a failure', async ({ page }) => {
    const record = RECORD_PAGES[0];
    // Set before the page is opened, since the request goes out on opening. openRecord accepts an
    // answer of any status, so it returns after the 500 too.
    await page.route(`**/api/${record.path}/**`, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' }),
    );
    const failed = await openRecord(page, record);
    // Waiting for the error first gives the two zero counts below their meaning; during loading
    // they would hold anyway.
    await expect(failed.locator('.records-error')).toBeVisible();
    await expect(failed.getByRole('button', { name: 'Save as PDF' })).toHaveCount(0);
    await expect(failed.getByRole('button', { name: 'Report a mistake' })).toHaveCount(0);
  });

  test('a career of 500 months gives a multi-page statement with the header row on every page', async ({
    page,
  }) => {
    // One entry a month from January 1980: the last, i = 499, gives 1980 + 41 = 2021 and month 7 +
    // 1 = 8, the "Aug-2021" looked for below. 500 contributions of 30 make the total of 15000.
    const data = Array.from({ length: 500 }, (_, i) => ({
      entidadeEmpregadora: 'Kooperativa Kafé Veluna',
      mes_ano: `${1980 + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, '0')}-01`,
      numero_dias_trabalhadores: 21,
      declarasaun_remunerasaun: '750.00',
      regime: 'Jeral',
      tipu_adesaun: 'Obrigatóriu',
      contss: 30,
      contss_total: 30,
    }));
    await page.route('**/api/carreiracontributivatco/**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ data }) }),
    );
    const shown = await openRecord(page, CAREER);
    const { pages } = await save(page, shown);
    expect(pages.length).toBeGreaterThan(5);
    expectFrame(pages, 'Karreira Kontributiva iha Vandoria');
    for (const text of pages) {
      expect(text).toMatch(
        /Periodu\s+Loron Servisu\s+Remunerasaun\s+Rejime\s+Tipu Adesaun\s+Kontribuisoens\s/,
      );
    }
    const all = pages.join('\n');
    // Exactly 500 matches: a row lost at a page break lowers the count, and one printed on both
    // pages raises it.
    expect(all.match(/\b21\s+750\.00\s+Jeral\s+Obrigatóriu\s+30\b/g)).toHaveLength(500);
    expect(flat(all)).toContain('Jan-1980 21 750.00');
    expect(flat(all)).toContain('Aug-2021 21 750.00');
    // The total's label wraps in its cell, its second line under the amount.
    expect(flat(pages.at(-1) as string)).toContain('Total $15000.00 Kontribuisoens');
  });

  test('names in Latin Extended, Greek and Cyrillic and a value of 900 words read back whole, every page framed', async ({
    page,
  }) => {
    const names = {
      naran: 'Łukasz Dvořák-Şahin',
      naturalidade: 'Ἑλένη Παπαδοπούλου',
      aldeia: 'Мария Иванова',
      suku: 'Nguyễn Thị Hằng',
    };
    // Numbered words are all different, so comparing the lists shows a word that is lost, doubled
    // or out of order.
    const long = Array.from({ length: 900 }, (_, i) => `liafuan${i + 1}`).join(' ');
    await page.route('**/api/dadustrabalhador/**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ niss: DEMO.worker, ...names, munisipiu: long }),
      }),
    );
    const record = RECORD_PAGES[0];
    const shown = await openRecord(page, record);
    const { pages } = await save(page, shown);
    expect(pages.length).toBeGreaterThan(1);
    expectFrame(pages, 'Dados Pessoais');
    const all = flat(pages.join('\n'));
    expect(all).toContain(`Naran Kompletu: ${names.naran}`);
    expect(all).toContain(`Naturalidade: ${names.naturalidade}`);
    expect(all).toContain(`Aldeia: ${names.aldeia}`);
    expect(all).toContain(`Suku: ${names.suku}`);
    // Word by word, none lost at a line or page break.
    expect(all.split(' ').filter((word) => word.startsWith('liafuan'))).toEqual(long.split(' '));
    await back(page, record.name);
  });

  test('a card split over pages repeats its caption, marked continued', async ({ page }) => {
    const long = Array.from({ length: 900 }, (_, i) => `naran${i + 1}`).join(' ');
    await page.route('**/api/prestasaunatribuidastco/**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify([
          { tipu_subsidiu: 'Pensaun Velhice', benefisiariu: long, valor_paga: '120.00' },
        ]),
      }),
    );
    const record = RECORD_PAGES.find((r) => r.name === 'PrestasaunAtribuidas') as RecordPage;
    const shown = await openRecord(page, record);
    const { pages } = await save(page, shown);
    expect(pages.length).toBeGreaterThan(1);
    expectFrame(pages, 'Prestasoens Atribuída');
    // The one long value fills the card from the first page to the last, so every page after the
    // first must repeat the caption.
    pages.slice(1).forEach((text) => {
      expect(flat(text)).toContain('Tipu Subsidio (continued)');
    });
    const all = flat(pages.join('\n'));
    // The pattern keeps only the numbered words, so captions and page numbers that fall between
    // them at a page break do not disturb the comparison.
    expect(all.split(' ').filter((word) => /^naran\d+$/.test(word))).toEqual(long.split(' '));
    expect(all).toMatch(/Valor Paga: 120\.00/);
  });

  test('the actions name themselves on a long press and a saved file in a message bar', async ({ page }) => {
    const shown = await openRecord(page, CAREER);
    const report = shown.getByRole('button', { name: 'Report a mistake' });
    const box = (await report.boundingBox()) as { x: number; y: number; width: number; height: number };
    // Watching starts before the press, so that a mail opened by it would be recorded.
    const { urls } = await watchNavigations(page);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The press is held for 600 ms of the page's clock, not of real time; pressing and releasing
    // are separate steps because a plain click has no such pause.
    await page.clock.runFor(600);
    await page.mouse.up();
    await expect(shown.locator('.olka-title-tooltip')).toHaveText('Report a mistake');
    await expect(shown.locator('.olka-title-tooltip')).toBeInViewport();
    await page.clock.runFor(2000);
    await expect(shown.locator('.olka-title-tooltip')).toHaveCount(0);
    // The long press opened no mail.
    expect(urls).toEqual([]);
    const { name } = await save(page, shown);
    await expect(page.getByRole('status')).toContainText(`Statement saved as ${name}`);
  });

  test('the simulator saves its periods and result once the result is shown', async ({ page }) => {
    // The picker opens on the phone's month.
    await page.clock.setSystemTime(new Date('2024-03-11T09:30:00+09:00'));
    const simulator = await openSimulator(page);
    await addPeriod(page, simulator, { year: 2024, month: 3, from: 1, to: 28, amount: '750' });
    await expect(simulator.getByRole('button', { name: 'Save as PDF' })).toHaveCount(0);
    const result = await calculate(simulator);
    // `allTextContents` does not wait for anything; it can be read at once because `calculate` has
    // already waited for the five lines.
    const lines = await result.locator('p').allTextContents();
    const { name, pages } = await save(page, simulator);
    expect(name).toMatch(/^olka-tabela-pensaun-\d{4}-\d{2}-\d{2}\.pdf$/);
    expectFrame(pages, 'Simulasaun Kalkulasuan Pensaun');
    const all = flat(pages.join('\n'));
    for (const text of [
      `NISS: ${DEMO.worker}`,
      'Tabela Salarial',
      'Mar 2024 - Mar 2024',
      'Montante: $750',
      ...lines,
    ]) {
      expect(all).toContain(flat(text));
    }
  });

  test('a statement of a second scenario holds the two results side by side', async ({ page }) => {
    await page.clock.setSystemTime(new Date('2024-03-11T09:30:00+09:00'));
    const simulator = await openSimulator(page);
    await addPeriod(page, simulator, { year: 2024, month: 3, from: 1, to: 28, amount: '750' });
    await calculate(simulator);
    // This resets the simulator, so the second scenario's period has to be entered again, while
    // the first result must survive for the comparison.
    await tryAnotherScenario(page, simulator);
    await addPeriod(page, simulator, { year: 2024, month: 3, from: 1, to: 28, amount: '900' });
    await calculate(simulator);
    const comparison = simulator.getByRole('region', { name: 'Scenarios side by side' });
    await expect(comparison.locator('thead th')).toHaveText(['Scenario 1', 'Scenario 2']);
    const { pages } = await save(page, simulator);
    const all = flat(pages.join('\n'));
    // The amounts belong together: $1.50 less $1.25 is the +$0.25 of the difference line. Each
    // text is only looked for somewhere in the statement, not in a certain column.
    for (const text of [
      'Montante: $900',
      'Scenarios side by side',
      'Scenario 1',
      'Scenario 2',
      'Pensão Final',
      '$1.25',
      '$1.50',
      'Difference to scenario 1',
      '—',
      '+$0.25',
    ]) {
      expect(all).toContain(flat(text));
    }
  });

  test('"Report a mistake" and a long press on a row open the exact mail to the service desk', async ({
    page,
  }) => {
    const { urls } = await watchNavigations(page);
    const shown = await openRecord(page, CAREER);
    // Builds the mail up to the blank line after the app version; only the time received varies.
    // Line breaks are %0D%0A and blanks %20, and the comparison is exact, so a "+" for a blank
    // would fail.
    const head = (received: string) =>
      'mailto:servisu.atendementu@ordevan.example' +
      '?subject=Report%20a%20mistake%3A%20Karreira%20Kontributiva%20iha%20Vandoria' +
      `&body=Please%20write%20what%20is%20wrong%20here%2C%20above%20the%20quoted%20lines.%0D%0A%0D%0ANISS%3A%20${DEMO.worker}%0D%0APage%3A%20Karreira%20Kontributiva%20iha%20Vandoria%0D%0A` +
      `Data%20received%3A%20${received}%0D%0AApp%20version%3A%201.0.0%20(build%201)%0D%0A%0D%0A`;

    await shown.getByRole('button', { name: 'Report a mistake' }).click();
    await expect.poll(() => urls.length).toBe(1);
    const body = new URL(urls[0]).searchParams.get('body') ?? '';
    // The time is taken from the mail itself because it cannot be known beforehand. The dot does
    // not match a carriage return, so the capture stops at the end of that line.
    const received = /^Data received: (.*)$/m.exec(body)?.[1]?.trim() ?? '';
    // Checked before it is reused: a missing time would become an empty string and also be put
    // into the expected address.
    expect(received).toMatch(/^\d\d \w{3} \d{4} \d\d:\d\d:\d\d$/);
    expect(urls[0]).toBe(head(encodeURIComponent(received)));

    // A long press on the first row quotes it: the employer, then every column with its value.
    const row = shown.locator('tr.records-row').first();
    const box = (await row.boundingBox()) as { x: number; y: number; width: number; height: number };
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.clock.runFor(600);
    await page.mouse.up();
    await expect.poll(() => urls.length).toBe(2);
    // The same time is expected again, as the page has not been loaded anew since the first mail.
    // The quoted entry follows the common head: each line starts with "> " (%3E%20), and columns
    // are parted by "; " (%3B%20).
    expect(urls[1]).toBe(
      `${head(encodeURIComponent(received))}Entry%3A%0D%0A%3E%20Empreza%20Kaf%C3%A9%20Veluna%2C%20Lda%0D%0A` +
        '%3E%20Periodu%3A%20Jan-2022%3B%20Loron%20Servisu%3A%2021%3B%20Remunerasaun%20Deklarada%3A%20750%3B%20' +
        'Rejime%3A%20Jeral%3B%20Tipu%20Adesaun%3A%20Obrigat%C3%B3riu%3B%20Kontribuisoens%204%25%3A%2030%0D%0A%0D%0A',
    );
    await back(page, CAREER.name);
  });
});
