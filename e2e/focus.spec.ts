// What a worker is told after acting: the focus lands on what says what happened (never on the page's
// body), and a change that the focus does not read out is announced.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { DEMO, enterCredentials, expect, presentPicker, resetBackend, signIn, test } from './fixtures';
import {
  addPeriod,
  back,
  calculate,
  logOut,
  noMessage,
  openContacts,
  openDrawer,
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
    const check = () =>
      page.evaluate(() => {
        let active = document.activeElement;
        while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
        if (!active || active === document.body) return undefined;
        const host = (active.getRootNode() as ShadowRoot).host ?? active;
        const box = host.getBoundingClientRect();
        const name = `${active.tagName.toLowerCase()} "${active.getAttribute('aria-label') ?? active.textContent?.trim().slice(0, 30)}"`;
        const bars = [...document.querySelectorAll('.olka-message')].map((bar) =>
          bar.getBoundingClientRect(),
        );
        if (bars.length === 0) return { name, covered: 'no bar' };
        const over = bars.some(
          (bar) =>
            box.left < bar.right && bar.left < box.right && box.top < bar.bottom && bar.top < box.bottom,
        );
        return { name, covered: over ? 'under the bar' : '' };
      });
    // The page may still be scrolling the control into view.
    let covered = await check();
    for (let wait = 0; covered?.covered && wait < 5; wait++) {
      await page.waitForTimeout(100);
      covered = await check();
    }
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

/**
 * The focus ring of the control that has the focus: what draws it (an outline of at least 2 px, or a
 * border of at least 2 px), and its contrast against the colour it lies on: the control's name and the
 * fault, empty when there is none; nothing when the focus is on the page's body.
 */
async function ringFault(page: Page): Promise<{ name: string; fault: string } | undefined> {
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!(active instanceof HTMLElement) || active === document.body) return undefined;
    const host = (active.getRootNode() as ShadowRoot).host as HTMLElement | undefined;
    const name = `${(host ?? active).tagName.toLowerCase()} "${(host ?? active).getAttribute('aria-label') ?? active.getAttribute('aria-label') ?? active.getAttribute('placeholder') ?? active.textContent?.trim().slice(0, 30)}"`;
    type Rgba = [number, number, number, number];
    const parse = (text: string): Rgba => {
      const n = text.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [n[0], n[1], n[2], n.length > 3 ? n[3] : 1];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1) as Rgba;
    };
    const parentOf = (e: Element): Element | null =>
      e.parentElement ?? ((e.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    /** The colour an element's box shows, its own background over those of the boxes around it. */
    const backdrop = (e: Element | null): Rgba => {
      const layers: Rgba[] = [];
      for (let up = e; up; up = parentOf(up)) {
        const colour = parse(getComputedStyle(up).backgroundColor);
        if (colour[3] > 0) layers.push(colour);
        if (colour[3] >= 1) break;
      }
      return layers.reverse().reduce((below, top) => over(top, below), [255, 255, 255, 1] as Rgba);
    };
    const luminance = (c: Rgba) => {
      const [r, g, b] = c.slice(0, 3).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const contrast = (a: Rgba, b: Rgba) => {
      const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
      return (x + 0.05) / (y + 0.05);
    };
    // The ring may be drawn by the control, by the box it sits in (a field's frame), or by its host.
    const boxes: HTMLElement[] = [];
    for (let up: Element | null = active; up && boxes.length < 6; up = parentOf(up))
      if (up instanceof HTMLElement) boxes.push(up);
    for (const box of boxes) {
      const style = getComputedStyle(box);
      if (style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2) {
        const inside = Number.parseFloat(style.outlineOffset) < 0;
        const ring = over(parse(style.outlineColor), backdrop(inside ? box : parentOf(box)));
        const ratio = contrast(ring, backdrop(inside ? box : parentOf(box)));
        return { name, fault: ratio >= 3 ? '' : `outline ${ratio.toFixed(2)}:1` };
      }
    }
    // A field's frame that turns 2 px wide and coloured with the focus (the toolkit's outlined field).
    const frames = [active, ...boxes.slice(1)].flatMap((box) => [
      box,
      ...box.querySelectorAll<HTMLElement>('.input-outline-start'),
      ...(box.shadowRoot?.querySelectorAll<HTMLElement>('.input-outline-start') ?? []),
    ]);
    for (const frame of frames) {
      const style = getComputedStyle(frame);
      if (style.borderTopStyle !== 'none' && Number.parseFloat(style.borderTopWidth) >= 2) {
        const ratio = contrast(parse(style.borderTopColor), backdrop(parentOf(frame)));
        return { name, fault: ratio >= 3 ? '' : `border ${ratio.toFixed(2)}:1` };
      }
    }
    return { name, fault: 'no ring' };
  });
}

/**
 * Tabs through what the keyboard reaches (the top screen, or the open overlay) until the focus comes
 * round again; for each control: its focus ring (see ringFault), and axe's text contrast while it is
 * focused and while it is focused and pressed.
 */
async function focusFaults(page: Page, where: string, stops = 40): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const found: string[] = [];
  const seen = new Set<string>();
  // From the top of the top screen (an open dialog holds the focus on its own).
  await page.evaluate(() => {
    if (document.querySelector('[role="dialog"]')) return;
    document.querySelector<HTMLElement>('[data-screen]:not([inert]) h1[tabindex]')?.focus();
  });
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab');
    // A toolkit field draws its focused frame a moment after the focus has come.
    let ring = await ringFault(page);
    for (let wait = 0; ring?.fault && wait < 5; wait++) {
      await page.waitForTimeout(100);
      ring = await ringFault(page);
    }
    if (!ring) break;
    const key = `${ring.name} ${await page.evaluate(() => {
      let active = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      const box = active?.getBoundingClientRect();
      return box ? `${Math.round(box.x)},${Math.round(box.y + scrollY)}` : '';
    })}`;
    if (seen.has(key)) break;
    seen.add(key);
    if (ring.fault) found.push(`${where}: ${ring.name}: ${ring.fault}`);
    await page.evaluate(() => {
      document.querySelector('[data-contrast-probe]')?.removeAttribute('data-contrast-probe');
      let active = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      // A toolkit field redraws its own input: the probe goes on the field.
      if (!active) return;
      const host = active.closest('ion-input') ?? (active.getRootNode() as ShadowRoot).host ?? active;
      host.setAttribute('data-contrast-probe', '');
    });
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '[data-contrast-probe]',
    });
    for (const pressed of [false, true]) {
      if (pressed && nodeId)
        await cdp.send('CSS.forcePseudoState', { nodeId, forcedPseudoClasses: ['active', 'focus-visible'] });
      const { violations } = await new AxeBuilder({ page })
        .withRules(['color-contrast'])
        .include('[data-contrast-probe]')
        .analyze();
      for (const v of violations)
        for (const node of v.nodes)
          found.push(`${where}: ${ring.name}${pressed ? ' pressed' : ''}: ${node.failureSummary}`);
    }
    if (nodeId) await cdp.send('CSS.forcePseudoState', { nodeId, forcedPseudoClasses: [] });
  }
  await cdp.detach();
  return found;
}

test('every kind of control shows a focus ring of 3:1 and keeps its text at 4.5:1, focused and pressed', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await expect(page.getByPlaceholder('NISS')).toBeVisible();
  expect.soft(await focusFaults(page, 'login')).toEqual([]);
  const code = await toCodePhase(page);
  expect.soft(await focusFaults(page, 'code phase')).toEqual([]);
  await toSplash(page, code);
  await pastSplash(page);
  await page.clock.setSystemTime(new Date('2024-03-10T10:00:00'));
  expect.soft(await focusFaults(page, 'home')).toEqual([]);

  await openRecord(page, RECORD_PAGES[3]);
  expect.soft(await focusFaults(page, 'career', 12)).toEqual([]);
  await back(page, RECORD_PAGES[3].name);

  const simulator = await openSimulator(page);
  const picker = await presentPicker(page, simulator.getByRole('button', { name: 'Husi', exact: true }));
  expect.soft(await focusFaults(page, 'date picker')).toEqual([]);
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await addPeriod(page, simulator, { year: 2024, month: 3, from: 1, to: 20, amount: '750' });
  expect.soft(await focusFaults(page, 'simulator')).toEqual([]);
  await back(page, 'TabelaPensaunPage');

  await openNotifications(page);
  expect.soft(await focusFaults(page, 'notifications')).toEqual([]);
  const drawer = await openDrawer(page);
  expect.soft(await focusFaults(page, 'drawer')).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(drawer).toHaveCount(0);
  await openContacts(page);
  expect.soft(await focusFaults(page, 'contact options')).toEqual([]);
  await page.keyboard.press('Escape');
  await logOut(page, await openDrawer(page));
  expect.soft(await focusFaults(page, 'logout')).toEqual([]);
});
