// Accessibility of every screen and overlay: axe finds no moderate, serious or critical fault, every control is a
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

/** The moderate, serious and critical axe findings on the page as it is now, one line each. */
async function violations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'moderate' || v.impact === 'serious' || v.impact === 'critical')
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
    expect.soft(await violations(page), where).toEqual([]);
  });
}

/**
 * The controls of the top screen, of its sheets and dialogs and of any overlay the toolkit shows above
 * it (inside their shadow roots too), that are smaller than 48 by 48 CSS px or have no accessible name. A
 * field inside an Ionic input counts by the input's whole box, which takes the taps.
 */
async function badTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const top = document.querySelector('[data-screen]:not([inert])');
    if (!top) return ['no screen'];
    const overlays = [...document.querySelectorAll<HTMLElement>('ion-modal, ion-popover, ion-alert')].filter(
      (overlay) => !top.contains(overlay) && overlay.getBoundingClientRect().width > 0,
    );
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
    const selector =
      'button, a[href], input:not([type="hidden"]), select, textarea, ion-button, [role="button"]';
    // The controls under a root, and under the shadow roots of the toolkit's composite parts (a calendar's
    // own buttons); a button inside an ion-button's shadow is the ion-button itself.
    const controls = (root: ParentNode): HTMLElement[] => {
      const found = [...root.querySelectorAll<HTMLElement>(selector)];
      for (const host of root.querySelectorAll<HTMLElement>('ion-datetime')) {
        if (host.shadowRoot) found.push(...controls(host.shadowRoot));
      }
      return found;
    };
    const found: string[] = [];
    for (const element of [top, ...overlays].flatMap(controls)) {
      // The calendar's padding days (before the 1st, after the last) are blanks, hidden from every reader.
      if (element.matches('.calendar-day-padding') || element.closest('[aria-hidden="true"]')) continue;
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

/** Words of the given elements' text that are broken across lines. */
async function brokenWords(page: Page, selector: string): Promise<string[]> {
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

/** Pairs of the given boxes that overlap, by their selectors. */
async function overlapping(page: Page, selectors: readonly string[]): Promise<string[]> {
  return page.evaluate((selectors) => {
    const boxes = selectors.map((s) => {
      const top = document.querySelector('[data-screen]:not([inert])');
      return [s, top?.querySelector(s)?.getBoundingClientRect()] as const;
    });
    const found: string[] = [];
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, boxA] = boxes[i];
        const [b, boxB] = boxes[j];
        if (!boxA || !boxB) {
          found.push(`${boxA ? b : a}: missing`);
          continue;
        }
        const apart =
          boxA.right <= boxB.left + 0.5 ||
          boxB.right <= boxA.left + 0.5 ||
          boxA.bottom <= boxB.top + 0.5 ||
          boxB.bottom <= boxA.top + 0.5;
        if (!apart) found.push(`${a} over ${b}`);
      }
    }
    return found;
  }, selectors);
}

/** The floating label of an outlined Ionic field lies inside the field's box. */
async function labelOutsideField(page: Page, field: string): Promise<string[]> {
  return page.evaluate((field) => {
    const input = document.querySelector(`[data-screen]:not([inert]) ${field}`);
    const label = input?.shadowRoot?.querySelector('.label-text') ?? input?.querySelector('.label-text');
    if (!input || !label) return [`${field}: no label`];
    const outer = input.getBoundingClientRect();
    const box = label.getBoundingClientRect();
    const inside = box.top >= outer.top - 12 && box.bottom <= outer.bottom + 1;
    return inside
      ? []
      : [
          `${field}: label at ${Math.round(box.top)}..${Math.round(box.bottom)}, box ${Math.round(outer.top)}..${Math.round(outer.bottom)}`,
        ];
  }, field);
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
  await expectGoodTargets(page, 'simulator, date picker');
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
    expect.soft(await brokenWords(page, '.olka-home-tab-label'), 'bottom-bar labels').toEqual([]);
    expect
      .soft(
        await overlapping(page, [
          '.olka-home-tab:nth-child(1)',
          '.olka-home-tab:nth-child(2)',
          '.olka-home-tab:nth-child(3)',
          '.olka-home-tab:nth-child(4)',
        ]),
      )
      .toEqual([]);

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
    await back(page, RECORD_PAGES[3].name);

    const simulator = await openSimulator(page);
    await addPeriod(page, simulator, { year: 2026, month: 12, from: 1, to: 20, amount: '750' });
    expect.soft(await cutOffText(page)).toEqual([]);
    expect.soft(await labelOutsideField(page, '.olka-sim-amount')).toEqual([]);
    expect
      .soft(
        await overlapping(page, [
          '.olka-sim-dates',
          '.olka-sim-amount',
          '.olka-sim-add-row',
          '.olka-sim-heading',
        ]),
      )
      .toEqual([]);
    await expectGoodTargets(page, 'simulator at 200 %');
    await page.screenshot({ path: '/tmp/a11y-200-simulator.png', fullPage: true });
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

test('at 320 px the simulator keeps its two date fields side by side, half the width each', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await signIn(page, { skipSplash: true });
  const simulator = await openSimulator(page);
  await addPeriod(page, simulator, { year: 2026, month: 12, from: 10, to: 28, amount: '750' });
  const [row, from, to] = await Promise.all(
    ['.olka-sim-dates', '.olka-sim-date:nth-child(1)', '.olka-sim-date:nth-child(2)'].map((s) =>
      simulator.locator(s).evaluate((e) => e.getBoundingClientRect().toJSON() as DOMRect),
    ),
  );
  expect(from.top).toBe(to.top);
  expect(Math.abs(from.width - to.width)).toBeLessThan(1);
  expect(from.width + to.width + 10).toBeCloseTo(row.width, 0);
  // Each shows its whole date, not cut short.
  for (const value of await simulator.locator('.olka-sim-date-value').all()) {
    expect(await value.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  }
  expect.soft(await cutOffText(page)).toEqual([]);
  await page.screenshot({ path: '/tmp/a11y-320-simulator.png', fullPage: true });
});
