/*
 * Drives the worker's home screen in a browser against the test backend, from sign-in through the
 * splash to the menu, drawer, contact dialog and notifications. Each test starts from a reset
 * backend. The first signs in by hand under a page clock it controls, because it measures the
 * splash; the group after it signs in through the shared helper with the splash skipped. Screens
 * are recognised by their data-screen attribute, and counting those elements tells whether
 * something was stacked on the home or replaced it.
 */
import type { Page } from '@playwright/test';
import {
  attachScreenshot,
  DEMO,
  enterCredentials,
  expect,
  latestCode,
  resetBackend,
  signIn,
  test,
  typeCode,
} from './fixtures';
import { atWallTime, E2E_NOW, wallTime } from './now';
import { API_BASE } from './ports';

/**
 * The whole text must match, as in "Tue, 05 Mar 2024 - 09:30:07": two-digit day, English month and
 * weekday, 24-hour time with seconds.
 */
const CLOCK_TEXT = /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{2} [A-Z][a-z]{2} \d{4} - \d{2}:\d{2}:\d{2}$/;
/**
 * The order counts, because the list is compared with the menu entry by entry.
 */
const MENU = [
  'Dados Pessoais',
  'Situasaun Profissional',
  'Situasaun Kontributiva',
  'Karreira Kontributiva',
  'Prestasoens Atribuída',
  'Simulador Pensaun',
];
const TABS = ['Home', 'Notifikasaun', 'Kontaktu', 'Menu'];

/**
 * 09:30 in the browser's zone on the tests' day, or on the day before when that is still to come (the
 * backend's clock starts at the tests' "now" and its tokens last eight hours from then: a page clock ahead of
 * it could find them expired).
 */
function lastMorning(): Date {
  // With a "now" of 14:00 the result is 09:30 of the same day; with 08:00 that moment is still
  // ahead, so the day before is taken. On the first of a month day - 1 is 0, which atWallTime has
  // to accept as the last day of the month before.
  const { year, month, day } = wallTime(E2E_NOW);
  const morning = atWallTime({ year, month, day, hour: 9, minute: 30 });
  return morning.getTime() <= E2E_NOW.getTime()
    ? morning
    : atWallTime({ year, month, day: day - 1, hour: 9, minute: 30 });
}

const home = (page: Page) => page.locator('[data-screen="TrabalhadorPage"]');
const clock = (page: Page) => page.getByTestId('clock');
/**
 * The exact match keeps a short label such as "Home" from also finding a button whose name merely
 * contains it.
 */
const tab = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const screens = (page: Page) => page.locator('[data-screen]');

test.beforeEach(async ({ page }) => {
  await resetBackend(page);
});

test('after sign-in: ten seconds of splash, then greeting, clock, name, menu and bottom bar', async ({
  page,
}) => {
  // The clock is installed before the page loads, so that the app's very first timers already run
  // on it.
  await page.clock.install({ time: lastMorning() });
  await page.goto('/');
  await enterCredentials(page, DEMO.worker);
  await expect(page.getByText('Favor hatama OTP', { exact: true })).toBeVisible();
  // From here the page's time moves only when the test says, so the home's timers run exactly.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
  // The code is read only after the OTP screen has shown, when the request that creates it has
  // been made.
  await typeCode(page, await latestCode(page, DEMO.worker));
  // The sign-in moves on through short timers: run them in small steps until the home shows its splash.
  const splash = page.getByTestId('splash');
  await expect
    .poll(
      async () => {
        // Time moves only while the splash is missing. Bigger steps, or steps taken after it
        // appeared, would use up part of its ten seconds and upset the sums below: 1 s here, 8 s
        // at the overlay, 9.9 s with the splash still up, 10.1 s with it gone.
        if ((await splash.count()) === 0) await page.clock.runFor(25);
        return splash.count();
      },
      { intervals: [20] },
    )
    .toBe(1);
  await page.clock.runFor(1000);

  // The splash alone: no title bar, no bottom bar, and a tap changes nothing.
  await expect(splash).toBeVisible();
  await expect(page.locator('.olka-home-appbar')).toHaveCount(0);
  await expect(page.locator('.olka-home-tabbar')).toHaveCount(0);
  // readyState 2 means the video has data for its current frame. Loading goes on in real time, not
  // on the paused page clock, so it is polled.
  await expect
    .poll(() => page.locator('.olka-splash-video video').evaluate((v) => (v as HTMLVideoElement).readyState))
    .toBeGreaterThanOrEqual(2);
  await page.mouse.click(206, 450);
  await expect(splash).toBeVisible();
  await expect(screens(page)).toHaveCount(1);
  await attachScreenshot(page, 'home-splash');

  // Eight seconds in, the clip is covered by the overlay and plays at half speed.
  await page.clock.runFor(7000);
  await expect(page.getByTestId('splash-overlay')).toBeVisible();
  const rate = await page
    .locator('.olka-splash-video video')
    .evaluate((v) => (v as HTMLVideoElement).playbackRate);
  expect(rate).toBe(0.5);
  await attachScreenshot(page, 'home-splash-dark');
  // At 9.9 s the splash must still be there; the 200 ms that follow carry the time past ten
  // seconds.
  await page.clock.runFor(1900);
  await expect(splash).toBeVisible();

  await page.clock.runFor(200);
  await expect(splash).toHaveCount(0);
  await expect(page.getByText('Bem-vindo mai iha APP OLKA')).toBeVisible();
  // The clip plays on unseen.
  const clip = await page.locator('.olka-splash-video video').evaluate((v) => {
    const video = v as HTMLVideoElement;
    return { src: video.src, paused: video.paused, rate: video.playbackRate };
  });
  expect(clip).toEqual({ src: expect.stringContaining('assets/mobileapp25.mp4'), paused: false, rate: 0.5 });

  await expect(page.getByText('Dadeer diak', { exact: true })).toBeVisible();
  await expect(clock(page)).toHaveText(CLOCK_TEXT);
  // The clock began at 09:30 and little more than ten seconds have been run on top of the sign-in,
  // so the minute may be any from 30 to 39.
  await expect(clock(page)).toHaveText(/ - 09:3\d:\d\d$/);
  const before = await clock(page).textContent();
  // One second is enough to change the text, since it shows seconds; nothing else moves the paused
  // time.
  await page.clock.runFor(1000);
  await expect(clock(page)).not.toHaveText(before ?? '');
  await expect(clock(page)).toHaveText(CLOCK_TEXT);

  await expect(page.getByTestId('user-name')).toHaveText('Maria da Conceição Soares');
  await expect(page.getByText('Ficha Individual Sidadaun', { exact: true })).toBeVisible();
  await expect(
    page.getByText(
      'Se hetan erro ka informasaun la kompletu, halo favor kontaktu servisu atendementu OLKA!',
      { exact: true },
    ),
  ).toBeVisible();
  await expect(page.locator('.olka-home-menu-item')).toHaveText(MENU);
  await expect(page.locator('.olka-home-tab')).toHaveText(TABS);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  // Each tab must offer at least 48 by 48 CSS pixels to a finger. A tab that is not drawn has no
  // box, and the undefined size fails the comparison.
  for (const label of TABS) {
    const box = await tab(page, label).boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(48);
    expect(box?.width).toBeGreaterThanOrEqual(48);
  }
  await attachScreenshot(page, 'home-home');
});

test.describe('signed in', () => {
  test.beforeEach(async ({ page }) => {
    // The outer hook runs before this one, so the sign-in meets a backend that has already been
    // reset.
    await signIn(page, { skipSplash: true });
  });

  test('a record page opens above the home; back returns to it with the clock running', async ({ page }) => {
    for (const [label, screen] of [
      ['Dados Pessoais', 'DadosPessoaistco'],
      ['Simulador Pensaun', 'TabelaPensaunPage'],
    ] as const) {
      await page.getByRole('button', { name: label, exact: true }).click();
      await expect(page.locator(`[data-screen="${screen}"]`)).toBeVisible();
      // The home only has to be out of sight while a record page is open, whereas after Back the
      // record page must be gone from the document.
      await expect(home(page)).toBeHidden();
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.locator(`[data-screen="${screen}"]`)).toHaveCount(0);
      await expect(page.getByText('Bem-vindo mai iha APP OLKA')).toBeVisible();
    }
    const before = await clock(page).textContent();
    await page.clock.runFor(2000);
    await expect(clock(page)).not.toHaveText(before ?? '');
  });

  test('the drawer opens the portal outside, the version screen on top of it, and logs out', async ({
    page,
    context,
  }) => {
    // The route is set on the context because the portal opens in a new page, whose first request
    // a route on this page would not catch. The answer is a stub, so no outside site is contacted.
    await context.route('https://www.ordevan.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Portal</title>' }),
    );
    await tab(page, 'Menu').click();
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    await expect(drawer).toBeVisible();
    await expect(drawer.getByRole('button')).toHaveText([
      'Portal Zoruduvar Azadev',
      'Versaun App OLKA',
      'Log out',
    ]);
    await attachScreenshot(page, 'home-drawer', { animations: 'disabled' });

    // Waiting starts before the tap, as the popup could otherwise open unnoticed.
    const popup = page.waitForEvent('popup');
    await drawer.getByRole('button', { name: 'Portal Zoruduvar Azadev' }).click();
    const portal = await popup;
    await expect(portal).toHaveURL('https://www.ordevan.example/');
    await portal.close();
    await expect(drawer).toBeVisible();

    await drawer.getByRole('button', { name: 'Versaun App OLKA' }).click();
    const version = page.locator('[data-screen="AppVersionScreen"]');
    await expect(version.getByText('Versaun Mobile', { exact: true })).toBeVisible();
    await expect(version.getByText(/^Versaun : \S+ \(.*\)$/)).toBeVisible();
    await attachScreenshot(page, 'home-version');
    await version.getByRole('button', { name: 'Back' }).click();
    await expect(version).toHaveCount(0);
    await expect(drawer).toBeVisible();

    // The request is kept because both its answer and its Authorization header are needed after
    // the app has dropped the session.
    const logout = page.waitForRequest((r) => r.url() === `${API_BASE}/api/logout`);
    await drawer.getByRole('button', { name: 'Log out' }).click();
    await expect(page.locator('[data-screen="LogoutPage"]')).toBeVisible();
    // One screen left means that the logout page replaced the home instead of lying over it.
    await expect(screens(page)).toHaveCount(1);
    // getItem gives null for a key that is gone. The name must be removed at logout, while the
    // worker's number stays stored.
    const stored = await page.evaluate(() => ({
      naran: localStorage.getItem('CapacitorStorage.naran'),
      niss: localStorage.getItem('CapacitorStorage.niss'),
    }));
    expect(stored).toEqual({ naran: null, niss: DEMO.worker });
    // The backend ended the session too: a copy of the token reads nothing any more.
    const ended = await logout;
    expect((await ended.response())?.status()).toBe(200);
    const bearer = ended.headers().authorization;
    expect(bearer).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
    // This request is sent outside the app with the token copied from the logout, so the 401 comes
    // from the backend and not from the app having forgotten its session.
    const copied = await page.request.get(`${API_BASE}/api/dadustrabalhador/${DEMO.worker}`, {
      headers: { Authorization: bearer },
    });
    expect(copied.status()).toBe(401);
  });

  test('back from the version screen, the focus is on the drawer row that opened it; Escape closes the drawer', async ({
    page,
  }) => {
    await tab(page, 'Menu').click();
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    const row = drawer.getByRole('button', { name: 'Versaun App OLKA' });
    await row.click();
    const version = page.locator('[data-screen="AppVersionScreen"]');
    await expect(version.getByText('Versaun Mobile', { exact: true })).toBeVisible();
    // This is the browser's own back, not the button on the screen. It must take away only the
    // version screen: the focused row is inside the drawer, which therefore has to be open still.
    await page.goBack();
    await expect(version).toHaveCount(0);
    await expect(row).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(drawer).toHaveCount(0);
    await expect(page.getByText('Bem-vindo mai iha APP OLKA')).toBeVisible();
  });

  test('the drawer closes on a tap above it and on back, changing nothing', async ({ page }) => {
    await tab(page, 'Menu').click();
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    await expect(drawer).toBeVisible();
    // The point is near the top of the window, outside the drawer.
    await page.mouse.click(206, 100);
    await expect(drawer).toHaveCount(0);
    await tab(page, 'Menu').click();
    await expect(drawer).toBeVisible();
    // Back is spent on closing the drawer; the one screen counted below is the home, which it must
    // not leave.
    await page.goBack();
    await expect(drawer).toHaveCount(0);
    await expect(screens(page)).toHaveCount(1);
    await expect(page.getByText('Bem-vindo mai iha APP OLKA')).toBeVisible();
  });

  test('the contact options, also over the notifications, which stay selected', async ({ page }) => {
    await tab(page, 'Notifikasaun').click();
    await expect(tab(page, 'Notifikasaun')).toHaveAttribute('aria-current', 'page');
    await expect(page.locator('.olka-notifications')).toBeVisible();

    await tab(page, 'Kontaktu').click();
    const dialog = page.getByRole('dialog', { name: 'Hili Kontaktu' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button')).toHaveText(['Telefone', 'Email']);
    await attachScreenshot(page, 'home-contacts');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);

    await tab(page, 'Kontaktu').click();
    // The dialog locator is evaluated anew at each use, so it finds the second opening as well.
    // Choosing Email closes the dialog without changing the selected tab, because the contacts lie
    // over the current view and are no view of their own.
    await dialog.getByRole('button', { name: 'Email' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('.olka-notifications')).toBeVisible();
    await expect(tab(page, 'Notifikasaun')).toHaveAttribute('aria-current', 'page');

    await tab(page, 'Home').click();
    await expect(page.locator('.olka-notifications')).toHaveCount(0);
    await expect(page.getByText('Bem-vindo mai iha APP OLKA')).toBeVisible();
  });
});
