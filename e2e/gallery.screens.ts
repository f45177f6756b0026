// Walks through every screen and overlay as the demo worker and takes a phone-sized picture of each into
// docs/screens/ (run by `npm run screens`).
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, resetBackend, test } from './fixtures';
import {
  addPeriod,
  back,
  calculate,
  emulateSystemBars,
  holdInsert,
  logOut,
  noMessage,
  openContacts,
  openDrawer,
  openLogin,
  openNotifications,
  openPicker,
  openRecord,
  openSimulator,
  openVersion,
  PORTRAIT_BARS,
  pastSplash,
  RECORD_PAGES,
  readCareer,
  sessionEndedLine,
  setDefaultFontSize,
  toCodePhase,
  toSplash,
  tryAnotherScenario,
} from './tour';

/**
 * Resolved from this module's own address, so the pictures land in the same folder whatever the
 * working directory is. The trailing slash matters: the file names are appended to this string as
 * they are.
 */
const OUT = fileURLToPath(new URL('../docs/screens/', import.meta.url));
/** The phone's time for every picture (a Monday morning in the browser's zone), so the gallery stays the same. */
const MORNING = new Date('2024-03-11T09:30:00+09:00');

/** From a fresh backend to the demo worker's home, in the morning, its messages gone. */
async function toMorningHome(page: Page): Promise<void> {
  // The order counts: the clock goes in before the login screen loads, so that the page's own
  // dates and timers run on the fixed morning from its first script on.
  await resetBackend(page);
  await page.clock.install({ time: MORNING });
  await openLogin(page);
  await toSplash(page, await toCodePhase(page));
  await pastSplash(page);
  await noMessage(page);
}

/**
 * Takes the visible viewport, not the full page, so whatever a picture is about must be scrolled
 * into view first. Finite animations are run to their end and the text caret is hidden, so that
 * neither makes two runs differ. A picture of the same name is overwritten.
 */
async function shot(page: Page, file: string): Promise<void> {
  await page.screenshot({ path: `${OUT}${file}.png`, animations: 'disabled', caret: 'hide' });
}

/**
 * After a result: another scenario filled from the career (its periods to confirm, the progress bar held
 * at 2 of 5, the filled table), then calculated, so that the two results show side by side.
 */
async function fillAndCompare(page: Page, simulator: Locator, prefix: string, suffix = ''): Promise<void> {
  await tryAnotherScenario(page, simulator);
  // The hold must be in place before the Add button starts the inserts. With the third one
  // waiting, two of the five are done and the count rests at "2 of 5" long enough to be
  // photographed.
  const release = await holdInsert(page, 3);
  const panel = await readCareer(simulator);
  await panel.scrollIntoViewIfNeeded();
  await shot(page, `${prefix}a-simulator-fill-periods${suffix}`);
  // The pattern takes any number of periods, but the texts awaited below expect exactly five from
  // the demo career.
  await panel.getByRole('button', { name: /^Add \d+ periods$/ }).click();
  await expect(panel.getByText('2 of 5', { exact: true })).toBeVisible();
  await shot(page, `${prefix}b-simulator-fill-progress${suffix}`);
  // Lets the waiting insert go. The closing text shows that all five periods are in, and the route
  // is taken off after that, not while an insert may still be passing through it.
  release();
  await expect(panel.getByText('5 periods added from your career.')).toBeVisible();
  await page.unroute('**/api/inserttabelasalarialtmp');
  await simulator.locator('.olka-sim-row').last().scrollIntoViewIfNeeded();
  await shot(page, `${prefix}c-simulator-filled${suffix}`);
  // The second calculation of the caller's test: the comparison needs the earlier result as well
  // as this one.
  await calculate(simulator);
  await noMessage(page);
  const comparison = simulator.getByRole('region', { name: 'Scenarios side by side' });
  await comparison.scrollIntoViewIfNeeded();
  // Two column headings, one for each result, must be there before the picture; with one, the
  // comparison would still lack a scenario.
  await expect(comparison.locator('thead th')).toHaveCount(2);
  await shot(page, `${prefix}d-simulator-scenarios${suffix}`);
}

test('screen gallery', async ({ page }) => {
  await resetBackend(page);
  await page.clock.install({ time: MORNING });

  await openLogin(page);
  // Filled here so that the first picture shows a completed form.
  await page.getByPlaceholder('NISS').fill(DEMO.worker);
  await page.getByPlaceholder('Password').fill(DEMO.password);
  await shot(page, '01-login');
  // The returned code is kept because toSplash needs it after the picture of the code phase.
  const code = await toCodePhase(page);
  await shot(page, '02-login-code');
  await noMessage(page);

  await toSplash(page, code);
  // Moves the page's clock on by one second and fires the timers due in that time. The video does
  // not follow this clock, hence the separate wait on its currentTime, which must pass 2 seconds.
  await page.clock.runFor(1_000);
  // The clip plays in real time: wait until its emblem has faded in.
  await expect
    .poll(() => page.locator('.olka-splash-video video').evaluate((v) => (v as HTMLVideoElement).currentTime))
    .toBeGreaterThan(2);
  await shot(page, '03-splash');
  await pastSplash(page);
  await noMessage(page);
  await shot(page, '04-home');

  for (const [index, record] of RECORD_PAGES.entries()) {
    const shown = await openRecord(page, record);
    // The number follows the record's place in the list: index 0 gives "05" and index 3 gives
    // "08", the number that the 08b and 08c pictures build on. A sixth record would get "10" and
    // share its number with the record error below, so a longer list means renumbering.
    await shot(page, `${String(5 + index).padStart(2, '0')}-${record.file}`);
    if (record.name === 'CarreiraContributiva') {
      // Scrolled down and sideways: the titles and the month column stay, the far edge is shaded.
      await shown
        .locator('.records-table-scroll')
        .first()
        .evaluate((e) => {
          e.scrollLeft = 220;
        });
      // An ion-content scrolls an element inside its shadow root, so scrollTop has to be set on
      // the element that getScrollElement() hands back; setting it on the host would move nothing.
      await shown.locator('ion-content').evaluate(async (content: HTMLIonContentElement) => {
        (await content.getScrollElement()).scrollTop = 520;
      });
      // The shade at the starting edge shows that the page has taken notice of the sideways
      // scroll; without this wait the picture could come too early.
      await expect(shown.locator('.records-more-start').first()).toBeVisible();
      await shot(page, '08b-karreira-kontributiva-scrolled');
    }
    await back(page, record.name);
  }
  // The career with months nothing was paid in: the demo's Mar and Apr 2023 left out, Jul 2023 declared at 0.
  await page.route('**/api/carreiracontributivatco/**', async (route) => {
    // Fetches the backend's real answer and edits it, so the other months keep the demo's data.
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: Array<{ mes_ano: string; contss_total: unknown }> };
    // Months are matched by the start of mes_ano: "2023-03-01" is dropped, while "2023-07-01"
    // stays as a row and has just its contss_total replaced by 0. The page thus meets both kinds
    // of gap, a missing month and an unpaid one.
    body.data = body.data
      .filter((m) => !m.mes_ano.startsWith('2023-03') && !m.mes_ano.startsWith('2023-04'))
      .map((m) => (m.mes_ano.startsWith('2023-07') ? { ...m, contss_total: 0 } : m));
    // The status and headers come from the real answer; the edited body replaces its own.
    await route.fulfill({ response: answer, json: body });
  });
  // The cast drops the undefined that find() may return. If the record were renamed, the compiler
  // would not notice and the test would stop at the first use of career.
  const career = RECORD_PAGES.find((r) => r.name === 'CarreiraContributiva') as (typeof RECORD_PAGES)[number];
  const gapped = await openRecord(page, career);
  await expect(gapped.getByRole('region', { name: 'Months without contributions' })).toBeVisible();
  await shot(page, '08c-karreira-kontributiva-gaps');
  await back(page, career.name);
  // The pattern must be the same string as in the route call for the handler to be removed. From
  // here on the career is answered by the backend again.
  await page.unroute('**/api/carreiracontributivatco/**');

  // Set before the page is opened, so that its first request already fails; taken off again once
  // the error has been photographed.
  await page.route('**/api/dadustrabalhador/**', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' }),
  );
  const failed = await openRecord(page, RECORD_PAGES[0]);
  await expect(failed.locator('.records-error')).toBeVisible();
  await shot(page, '10-record-error');
  await back(page, RECORD_PAGES[0].name);
  await page.unroute('**/api/dadustrabalhador/**');

  const simulator = await openSimulator(page);
  await shot(page, '11-simulator');
  const picker = await openPicker(page, simulator.getByRole('button', { name: 'Husi', exact: true }));
  await shot(page, '12-simulator-picker');
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await expect(picker).toBeHidden();
  await addPeriod(page, simulator, { year: 2024, month: 3, from: 1, to: 28, amount: '750' });
  // Overlaps the period before it: both lie in March 2024 and share the days 4 to 20, with
  // different amounts.
  await addPeriod(page, simulator, { year: 2024, month: 3, from: 4, to: 20, amount: '900' });
  await shot(page, '13-simulator-rows');
  const result = await calculate(simulator);
  await noMessage(page);
  await result.scrollIntoViewIfNeeded();
  await shot(page, '14-simulator-result');
  await fillAndCompare(page, simulator, '14');
  await back(page, 'TabelaPensaunPage');

  await openNotifications(page);
  await shot(page, '15-notifications');
  const contacts = await openContacts(page);
  await shot(page, '16-contacts');
  await page.keyboard.press('Escape');
  await expect(contacts).toHaveCount(0);

  const drawer = await openDrawer(page);
  await shot(page, '17-drawer');
  await openVersion(page, drawer);
  await shot(page, '18-version');
  await back(page, 'AppVersionScreen');
  // A locator is looked up when it is used, so this one finds the menu as it stands after the
  // version screen has been left.
  await logOut(page, page.getByRole('dialog', { name: 'Menu' }));
  await shot(page, '19-logout');
});

test('large text: the login screen and the home at twice the default font size', async ({ page }) => {
  await resetBackend(page);
  // 32 px is twice the usual 16 px. It is set before the login screen opens, so that the first
  // picture is already in large text.
  await setDefaultFontSize(page, 32);
  await page.clock.install({ time: MORNING });
  await openLogin(page);
  await shot(page, '20-login-large-text');
  await toSplash(page, await toCodePhase(page));
  await pastSplash(page);
  await noMessage(page);
  await shot(page, '21-home-large-text');
  await openRecord(page, RECORD_PAGES[0]);
  await shot(page, '22-dados-pessoais-large-text');
  await back(page, RECORD_PAGES[0].name);
  const simulator = await openSimulator(page);
  await addPeriod(page, simulator, { year: 2024, month: 3, from: 1, to: 28, amount: '750' });
  await shot(page, '25-simulator-large-text');
  await calculate(simulator);
  await noMessage(page);
  await fillAndCompare(page, simulator, '25', '-large-text');
});

test('statements: the title-bar actions, and the first page of a saved statement', async ({ page }) => {
  await toMorningHome(page);
  const career = RECORD_PAGES.find((r) => r.name === 'CarreiraContributiva') as (typeof RECORD_PAGES)[number];
  const shown = await openRecord(page, career);
  const save = shown.getByRole('button', { name: 'Save as PDF' });
  await save.focus();
  await shot(page, '23-statement-actions');
  // The wait for the download starts before the click; the other way round, a quick download could
  // be over before anyone listened.
  const [download] = await Promise.all([page.waitForEvent('download'), save.click()]);
  // path() resolves when the download has finished, so pdftoppm is given a complete file. The file
  // is a temporary one that goes with the browser context.
  const file = (await download.path()) as string;
  // The first page as an image, the way a PDF viewer shows it (poppler's pdftoppm, 50 dpi).
  execFileSync('pdftoppm', [
    '-png',
    '-r',
    '50',
    '-f',
    '1',
    '-l',
    '1',
    '-singlefile',
    file,
    `${OUT}24-statement-page`,
  ]);

  // A long career: page 2 of its statement, with the running header, a table continued under its caption
  // and the footer. The long press on an action shows its name.
  const months = (employer: string, from: number) =>
    Array.from({ length: 90 }, (_, i) => ({
      entidadeEmpregadora: employer,
      mes_ano: `${from + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, '0')}-01`,
      numero_dias_trabalhadores: 21 + (i % 3),
      declarasaun_remunerasaun: `${750 + (i % 4) * 25}.00`,
      regime: 'Jeral',
      tipu_adesaun: 'Obrigatóriu',
      contss: 30,
      contss_total: 30,
    }));
  // 180 months in two runs of 90: the first goes from 2008-01 to 2015-06 (index 89 is 7 years and
  // 5 months on), the second from 2016-01 to 2023-06. Half a year lies between the two employers.
  const data = [...months('Kooperativa Kafé Veluna', 2008), ...months('Empreza Ká Lda.', 2016)];
  await back(page, career.name);
  await page.route('**/api/carreiracontributivatco/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ data }) }),
  );
  const long = await openRecord(page, career);
  const report = long.getByRole('button', { name: 'Report a mistake' });
  // The centre is worked out by hand because the press must be held, which click() would not leave
  // open for a picture. The cast assumes a visible button: boundingBox() gives null for a hidden
  // one.
  const box = (await report.boundingBox()) as { x: number; y: number; width: number; height: number };
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down while the page's clock runs 600 ms, and the name must show by then. It
  // is released after the picture.
  await page.clock.runFor(600);
  await expect(long.locator('.olka-title-tooltip')).toBeVisible();
  await shot(page, '23b-statement-action-name');
  await page.mouse.up();
  await page.clock.runFor(2_000);
  const [longDownload] = await Promise.all([
    page.waitForEvent('download'),
    long.getByRole('button', { name: 'Save as PDF' }).click(),
  ]);
  // The message is part of this picture, so it is awaited here and not cleared with noMessage
  // first.
  await expect(page.getByRole('status')).toContainText('Statement saved as');
  await shot(page, '23c-statement-saved');
  // Renders page 2 alone. With -singlefile no page number is added to the name, and pdftoppm
  // appends ".png" itself, so the path is given without it. The tool must be installed, or the
  // call throws and the test fails.
  execFileSync('pdftoppm', [
    '-png',
    '-r',
    '72',
    '-f',
    '2',
    '-l',
    '2',
    '-singlefile',
    (await longDownload.path()) as string,
    `${OUT}24b-statement-page-2`,
  ]);
});

test('edge to edge: the home and a record page under a status bar and a navigation bar', async ({ page }) => {
  await resetBackend(page);
  // The bars are emulated before the login screen loads, so the whole walk to the home is laid out
  // under them.
  await emulateSystemBars(page, PORTRAIT_BARS);
  await page.clock.install({ time: MORNING });
  await openLogin(page);
  await toSplash(page, await toCodePhase(page));
  await pastSplash(page);
  await noMessage(page);
  await shot(page, '26-home-edge-to-edge');
  await openRecord(page, RECORD_PAGES[0]);
  await shot(page, `27-${RECORD_PAGES[0].file}-edge-to-edge`);
});

test('accessibility: a record page at 200 % text on 360x780, the picker in landscape, a career card with its total', async ({
  page,
}) => {
  await resetBackend(page);
  await page.clock.install({ time: MORNING });
  await page.setViewportSize({ width: 360, height: 780 });
  await setDefaultFontSize(page, 32);
  await openLogin(page);
  await toSplash(page, await toCodePhase(page));
  await pastSplash(page);
  await noMessage(page);
  await openRecord(page, RECORD_PAGES[1]);
  await shot(page, '28-record-large-text-360');
  await back(page, RECORD_PAGES[1].name);

  // Back to normal text and a 412x915 portrait screen within the same session; the landscape step
  // below swaps these two numbers.
  await setDefaultFontSize(page, 16);
  await page.setViewportSize({ width: 412, height: 915 });
  // Taken by position here, where other tests look the career up by name; reordering RECORD_PAGES
  // would change which page is photographed.
  const career = RECORD_PAGES[3];
  await openRecord(page, career);
  await shot(page, '29-career-card-total');
  await back(page, career.name);

  await page.setViewportSize({ width: 915, height: 412 });
  const simulator = await openSimulator(page);
  await openPicker(page, simulator.getByRole('button', { name: 'Husi', exact: true }));
  await shot(page, '30-picker-landscape');
});

test('the empty page: a worker without records, at 100 % and at 200 % text', async ({ page }) => {
  await resetBackend(page);
  await page.clock.install({ time: MORNING });
  await openLogin(page);
  // Signs in as the worker without records instead of the default one.
  await toSplash(page, await toCodePhase(page, DEMO.empty));
  await pastSplash(page);
  await noMessage(page);
  const career = RECORD_PAGES[3];
  const shown = await openRecord(page, career);
  await expect(shown.locator('.records-nothing')).toBeVisible();
  await shot(page, '32-empty-record');
  // The text grows while the page is open, so this also covers a live change of size. The check
  // then asks that at least part of the report button is still on the screen without scrolling.
  await setDefaultFontSize(page, 32);
  await expect(shown.getByRole('button', { name: 'Report a mistake' })).toBeInViewport();
  await shot(page, '32b-empty-record-large-text');
});

test('the login screen after the backend ended the session, once its red message has gone', async ({
  page,
}) => {
  await toMorningHome(page);
  // Every session of the demo backend ends with its reset.
  await resetBackend(page);
  // A plain click and not openRecord: the session is already over, so the request ends at the
  // login screen and no record page appears.
  await page.getByRole('button', { name: RECORD_PAGES[0].entry, exact: true }).click();
  await expect(sessionEndedLine(page)).toBeVisible();
  // The red message must go while the line about the ended session stays, and the picture shows
  // that line alone.
  await noMessage(page);
  await shot(page, '19b-login-session-ended');
});
