// Accessibility of every screen and overlay: axe finds no moderate, serious or critical fault, every control is a
// touch target of at least 48 by 48 CSS px with a name, and text grows with the browser's font size.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { attachScreenshot, DEMO, expect, resetBackend, signIn, test } from './fixtures';
import {
  addPeriod,
  back,
  brokenWords,
  calculate,
  holdInsert,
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
  readCareer,
  screen,
  setDefaultFontSize,
  tab,
  toCodePhase,
  toSplash,
  tryAnotherScenario,
} from './tour';

/** The rules axe runs: every WCAG 2.2 A and AA rule (those off by default too), and its best practices. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

/** The moderate, serious and critical axe findings on the page as it is now, one line each. */
async function violations(page: Page): Promise<string[]> {
  // No include narrows the run, so axe reads the whole document. That differs from badTargets and
  // cutOffText, which start at the top screen and would not see a fault elsewhere on the page.
  const { violations } = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  // A finding of minor impact, or with no impact given, is dropped here. One line is made for each
  // offending element, not for each rule: a rule broken by three elements gives three lines, with
  // each element's markup cut at 120 characters to keep the report readable.
  return violations
    .filter((v) => v.impact === 'moderate' || v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (node) => `${v.id} (${v.impact}): ${v.help} at ${node.target.join(' ')}: ${node.html.slice(0, 120)}`,
      ),
    );
}

/**
 * The check is soft: a finding marks the test as failed but lets it go on, so one run reports the
 * faults of the later screens too. Comparing the list with an empty one, instead of testing its
 * length, puts the findings themselves in the failure message.
 */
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
  // The callback runs in the browser, where nothing of this module exists. Its helpers are
  // therefore declared inside it, and it hands back plain strings, which survive the trip to the
  // test process.
  return page.evaluate(() => {
    // Covered screens carry the inert attribute, so the first screen without it is the one in use.
    // Finding none gives a line of its own, since an empty list would read as a page without
    // faults.
    const top = document.querySelector('[data-screen]:not([inert])');
    if (!top) return ['no screen'];
    // An overlay inside the top screen is reached by the query on that screen already; taking it
    // again here would report its controls twice. One that is in the document but closed has no
    // width and is left out.
    const overlays = [...document.querySelectorAll<HTMLElement>('ion-modal, ion-popover, ion-alert')].filter(
      (overlay) => !top.contains(overlay) && overlay.getBoundingClientRect().width > 0,
    );
    // The attribute aria-labelledby may hold several ids separated by blanks. Their texts are
    // joined in that order, and an id that matches nothing adds an empty text, so a reference to
    // nothing ends up as a missing name.
    const textOf = (ids: string) =>
      ids
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ');
    // The name a screen reader announces, for the ways this app names its controls.
    const accessibleName = (element: HTMLElement): string => {
      // An Ionic button keeps the real button in its shadow root, and the label may sit on either
      // of the two. The inner one is asked first, then the host; a plain element has no shadow
      // root and stands for itself.
      const own = element.shadowRoot?.querySelector('button') ?? element;
      const label = own.getAttribute('aria-label') ?? element.getAttribute('aria-label');
      // An empty aria-label is falsy and passes on to the next source of a name. One made of
      // blanks counts as found, is trimmed to an empty text and is then reported as having no
      // name.
      if (label) return label.trim();
      const labelledBy = own.getAttribute('aria-labelledby');
      if (labelledBy) return textOf(labelledBy).trim();
      // Form controls have a labels list, while a link or a div with a button role has none,
      // whatever the cast says; the optional chaining below covers those.
      const labels = (element as HTMLInputElement).labels;
      if (labels?.length)
        return [...labels]
          .map((l) => l.textContent ?? '')
          .join(' ')
          .trim();
      // The last resort is the placeholder, then the element's own text. With ?? a placeholder
      // attribute that is present but empty ends the search, and the control counts as unnamed.
      return (element.getAttribute('placeholder') ?? element.textContent ?? '').trim();
    };
    // An ion-button is listed under its own tag because querySelectorAll does not enter shadow
    // roots: the host is what gets measured, and accessibleName looks inside it for the label.
    const selector =
      'button, a[href], input:not([type="hidden"]), select, textarea, ion-button, [role="button"]';
    const controls = (root: ParentNode): HTMLElement[] => [...root.querySelectorAll<HTMLElement>(selector)];
    const found: string[] = [];
    for (const element of [top, ...overlays].flatMap(controls)) {
      if (element.closest('[aria-hidden="true"]')) continue;
      // The native field is smaller than the ion-input around it, so the size is taken from the
      // wrapper. The name still comes from the field itself, further down.
      const target = (element.closest('ion-input') as HTMLElement | null) ?? element;
      const rect = target.getBoundingClientRect();
      const style = getComputedStyle(target);
      // Controls that are not drawn cannot be tapped and are passed over. Visibility is inherited,
      // so the computed style also catches a control hidden through one of its ancestors.
      if (rect.width === 0 || rect.height === 0 || style.visibility === 'hidden') continue;
      const name = accessibleName(element);
      const what = `${element.tagName.toLowerCase()} "${name}"`;
      // Half a pixel is allowed for fractional layout: 47.5 by 60 passes, 47.4 by 60 is reported
      // as 47×60. Size and name are checked independently, so one control can give two lines.
      if (rect.width < 47.5 || rect.height < 47.5)
        found.push(`${what}: ${Math.round(rect.width)}×${Math.round(rect.height)}`);
      if (name === '') found.push(`${what}: no name`);
    }
    return found;
  });
}

async function expectGoodTargets(page: Page, where: string): Promise<void> {
  // Same pattern as expectAccessible: a named step in the report and a soft comparison, so that
  // the two checks can follow one another on a screen and both report.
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
    // Climbs the tree as it is drawn, not as it is written: from slotted content to its slot, from
    // there through the component's shadow root, and from that root to its host. Plain
    // parentElement would skip the boxes inside an Ionic component, and those may be the ones that
    // clip or scroll.
    const parentOf = (node: Node): Element | null => {
      const slot = (node as Element | Text).assignedSlot;
      if (slot) return slot;
      if (node.parentElement) return node.parentElement;
      const root = node.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const found: string[] = [];
    // The walker visits the text nodes of the light tree. Boxes inside shadow roots come into play
    // on the way up, through parentOf.
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const holder = node.parentElement;
      if (!text || !holder || holder.closest('[aria-hidden="true"]')) continue;
      // A title bar's title ends in an ellipsis after two lines, and its heading keeps the whole of it as
      // its name (its lines and width are checked on their own, by titleBarReading).
      if (holder.closest('.olka-title-text')) continue;
      // A range around the text node measures the text as laid out, all its lines together. The
      // holder's own box would not do: it can be wider than the text, or narrower when the text
      // spills out of it.
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      // Text without width is not drawn, as in a branch with display none, and has no place to
      // judge.
      if (box.width === 0 || getComputedStyle(holder).visibility === 'hidden') continue;
      // Past a box that scrolls along an axis, the text can be scrolled to along that axis.
      let sideways = false;
      let upDown = false;
      let cut = '';
      // Goes outward from the text and stops at the first box that cuts it. The root element is
      // left out because the window's sides are judged separately after the loop.
      for (let up = parentOf(node); up && up !== document.documentElement; up = parentOf(up)) {
        const style = getComputedStyle(up);
        const outer = up.getBoundingClientRect();
        // A button is a box of its own too: its label must not run out of it onto its neighbours.
        const paints = /paint|strict|content/.test(style.contain) || up.tagName === 'BUTTON';
        // Clipping comes from paint containment, which the strict and content keywords include, or
        // from hidden or clip overflow. Once a scrolling box has been passed on an axis, boxes
        // further out no longer count on that axis, since scrolling can bring the text into view.
        const clipsX = !sideways && (paints || /hidden|clip/.test(style.overflowX));
        const clipsY = !upDown && (paints || /hidden|clip/.test(style.overflowY));
        // A pixel of slack absorbs rounding. With a box starting at 16, text starting at 15.2 is
        // fine and text starting at 14.5 is cut.
        if (clipsX && (box.left < outer.left - 1 || box.right > outer.right + 1)) cut = 'sideways';
        if (clipsY && (box.top < outer.top - 1 || box.bottom > outer.bottom + 1)) cut = 'below or above';
        if (cut) break;
        // These flags are set after the box's own clipping test, so they affect the boxes outside
        // it. Sideways scrolling must be real, with content wider than the box: a box that scrolls
        // vertically computes overflow-x to auto as well when it was left visible, and would
        // otherwise excuse any text running off to the side.
        if (/auto|scroll/.test(style.overflowX) && up.scrollWidth > up.clientWidth + 1) sideways = true;
        if (/auto|scroll/.test(style.overflowY)) upDown = true;
      }
      // The window is tested on its left and right sides alone. Text below the lower edge is no
      // fault, since a page may be longer than the window.
      if (!cut && !sideways && (box.left < -1 || box.right > width + 1)) cut = 'past the window';
      if (cut) found.push(`"${text.slice(0, 40)}": ${cut}`);
    }
    return found;
  });
}

/** Pairs of the given boxes that overlap, by their selectors. */
async function overlapping(page: Page, selectors: readonly string[]): Promise<string[]> {
  // The selectors travel as an argument of evaluate, because the callback cannot see variables of
  // the test process.
  return page.evaluate((selectors) => {
    // The selectors are looked up inside the top screen, so the same class on a covered screen is
    // not mistaken for the one meant. No match leaves the box undefined, and the loop below
    // reports it as missing.
    const boxes = selectors.map((s) => {
      const top = document.querySelector('[data-screen]:not([inert])');
      return [s, top?.querySelector(s)?.getBoundingClientRect()] as const;
    });
    const found: string[] = [];
    for (let i = 0; i < boxes.length; i++) {
      // Starting at i + 1 compares each pair once and no box with itself: four tabs give six
      // pairs. A missing box is noted in the pairs it belongs to, so its line can appear more than
      // once.
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, boxA] = boxes[i];
        const [b, boxB] = boxes[j];
        if (!boxA || !boxB) {
          found.push(`${boxA ? b : a}: missing`);
          continue;
        }
        // Two boxes are apart when one ends before the other begins on either axis. Half a pixel
        // of overlap is accepted: a right edge at 100.4 beside a left edge at 100 still counts as
        // touching.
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

/**
 * The floating label of an outlined Ionic field lies inside the field's box, or straddles its outline as
 * Material draws it: its middle no higher than the top edge (how far it rises is half its own height, which
 * depends on the face), its bottom inside.
 */
async function labelOutsideField(page: Page, field: string): Promise<string[]> {
  return page.evaluate((field) => {
    const input = document.querySelector(`[data-screen]:not([inert]) ${field}`);
    // The label is looked for in the component's shadow root first and then among its ordinary
    // descendants, so the check works wherever the field renders it.
    const label = input?.shadowRoot?.querySelector('.label-text') ?? input?.querySelector('.label-text');
    if (!input || !label) return [`${field}: no label`];
    const outer = input.getBoundingClientRect();
    const box = label.getBoundingClientRect();
    // With the field's top at 100 and a label 16 high, a label starting at 92 has its middle at
    // 100 and passes. One starting at 90 has it at 98, above the limit of 99, and fails.
    const inside = box.top + box.height / 2 >= outer.top - 1 && box.bottom <= outer.bottom + 1;
    return inside
      ? []
      : [
          `${field}: label at ${Math.round(box.top)}..${Math.round(box.bottom)}, box ${Math.round(outer.top)}..${Math.round(outer.bottom)}`,
        ];
  }, field);
}

test.beforeEach(async ({ page }) => {
  // Tests below add periods and then count rows exactly, so none may inherit what an earlier one
  // stored. This hook also runs before the hooks of nested describe blocks.
  await resetBackend(page);
});

test('the login screen in both phases, the splash and the worker home', async ({ page }) => {
  await openLogin(page);
  await expectAccessible(page, 'login, first phase');
  await expectGoodTargets(page, 'login, first phase');
  // The phases form a chain: this step hands back the code that toSplash needs to finish the
  // sign-in. Each state has to be audited before the next call leaves it.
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
  // Installed after the first round, so that round got the backend's real answers. From here on
  // the matching requests get a 500. The second round needs each page to ask again when it is
  // opened; data kept from the first would show instead of the failure.
  await page.route(
    /\/api\/(dadustrabalhador|situasaunprofisionaltco|siatuasauncontributivatco|carreiracontributivatco|prestasaunatribuidastco)\//,
    (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' }),
  );
  for (const record of RECORD_PAGES) {
    const shown = await openRecord(page, record);
    await expect(shown.locator(record.failed)).toBeVisible();
    // The error message must stand alone. A card next to it would present data for a request that
    // failed.
    await expect(shown.locator('.records-card')).toHaveCount(0);
    await expectAccessible(page, `${record.entry}, failed`);
    await back(page, record.name);
  }
});

test('the simulator with its picker, its rows and its result', async ({ page }) => {
  await signIn(page, { skipSplash: true });
  // Pins the date before the simulator opens, so that the picker and the periods of March 2024 do
  // not depend on the day of the run. The string names no zone and is read as local time.
  await page.clock.setSystemTime(new Date('2024-03-10T10:00:00'));
  const simulator = await openSimulator(page);
  await expectAccessible(page, 'simulator, empty');
  await expectGoodTargets(page, 'simulator, empty');

  const picker = await openPicker(page, simulator.getByRole('button', { name: 'Husi', exact: true }));
  await expectAccessible(page, 'simulator, date picker');
  await expectGoodTargets(page, 'simulator, date picker');
  // The picker's days are touch targets too.
  const days = await picker.locator('.calendar-day').evaluateAll((all) =>
    all
      .map((day) => day.getBoundingClientRect())
      .filter((box) => box.width > 0)
      .map((box) => Math.min(box.width, box.height)),
  );
  // This count also guards the next line: Math.min of an empty list is Infinity, which would pass
  // as a fine size. No month has fewer than 28 days.
  expect(days.length).toBeGreaterThanOrEqual(28);
  expect(Math.min(...days)).toBeGreaterThanOrEqual(47.5);
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await expect(picker).toBeHidden();

  await addPeriod(page, simulator, { year: 2024, month: 3, from: 1, to: 28, amount: '750' });
  await addPeriod(page, simulator, { year: 2024, month: 3, from: 4, to: 20, amount: '900' });
  // Waits until both overlapping periods have their row; the audit would otherwise run on a list
  // still being filled.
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
  // The dialog has to be gone before the drawer is opened, because an open one makes what lies
  // behind it inert.
  await expect(contacts).toHaveCount(0);

  let drawer = await openDrawer(page);
  await expectAccessible(page, 'drawer');
  await expectGoodTargets(page, 'drawer');

  await openVersion(page, drawer);
  await expectAccessible(page, 'version');
  await expectGoodTargets(page, 'version');
  await back(page, 'AppVersionScreen');

  // Coming back from the version screen finds the drawer still open. It is looked up again by role
  // and name, not opened a second time.
  drawer = page.getByRole('dialog', { name: 'Menu' });
  await logOut(page, drawer);
  await expectAccessible(page, 'logout');
  await expectGoodTargets(page, 'logout');
});

test.describe('at twice the default font size', () => {
  test.beforeEach(async ({ page }) => {
    // 32 px is twice the usual 16. It is set before the login opens, so the pages are laid out at
    // this size from the start.
    await setDefaultFontSize(page, 32);
  });

  test('text grows and nothing is cut off on the login screen, the home and a record page', async ({
    page,
  }) => {
    await openLogin(page);
    const niss = page.getByPlaceholder('NISS');
    // Reads the size the browser computed. A font size fixed in pixels would ignore the browser's
    // setting and stay where it was, well under this limit.
    expect
      .soft(await niss.evaluate((input) => Number.parseFloat(getComputedStyle(input).fontSize)))
      .toBeGreaterThanOrEqual(31);
    expect.soft(await cutOffText(page)).toEqual([]);
    await attachScreenshot(page, 'a11y-200-login', { fullPage: true });
    const code = await toCodePhase(page);
    expect.soft(await cutOffText(page)).toEqual([]);
    await attachScreenshot(page, 'a11y-200-login-code');

    await toSplash(page, code);
    await pastSplash(page);
    const welcome = page.getByText('Bem-vindo mai iha APP OLKA');
    expect
      .soft(await welcome.evaluate((h) => Number.parseFloat(getComputedStyle(h).fontSize)))
      .toBeGreaterThanOrEqual(40);
    expect.soft(await cutOffText(page)).toEqual([]);
    await attachScreenshot(page, 'a11y-200-home');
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

    // The record pages are picked by position in the tour's list: 0 is the personal data and 3 the
    // career. Changing the order of that list would silently point these checks and the screenshot
    // names at other pages.
    const record = RECORD_PAGES[0];
    const shown = await openRecord(page, record);
    expect.soft(await cutOffText(page)).toEqual([]);
    await expect(shown.locator('.records-line').first()).toBeVisible();
    await attachScreenshot(page, 'a11y-200-dados-pessoais');
    await back(page, record.name);

    const career = await openRecord(page, RECORD_PAGES[3]);
    // Waits for the first employer so that the text check reads a filled page, not one still
    // loading.
    await expect(career.locator('.records-employer').first()).toBeVisible();
    expect.soft(await cutOffText(page)).toEqual([]);
    await attachScreenshot(page, 'a11y-200-karreira');
    await back(page, RECORD_PAGES[3].name);

    const simulator = await openSimulator(page);
    await addPeriod(page, simulator, { from: 1, to: 20, amount: '750' });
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
    await attachScreenshot(page, 'a11y-200-simulator', { fullPage: true });
  });
});

test('a worker without records: the empty pages have no fault either', async ({ page }) => {
  await signIn(page, { niss: DEMO.empty, skipSplash: true });
  for (const record of RECORD_PAGES) {
    // The wait for the response begins before the click, since an answer arriving between the two
    // would be missed. It is awaited further down, so that axe judges the empty page and not the
    // loading one.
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
  await addPeriod(page, simulator, { from: 10, to: 28, amount: '750' });
  // The result follows the order of the selectors: the row, then its first and second field. Each
  // locator must match exactly one element, or evaluate throws.
  const [row, from, to] = await Promise.all(
    ['.olka-sim-dates', '.olka-sim-date:nth-child(1)', '.olka-sim-date:nth-child(2)'].map((s) =>
      simulator.locator(s).evaluate((e) => e.getBoundingClientRect().toJSON() as DOMRect),
    ),
  );
  // Equal tops prove that the fields have not wrapped onto two lines; the widths alone could not
  // show that.
  expect(from.top).toBe(to.top);
  expect(Math.abs(from.width - to.width)).toBeLessThan(1);
  // Both fields and 10 px more fill the row to within half a pixel: in a row of 288 that would be
  // 139 and 139.
  expect(from.width + to.width + 10).toBeCloseTo(row.width, 0);
  // Each shows its whole date, not cut short.
  for (const value of await simulator.locator('.olka-sim-date-value').all()) {
    // The scroll width exceeds the client width as soon as the text needs more room than the box
    // has, even where an ellipsis hides the rest.
    expect(await value.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  }
  expect.soft(await cutOffText(page)).toEqual([]);
  await attachScreenshot(page, 'a11y-320-simulator', { fullPage: true });
});

/**
 * What keeps a record page's title bar usable: the back arrow on screen, icon buttons of 48 by 48, a title
 * of two lines at most, and at most a third of the window for the part of the page that does not scroll.
 */
async function titleBarReading(page: Page): Promise<{ faults: string[]; layout: string }> {
  return page.evaluate(() => {
    const top = document.querySelector('[data-screen]:not([inert])');
    const bar = top?.querySelector<HTMLElement>('.olka-title-bar');
    const content = top?.querySelector('ion-content');
    // The empty layout is the same at each reading, so expectSettledTitleBar takes a page without
    // a bar as settled and reports this fault.
    if (!bar || !content) return { faults: ['no title bar or no body'], layout: '' };
    const found: string[] = [];
    const back = bar.querySelector('button[aria-label="Back"]');
    // The arrow must lie in the window with its whole box; being partly visible is not enough.
    const box = back?.getBoundingClientRect();
    if (!box) found.push('no back arrow');
    else if (box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth)
      found.push(`back arrow off screen at ${Math.round(box.left)},${Math.round(box.top)}`);
    for (const button of bar.querySelectorAll('button')) {
      const { width, height } = button.getBoundingClientRect();
      // Stricter than badTargets, which sets just a lower limit: here a button of 49 px fails as
      // well as one of 47, because the bar's height depends on its buttons keeping their size.
      if (Math.abs(width - 48) > 0.5 || Math.abs(height - 48) > 0.5)
        found.push(`${button.getAttribute('aria-label')}: ${Math.round(width)}×${Math.round(height)}`);
    }
    const title = bar.querySelector<HTMLElement>('.olka-title-text');
    if (title) {
      // The number of lines is the height divided by the line height: 56 px at 28 px a line is 2.
      // This needs a line height that computes to a length, which parseFloat can read. The limit
      // of 2.05 leaves room for rounding.
      const lines =
        title.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(title).lineHeight);
      if (lines > 2.05) found.push(`title of ${lines.toFixed(1)} lines`);
      if (title.scrollWidth > title.clientWidth + 1) found.push('title cut sideways');
    }
    // Where the body begins is also the height of what stays fixed above it. In a window 780 high
    // the limit is 260 px, in one 412 high it is about 137 px.
    const fixed = content.getBoundingClientRect().top;
    if (fixed > innerHeight / 3 + 0.5) found.push(`${Math.round(fixed)} of ${innerHeight} px do not scroll`);
    const { top: barTop, height } = bar.getBoundingClientRect();
    // The layout text is there to be compared with the previous reading, and to tell in a failure
    // message where things stood.
    return {
      faults: found,
      layout: `bar ${barTop}+${height}, body from ${fixed}, window ${innerWidth}x${innerHeight}`,
    };
  });
}

/**
 * Checks the title bar of the top screen once the screen has settled: read at each poll until two readings in
 * a row find the bar and the body where they were, so that a screen is judged on where it stays, not on a
 * frame it passes through. Fails when the screen does not settle in time, or settles with a fault.
 */
async function expectSettledTitleBar(page: Page, where: string, soft = false): Promise<void> {
  // Kept outside the polled function so that it lasts from one reading to the next. Being
  // undefined at first, it can never equal the first layout, so at least two readings are taken.
  let before: string | undefined;
  // The poll repeats until the list is empty. Layouts A, B, B give "not settled" twice and then
  // the faults of B. A fault that stays keeps the poll going until its time runs out, and the last
  // list is what the failure shows.
  const check = (soft ? expect.configure({ soft: true }) : expect).poll(
    async () => {
      const { faults, layout } = await titleBarReading(page);
      const settled = layout === before;
      before = layout;
      return settled ? faults : [`not settled: ${layout}`];
    },
    { message: `title bar: ${where}` },
  );
  await check.toEqual([]);
}

async function expectUsable(page: Page, where: string, targets = true): Promise<void> {
  await expectAccessible(page, where);
  // Passing false leaves the size check to the caller. The two login phases below make it
  // themselves right after; for the splash it is left out.
  if (targets) await expectGoodTargets(page, where);
}

const SETTINGS = [
  { name: 'at 360x780', width: 360, height: 780, font: 16 },
  { name: 'at 360x780 at 200 %', width: 360, height: 780, font: 32 },
  { name: 'in landscape', width: 915, height: 412, font: 16 },
  { name: 'in landscape at 200 %', width: 915, height: 412, font: 32 },
] as const;

for (const setting of SETTINGS) {
  test(`every screen and overlay ${setting.name}: no axe finding, good targets, usable title bars`, async ({
    page,
  }) => {
    // One test walks through the whole app with an axe run at each stop, which takes far longer
    // than a usual test.
    test.setTimeout(180_000);
    // Window and text size are set before the first page opens, so the login too is drawn in this
    // setting from its first frame.
    await page.setViewportSize({ width: setting.width, height: setting.height });
    if (setting.font !== 16) await setDefaultFontSize(page, setting.font);
    await openLogin(page);
    await expectUsable(page, 'login, first phase', false);
    await expectGoodTargets(page, 'login, first phase');
    const code = await toCodePhase(page);
    await expectUsable(page, 'login, code phase', false);
    await expectGoodTargets(page, 'login, code phase');
    await toSplash(page, code);
    await expectUsable(page, 'splash', false);
    await pastSplash(page);
    await expectUsable(page, 'home');

    for (const record of RECORD_PAGES) {
      const shown = await openRecord(page, record);
      await expectUsable(page, record.entry);
      // Soft, so a title bar that fails on one record page does not keep the remaining pages from
      // being checked.
      await test.step(`title bar: ${record.entry}`, async () => {
        await expectSettledTitleBar(page, record.entry, true);
      });
      const more = shown.getByRole('button', { name: 'More actions' });
      // The menu exists only where the actions are folded, so its absence is no fault. As count
      // does not wait, the check relies on the title bar having settled in the step before.
      if (await more.count()) {
        await more.click();
        const menu = shown.getByRole('menu');
        await expect(menu.getByRole('menuitem')).toHaveText(['Save as PDF', 'Report a mistake']);
        await expectUsable(page, `${record.entry}, its menu`);
        await page.keyboard.press('Escape');
        await expect(menu).toHaveCount(0);
        // Closing the menu has to put the focus back on the button that opened it, or a keyboard
        // user would lose their place.
        await expect(more).toBeFocused();
      }
      await back(page, record.name);
    }

    const simulator = await openSimulator(page);
    await expectUsable(page, 'simulator');
    const picker = await openPicker(page, simulator.getByRole('button', { name: 'Husi', exact: true }));
    await expectUsable(page, 'simulator, date picker');
    // A ratio of 1 asks for the whole button. In the landscape settings the window is 412 px high,
    // and a picker taller than that would push its confirm button out of reach.
    await expect(picker.getByRole('button', { name: 'OK' })).toBeInViewport({ ratio: 1 });
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect(picker).toBeHidden();
    await addPeriod(page, simulator, { from: 1, to: 20, amount: '750' });
    await expectUsable(page, 'simulator, with a row');
    await calculate(simulator);
    await expectUsable(page, 'simulator, result');
    await back(page, 'TabelaPensaunPage');

    await openNotifications(page);
    await expectUsable(page, 'notifications');
    const contacts = await openContacts(page);
    await expectUsable(page, 'contact options');
    await page.keyboard.press('Escape');
    await expect(contacts).toHaveCount(0);
    const drawer = await openDrawer(page);
    await expectUsable(page, 'drawer');
    await openVersion(page, drawer);
    await expectUsable(page, 'version');
    await back(page, 'AppVersionScreen');
    await logOut(page, page.getByRole('dialog', { name: 'Menu' }));
    await expectUsable(page, 'logout');
  });
}

/**
 * Starts noting the painted layout shifts (the browser's own record of what moved between two frames) of
 * whatever lies in the top third of the window: the title bar and a header fixed above the body, or the body's
 * top edge. Gives a function that reads what moved up or down since, one line each.
 */
async function watchTopMoves(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const moved: string[] = [];
    // The list and the observer live on window because each evaluate call is a function of its
    // own: the later read can reach them through the page's globals alone. A reload of the page
    // would lose both.
    const holder = window as unknown as { __topMoves?: string[]; __topObserver?: PerformanceObserver };
    // The test below starts a new watch for each record page. The previous observer is stopped and
    // the list starts empty, so moves seen on one page are not charged to the next.
    holder.__topObserver?.disconnect();
    holder.__topMoves = moved;
    type Shift = {
      sources: { node?: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
    };
    holder.__topObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as Shift[])
        for (const { node, previousRect: from, currentRect: to } of entry.sources)
          if (from.top < innerHeight / 3 && Math.abs(to.top - from.top) > 1)
            moved.push(
              `${node?.nodeName ?? 'a box'} from ${Math.round(from.top)} to ${Math.round(to.top)} px`,
            );
    });
    // Without the buffered option the observer gets no entries from before this call, so earlier
    // shifts do not count.
    holder.__topObserver.observe({ type: 'layout-shift' });
  });
  return () => page.evaluate(() => [...((window as unknown as { __topMoves?: string[] }).__topMoves ?? [])]);
}

test('at 200 % on 360x780 each record page opens with the focus on its heading, named by its title', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await setDefaultFontSize(page, 32);
  await signIn(page, { skipSplash: true });
  for (const record of RECORD_PAGES) {
    // The watch must start before the page is opened, since the first frames of the new page are
    // the ones in question.
    const moves = await watchTopMoves(page);
    const shown = await openRecord(page, record);
    const heading = shown.getByRole('heading', { level: 1 });
    await expect(heading).toHaveAccessibleName(record.title);
    await expect(heading).toBeFocused();
    // Not soft, and placed before the moves are read: by then the page has come to rest, so the
    // list covers the whole opening.
    await expectSettledTitleBar(page, record.entry);
    // Drawn at its final height from the first frame: nothing at the top of the page moved once painted.
    expect(await moves(), record.entry).toEqual([]);
    await back(page, record.name);
    // Back on the home, the focus is on the menu entry that opened the page.
    await expect(page.getByRole('button', { name: record.entry, exact: true })).toBeFocused();
  }
});

for (const { size, font, folded } of [
  { size: { width: 360, height: 780 }, font: 32, folded: true },
  { size: { width: 412, height: 915 }, font: 16, folded: false },
  { size: { width: 915, height: 412 }, font: 32, folded: false },
]) {
  // A font of 16 px is 100 %, so each pixel is worth 6.25 %: 32 gives 200 in the test's name.
  test(`at ${size.width}x${size.height} at ${font * 6.25} % text the title bar's actions are ${folded ? 'folded into one menu' : 'beside the title'}`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    if (font !== 16) await setDefaultFontSize(page, font);
    await signIn(page, { skipSplash: true });
    const shown = await openRecord(page, RECORD_PAGES[2]);
    const more = shown.getByRole('button', { name: 'More actions' });
    const save = shown.getByRole('button', { name: 'Save as PDF' });
    // Unfolded, the action stands in the bar and the menu button must not exist at all. There is
    // no menu to try, so the test ends here.
    if (!folded) {
      await expect(save).toBeVisible();
      await expect(more).toHaveCount(0);
      return;
    }
    await expect(save).toHaveCount(0);
    await more.click();
    // The wait for the download is set up together with the click; started afterwards, it could
    // miss a file that arrives at once.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      shown.getByRole('menuitem', { name: 'Save as PDF' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/\.pdf$/);
    await expect(shown.getByRole('menu')).toHaveCount(0);
    await expect(more).toBeFocused();
  });
}

// What each record page chooses for the room it gets: label and value stacked, the institute header
// scrolling away with the list, the title bar's actions folded; chosen again at every turn of the phone.
const LAYOUTS = {
  16: [
    { size: { width: 412, height: 915 }, lines: false, cards: false, header: 'fixed', folded: false },
    { size: { width: 915, height: 412 }, lines: false, cards: false, header: 'scrolling', folded: false },
    { size: { width: 360, height: 780 }, lines: true, cards: false, header: 'fixed', folded: false },
    { size: { width: 780, height: 360 }, lines: false, cards: false, header: 'scrolling', folded: false },
  ],
  32: [
    { size: { width: 412, height: 915 }, lines: true, cards: true, header: 'fixed', folded: false },
    { size: { width: 360, height: 780 }, lines: true, cards: true, header: 'scrolling', folded: true },
    { size: { width: 915, height: 412 }, lines: true, cards: true, header: 'scrolling', folded: false },
  ],
} as const;

// Object.entries turns the numeric keys into strings, hence the comparison with '16' and the
// conversion back with Number.
for (const [font, layouts] of Object.entries(LAYOUTS)) {
  test(`at ${Number(font) * 6.25} % text the record pages lay themselves out for the room, again at each turn`, async ({
    page,
  }) => {
    if (font !== '16') await setDefaultFontSize(page, Number(font));
    await signIn(page, { skipSplash: true });
    const personal = await openRecord(page, RECORD_PAGES[0]);
    // The page stays open while the window changes size. A layout chosen once at opening would
    // therefore fail at the second size.
    for (const { size, lines } of layouts) {
      await page.setViewportSize(size);
      const where = `${size.width}x${size.height}`;
      // The second pattern is anchored at both ends: the class attribute must be exactly this one
      // word, so any added variant class fails it.
      await expect(personal.locator('.records-lines'), where).toHaveClass(
        lines ? /records-lines-stacked/ : /^records-lines$/,
      );
    }
    await back(page, RECORD_PAGES[0].name);
    const list = await openRecord(page, RECORD_PAGES[1]);
    for (const { size, cards, header, folded } of layouts) {
      await page.setViewportSize(size);
      const where = `${size.width}x${size.height}`;
      await expect(list.locator(`.records-header-${header}`), where).toHaveCount(1);
      await expect(list.getByRole('button', { name: 'More actions' }), where).toHaveCount(folded ? 1 : 0);
      const shown = list.locator('.records-list-card');
      await expect(shown.first(), where).toBeVisible();
      // Counted after the first card is visible, because count does not wait. The number is then
      // used to ask that all cards are stacked or none is; a mixture fails either way.
      const all = await shown.count();
      await expect(list.locator('.records-list-card.records-lines-stacked'), where).toHaveCount(
        cards ? all : 0,
      );
    }
  });
}

test('an open dialog keeps the focus through any number of Tabs, closes on Escape from anywhere and gives the focus back', async ({
  page,
}) => {
  await signIn(page, { skipSplash: true });
  const contacts = await openContacts(page);
  const inside = () => contacts.evaluate((dialog) => dialog.contains(document.activeElement));
  // Going round in both directions tests both ends of the dialog, where the focus has to wrap
  // instead of leaving.
  for (const key of [...Array(7).fill('Tab'), ...Array(7).fill('Shift+Tab')]) {
    await page.keyboard.press(key);
    expect(await inside(), `after ${key}`).toBe(true);
  }
  // Everything behind is out of reach: the bottom bar's "Menu" cannot open the drawer over the dialog.
  expect(await tab(page, 'Menu').evaluate((button) => button.closest('[inert]') !== null)).toBe(true);
  // With the focus taken off its element, the key press no longer starts inside the dialog. Escape
  // must still close it, so the handler cannot depend on the focus being within.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Escape');
  await expect(contacts).toHaveCount(0);
  await expect(tab(page, 'Kontaktu')).toBeFocused();
  // Closing must lift inert from everything it was set on; one element left with it would stay
  // dead to taps and keys.
  expect(await page.locator('[inert]').count()).toBe(0);
});

for (const font of [16, 32]) {
  test(`the date picker can be used by keyboard and confirmed at 915x412 at ${font * 6.25} % text`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 915, height: 412 });
    if (font !== 16) await setDefaultFontSize(page, font);
    await signIn(page, { skipSplash: true });
    await page.clock.setSystemTime(new Date('2024-03-10T10:00:00'));
    const simulator = await openSimulator(page);
    const from = simulator.getByRole('button', { name: 'Husi', exact: true });
    const picker = await openPicker(page, from);
    const ok = picker.getByRole('button', { name: 'OK' });
    await expect(ok).toBeInViewport({ ratio: 1 });
    await expect(picker.getByRole('button', { name: 'Cancel' })).toBeInViewport({ ratio: 1 });
    // Tab stays in the picker (the field "Too" behind it is never reached); one day is in the Tab order.
    const inside = () => picker.evaluate((dialog) => dialog.contains(document.activeElement));
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press('Tab');
      expect(await inside(), `after ${i + 1} Tabs`).toBe(true);
    }
    const today = picker.getByRole('button', { name: 'Sunday, March 10, 2024' });
    // From Sunday the 10th, ArrowDown goes a week on to the 17th and ArrowRight a day further, to
    // Monday the 18th.
    await today.focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    await expect(picker.getByRole('button', { name: 'Monday, March 18, 2024' })).toBeFocused();
    // Enter chooses the day without closing the picker; the date reaches the field once OK is
    // pressed.
    await page.keyboard.press('Enter');
    await expect(picker.getByRole('button', { name: 'Monday, March 18, 2024' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await ok.click();
    await expect(picker).toBeHidden();
    // The field shows day, month and year in that order, and gets the focus back when the picker
    // closes.
    await expect(from).toContainText('18/03/2024');
    await expect(from).toBeFocused();
  });
}

test('each career card shows its total where it is seen without scrolling sideways, as in its last row', async ({
  page,
}) => {
  await signIn(page, { skipSplash: true });
  const career = await openRecord(page, RECORD_PAGES[3]);
  const card = career.locator('.records-employer-card').first();
  const total = card.locator('.records-employer-total');
  await expect(total).toBeInViewport({ ratio: 1 });
  // The last two cells of the total row are taken as label and amount. The pattern on the next
  // line makes sure they are, so that the comparison with the card's own total does not pass on
  // other cells.
  const lastRow = (await card.locator('.records-row-total > *').allTextContents()).slice(-2).join(' ');
  expect(lastRow).toMatch(/^Total Kontribuisoens \$\d/);
  await expect(total).toHaveText(lastRow);
  const box = await total.boundingBox();
  // The right edge must lie within 412 px. A total that is not laid out has a null box, which the
  // matcher refuses.
  expect(box && box.x + box.width).toBeLessThanOrEqual(412);
});

/**
 * Tabs through what the keyboard reaches (the top screen, or the open overlay) and runs axe's contrast
 * rule on each control while it shows its keyboard focus; stops when the focus comes round again.
 */
async function focusedContrast(page: Page, stops = 30): Promise<string[]> {
  const found: string[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < stops; i++) {
    // A real key press is used because the keyboard focus style may not appear when focus is set
    // from a script.
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      // The mark moves along with the focus. If the old one stayed, axe would include the earlier
      // control as well, now without its focus style.
      document.querySelector('[data-contrast-probe]')?.removeAttribute('data-contrast-probe');
      const element = document.activeElement;
      if (!element || element === document.body) return '';
      element.setAttribute('data-contrast-probe', '');
      const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
      // The position among its siblings is part of the key, so that neighbours with the same tag
      // and name are told apart; otherwise the second would look like the focus coming round and
      // end the walk early.
      return `${element.tagName.toLowerCase()} "${name}" ${[...(element.parentElement?.children ?? [])].indexOf(element)}`;
    });
    // An empty key means that the focus has left the controls for the body. A repeated key means
    // the circle is complete; the stops parameter bounds the walk if neither happens.
    if (!focused || seen.has(focused)) break;
    seen.add(focused);
    // Runs just the contrast rule, on just the marked control, since the rest of the page does not
    // show a focus style at this moment.
    const { violations } = await new AxeBuilder({ page })
      .withRules(['color-contrast'])
      .include('[data-contrast-probe]')
      .analyze();
    for (const v of violations) for (const node of v.nodes) found.push(`${focused}: ${node.failureSummary}`);
  }
  return found;
}

test('every control keeps its text contrast while it has the keyboard focus', async ({ page }) => {
  await signIn(page, { skipSplash: true });
  await page.clock.setSystemTime(new Date('2024-03-10T10:00:00'));
  expect.soft(await focusedContrast(page), 'home').toEqual([]);
  await openRecord(page, RECORD_PAGES[3]);
  expect.soft(await focusedContrast(page), 'career').toEqual([]);
  await back(page, RECORD_PAGES[3].name);
  const simulator = await openSimulator(page);
  const picker = await openPicker(page, simulator.getByRole('button', { name: 'Husi', exact: true }));
  expect.soft(await focusedContrast(page), 'date picker').toEqual([]);
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await addPeriod(page, simulator, { year: 2024, month: 3, from: 1, to: 28, amount: '750' });
  await calculate(simulator);
  expect.soft(await focusedContrast(page), 'simulator with its result').toEqual([]);
  await back(page, 'TabelaPensaunPage');
  await openDrawer(page);
  expect.soft(await focusedContrast(page), 'drawer').toEqual([]);
  // The drawer has to close before the contact options can be opened from the bar behind it.
  await page.keyboard.press('Escape');
  await openContacts(page);
  expect.soft(await focusedContrast(page), 'contact options').toEqual([]);
});

test('a page still loading shows a spinner that a screen reader names', async ({ page }) => {
  await signIn(page, { skipSplash: true });
  // The promise's executor runs at once and replaces this empty function, so release is the real
  // one before the route is set up. The starting value satisfies the compiler, which cannot see
  // that.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Holds the request on its way to the backend, so the page stays in its loading state for as
  // long as axe needs. After release the request goes on and gets its ordinary answer.
  await page.route('**/api/dadustrabalhador/**', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Dados Pessoais', exact: true }).click();
  const shown = screen(page, 'DadosPessoaistco');
  await expect(shown.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expectAccessible(page, 'personal data, loading');
  release();
  await expect(shown.locator('.records-line').first()).toBeVisible();
});

test('the simulator filled from the career, its progress and two scenarios side by side: no axe finding', async ({
  page,
}) => {
  await resetBackend(page);
  await signIn(page, { skipSplash: true });
  const simulator = await openSimulator(page);
  // Set up before the periods are added: with an insert held back, the progress stands still at 1
  // of 5 and can be audited, instead of flying past.
  const release = await holdInsert(page, 2);
  const panel = await readCareer(simulator);
  // These checks are not soft: a finding ends the test at the state that has it.
  expect(await violations(page)).toEqual([]);
  await panel.getByRole('button', { name: 'Add 5 periods' }).click();
  await expect(panel.getByRole('progressbar', { name: 'Adding periods' })).toHaveAttribute(
    'aria-valuetext',
    '1 of 5',
  );
  expect(await violations(page)).toEqual([]);
  // Lets the waiting insert through; the remaining periods follow, and the closing message says
  // that all five are in.
  release();
  await expect(panel.getByText('5 periods added from your career.')).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await calculate(simulator);
  await tryAnotherScenario(page, simulator);
  await (await readCareer(simulator)).getByRole('button', { name: 'Add 5 periods' }).click();
  // The second scenario must hold its five rows before it is calculated, or the comparison would
  // be drawn from a list still growing.
  await expect(simulator.locator('.olka-sim-row')).toHaveCount(5);
  await calculate(simulator);
  await expect(simulator.getByRole('region', { name: 'Scenarios side by side' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
});
