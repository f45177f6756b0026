// Accessibility of every screen and overlay: axe finds no serious or critical fault, every control is a
// touch target of at least 48 by 48 CSS px with a name, and text grows with the browser's font size.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { DEMO, resetBackend, signIn } from './fixtures';
import {
  addPeriod,
  back,
  calculate,
  logOut,
  openContacts,
  openDrawer,
  openLogin,
  openNotifications,
  openPicker,
  openRecord,
  openSimulator,
  openVersion,
  pastSplash,
  RECORD_PAGES,
  screen,
  setDefaultFontSize,
  toCodePhase,
  toSplash,
} from './tour';

/**
 * Ionic's own calendar marks the chosen day with aria-selected on a button, which ARIA allows only on
 * options, tabs and grid cells; the day is still announced by its label, and this app cannot change the
 * component's inner markup.
 */
function ionicCalendarDay(id: string, target: readonly unknown[]): boolean {
  const path = target.flat().map(String);
  return id === 'aria-allowed-attr' && path[0] === 'ion-datetime' && /calendar-day/.test(path.at(-1) ?? '');
}

/** The serious and critical axe findings on the page as it is now, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((node) => !ionicCalendarDay(v.id, node.target))
        .map(
          (node) =>
            `${v.id} (${v.impact}): ${v.help} at ${node.target.join(' ')}: ${node.html.slice(0, 120)}`,
        ),
    );
}

async function expectAccessible(page: Page, where: string): Promise<void> {
  await test.step(`axe: ${where}`, async () => {
    expect.soft(await seriousViolations(page), where).toEqual([]);
  });
}

/**
 * The controls of the top screen (and of an open dialog) that are smaller than 48 by 48 CSS px or have no
 * accessible name. A field inside an Ionic input counts by the input's whole box, which takes the taps.
 */
async function badTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const top = document.querySelector('[data-screen]:not([inert])');
    if (!top) return ['no screen'];
    const textOf = (ids: string) =>
      ids
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ');
    // The name a screen reader announces, for the ways this app names its controls.
    const accessibleName = (element: HTMLElement): string => {
      const own = element.shadowRoot?.querySelector('button') ?? element;
      const label = own.getAttribute('aria-label') ?? element.getAttribute('aria-label');
      if (label) return label.trim();
      const labelledBy = own.getAttribute('aria-labelledby');
      if (labelledBy) return textOf(labelledBy).trim();
      const labels = (element as HTMLInputElement).labels;
      if (labels?.length)
        return [...labels]
          .map((l) => l.textContent ?? '')
          .join(' ')
          .trim();
      return (element.getAttribute('placeholder') ?? element.textContent ?? '').trim();
    };
    const found: string[] = [];
    const selector =
      'button, a[href], input:not([type="hidden"]), select, textarea, ion-button, [role="button"]';
    for (const element of top.querySelectorAll<HTMLElement>(selector)) {
      const target = (element.closest('ion-input') as HTMLElement | null) ?? element;
      const rect = target.getBoundingClientRect();
      const style = getComputedStyle(target);
      if (rect.width === 0 || rect.height === 0 || style.visibility === 'hidden') continue;
      const name = accessibleName(element);
      const what = `${element.tagName.toLowerCase()} "${name}"`;
      if (rect.width < 47.5 || rect.height < 47.5)
        found.push(`${what}: ${Math.round(rect.width)}×${Math.round(rect.height)}`);
      if (name === '') found.push(`${what}: no name`);
    }
    return found;
  });
}

async function expectGoodTargets(page: Page, where: string): Promise<void> {
  await test.step(`touch targets: ${where}`, async () => {
    expect.soft(await badTargets(page), where).toEqual([]);
  });
}

/**
 * Text of the top screen that cannot be read whole: it reaches past the window's sides (outside a table
 * that scrolls sideways), or it lies outside a box that cuts off what overflows it or outside its button.
 */
async function cutOffText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const top = document.querySelector('[data-screen]:not([inert])');
    if (!top) return ['no screen'];
    const width = window.innerWidth;
    const parentOf = (node: Node): Element | null => {
      const slot = (node as Element | Text).assignedSlot;
      if (slot) return slot;
      if (node.parentElement) return node.parentElement;
      const root = node.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const found: string[] = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const holder = node.parentElement;
      if (!text || !holder || holder.closest('[aria-hidden="true"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || getComputedStyle(holder).visibility === 'hidden') continue;
      // Past a box that scrolls along an axis, the text can be scrolled to along that axis.
      let sideways = false;
      let upDown = false;
      let cut = '';
      for (let up = parentOf(node); up && up !== document.documentElement; up = parentOf(up)) {
        const style = getComputedStyle(up);
        const outer = up.getBoundingClientRect();
        // A button is a box of its own too: its label must not run out of it onto its neighbours.
        const paints = /paint|strict|content/.test(style.contain) || up.tagName === 'BUTTON';
        const clipsX = !sideways && (paints || /hidden|clip/.test(style.overflowX));
        const clipsY = !upDown && (paints || /hidden|clip/.test(style.overflowY));
        if (clipsX && (box.left < outer.left - 1 || box.right > outer.right + 1)) cut = 'sideways';
        if (clipsY && (box.top < outer.top - 1 || box.bottom > outer.bottom + 1)) cut = 'below or above';
        if (cut) break;
        if (/auto|scroll/.test(style.overflowX) && up.scrollWidth > up.clientWidth + 1) sideways = true;
        if (/auto|scroll/.test(style.overflowY)) upDown = true;
      }
      if (!cut && !sideways && (box.left < -1 || box.right > width + 1)) cut = 'past the window';
      if (cut) found.push(`"${text.slice(0, 40)}": ${cut}`);
    }
    return found;
  });
}

test.beforeEach(async ({ page }) => {
  await resetBackend(page);
});

test('the login screen in both phases, the splash and the worker home', async ({ page }) => {
  await page.clock.install();
  await openLogin(page);
  await expectAccessible(page, 'login, first phase');
  await expectGoodTargets(page, 'login, first phase');
  const code = await toCodePhase(page);
  await expectAccessible(page, 'login, code phase');
  await expectGoodTargets(page, 'login, code phase');
  await toSplash(page, code);
  await expectAccessible(page, 'splash');
  await pastSplash(page);
  await expectAccessible(page, 'home');
  await expectGoodTargets(page, 'home');
  // At the usual text size the menu cells keep their shape of 2.3 by 1.
  for (const box of await page
    .locator('.olka-home-menu-item')
    .evaluateAll((all) => all.map((cell) => cell.getBoundingClientRect())))
    expect(box.width / box.height).toBeCloseTo(2.3, 1);
});

test('each record page, filled and failed', async ({ page }) => {
  await signIn(page, { skipSplash: true });
  for (const record of RECORD_PAGES) {
    await openRecord(page, record);
    await expectAccessible(page, `${record.entry}, filled`);
    await expectGoodTargets(page, record.entry);
    await back(page, record.name);
  }
  await page.route(
    /\/api\/(dadustrabalhador|situasaunprofisionaltco|siatuasauncontributivatco|carreiracontributivatco|prestasaunatribuidastco)\//,
    (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' }),
  );
  for (const record of RECORD_PAGES) {
    const shown = await openRecord(page, record);
    await expect(shown.locator(record.failed)).toBeVisible();
    await expect(shown.locator('.records-card')).toHaveCount(0);
    await expectAccessible(page, `${record.entry}, failed`);
    await back(page, record.name);
  }
});

test('the simulator with its picker, its rows and its result', async ({ page }) => {
  await signIn(page, { skipSplash: true });
  await page.clock.setSystemTime(new Date('2024-03-10T10:00:00'));
  const simulator = await openSimulator(page);
  await expectAccessible(page, 'simulator, empty');
  await expectGoodTargets(page, 'simulator, empty');

  const picker = await openPicker(page, simulator.getByRole('button', { name: 'Husi', exact: true }));
  await expectAccessible(page, 'simulator, date picker');
  // The picker's days, inside Ionic's calendar, are touch targets too.
  const days = await picker.locator('.calendar-day:not(.calendar-day-padding)').evaluateAll((all) =>
    all
      .map((day) => day.getBoundingClientRect())
      .filter((box) => box.width > 0)
      .map((box) => Math.min(box.width, box.height)),
  );
  expect(days.length).toBeGreaterThanOrEqual(28);
  expect(Math.min(...days)).toBeGreaterThanOrEqual(47.5);
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await expect(picker).toBeHidden();

  await addPeriod(page, simulator, { year: 2024, month: 3, from: 1, to: 28, amount: '750' });
  await addPeriod(page, simulator, { year: 2024, month: 3, from: 4, to: 20, amount: '900' });
  await expect(simulator.getByRole('button', { name: 'Delete' })).toHaveCount(2);
  await expectAccessible(page, 'simulator, with rows');
  await expectGoodTargets(page, 'simulator, with rows');

  await calculate(simulator);
  await expectAccessible(page, 'simulator, result');
  await expectGoodTargets(page, 'simulator, result');
});

test('notifications, contact options, drawer, version and logout screens', async ({ page }) => {
  await signIn(page, { skipSplash: true });
  await openNotifications(page);
  await expectAccessible(page, 'notifications');
  await expectGoodTargets(page, 'notifications');

  const contacts = await openContacts(page);
  await expectAccessible(page, 'contact options');
  await expectGoodTargets(page, 'contact options');
  await page.keyboard.press('Escape');
  await expect(contacts).toHaveCount(0);

  let drawer = await openDrawer(page);
  await expectAccessible(page, 'drawer');
  await expectGoodTargets(page, 'drawer');

  await openVersion(page, drawer);
  await expectAccessible(page, 'version');
  await expectGoodTargets(page, 'version');
  await back(page, 'AppVersionScreen');

  drawer = page.getByRole('dialog', { name: 'Menu' });
  await logOut(page, drawer);
  await expectAccessible(page, 'logout');
  await expectGoodTargets(page, 'logout');
});

test.describe('at twice the default font size', () => {
  test.beforeEach(async ({ page }) => {
    await setDefaultFontSize(page, 32);
  });

  test('text grows and nothing is cut off on the login screen, the home and a record page', async ({
    page,
  }) => {
    await page.clock.install();
    await openLogin(page);
    const niss = page.getByPlaceholder('NISS');
    expect
      .soft(await niss.evaluate((input) => Number.parseFloat(getComputedStyle(input).fontSize)))
      .toBeGreaterThanOrEqual(31);
    expect.soft(await cutOffText(page)).toEqual([]);
    await page.screenshot({ path: '/tmp/a11y-200-login.png', fullPage: true });
    const code = await toCodePhase(page);
    expect.soft(await cutOffText(page)).toEqual([]);
    await page.screenshot({ path: '/tmp/a11y-200-login-code.png' });

    await toSplash(page, code);
    await pastSplash(page);
    const welcome = page.getByText('Bem-vindo mai iha APP OLKA');
    expect
      .soft(await welcome.evaluate((h) => Number.parseFloat(getComputedStyle(h).fontSize)))
      .toBeGreaterThanOrEqual(40);
    expect.soft(await cutOffText(page)).toEqual([]);
    await page.screenshot({ path: '/tmp/a11y-200-home.png' });
    await expectGoodTargets(page, 'home at 200 %');

    const record = RECORD_PAGES[0];
    const shown = await openRecord(page, record);
    expect.soft(await cutOffText(page)).toEqual([]);
    await expect(shown.locator('.records-line').first()).toBeVisible();
    await page.screenshot({ path: '/tmp/a11y-200-dados-pessoais.png' });
    await back(page, record.name);

    const career = await openRecord(page, RECORD_PAGES[3]);
    await expect(career.locator('.records-employer').first()).toBeVisible();
    expect.soft(await cutOffText(page)).toEqual([]);
    await page.screenshot({ path: '/tmp/a11y-200-karreira.png' });
  });
});

test('a worker without records: the empty pages have no fault either', async ({ page }) => {
  await signIn(page, { niss: DEMO.empty, skipSplash: true });
  for (const record of RECORD_PAGES) {
    const answer = page.waitForResponse((r) => r.url().includes(`/${record.path}/`));
    await page.getByRole('button', { name: record.entry, exact: true }).click();
    await expect(screen(page, record.name)).toBeVisible();
    await answer;
    await expectAccessible(page, `${record.entry}, empty`);
    await back(page, record.name);
  }
});
