/*
 * Drives the five record pages and checks what a worker sees there: header, lines and tables with
 * their values, and the states for empty, refused and unreadable answers. A test signs in, opens a
 * page from the home menu, reads its lines or table cells as text and goes back before opening the
 * next. Later tests put a route in place of the backend's answer before opening the page, some
 * with lists so long that cards and rows are built only near the visible part. Direct reads of the
 * DOM do not wait, so a retrying expectation has to come before them.
 */
import type { Locator, Page } from '@playwright/test';
import { attachScreenshot, DEMO, expect, resetBackend, signIn, test, watchNavigations } from './fixtures';
import { RECORD_PAGES } from './tour';

const EMPLOYER_A = 'Empreza Kafé Veluna, Lda';
/**
 * Serves twice: as the second employer, and as the bank's name in the benefit lines.
 */
const EMPLOYER_B = 'Banku Nasional Vandoria';
/**
 * The career page shows this while its answer is still outstanding; the test that holds the answer
 * back looks for it.
 */
const CONTACT_REQUEST = 'Halo Favor Kontaktu Servisu Atendementu Zoruduvar Azadev!';

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** Opens a record page from the home menu and gives its screen. */
async function open(page: Page, entry: string, name: string): Promise<Locator> {
  await page.getByRole('button', { name: entry, exact: true }).click();
  const shown = screen(page, name);
  // The wait covers the screen itself, not its data: callers still have to wait for the cards or
  // lines they read. The locator given back keeps later checks inside this screen.
  await expect(shown).toBeVisible();
  return shown;
}

async function back(page: Page, name: string): Promise<void> {
  await screen(page, name).getByRole('button', { name: 'Back' }).click();
  // Waiting until the screen has left the DOM keeps the next click on the home menu from meeting a
  // page that is still closing.
  await expect(screen(page, name)).toHaveCount(0);
}

/** The label/value lines of a page or card, as "label: value" texts. */
async function lines(scope: Locator): Promise<string[]> {
  // Label and value may sit in separate elements with no space between their texts, so the first
  // colon directly followed by a character gets one: "NISS:123" becomes "NISS: 123". A line
  // without a colon, such as an employer's name, stays as it is. evaluateAll reads what is there
  // at that moment and gives an empty list if there is nothing.
  return scope
    .locator('.records-line')
    .evaluateAll((all) => all.map((line) => (line.textContent ?? '').replace(/:(?=\S)/, ': ')));
}

/** The cells of a table, row by row. */
async function table(card: Locator): Promise<string[][]> {
  // The header row is included, so data starts at index 1. Only rows present in the DOM are read;
  // in a long table those not yet built are missing from the result.
  return card
    .locator('tr')
    .evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => cell.textContent ?? '')));
}

/** The institute header: logo, "Ordevan" and the page title. */
async function expectHeader(page: Locator, title: string): Promise<void> {
  const header = page.locator('.olka-institute-header');
  await expect(header).toBeVisible();
  await expect(header.locator('img.olka-institute-logo')).toHaveAttribute('src', 'assets/logo-olka.png');
  await expect(header.locator('.olka-institute-name')).toHaveText('Ordevan');
  await expect(header.locator('.olka-institute-title')).toHaveText(title);
}

test.describe('record pages', () => {
  // Every test in this group signs in by itself after this reset, so none depends on a session
  // left by another.
  test.beforeEach(async ({ page }) => {
    await resetBackend(page);
  });

  test('the demo worker opens each record from the home menu and sees it filled', async ({ page }) => {
    await signIn(page, { skipSplash: true });

    await test.step('personal data', async () => {
      const shown = await open(page, 'Dados Pessoais', 'DadosPessoaistco');
      await expectHeader(shown, 'Dados Pessoais');
      // The count makes the test wait until the page is filled before the lines are read once. 18
      // is the sum of the parts below: 3 exact lines, the age, and 14 more.
      await expect(shown.locator('.records-line')).toHaveCount(18);
      const seen = await lines(shown);
      expect(seen.slice(0, 3)).toEqual([
        `NISS: ${DEMO.worker}`,
        'Naran Kompletu: Maria da Conceição Soares',
        'Data Moris: 03-02-1985',
      ]);
      // An age depends on the day it is counted on, and OLKA_E2E_NOW can move that day, so only
      // the form is checked. Born on 03-02-1985, the worker is 41 on 2026-12-10.
      expect(seen[3]).toMatch(/^Idade: \d+$/);
      expect(seen.slice(4)).toEqual([
        'Seksu: Feminino',
        'Sidadaun: Orijinál',
        'Nasionalidade: Vandoriana',
        'Naturalidade: Lakuvar',
        'No.Pasaporte: VD0412387',
        'Nu.Eleitoral: 0112-3456-789',
        'Nu.BI: BI-850203-12',
        'Estado Sivil: Kaben',
        'Munisipiu: Lakuvar',
        'Postu Administrativu: Lakuvar Vila',
        'Suku: Ravelu',
        'Aldeia: Orvela',
        'Nu.Telefone: +999 7712 3456',
        'Email: maria.soares@example.org',
      ]);
      await attachScreenshot(page, 'records-dados-pessoais');
      await back(page, 'DadosPessoaistco');
    });

    await test.step('professional situation', async () => {
      const shown = await open(page, 'Situasaun Profissional', 'Profisionais');
      await expectHeader(shown, 'Situasaun Profissional');
      const cards = shown.locator('.records-list-card');
      await expect(cards).toHaveCount(3);
      await expect(cards.first().locator('.records-card-heading')).toHaveText('Entidade Empregadora');
      // The employer's name is a line of its own without a label, which is why the first entry has
      // no colon.
      expect(await lines(cards.first())).toEqual([
        EMPLOYER_A,
        'Data Inisiu: 09-03-2015',
        'Status: Remata',
        'Data Fim: 31-12-2022',
        'Estabelesementu: Armazén Prinsipál Lakuvar',
        'Tipu Kontratu: Termu Indeterminadu',
        'Natureza Kontratu: Tempu Kompletu',
        'Lei Laboral nebe Aplika: Kódigu Traballu Vandoria',
        'Profisaun: Kontabilista',
        'Oras/Semana: 40',
        'Loron/Semana: 5',
      ]);
      // The contract still running has no end date.
      expect((await lines(cards.nth(2))).slice(0, 4)).toEqual([
        EMPLOYER_A,
        'Data Inisiu: 08-01-2024',
        'Status: Ativu',
        'Data Fim: N/A',
      ]);
      await attachScreenshot(page, 'records-profisionais');
      // The header stays in place while the list scrolls under it.
      const headerTop = await shown.locator('.olka-institute-header').boundingBox();
      await cards.nth(2).scrollIntoViewIfNeeded();
      // The whole box is compared, position and size, so a header that moved or shrank while the
      // list scrolled would fail.
      expect(await shown.locator('.olka-institute-header').boundingBox()).toEqual(headerTop);
      await back(page, 'Profisionais');
    });

    await test.step('contribution situation', async () => {
      const shown = await open(page, 'Situasaun Kontributiva', 'SituasaunContributiva');
      await expectHeader(shown, 'Situasaun Kontributiva iha Vandoria');
      const cards = shown.locator('.records-employer-card');
      await expect(cards).toHaveCount(2);
      // Given an array, toHaveText checks the number of elements and their order along with the
      // texts.
      await expect(cards.locator('.records-employer')).toHaveText([EMPLOYER_A, EMPLOYER_B]);
      const header = ['Inisiu', 'Remata', 'Situasaun Contributiva VN', 'Natureza Situasaun Profisional'];
      // Periods are grouped by employer: the first employer's two periods, 2022 and 2024, share
      // one card, and the open one has N/A for its end.
      expect(await table(cards.nth(0))).toEqual([
        header,
        ['Jan-2022', 'Dec-2022', 'Regularizada', 'Trabalhador por Konta Outrem'],
        ['Jan-2024', 'N/A', 'Ativa', 'Trabalhador por Konta Outrem'],
      ]);
      expect(await table(cards.nth(1))).toEqual([
        header,
        ['Jan-2023', 'Dec-2023', 'Regularizada', 'Trabalhador por Konta Outrem'],
      ]);
      const widths = await cards
        .nth(0)
        .locator('thead th')
        .evaluateAll((cells) => cells.map((c) => Math.round(c.getBoundingClientRect().width)));
      // Rounded to whole pixels, since the layout may give fractions. A changed column width has
      // to be changed here as well.
      expect(widths).toEqual([80, 80, 120, 150]);
      await attachScreenshot(page, 'records-situasaun-kontributiva');
      await back(page, 'SituasaunContributiva');
    });

    await test.step('contribution career', async () => {
      const shown = await open(page, 'Karreira Kontributiva', 'CarreiraContributiva');
      await expectHeader(shown, 'Karreira Kontributiva iha Vandoria');
      const cards = shown.locator('.records-employer-card');
      await expect(cards.first().locator('.records-employer')).toHaveText(EMPLOYER_A);
      const first = await table(cards.first());
      expect(first[0]).toEqual([
        'Periodu',
        'Loron Servisu',
        'Remunerasaun Deklarada',
        'Rejime',
        'Tipu Adesaun',
        'Kontribuisoens 4%',
      ]);
      // 2022, 2024 and 2025 (but April and May) under the first employer, in list order; values as the
      // backend wrote them.
      expect(first[1]).toEqual(['Jan-2022', '21', '750', 'Jeral', 'Obrigatóriu', '30']);
      // Index 0 is the header and 1 to 12 are the months of 2022, so 7 is July and 13 is the first
      // month of 2024. January's "750" and July's "750.00" must both stay as they are, not be
      // brought to one form.
      expect(first[7]).toEqual(['Jul-2022', '21', '750.00', 'Jeral', 'Obrigatóriu', '30']);
      expect(first[13]).toEqual(['Jan-2024', '21', '800', 'Jeral', 'Obrigatóriu', '32']);
      const widths = await cards
        .first()
        .locator('thead th')
        .evaluateAll((cells) => cells.map((c) => Math.round(c.getBoundingClientRect().width)));
      // Together 680 px, more than the 412 px width that a test below gives the upright view; this
      // is why the table scrolls sideways.
      expect(widths).toEqual([100, 120, 120, 100, 120, 120]);
      await attachScreenshot(page, 'records-karreira-kontributiva');
      // Its last rows are built once they come near the visible part.
      await cards.first().locator('.records-row-total').scrollIntoViewIfNeeded();
      // Finds a row by its data-row number, not by its place in the DOM, where rows out of view
      // may be missing. The numbers start at 0 and leave out the header, so row 24 here would be
      // index 25 in a complete table.
      const row = (r: number | 'total') =>
        cards
          .first()
          .locator(r === 'total' ? 'tr.records-row-total' : `tr[data-row="${r}"]`)
          .evaluate((tr) => [...tr.children].map((cell) => cell.textContent ?? ''));
      // 34 rows: the 35th place is the total's.
      await expect(cards.first().locator('tr[data-row="33"]')).toBeAttached();
      await expect(cards.first().locator('tr[data-row="34"]')).toHaveCount(0);
      expect(await row(24)).toEqual(['Jan-2025', '21', '850.00', 'Jeral', 'Obrigatóriu', '34']);
      // 2022 and 2024 take rows 0 to 23 and January to March 2025 take 24 to 26. April and May are
      // absent, so June follows at 27.
      expect(await row(27)).toEqual(['Jun-2025', '22', '900', 'Jeral', 'Obrigatóriu', '36']);
      // The sum fits the months: 12 × 30 and 12 × 32 make 744, and the remaining 354 is 3 × 34 + 7
      // × 36 for the ten months of 2025.
      expect(await row('total')).toEqual(['', '', '', '', 'Total Kontribuisoens', '$1098.00']);

      // The second employer's card follows further down.
      const second = cards.filter({ hasText: EMPLOYER_B });
      await second.locator('.records-row-total').scrollIntoViewIfNeeded();
      // Its rows are built once they come near the visible part.
      await expect.poll(async () => (await table(second)).length).toBe(1 + 12 + 1);
      const rows = await table(second);
      expect(rows[1]).toEqual(['Jan-2023', '21', '1200.50', 'Jeral', 'Obrigatóriu', '48.02']);
      // Index 13 comes after the header and twelve months. 12 × 48.02 gives 576.24, and 48.02 is
      // 4% of 1200.50.
      expect(rows[13]).toEqual(['', '', '', '', 'Total Kontribuisoens', '$576.24']);
      // The table scrolls sideways inside its card to its total.
      await second.locator('.records-row-total > :last-child').scrollIntoViewIfNeeded();
      await expect(second.locator('.records-row-total > :last-child')).toBeInViewport();
      await attachScreenshot(page, 'records-karreira-kontributiva-total');
      await back(page, 'CarreiraContributiva');
    });

    await test.step('benefits granted', async () => {
      const shown = await open(page, 'Prestasoens Atribuída', 'PrestasaunAtribuidas');
      await expectHeader(shown, 'Prestasoens Atribuída');
      const cards = shown.locator('.records-list-card');
      await expect(cards).toHaveCount(2);
      await expect(cards.first().locator('.records-card-heading')).toHaveText('Tipu Subsidio');
      // The benefit's name is the line without a label. The amount is expected as "150.5", not
      // padded to two decimals as the career totals are.
      expect(await lines(cards.first())).toEqual([
        'Subsídiu Moras',
        'Data Hahu: Feb-2024',
        'Data Remata: Feb-2024',
        'BENEFICIÁRIO: Maria da Conceição Soares',
        'Sexo: Feminino',
        `Naran Banco: ${EMPLOYER_B}`,
        'No.Conta Banco: 0012-004512-301',
        'No.IBAN: XX12 0012 0045 1230 1000 01',
        'Faze Paga: Selu ona',
        'Fulan Pagamamento: 2024-02',
        'Valor Paga: 150.5',
      ]);
      // A benefit without an end shows N/A in place of the month, as a running contract does.
      expect((await lines(cards.nth(1))).slice(0, 3)).toEqual([
        'Abonu Família',
        'Data Hahu: Jun-2024',
        'Data Remata: N/A',
      ]);
      await attachScreenshot(page, 'records-prestasoens');
      await back(page, 'PrestasaunAtribuidas');
    });
  });

  test('as a screen reader is told: each card title a heading under the page title, the total row a row header and a cell', async ({
    page,
  }) => {
    await signIn(page, { skipSplash: true });
    // The roles are asked of the browser over the DevTools protocol, so the test sees what the
    // accessibility tree holds, not what the markup suggests. Such a session exists in Chromium
    // only.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Accessibility.enable');
    /** Chromium's own role, and heading level, of each element the selector finds. */
    const roles = async (selector: string): Promise<string[]> => {
      // The document is fetched anew on every call, because the pages change between calls and
      // node ids belong to the tree they were read from.
      const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
      const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
      const found: string[] = [];
      for (const nodeId of nodeIds) {
        // Without relatives the answer is about the element itself, so the first node is the one
        // asked for.
        const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false });
        const level = nodes[0].properties?.find((p) => p.name === 'level')?.value.value;
        // The level is added where the node has one: a card title gives "heading 2", a table cell
        // just "cell".
        found.push(`${nodes[0].role?.value}${level === undefined ? '' : ` ${level}`}`);
      }
      return found;
    };
    // The number is how many card titles the page must have: one for each contract or benefit, or
    // one for each employer.
    for (const [entry, name, cards] of [
      ['Situasaun Profissional', 'Profisionais', 3],
      ['Situasaun Kontributiva', 'SituasaunContributiva', 2],
      ['Karreira Kontributiva', 'CarreiraContributiva', 2],
      ['Prestasoens Atribuída', 'PrestasaunAtribuidas', 2],
    ] as const) {
      const shown = await open(page, entry, name);
      await expect(shown.locator('.records-card').first()).toBeVisible();
      expect(await roles(`[data-screen="${name}"] h1`), entry).toEqual(['heading 1']);
      const titles = `[data-screen="${name}"] :is(.records-card-heading, .records-employer)`;
      // The count waits until the titles are there; the roles below are read once and would
      // otherwise come from a half-built page.
      await expect(page.locator(titles)).toHaveCount(cards);
      expect(await roles(titles), entry).toEqual(Array(cards).fill('heading 2'));
      if (name === 'CarreiraContributiva') {
        // Each of the two cards' tables.
        const table = `[data-screen="${name}"] .records-employer-card table`;
        // 12 is two tables of six columns.
        expect(await roles(`${table} thead th`)).toEqual(Array(12).fill('columnheader'));
        // The four empty cells come first, then the label as the header of its row, then the sum.
        // The list is expected twice, once per employer.
        const total = ['cell', 'cell', 'cell', 'cell', 'rowheader', 'cell'];
        expect(await roles(`${table} .records-row-total > *`)).toEqual([...total, ...total]);
        await expect(shown.locator('.records-row-total').first().getByRole('rowheader')).toHaveText(
          'Total Kontribuisoens',
        );
        // This matches a records-row only where it is also the first tr of its table body; six
        // cells from each of two tables make 12.
        expect(await roles(`${table} tbody tr.records-row:first-of-type > *`)).toEqual(
          Array(12).fill('cell'),
        );
      }
      await back(page, name);
    }
  });

  test('a worker without records sees the same empty page on all five, each with its mistake report', async ({
    page,
  }) => {
    const { urls } = await watchNavigations(page);
    await signIn(page, { niss: DEMO.empty, skipSplash: true });
    const bodies: string[] = [];
    // These entries come from the shared tour list and carry the path without slashes and the page
    // title, which the header and the mail are checked against.
    for (const { entry, name, path, title } of RECORD_PAGES) {
      // The wait is started before the click and awaited after it. Started later, it could miss a
      // quick answer; awaited here, it would block the click that causes the answer.
      const answer = page.waitForResponse((r) => r.url().includes(`/${path}/`));
      const shown = await open(page, entry, name);
      // With status 200 the empty page is known to come from an answer without records, not from a
      // refusal.
      expect((await answer).status(), entry).toBe(200);
      await expectHeader(shown, title);
      // The page's body below its header, the same on all five.
      const empty = shown.locator('.records-nothing');
      await expect(empty).toBeVisible();
      // One text is added per page, so the length of this list is also the number of mails
      // expected so far, which the poll on urls relies on.
      bodies.push(await empty.innerText());
      await expect(
        shown.locator('.records-error, .records-request, .olka-spinner, .records-card'),
      ).toHaveCount(0);
      await attachScreenshot(page, `records-empty-${name}`);
      await shown.getByRole('button', { name: 'Report a mistake', exact: true }).click();
      await expect.poll(() => urls.length).toBe(bodies.length);
      // The poll has made sure that the newest address belongs to this page. searchParams decodes
      // it, so the checks below compare plain text with the mail's \r\n line ends.
      const mail = new URL(urls.at(-1) ?? '');
      expect(mail.searchParams.get('subject'), entry).toBe(`Report a mistake: ${title}`);
      const body = mail.searchParams.get('body') ?? '';
      expect(body, entry).toContain(`NISS: ${DEMO.empty}\r\nPage: ${title}\r\n`);
      expect(body, entry).toContain('Entry:\r\n> This page showed nothing: nothing on record.\r\n');
      await back(page, name);
    }
    expect(bodies[0]).toContain('Nothing on record.');
    expect(bodies[0]).toContain(
      'Se hetan erro ka informasaun la kompletu, halo favor kontaktu servisu atendementu OLKA!',
    );
    // A set keeps equal texts once, so a size of 1 means all five bodies are identical and the two
    // checks on the first hold for the others.
    expect(new Set(bodies).size).toBe(1);
  });

  test('a refusal keeps its own text, and the career its red request while it loads', async ({ page }) => {
    await signIn(page, { skipSplash: true });
    await page.route('**/api/dadustrabalhador/**', (route) =>
      route.fulfill({ status: 404, contentType: 'application/json', body: '{"message":"none"}' }),
    );
    let shown = await open(page, 'Dados Pessoais', 'DadosPessoaistco');
    // The body's message "none" must not appear: the page has its own text for a 404, and this
    // differs from the text for an empty record.
    await expect(shown.locator('.records-error')).toHaveText('Dadus la existi');
    await expect(shown.locator('.records-nothing')).toHaveCount(0);
    await back(page, 'DadosPessoaistco');

    // Held, the career asks the worker to contact the service desk; its empty answer is the empty page.
    let release: () => void = () => {};
    // The promise runs its function at once, so release is already the real one when the route is
    // set. Until it is called, the request stays open.
    const held = new Promise<void>((go) => (release = go));
    await page.route('**/api/carreiracontributivatco/**', async (route) => {
      await held;
      await route.fulfill({ json: { data: [] } });
    });
    shown = await open(page, 'Karreira Kontributiva', 'CarreiraContributiva');
    await expect(shown.locator('.records-request')).toHaveText(CONTACT_REQUEST);
    // While the answer is outstanding the page must not claim that there is nothing on record.
    await expect(shown.locator('.records-nothing')).toHaveCount(0);
    release();
    await expect(shown.locator('.records-nothing')).toBeVisible();
    await expect(shown.locator('.records-request')).toHaveCount(0);
    await back(page, 'CarreiraContributiva');
  });

  test('failures show the page text in red under the header', async ({ page }) => {
    await signIn(page, { skipSplash: true });
    // An answer that cannot be read (a request without any answer shows the connection state instead).
    await page.route('**/api/prestasaunatribuidastco/**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{' }),
    );
    // The 500 does carry readable JSON, unlike the broken body above, and the two failures must
    // show different texts.
    await page.route('**/api/situasaunprofisionaltco/**', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' }),
    );

    let shown = await open(page, 'Prestasoens Atribuída', 'PrestasaunAtribuidas');
    await expectHeader(shown, 'Prestasoens Atribuída');
    await expect(shown.locator('.records-error')).toHaveText('Iha erru ida');
    await expect(shown.locator('.records-card')).toHaveCount(0);
    await attachScreenshot(page, 'records-failed-prestasoens');
    await back(page, 'PrestasaunAtribuidas');

    shown = await open(page, 'Situasaun Profissional', 'Profisionais');
    await expect(shown.locator('.records-error')).toHaveText('La konsege hetan dadus husi servidór');
    await back(page, 'Profisionais');
  });

  test('a long contract list builds only the cards near the visible part', async ({ page }) => {
    await signIn(page, { skipSplash: true });
    // Every seventh contract, starting with the first, has a null Status, so the list also has to
    // cope with missing values far down.
    const contracts = Array.from({ length: 2000 }, (_, i) => ({
      entidadeEmpregadora: `Empreza ${i + 1}`,
      dataHahu: '2015-03-09',
      Status: i % 7 === 0 ? null : 'Ativu',
    }));
    await page.route('**/api/situasaunprofisionaltco/**', (route) => route.fulfill({ json: contracts }));
    const shown = await open(page, 'Situasaun Profissional', 'Profisionais');
    const cards = shown.locator('.records-list-card');
    // This waits for the list, since the count that follows is taken once and would also be below
    // 20 on a page still empty.
    await expect(cards.first()).toContainText('Empreza 1');
    expect(await cards.count()).toBeLessThan(20);

    // To the end of the list: the last contracts are built, the first ones are gone again.
    const scrollToEnd = () =>
      shown.locator('ion-content').evaluate(async (content: HTMLIonContentElement) => {
        // ion-content does not scroll itself; its scrolling element has to be asked for, and
        // setting scrollTop on the host would move nothing.
        const scroller = await content.getScrollElement();
        scroller.scrollTop = scroller.scrollHeight;
      });
    await expect
      .poll(async () => {
        // Scrolled again on every try, because the height of the list can change as cards are
        // built and the former end may no longer be the end.
        await scrollToEnd();
        return shown.getByText('Empreza 2000', { exact: true }).isVisible();
      })
      .toBe(true);
    // Exact, because "Empreza 1" is also the beginning of names such as "Empreza 1999", which are
    // built at this end of the list.
    await expect(shown.getByText('Empreza 1', { exact: true })).toHaveCount(0);
    expect(await cards.count()).toBeLessThan(20);
    await expect(shown.locator('.olka-institute-header')).toBeInViewport();
    await attachScreenshot(page, 'records-profisionais-end');
  });

  test('a long career card builds only the rows near the visible part and totals them all', async ({
    page,
  }) => {
    await signIn(page, { skipSplash: true });
    // 1200 months run from January 1925 (i = 0) to December 2024 (i = 1199, 1925 + 99).
    // contss_total is in turn a number and a string, so a total that joined texts instead of
    // adding would show.
    const months = Array.from({ length: 1200 }, (_, i) => ({
      entidadeEmpregadora: 'Empreza Boot',
      mes_ano: `${1925 + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, '0')}-01`,
      numero_dias_trabalhadores: 21,
      contss: 1.25,
      contss_total: i % 2 ? '1.25' : 1.25,
    }));
    await page.route('**/api/carreiracontributivatco/**', (route) =>
      route.fulfill({ json: { data: months } }),
    );
    const shown = await open(page, 'Karreira Kontributiva', 'CarreiraContributiva');
    const rows = shown.locator('tr.records-row');
    await expect(rows.first()).toContainText('Jan-1925');
    expect(await rows.count()).toBeLessThan(80);

    const scrollToEnd = () =>
      shown.locator('ion-content').evaluate(async (content: HTMLIonContentElement) => {
        const scroller = await content.getScrollElement();
        scroller.scrollTop = scroller.scrollHeight;
      });
    const total = shown.locator('.records-row-total > :last-child');
    await expect
      .poll(async () => {
        await scrollToEnd();
        return total.isVisible();
      })
      .toBe(true);
    // 1200 × 1.25 is 1500. Fewer than 80 rows are in the DOM, so the sum cannot have been taken
    // from the built rows.
    await expect(total).toHaveText('$1500.00');
    await expect(rows.last()).toContainText('Dec-2024');
    await expect(shown.getByText('Jan-1925', { exact: true })).toHaveCount(0);
    expect(await rows.count()).toBeLessThan(80);
    await attachScreenshot(page, 'records-karreira-long-end');
  });

  test('a career of several long employers keeps the rows in view after a scroll and a turn of the phone', async ({
    page,
  }) => {
    await signIn(page, { skipSplash: true });
    const employers = ['Empreza Boot', 'Empreza Kiik', 'Banku Vandoria', 'Loja Veluna'];
    // Each employer gets 300 months, which is 25 years, and starts 25 years after the one before:
    // 1920, 1945, 1970 and 1995. The periods therefore follow one another without overlap.
    const months = employers.flatMap((employer, e) =>
      Array.from({ length: 300 }, (_, i) => ({
        entidadeEmpregadora: employer,
        mes_ano: `${1920 + 25 * e + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, '0')}-01`,
        numero_dias_trabalhadores: 21,
        contss: 1.25,
        contss_total: 1.25,
      })),
    );
    await page.route('**/api/carreiracontributivatco/**', (route) =>
      route.fulfill({ json: { data: months } }),
    );
    const shown = await open(page, 'Karreira Kontributiva', 'CarreiraContributiva');
    await expect(shown.locator('tr.records-row').first()).toContainText('Jan-1920');
    const content = shown.locator('ion-content');
    /** The rows in view, and the points down the middle of the view that fall on a stand-in for rows. */
    const inView = () =>
      content.evaluate(async (host: HTMLIonContentElement) => {
        const scroller = await host.getScrollElement();
        const view = scroller.getBoundingClientRect();
        // A row counts as in view if part of it lies between the top and bottom of the scroller;
        // one that merely touches an edge does not.
        const rows = [...host.querySelectorAll('tr.records-row')].filter((row) => {
          const box = row.getBoundingClientRect();
          return box.bottom > view.top && box.top < view.bottom;
        }).length;
        let blank = 0;
        // Probes a point every 20 px, starting 5 px below the top edge. A hit inside a spacer
        // means that the worker would see an empty stretch where rows belong.
        for (let y = view.top + 5; y < view.bottom; y += 20) {
          const hit = document.elementFromPoint(view.left + view.width / 2, y);
          if (hit?.closest('.records-row-spacer')) blank++;
        }
        return { rows, blank };
      });
    const settled = async () => {
      const seen = await inView();
      // The state is given as text so that a failed poll reports the numbers, for example "rows 0,
      // blank 12", and not just false.
      return seen.rows > 0 && seen.blank === 0 ? 'rows in view' : `rows ${seen.rows}, blank ${seen.blank}`;
    };
    await content.evaluate(async (host: HTMLIonContentElement) => {
      // A single jump, not a gradual scroll, so the rows at the new place have not been built on
      // the way there.
      (await host.getScrollElement()).scrollTop = 20_000;
    });
    await expect.poll(settled).toBe('rows in view');
    // Turning changes both width and height while the scroll position is deep in the list, so the
    // rows to build have to be worked out anew. The turn back is checked the same way.
    await page.setViewportSize({ width: 915, height: 412 });
    await expect.poll(settled).toBe('rows in view');
    await page.setViewportSize({ width: 412, height: 915 });
    await expect.poll(settled).toBe('rows in view');
  });

  test('a wide career table keeps its month column and titles in view and shows that more columns follow', async ({
    page,
  }) => {
    await signIn(page, { skipSplash: true });
    const shown = await open(page, 'Karreira Kontributiva', 'CarreiraContributiva');
    const card = shown.locator('.records-employer-card').first();
    const table = card.locator('.records-table-scroll');
    await expect(card.locator('tr.records-row').first()).toContainText('Jan-2022');
    // toJSON makes a plain object of the rectangle, whose fields would otherwise not survive the
    // way from the page to the test.
    const box = (locator: Locator) => locator.evaluate((e) => e.getBoundingClientRect().toJSON() as DOMRect);
    // A pseudo-element cannot be found by a locator, so its opacity is read from the computed
    // style, which gives it as a string.
    const edgeShade = () =>
      card.locator('.records-table-frame').evaluate((frame) => getComputedStyle(frame, '::after').opacity);

    // At the start: the far edge is shaded, since four columns lie past it.
    await expect.poll(edgeShade).toBe('1');
    const month = card.locator('tr.records-row').first().locator('td').first();
    // Measured before the sideways scroll, as the place the month column has to keep.
    const monthBefore = await box(month);

    // Sideways to the end: the month column has not moved, the shade at the end has gone.
    await table.evaluate((e) => {
      // scrollWidth is more than can be scrolled; the browser stops at the furthest position,
      // which is the end of the table.
      e.scrollLeft = e.scrollWidth;
    });
    await expect.poll(edgeShade).toBe('0');
    // With 0 digits toBeCloseTo allows a difference of less than half a pixel, enough for rounding
    // in the layout.
    expect((await box(month)).left).toBeCloseTo(monthBefore.left, 0);
    await expect(month).toBeInViewport();
    // Titles and cells still line up.
    const title = card.locator('thead th').nth(5);
    // Index 5 is the last of the six columns, the one the sideways scroll has brought into view.
    const cell = card.locator('tr.records-row').first().locator('td').nth(5);
    expect((await box(title)).left).toBeCloseTo((await box(cell)).left, 0);

    // Down the page: the titles stay at the top of the body while the card's rows pass under them.
    const bodyTop = (await box(shown.locator('ion-content'))).top;
    await shown.locator('ion-content').evaluate(async (content: HTMLIonContentElement) => {
      const scroller = await content.getScrollElement();
      scroller.scrollTop = 500;
    });
    // Polled because the titles may take a moment to settle after the scroll; both sides are
    // rounded so that fractions of a pixel do not matter.
    await expect
      .poll(async () => Math.round((await box(card.locator('thead'))).top))
      .toBe(Math.round(bodyTop));
    await expect(card.locator('thead th').first()).toHaveText('Periodu');
    await expect(card.locator('thead th').first()).toBeInViewport();
    await attachScreenshot(page, 'records-karreira-scrolled');
  });
});
