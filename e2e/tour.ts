// Ways to every screen and overlay of the app, shared by the accessibility checks and the screen gallery.
import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO, enterCredentials, latestCode, presentPicker, typeCode } from './fixtures';

export const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/**
 * The record pages: home menu entry, title, screen name, the path of the one GET each page sends, and what the
 * page shows when that GET fails (a red text, the red request to contact the service desk, or the header
 * alone).
 */
export const RECORD_PAGES = [
  {
    entry: 'Dados Pessoais',
    title: 'Dados Pessoais',
    name: 'DadosPessoaistco',
    path: 'dadustrabalhador',
    file: 'dados-pessoais',
    failed: '.records-error',
  },
  {
    entry: 'Situasaun Profissional',
    title: 'Situasaun Profissional',
    name: 'Profisionais',
    path: 'situasaunprofisionaltco',
    file: 'situasaun-profisional',
    failed: '.records-error',
  },
  {
    entry: 'Situasaun Kontributiva',
    title: 'Situasaun Kontributiva iha Vandoria',
    name: 'SituasaunContributiva',
    path: 'siatuasauncontributivatco',
    file: 'situasaun-kontributiva',
    failed: '.olka-institute-header',
  },
  {
    entry: 'Karreira Kontributiva',
    title: 'Karreira Kontributiva iha Vandoria',
    name: 'CarreiraContributiva',
    path: 'carreiracontributivatco',
    file: 'karreira-kontributiva',
    failed: '.records-request',
  },
  {
    entry: 'Prestasoens Atribuída',
    title: 'Prestasoens Atribuída',
    name: 'PrestasaunAtribuidas',
    path: 'prestasaunatribuidastco',
    file: 'prestasoens-atribuida',
    failed: '.records-error',
  },
] as const;

export type RecordPage = (typeof RECORD_PAGES)[number];

/** The login screen's line after a sign-in that ended without the worker asking. */
export const sessionEndedLine = (page: Page) =>
  page.getByText('Your session has ended. Sign in again.', { exact: true });

/** The first phase of the login screen, once drawn. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByPlaceholder('NISS')).toBeVisible();
}

/** From the first phase to the code phase, once the code has gone out and its message has gone. */
export async function toCodePhase(page: Page, niss = DEMO.worker): Promise<string> {
  await enterCredentials(page, niss);
  await expect(page.getByText('Favor hatama OTP', { exact: true })).toBeVisible();
  await expect(page.getByText('OTP haruka ona ba ita-boot nia email!', { exact: true })).toBeVisible();
  return latestCode(page, niss);
}

/** Types the code and waits for the splash with its clip loaded (the page clock must be installed). */
export async function toSplash(page: Page, code: string): Promise<void> {
  await typeCode(page, code);
  await expect(screen(page, 'TrabalhadorPage')).toBeAttached();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect
    .poll(() => page.locator('.olka-splash-video video').evaluate((v) => (v as HTMLVideoElement).readyState))
    .toBeGreaterThanOrEqual(2);
}

/** Runs the page clock past the splash and waits for the home content. */
export async function pastSplash(page: Page): Promise<void> {
  await page.clock.runFor(10_500);
  await expect(page.getByText('Bem-vindo mai iha APP OLKA')).toBeVisible();
}

/** Waits until every message bar has gone (they cover the bottom of the screen for a few seconds). */
export async function noMessage(page: Page): Promise<void> {
  await page.clock.runFor(5_000);
  await expect(page.locator('.olka-message')).toHaveCount(0);
}

/** Opens a record page from the home menu and waits until it shows its record or its failure. */
export async function openRecord(page: Page, record: RecordPage): Promise<Locator> {
  const answer = page.waitForResponse((r) => r.url().includes(`/${record.path}/`));
  await page.getByRole('button', { name: record.entry, exact: true }).click();
  const shown = screen(page, record.name);
  await expect(shown).toBeVisible();
  await answer;
  await expect(shown.locator('.olka-institute-header, .records-request').first()).toBeVisible();
  await expect(shown.locator('.olka-spinner')).toHaveCount(0);
  return shown;
}

/** Leaves the top screen by its back arrow. */
export async function back(page: Page, name: string): Promise<void> {
  await screen(page, name).getByRole('button', { name: 'Back' }).click();
  await expect(screen(page, name)).toHaveCount(0);
}

/** Opens the simulator from the home menu and waits for its first message to go. */
export async function openSimulator(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Simulador Pensaun', exact: true }).click();
  const shown = screen(page, 'TabelaPensaunPage');
  await expect(shown.getByText(`NISS: ${DEMO.worker}`, { exact: true })).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('Kalkulasaun reset ona.');
  await noMessage(page);
  return shown;
}

/** Taps a date field of the simulator and waits until its picker has fully opened. */
export async function openPicker(page: Page, field: Locator): Promise<Locator> {
  const dialog = await presentPicker(page, field);
  await expect(dialog.locator('.calendar-day').first()).toBeVisible();
  return dialog;
}

/**
 * Picks a day of the month the open picker shows, and confirms. With a year and month, that is the month it
 * must show; without, whichever month it opened on (the page clock's, for a field still empty).
 */
export async function pickDay(
  dialog: Locator,
  day: number,
  on?: { year: number; month: number },
): Promise<void> {
  const month = on ? `[data-year="${on.year}"][data-month="${on.month}"]` : '';
  await dialog.locator(`.calendar-day${month}[data-day="${day}"]`).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * Adds one salary period with the amount: both days in the month the pickers open on, which must be the
 * given year and month when they are given. Waits for its message, and until it has gone
 * unless `wait` is false.
 */
export async function addPeriod(
  page: Page,
  simulator: Locator,
  period: { year?: number; month?: number; from: number; to: number; amount: string; wait?: boolean },
): Promise<void> {
  const { year, month } = period;
  const on = year !== undefined && month !== undefined ? { year, month } : undefined;
  await pickDay(
    await openPicker(page, simulator.getByRole('button', { name: 'Husi', exact: true })),
    period.from,
    on,
  );
  await pickDay(
    await openPicker(page, simulator.getByRole('button', { name: 'Too', exact: true })),
    period.to,
    on,
  );
  await simulator.getByLabel('Salariu Mediu').fill(period.amount);
  await simulator.getByRole('button', { name: 'Aumenta' }).click();
  await expect(page.getByRole('status')).toHaveText('Dadus salariu rejista ona.');
  if (period.wait !== false) await noMessage(page);
}

/** Asks for the estimate and waits for the result block. */
export async function calculate(simulator: Locator): Promise<Locator> {
  await simulator.getByRole('button', { name: 'Kalkulasáun Pensaun' }).click();
  const result = simulator.locator('.olka-sim-result');
  await expect(result.locator('p')).toHaveCount(5);
  return result;
}

/** "Fill from my career", up to the periods shown for the worker to confirm; gives the fill's panel. */
export async function readCareer(simulator: Locator): Promise<Locator> {
  await simulator.getByRole('button', { name: 'Fill from my career' }).click();
  const panel = simulator.getByRole('region', { name: 'Periods from your career' });
  await expect(panel.getByRole('button', { name: /^Add \d+ periods?$/ })).toBeVisible();
  return panel;
}

/** Holds back the simulator's `nth` insert (from 1) until the function given back is called. */
export async function holdInsert(page: Page, nth: number): Promise<() => void> {
  let sent = 0;
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/inserttabelasalarialtmp', async (route) => {
    sent++;
    if (sent === nth) await held;
    await route.continue();
  });
  return release;
}

/** "Try another scenario": waits for the new visit's reset, and for its message to go. */
export async function tryAnotherScenario(page: Page, simulator: Locator): Promise<void> {
  await simulator.getByRole('button', { name: 'Try another scenario' }).click();
  await expect(page.getByRole('status')).toHaveText('Kalkulasaun reset ona.');
  await noMessage(page);
}

/** The bottom-bar entry of the worker home. */
export const tab = (page: Page, label: 'Home' | 'Notifikasaun' | 'Kontaktu' | 'Menu') =>
  page.getByRole('button', { name: label, exact: true });

/** Shows the notifications in the home body, once loaded. */
export async function openNotifications(page: Page): Promise<void> {
  await tab(page, 'Notifikasaun').click();
  await expect(page.locator('.olka-notification-card').first()).toBeVisible();
}

/** Opens the contact options dialog. */
export async function openContacts(page: Page): Promise<Locator> {
  await tab(page, 'Kontaktu').click();
  const dialog = page.getByRole('dialog', { name: 'Hili Kontaktu' });
  await expect(dialog).toBeVisible();
  return dialog;
}

/** Opens the drawer and waits until it has risen. */
export async function openDrawer(page: Page): Promise<Locator> {
  await tab(page, 'Menu').click();
  const drawer = page.getByRole('dialog', { name: 'Menu' });
  await expect(drawer).toBeVisible();
  await drawer.evaluate((sheet) => Promise.all(sheet.getAnimations().map((a) => a.finished)));
  return drawer;
}

/** From the open drawer to the version screen. */
export async function openVersion(page: Page, drawer: Locator): Promise<Locator> {
  await drawer.getByRole('button', { name: 'Versaun App OLKA' }).click();
  const version = screen(page, 'AppVersionScreen');
  await expect(version.getByText(/^Versaun : \S+/)).toBeVisible();
  return version;
}

/** From the open drawer to the logout confirmation screen. */
export async function logOut(page: Page, drawer: Locator): Promise<Locator> {
  await drawer.getByRole('button', { name: 'Log out' }).click();
  const logout = screen(page, 'LogoutPage');
  await expect(logout.getByText('Ita-boot Logout ona ho susesu', { exact: true })).toBeVisible();
  return logout;
}

/** Sets the browser's default font size, as a person who needs large text does in the settings. */
export async function setDefaultFontSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round(px * 0.8125) } });
}

/** What a phone drawn edge to edge reports to the page as its safe-area insets, in CSS pixels. */
export interface SystemBars {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** Upright: a status bar with a camera cut-out in it, and three-button navigation. */
export const PORTRAIT_BARS: SystemBars = { top: 32, right: 0, bottom: 48, left: 0 };
/** On its side: a status bar, a camera cut-out at one side, the buttons at the other, a gesture handle below. */
export const LANDSCAPE_BARS: SystemBars = { top: 24, right: 48, bottom: 20, left: 48 };

/** Has Chromium report system bars to the page as `env(safe-area-inset-*)`, as the Android WebView can. */
export async function emulateSystemBars(page: Page, bars: SystemBars): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: bars });
}

/** Words of the given elements' text that are broken across lines. */
export async function brokenWords(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((all) =>
    all.flatMap((element) => {
      const found: string[] = [];
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (lines.size > 1) found.push(match[0]);
        }
      }
      return found;
    }),
  );
}
