/*
 * Checks what the app shows when a request does not end well: a session the backend has dropped, a
 * code that was not mailed, a request without an answer, an answer with no content, and page code
 * that does not load. The tests bring this about by resetting the demo backend midway, by cutting
 * the network, or by a route that answers, aborts or holds the request. A route has to be in place
 * before the click that sends the request, and has to be removed before a retry can succeed.
 * Timeouts run on the page's clock, which the test moves forward.
 */
import type { Locator, Page } from '@playwright/test';
import { attachScreenshot, DEMO, enterCredentials, expect, resetBackend, signIn, test } from './fixtures';
import { API_BASE } from './ports';
import { sessionEndedLine } from './tour';

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const screens = (page: Page) => page.locator('[data-screen]');
const status = (page: Page) => page.getByRole('status');
const button = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

// The reset has to come before the sign-in: one made later ends the session, which the first group
// of tests does on purpose.
test.beforeEach(async ({ page }) => {
  await resetBackend(page);
});

test.describe('a session the backend has ended', () => {
  /**
   * The login screen alone and empty, with the reason in red, which goes after its 3 s, and the line under
   * the title, which has the focus and stays.
   */
  async function expectSentToLogin(page: Page): Promise<void> {
    // A count of one means that the screen the worker came from has been removed, not merely
    // covered by the login screen.
    await expect(screens(page)).toHaveCount(1);
    await expect(screen(page, 'LoginPage')).toBeVisible();
    await expect(page.getByPlaceholder('NISS')).toHaveValue('');
    await expect(page.getByPlaceholder('Password')).toHaveValue('');
    await expect(status(page)).toHaveText('Token expired, login la valido!');
    await expect(page.locator('.olka-message-red')).toHaveCount(1);
    await expect(sessionEndedLine(page)).toBeFocused();
    // 3,500 ms on the page's clock go half a second past the 3 s of the red message, without real
    // waiting. The line under the title is checked again afterwards, to show that it outlasts the
    // message.
    await page.clock.runFor(3_500);
    await expect(status(page)).toHaveText('');
    await expect(sessionEndedLine(page)).toBeVisible();
  }

  test('on a record page: the login screen with its message', async ({ page }) => {
    await signIn(page, { skipSplash: true });
    // Every session of the demo backend ends with its reset.
    await resetBackend(page);
    // The home is still on screen although its session is gone; it is the record page's request
    // that brings the refusal to light.
    await button(page, 'Karreira Kontributiva').click();
    await expectSentToLogin(page);
    // The line goes once the worker types; signing in again works as ever.
    await page.getByPlaceholder('NISS').pressSequentially('1');
    await expect(sessionEndedLine(page)).toHaveCount(0);
    await enterCredentials(page, DEMO.worker);
    await expect(page.getByText('Favor hatama OTP', { exact: true })).toBeVisible();
  });

  test('on the notifications: the login screen with its message', async ({ page }) => {
    await signIn(page, { skipSplash: true });
    await resetBackend(page);
    await button(page, 'Notifikasaun').click();
    await expectSentToLogin(page);
  });
});

test('a code the mail server did not take is reported as not sent', async ({ page }) => {
  // Set before the page is opened, so that the request sent after the credentials gets this 502
  // and not the demo backend's answer.
  await page.route(`${API_BASE}/api/generate-otp`, (route) =>
    route.fulfill({
      status: 502,
      contentType: 'application/json',
      body: '{"message":"La konsege haruka OTP."}',
    }),
  );
  await page.goto('/');
  await enterCredentials(page, DEMO.worker);
  // A string given to toHaveText must match the whole text. The expected line has no full stop
  // while the message in the body has one, so the body's message shown exactly as it came would
  // fail here.
  await expect(status(page)).toHaveText('La konsege haruka OTP');
  await expect(page.getByText('OTP haruka ona ba ita-boot nia email!')).toHaveCount(0);
});

/**
 * Per page: the label in the home menu, the data-screen name, the API path and a selector that
 * matches once data is shown. The paths must keep the spelling of the requests, since a pattern
 * that matches nothing would let the real answer through and no connection state would appear.
 */
const RECORD_PAGES = [
  ['Dados Pessoais', 'DadosPessoaistco', '/dadustrabalhador/', '.records-line'],
  ['Situasaun Profissional', 'Profisionais', '/situasaunprofisionaltco/', '.records-list-card'],
  [
    'Situasaun Kontributiva',
    'SituasaunContributiva',
    '/siatuasauncontributivatco/',
    '.records-employer-card',
  ],
  ['Karreira Kontributiva', 'CarreiraContributiva', '/carreiracontributivatco/', '.records-employer-card'],
  ['Prestasoens Atribuída', 'PrestasaunAtribuidas', '/prestasaunatribuidastco/', '.records-list-card'],
] as const;

/** The connection state: its one text, announced, and its button of 48 px. */
async function expectConnectionState(place: Locator): Promise<Locator> {
  await expect(place.getByRole('alert')).toHaveText('The connection failed.');
  const retry = place.getByRole('button', { name: 'Try again', exact: true });
  await expect(retry).toBeVisible();
  // boundingBox gives null for an element that is not visible; the height is then undefined and
  // the comparison fails rather than passes.
  expect((await retry.boundingBox())?.height).toBeGreaterThanOrEqual(48);
  await expect(place.locator('.olka-spinner')).toHaveCount(0);
  // The button goes back to the caller, which first has to let requests through again and only
  // then clicks it.
  return retry;
}

test.describe('no answer', () => {
  test('on each record page: the connection state, and "Try again" shows the data', async ({ page }) => {
    await signIn(page, { skipSplash: true });
    for (const [entry, name, path, data] of RECORD_PAGES) {
      await test.step(entry, async () => {
        // The closing ** covers whatever follows the path, so the pattern need not name the worker
        // whose record is asked for.
        const pattern = `${API_BASE}/api${path}**`;
        await page.route(pattern, (route) => route.abort('connectionreset'));
        await button(page, entry).click();
        const shown = screen(page, name);
        const retry = await expectConnectionState(shown);
        // The abort is lifted before the click; otherwise the second request would fail like the
        // first.
        await page.unroute(pattern);
        await retry.click();
        await expect(shown.locator(data).first()).toBeVisible();
        await expect(shown.getByRole('alert')).toHaveCount(0);
        await shown.getByRole('button', { name: 'Back' }).click();
        // The next round clicks in the home menu, so this screen must be gone first.
        await expect(shown).toHaveCount(0);
      });
    }
  });

  test('on the notifications: the connection state, and "Try again" shows them', async ({ page }) => {
    await signIn(page, { skipSplash: true });
    // The $ ends the match right after the digits: /api/niss/123 is aborted, while a longer path
    // or one with a query passes.
    const pattern = /\/api\/niss\/\d+$/;
    await page.route(pattern, (route) => route.abort('connectionrefused'));
    await button(page, 'Notifikasaun').click();
    const retry = await expectConnectionState(page.locator('.olka-notifications'));
    await attachScreenshot(page, 'outcomes-notifications-no-answer');
    await page.unroute(pattern);
    await retry.click();
    await expect(page.locator('.olka-notification-card')).toHaveCount(3);
  });

  test('an answer that never comes is given up after 30 s', async ({ page }) => {
    await signIn(page, { skipSplash: true });
    // Held and never answered.
    await page.route(`${API_BASE}/api/dadustrabalhador/**`, () => {});
    await button(page, 'Dados Pessoais').click();
    const shown = screen(page, 'DadosPessoaistco');
    await expect(shown.locator('.olka-spinner')).toBeVisible();
    // The spinner must still be there at 29 s, so giving up too early fails as well. Another 1,500
    // ms bring the clock to 30.5 s, just past the limit.
    await page.clock.runFor(29_000);
    await expect(shown.locator('.olka-spinner')).toBeVisible();
    await page.clock.runFor(1_500);
    await expectConnectionState(shown);
  });

  test('offline, then online again: the open page loads by itself', async ({ page, context }) => {
    await signIn(page, { skipSplash: true });
    await context.setOffline(true);
    await button(page, 'Karreira Kontributiva').click();
    const shown = screen(page, 'CarreiraContributiva');
    await expectConnectionState(shown);
    await attachScreenshot(page, 'outcomes-record-no-answer');
    // Nothing is clicked from here on: coming back online must be enough to replace the alert with
    // the data.
    await context.setOffline(false);
    await expect(shown.locator('.records-employer-card').first()).toBeVisible();
    await expect(shown.getByRole('alert')).toHaveCount(0);
  });
});

test('an answer with nothing in it: the empty text and the contact, no spinner', async ({ page }) => {
  await signIn(page, { skipSplash: true });
  // Both shapes of an empty answer are tried, an object without fields for the single record and
  // an array without entries for the list.
  for (const [entry, name, path, body] of [
    ['Dados Pessoais', 'DadosPessoaistco', '/dadustrabalhador/', '{}'],
    ['Situasaun Profissional', 'Profisionais', '/situasaunprofisionaltco/', '[]'],
  ] as const) {
    await test.step(entry, async () => {
      const pattern = `${API_BASE}/api${path}**`;
      await page.route(pattern, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body }),
      );
      await button(page, entry).click();
      const shown = screen(page, name);
      await expect(shown.getByText('Nothing on record.', { exact: true })).toBeVisible();
      await expect(
        shown.getByText(
          'Se hetan erro ka informasaun la kompletu, halo favor kontaktu servisu atendementu OLKA!',
        ),
      ).toBeVisible();
      await expect(shown.locator('.olka-spinner')).toHaveCount(0);
      await attachScreenshot(page, `outcomes-empty-${name}`);
      await page.unroute(pattern);
      await shown.getByRole('button', { name: 'Back' }).click();
      await expect(shown).toHaveCount(0);
    });
  }
});

test('notifications whose code cannot be fetched leave the home usable', async ({ page }) => {
  const chunk = /\/assets\/NotificationsPage-[\w-]+\.js(\?.*)?$/;
  // Blocked before the sign-in, so that the code cannot already have been fetched by the time the
  // notifications are opened.
  await page.route(chunk, (route) => route.abort('internetdisconnected'));
  await signIn(page, { skipSplash: true });
  await button(page, 'Notifikasaun').click();
  const place = page.locator('.olka-notifications-place');
  await expect(place.getByRole('alert')).toHaveText(/This screen could not be loaded/);
  await attachScreenshot(page, 'outcomes-notifications-chunk');
  // The bottom bar and the menu still work.
  await button(page, 'Home').click();
  // A record page opened with its data shows that the failure stayed within the notifications'
  // place.
  await button(page, 'Dados Pessoais').click();
  await expect(screen(page, 'DadosPessoaistco').locator('.records-line').first()).toBeVisible();
  await screen(page, 'DadosPessoaistco').getByRole('button', { name: 'Back' }).click();
  // Shown again, it tries again by itself, still in vain; once the code can come, "Try again" brings it.
  await button(page, 'Notifikasaun').click();
  await expect(place.getByRole('alert')).toHaveText(/This screen could not be loaded/);
  // Lifted only after the second alert, so the cards that follow can come from nothing but the
  // click on "Try again".
  await page.unroute(chunk);
  await place.getByRole('button', { name: 'Try again' }).click();
  await expect(page.locator('.olka-notification-card')).toHaveCount(3);
});
