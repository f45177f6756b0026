// What a worker is told after acting: the focus lands on what says what happened (never on the page's
// body), and a change that the focus does not read out is announced.
import { expect, type Page, test } from '@playwright/test';
import { DEMO, enterCredentials, presentPicker, resetBackend, signIn } from './fixtures';
import {
  addPeriod,
  back,
  calculate,
  noMessage,
  openNotifications,
  openRecord,
  openSimulator,
  pastSplash,
  RECORD_PAGES,
  screen,
  setDefaultFontSize,
  toCodePhase,
  toSplash,
} from './tour';

/** The element that has the focus, followed into shadow roots: its tag and text, or "body". */
function focusedElement(page: Page): Promise<string> {
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active || active === document.body) return 'body';
    return `${active.tagName.toLowerCase()} "${(active.textContent ?? '').trim().slice(0, 40)}"`;
  });
}

test.beforeEach(async ({ page }) => {
  await resetBackend(page);
});

test.describe('the focus after an action lands on what happened', () => {
  test("after Login: on the code phase's instruction, and the next Tab reaches the first box", async ({
    page,
  }) => {
    await page.clock.install();
    await page.goto('/');
    await enterCredentials(page, DEMO.worker);
    const instruction = page.getByRole('heading', { name: 'Favor hatama OTP', exact: true });
    await expect(instruction).toBeFocused();
    // No box takes the focus by itself.
    for (let i = 1; i <= 6; i++) await expect(page.getByLabel(`Code digit ${i} of 6`)).not.toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByLabel('Code digit 1 of 6')).toBeFocused();
  });

  test("after the splash: on the home's heading", async ({ page }) => {
    await page.clock.install();
    await page.goto('/');
    await toSplash(page, await toCodePhase(page));
    await pastSplash(page);
    await expect(page.getByRole('heading', { level: 1, name: 'Bem-vindo mai iha APP OLKA' })).toBeFocused();
  });

  test('after the calculation: on the first line of the result', async ({ page }) => {
    await signIn(page, { skipSplash: true });
    await page.clock.setSystemTime(new Date('2024-03-10T10:00:00'));
    const simulator = await openSimulator(page);
    await addPeriod(page, simulator, { year: 2024, month: 3, from: 1, to: 20, amount: '750' });
    const result = await calculate(simulator);
    await expect(result.locator('p').first()).toHaveText(/^Rejime: /);
    await expect(result.locator('p').first()).toBeFocused();
  });

  test('after a failed calculation: not on the body, and the failure is announced', async ({ page }) => {
    await signIn(page, { skipSplash: true });
    const simulator = await openSimulator(page);
    await page.route('**/api/kalkulapensaunfinal', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
    );
    await simulator.getByRole('button', { name: 'Kalkulasáun Pensaun' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Resultado error.' })).toHaveCount(1);
    await expect(simulator.getByRole('heading', { name: 'Tabela Salarial⬇️' })).toBeFocused();
  });

  test("after a notification is taken away: on the next card, then on the list's heading; each announced", async ({
    page,
  }) => {
    await signIn(page, { skipSplash: true });
    await openNotifications(page);
    const rows = page.locator('.olka-notification-row');
    await expect(rows).toHaveCount(3);
    const said = page.getByRole('status').filter({ hasText: 'Marked as read' });

    // The middle one: the focus goes to the one that took its place.
    const [, middle, last] = await rows.allTextContents();
    await rows.nth(1).click();
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(1)).toHaveText(last);
    await expect(rows.nth(1)).toBeFocused();
    await expect(said).toHaveCount(1);
    expect(middle).not.toBe(last);

    // The last one: to the one before it.
    await rows.nth(1).click();
    await expect(rows).toHaveCount(1);
    await expect(rows.nth(0)).toBeFocused();
    await expect(said).toHaveCount(1);

    // The only one left: to the list's heading, with the empty text.
    await rows.nth(0).click();
    await expect(page.getByText("Laiha notifikasaun sira ne'ebé disponivel", { exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: 'Notifikasaun' })).toBeFocused();
    await expect(said).toHaveCount(1);
    expect(await focusedElement(page)).not.toBe('body');
  });
});

test("a record page's failure is announced as an alert, once", async ({ page }) => {
  await signIn(page, { skipSplash: true });
  await page.route('**/api/situasaunprofisionaltco/**', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' }),
  );
  await page.route('**/api/dadustrabalhador/**', (route) =>
    route.fulfill({ status: 404, contentType: 'application/json', body: '{"message":"none"}' }),
  );
  const cases = [
    { record: RECORD_PAGES[1], text: 'La konsege hetan dadus husi servidór' },
    { record: RECORD_PAGES[0], text: 'Dadus la existi' },
  ];
  for (const { record, text } of cases) {
    const shown = await openRecord(page, record);
    await expect(shown.getByRole('alert')).toHaveText(text);
    // Said once: by the alert alone, not also by a status or a second alert.
    await expect(page.getByRole('alert')).toHaveCount(1);
    await expect(page.getByRole('status').filter({ hasText: text })).toHaveCount(0);
    await back(page, record.name);
  }
});

/**
 * Tabs through what the keyboard reaches now (at most `stops` stops) and names each control whose box the
 * message bar covers, in part, while it has the focus; the control that has the focus first is checked too.
 */
async function coveredByBar(page: Page, stops: number): Promise<string[]> {
  const found: string[] = [];
  const seen = new Set<string>();
  for (let i = 0; i <= stops; i++) {
    if (i > 0) await page.keyboard.press('Tab');
    const covered = await page.evaluate(() => {
      let active = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      if (!active || active === document.body) return undefined;
      const host = (active.getRootNode() as ShadowRoot).host ?? active;
      const box = host.getBoundingClientRect();
      const name = `${active.tagName.toLowerCase()} "${active.getAttribute('aria-label') ?? active.textContent?.trim().slice(0, 30)}"`;
      const bars = [...document.querySelectorAll('.olka-message')].map((bar) => bar.getBoundingClientRect());
      if (bars.length === 0) return { name, covered: 'no bar' };
      const over = bars.some(
        (bar) => box.left < bar.right && bar.left < box.right && box.top < bar.bottom && bar.top < box.bottom,
      );
      return { name, covered: over ? 'under the bar' : '' };
    });
    if (!covered || seen.has(covered.name)) break;
    seen.add(covered.name);
    if (covered.covered) found.push(`${covered.name}: ${covered.covered}`);
  }
  return found;
}

for (const size of [
  { width: 915, height: 412 },
  { width: 320, height: 568 },
]) {
  test(`at ${size.width}x${size.height} at 200 % a message bar covers no control the focus is on`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await setDefaultFontSize(page, 32);
    await signIn(page, { skipSplash: true });
    await page.clock.setSystemTime(new Date('2024-03-10T10:00:00'));
    // The clock stands still from here: each bar stays until it is run on.
    await page.getByRole('button', { name: 'Simulador Pensaun', exact: true }).click();
    const simulator = screen(page, 'TabelaPensaunPage');
    await expect(page.getByRole('status').filter({ hasText: 'Kalkulasaun reset ona.' })).toHaveCount(1);
    const picker = await presentPicker(page, simulator.getByRole('button', { name: 'Husi', exact: true }));
    for (const name of ['Cancel', 'OK']) {
      await picker.getByRole('button', { name }).focus();
      expect(await coveredByBar(page, 0), name).toEqual([]);
    }
    expect(await coveredByBar(page, 12), 'the picker').toEqual([]);
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect(picker).toBeHidden();
    expect(await coveredByBar(page, 20), 'the simulator').toEqual([]);
    await noMessage(page);

    await addPeriod(page, simulator, { year: 2024, month: 3, from: 1, to: 20, amount: '750', wait: false });
    await expect(page.getByRole('status').filter({ hasText: 'Dadus salariu rejista ona.' })).toHaveCount(1);
    const add = simulator.getByRole('button', { name: 'Aumenta' });
    await add.focus();
    expect(await coveredByBar(page, 0), 'the add button').toEqual([]);
    expect(await coveredByBar(page, 20), 'the simulator with a row').toEqual([]);
  });
}
