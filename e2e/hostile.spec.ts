/*
 * Signs in against routed answers that carry markup, script or a direction mark, and checks that
 * each view shows them as plain characters. No backend takes part: routeApi answers from a table
 * and token makes the session the app reads. Routes have to be set before the page is opened. Each
 * view is first awaited with its expected text and only then checked by expectNothingRan, as
 * finding nothing proves little on a page not yet drawn.
 */
import type { Page, Route } from '@playwright/test';
import { attachScreenshot, enterCredentials, expect, test, typeCode } from './fixtures';
import { E2E_NOW } from './now';
import { API_BASE } from './ports';

// Markup and script that would set window.__pwned if any view put a backend value into the page as HTML.
const IMG = '<img src=x onerror="window.__pwned=1">';
/**
 * The two strings complement each other. A script element inserted as HTML does not run, so it is
 * found by looking for the element, while the image's error handler would run and set the flag.
 */
const SCRIPT = '<script>window.__pwned=1</script>';

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
/**
 * The region in which the app shows its passing messages, such as the sign-in greeting and
 * refusals.
 */
const status = (page: Page) => page.getByRole('status');

/**
 * base64url is the alphabet tokens use and leaves out the padding; going through UTF-8 keeps
 * accented letters intact.
 */
function b64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/**
 * A token the app accepts (it reads the claims without checking the signature); the backend is routed. It
 * lasts eight hours from the page clock's start.
 */
function token(naran: string): string {
  // The claim counts in seconds while getTime gives milliseconds, hence the division; 8 * 3600
  // adds 28,800 seconds.
  const exp = Math.floor(E2E_NOW.getTime() / 1000) + 8 * 3600;
  const claims = { niss: '1203456789', naran, role: 'Trabalhador', exp };
  // Header, claims and signature are joined by dots. The last part is a constant and is not
  // computed from the other two.
  return `${b64url('{"alg":"HS256","typ":"JWT"}')}.${b64url(JSON.stringify(claims))}.c2lnbmF0dXJl`;
}

/**
 * A body is sent as it stands and wins over json, which is serialised. Left out, the status is
 * 200, the type is JSON and the content an empty object.
 */
type Answer = { status?: number; json?: unknown; body?: string; contentType?: string };

/** Answers every API call from the table (path prefix after /api → answer); anything else is refused. */
async function routeApi(page: Page, answers: Record<string, Answer>): Promise<void> {
  await page.route(`${API_BASE}/api/**`, (route: Route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/api/, '');
    // The longest matching prefix wins, whatever the order of the table: with '/niss/' and
    // '/niss/1' both listed, the path '/niss/1203456789' would take the second. With no match the
    // key is undefined and the 404 below is sent.
    const key = Object.keys(answers)
      .filter((prefix) => path.startsWith(prefix))
      .sort((a, b) => b.length - a.length)[0];
    const a: Answer = key ? answers[key] : { status: 404, json: { message: 'not routed' } };
    return route.fulfill({
      status: a.status ?? 200,
      contentType: a.contentType ?? 'application/json; charset=utf-8',
      body: a.body ?? JSON.stringify(a.json ?? {}),
    });
  });
}

/** Nothing ran: no flag, no element or script made from a backend value. */
async function expectNothingRan(page: Page): Promise<void> {
  // The flag is set only if a handler or script from one of the values ran in this page.
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  // The page's own scripts are allowed; only those whose text mentions the flag count. This
  // catches an inserted script element even if it never ran.
  const scripts = await page.locator('script').evaluateAll((all) => all.map((s) => s.textContent ?? ''));
  expect(scripts.filter((text) => text.includes('__pwned'))).toEqual([]);
}

test('a hostile name, record values, employer names, notifications and simulator texts show as text', async ({
  page,
}) => {
  // The strings are spread so that fields shown near each other carry different ones, which also
  // reveals a value that landed in the wrong place. The worker's name comes from the token on the
  // home and from the record on the personal data page, so it is IMG in one and SCRIPT in the
  // other.
  await routeApi(page, {
    '/login': { json: { token: token(IMG) } },
    '/generate-otp': { json: { message: SCRIPT } },
    '/verify-otp': { json: { message: IMG } },
    '/dadustrabalhador/': { json: { niss: '1203456789', naran: SCRIPT, email: IMG, idade: 41 } },
    '/carreiracontributivatco/': {
      json: {
        data: [
          { entidadeEmpregadora: IMG, mes_ano: '2023-04-01', regime: SCRIPT, contss_total: 10 },
          { entidadeEmpregadora: SCRIPT, mes_ano: '2023-05-01', tipu_adesaun: IMG, contss_total: 5 },
        ],
      },
    },
    '/prestasaunatribuidastco/': { json: [{ error: IMG }, { tipu_subsidiu: SCRIPT, naran_banco: IMG }] },
    '/niss/': { json: [{ id: 1, title: IMG, message: SCRIPT, date: '2024-03-05', is_read: false }] },
    '/resetkalkulasaun': { json: { message: IMG } },
    '/kalkulapensaunfinal': {
      json: [{ BestSalary: 1000, TotalMonthOfService: 30, pensaunfinal: 500, regime: SCRIPT }],
    },
  });
  await page.goto('/');
  await enterCredentials(page, '1203456789');
  await expect(page.getByText('Favor hatama OTP', { exact: true })).toBeVisible();
  await typeCode(page, '123456');
  // toHaveText reads the text of the document. Had the value been parsed as HTML, it would have
  // become an element and its characters would be missing here.
  await expect(status(page)).toHaveText(`Login Sucesso, Bemvindu ${IMG}!`);
  // Half a second more than the ten-second splash, so the home is uncovered afterwards.
  await page.clock.runFor(10_500);
  await expect(page.getByTestId('user-name')).toHaveText(IMG);
  await expectNothingRan(page);

  await test.step('personal data', async () => {
    await page.getByRole('button', { name: 'Dados Pessoais', exact: true }).click();
    const shown = screen(page, 'DadosPessoaistco');
    await expect(shown.locator('.records-line', { hasText: 'Naran Kompletu' })).toHaveText(
      `Naran Kompletu:${SCRIPT}`,
    );
    await expect(shown.locator('.records-line', { hasText: 'Email' })).toHaveText(`Email:${IMG}`);
    await attachScreenshot(page, 'hostile-personal');
    await expectNothingRan(page);
    await shown.getByRole('button', { name: 'Back' }).click();
  });

  await test.step('employer names and cells', async () => {
    await page.getByRole('button', { name: 'Karreira Kontributiva', exact: true }).click();
    const shown = screen(page, 'CarreiraContributiva');
    // One card per employer, in the order of the data: the two names differ, so the two months are
    // not grouped.
    await expect(shown.locator('.records-employer')).toHaveText([IMG, SCRIPT]);
    await expect(shown.getByRole('cell', { name: SCRIPT, exact: true })).toBeVisible();
    await expect(shown.getByRole('cell', { name: IMG, exact: true })).toBeVisible();
    await expectNothingRan(page);
    await shown.getByRole('button', { name: 'Back' }).click();
  });

  await test.step('a hostile error entry and benefit', async () => {
    await page.getByRole('button', { name: 'Prestasoens Atribuída', exact: true }).click();
    const shown = screen(page, 'PrestasaunAtribuidas');
    // Entries of a single answer are treated one by one: the one with an error field becomes an
    // error line, and the benefit after it is still shown.
    await expect(shown.locator('.records-error')).toHaveText(IMG);
    await expect(shown.getByText(SCRIPT, { exact: true })).toBeVisible();
    await expect(shown.locator('.records-line', { hasText: 'Naran Banco' })).toHaveText(`Naran Banco:${IMG}`);
    await expectNothingRan(page);
    await shown.getByRole('button', { name: 'Back' }).click();
  });

  await test.step('simulator message and result', async () => {
    await page.getByRole('button', { name: 'Simulador Pensaun', exact: true }).click();
    const shown = screen(page, 'TabelaPensaunPage');
    // This message answers the reset that the page requests on opening, before any calculation has
    // been asked for.
    await expect(status(page)).toHaveText(IMG);
    // The result comes from '/kalkulapensaunfinal', whose regime holds the script text.
    await shown.getByRole('button', { name: 'Kalkulasáun Pensaun' }).click();
    await expect(shown.getByText(`Rejime: ${SCRIPT}`, { exact: true })).toBeVisible();
    await attachScreenshot(page, 'hostile-simulator');
    await expectNothingRan(page);
    await shown.getByRole('button', { name: 'Back' }).click();
  });

  await test.step('notifications', async () => {
    await page.getByRole('button', { name: 'Notifikasaun', exact: true }).click();
    const card = page.locator('.olka-notification-card');
    await expect(card.locator('.olka-notification-title')).toHaveText(IMG);
    await expect(card.locator('.olka-notification-message')).toHaveText(SCRIPT);
    await attachScreenshot(page, 'hostile-notifications');
    await expectNothingRan(page);
  });
});

test('a hostile login refusal shows as text after its space', async ({ page }) => {
  // The refusal is sent as HTML, not JSON, so the app has a raw body to show, and the type itself
  // invites markup.
  await routeApi(page, {
    '/login': { status: 401, contentType: 'text/html; charset=utf-8', body: `${IMG}${SCRIPT}` },
  });
  await page.goto('/');
  await enterCredentials(page, '1203456789');
  const message = status(page).locator('.olka-message');
  // textContent below reads once without retrying, so the message must be on screen first.
  // toHaveText would retry but also trims whitespace, which would hide the leading space.
  await expect(message).toBeVisible();
  // Read as it stands: the leading space included.
  expect(await message.textContent()).toBe(` ${IMG}${SCRIPT}`);
  await attachScreenshot(page, 'hostile-refusal');
  await expectNothingRan(page);
});

test('a direction override inside a record value moves nothing outside that value', async ({ page }) => {
  const RLO = '\u202E';
  // The route calls naran() at each request, so changing this flag between two openings changes
  // what the next one receives.
  let marked = true;
  const naran = () => (marked ? `Maria ${RLO}da Conceição` : 'Maria da Conceição');
  // The table has no entry for the personal data, which alone would be refused with a 404; the
  // route added next supplies it.
  await routeApi(page, {
    '/login': { json: { token: token('Maria') } },
    '/generate-otp': { json: {} },
    '/verify-otp': { json: {} },
    '/niss/': { json: [] },
  });
  // Routed after the others, so that it comes first.
  await page.route(`${API_BASE}/api/dadustrabalhador/**`, (route) =>
    route.fulfill({
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ niss: '1203456789', naran: naran(), email: 'maria@example.org' }),
    }),
  );
  await page.goto('/');
  await enterCredentials(page, '1203456789');
  await typeCode(page, '123456');
  await page.clock.runFor(10_500);
  /** Where the lines' labels and the values around the marked one stand. */
  const layout = async () => {
    // Each call opens the page from the home and returns there, so that it can be repeated and the
    // record is requested again.
    await page.getByRole('button', { name: 'Dados Pessoais', exact: true }).click();
    const shown = screen(page, 'DadosPessoaistco');
    const line = shown.locator('.records-line', { hasText: 'Naran Kompletu' });
    // Waiting for the current name makes sure the boxes are measured on the fresh answer and not
    // before it arrived.
    await expect(line.locator('.records-value')).toHaveText(naran());
    // Of the value only the left edge is compared, because the mark may change how the value
    // itself is drawn. The label and the whole next line must stay exactly where they were.
    const boxes = {
      label: await line.locator('.records-label').boundingBox(),
      valueStart: (await line.locator('.records-value').boundingBox())?.x,
      next: await shown.locator('.records-line', { hasText: 'Email' }).boundingBox(),
    };
    if (marked) await attachScreenshot(page, 'hostile-bidi');
    await shown.getByRole('button', { name: 'Back' }).click();
    return boxes;
  };
  const withMark = await layout();
  marked = false;
  // The same page without the mark is the yardstick, so no pixel positions need to be written
  // down.
  expect(await layout()).toEqual(withMark);
});
