/*
 * Checks the notifications inside the worker's home: what is listed, that a tapped card goes away
 * for good, how often the list is fetched, and that a very long list is built only in part. Each
 * test starts signed in on a reset backend and opens the list from the bottom bar. That click
 * sends the list request, so counters and scripted routes have to be set up before it. The first
 * two tests use the backend's own three rows, the last one puts 5000 in their place.
 */
import type { Page } from '@playwright/test';
import { attachScreenshot, expect, resetBackend, signIn, test } from './fixtures';

// The demo worker's unread notifications, newest first.
const LATEST = 'Atualiza ita-boot nia dadus';
const MIDDLE = 'Kontribuisaun rejista ona';
const OLDEST = 'Pagamentu Abonu Família';
const EMPTY_TEXT = "Laiha notifikasaun sira ne'ebé disponivel";

/** Counts the list requests the page sends from now on. */
function countListRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    // Only one path segment may follow /api/niss/, so /api/niss/123 counts while
    // /api/niss/markNotificationAsRead/5 does not.
    if (request.method() === 'GET' && /\/api\/niss\/[^/]+$/.test(new URL(request.url()).pathname)) count++;
  });
  return () => count;
}

function bottomEntry(page: Page, label: 'Home' | 'Notifikasaun') {
  // Without exact the name would match as a part, and "Notifikasaun" would also find cards whose
  // titles contain it.
  return page.getByRole('button', { name: label, exact: true });
}

const cards = (page: Page) => page.locator('.olka-notification-card');
/**
 * The title goes into a regular expression in card. The word boundary after it there keeps
 * "Notifikasaun 1" from matching "Notifikasaun 10".
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The card whose row starts with the title (the row's name is title, message and date). */
const card = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${escaped(title)}\\b`) });

test.beforeEach(async ({ page }) => {
  await resetBackend(page);
  await signIn(page, { skipSplash: true });
});

test('lists the notifications, taps one away, and loads afresh after going Home and back', async ({
  page,
}) => {
  const listRequests = countListRequests(page);
  await bottomEntry(page, 'Notifikasaun').click();

  await expect(cards(page)).toHaveCount(3);
  await expect(cards(page).locator('.olka-notification-title')).toHaveText([LATEST, MIDDLE, OLDEST]);
  await expect(cards(page).locator('.olka-notification-date')).toHaveText([
    '03 Feb 2025',
    '10 Jan 2025',
    '25 Jul 2024',
  ]);
  // The page sits inside the home screen: no back arrow of its own.
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await attachScreenshot(page, 'notifications-list');

  await card(page, MIDDLE).click();
  await expect(cards(page).locator('.olka-notification-title')).toHaveText([LATEST, OLDEST]);
  // Still one request: the tapped card left the list without the list being fetched again.
  expect(listRequests()).toBe(1);

  await bottomEntry(page, 'Home').click();
  await expect(page.getByText('Bem-vindo mai iha APP OLKA')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);

  await bottomEntry(page, 'Notifikasaun').click();
  // The list now comes from a second request, so the missing card shows that the backend kept the
  // mark.
  await expect(cards(page).locator('.olka-notification-title')).toHaveText([LATEST, OLDEST]);
  expect(listRequests()).toBe(2);

  await card(page, LATEST).click();
  await expect(cards(page)).toHaveCount(1);
  await card(page, OLDEST).click();
  await expect(page.getByText(EMPTY_TEXT, { exact: true })).toBeVisible();
  await attachScreenshot(page, 'notifications-empty');
});

test('staying on the notifications for a minute keeps one page that loaded once', async ({ page }) => {
  const listRequests = countListRequests(page);
  await bottomEntry(page, 'Notifikasaun').click();
  await expect(cards(page)).toHaveCount(3);
  // A mark on the page's element: a recreated page would come without it.
  await page.locator('.olka-notifications').evaluate((element) => {
    element.setAttribute('data-first-showing', 'yes');
  });

  // Fires the timers of a whole minute without waiting that long; a timed reload would raise the
  // count above one.
  await page.clock.runFor(60_000);

  await expect(page.locator('.olka-notifications[data-first-showing="yes"]')).toHaveCount(1);
  await expect(cards(page)).toHaveCount(3);
  expect(listRequests()).toBe(1);
});

test('a long list builds only the cards near the view; the last one can be reached and marked read', async ({
  page,
}) => {
  const rows = Array.from({ length: 5000 }, (_, i) => ({
    id: i + 1,
    title: `Notifikasaun ${i + 1}`,
    message: `Mensajen ${i + 1} ba ita-boot.`,
    date: '2025-02-03T08:00:00.000Z',
    is_read: false,
  }));
  const marked: string[] = [];
  await page.route(/\/api\/niss\/\d+$/, async (route) => {
    // Anything but a GET is passed on to other handlers or the network untouched.
    if (route.request().method() !== 'GET') return route.fallback();
    // Fetches the real answer and replaces only its body, so status and headers stay those of the
    // backend.
    const response = await route.fetch();
    await route.fulfill({ response, json: rows });
  });
  await page.route(/\/api\/niss\/markNotificationAsRead\//, async (route) => {
    // The last part of the address is the notification's id, here kept as text.
    marked.push(route.request().url().split('/').pop() ?? '');
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{"message":"ok"}' });
  });
  await bottomEntry(page, 'Notifikasaun').click();
  await expect(card(page, 'Notifikasaun 1')).toBeVisible();
  expect(await cards(page).count()).toBeLessThan(60);

  // To the end: the cards there are built, those at the top dropped, and the page stays small.
  const scroller = page.locator('.olka-notifications ion-content');
  const last = card(page, 'Notifikasaun 5000');
  await expect
    .poll(
      async () => {
        // Each try scrolls again before looking, because the end may move while cards are being
        // built. The 0 asks ion-content to jump without animation, and isVisible answers at once,
        // so the poll does the waiting.
        await scroller.evaluate((content) =>
          (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
        );
        return last.isVisible();
      },
      { intervals: [50] },
    )
    .toBe(true);
  await expect(last).toBeInViewport();
  await expect(card(page, 'Notifikasaun 1')).toHaveCount(0);
  expect(await cards(page).count()).toBeLessThan(60);

  await last.click();
  await expect(last).toHaveCount(0);
  // Exactly one mark was sent, and for the tapped row.
  expect(marked).toEqual(['5000']);
  // Removing the last card must leave the view at the end of the list, not throw it back to the
  // top.
  await expect(card(page, 'Notifikasaun 4999')).toBeInViewport();
});
