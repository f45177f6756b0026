// Layout chosen from the room the page really gets, under both ways text grows: the browser's default size
// (a phone's text scaling may set it) and the page's own root size (`html { font-size: 200% }`).
import type { Page } from '@playwright/test';
import { attachScreenshot, DEMO, enterCredentials, expect, resetBackend, signIn, test } from './fixtures';
import { brokenWords, setDefaultFontSize } from './tour';

/** The two ways text grows to twice its size. */
const GROWTH = {
  'the browser default at 32 px': (page: Page) => setDefaultFontSize(page, 32),
  'html { font-size: 200% }': async (page: Page) => {
    // An init script takes effect only on documents opened later, so this has to be called before
    // the page is opened. It runs before the document is parsed, when there is no head to append
    // to yet, hence the wait for DOMContentLoaded.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        // The !important lets the rule win over an ordinary font size that the page's own styles
        // give the root element.
        style.textContent = 'html { font-size: 200% !important; }';
        document.head.append(style);
      });
    });
  },
} as const;

/**
 * What is wrong with the bottom bar as drawn: a label that runs out of its tab, labels whose text
 * overlaps, a label broken inside a word, a tab under 48 px.
 */
async function bottomBarFaults(page: Page): Promise<string[]> {
  // The callback runs inside the browser and hands back plain strings, so an empty list means the
  // bar is drawn well. It measures once and does not wait; callers must let the bar settle first.
  return page.locator('[data-screen="TrabalhadorPage"] .olka-home-tabbar').evaluate((bar) => {
    const found: string[] = [];
    const tabs = [...bar.querySelectorAll<HTMLElement>('.olka-home-tab')];
    // One pass does two jobs: it records the faults of each tab by itself and returns the text
    // boxes that the pairwise check below needs.
    const texts = tabs.map((tab) => {
      const label = tab.querySelector('.olka-home-tab-label') as HTMLElement;
      // A range measures the text as drawn, which can be wider than the element that holds it.
      const range = document.createRange();
      range.selectNodeContents(label);
      // Text on several lines gives rectangles with different tops. Tops of 700.2 and 700.4 both
      // round to 700 and count as one line, while 700 and 718 count as two.
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      const name = label.textContent ?? '';
      if (lines.size > 1) found.push(`"${name}" broken over ${lines.size} lines`);
      const text = range.getBoundingClientRect();
      const box = tab.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout: in a tab ending at 206, text ending at
      // 206.4 passes and text ending at 207 is reported.
      if (text.left < box.left - 0.5 || text.right > box.right + 0.5)
        found.push(`"${name}" runs out of its tab (${Math.round(text.width)} in ${Math.round(box.width)})`);
      // The same half pixel applies to the 48 px minimum, so 47.6 passes and 47.4 does not.
      if (box.width < 47.5 || box.height < 47.5)
        found.push(`"${name}" tab ${Math.round(box.width)}x${Math.round(box.height)}`);
      return [name, text] as const;
    });
    // Starting j after i compares each pair once and no label with itself; four tabs give six
    // pairs.
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const [a, boxA] = texts[i];
        const [b, boxB] = texts[j];
        // Two boxes are apart when one ends before the other begins in either direction. Labels in
        // different rows of a folded bar therefore pass, even when one stands right above the
        // other.
        const apart =
          boxA.right <= boxB.left + 0.5 ||
          boxB.right <= boxA.left + 0.5 ||
          boxA.bottom <= boxB.top + 0.5 ||
          boxB.bottom <= boxA.top + 0.5;
        if (!apart) found.push(`"${a}" over "${b}"`);
      }
    }
    return found;
  });
}

test.beforeEach(async ({ page }) => {
  await resetBackend(page);
});

// Registers one test for each way of growing; the key becomes part of the test's title and of its
// picture's name.
for (const [growth, grow] of Object.entries(GROWTH)) {
  test(`with ${growth} the bottom bar folds from its own width: no label over another at 412 and 360 px`, async ({
    page,
  }) => {
    await grow(page);
    await page.setViewportSize({ width: 412, height: 915 });
    await signIn(page, { skipSplash: true });
    const bar = page.locator('.olka-home-tabbar');
    // The widths shrink and then return to 412 on the same page, so the bar must also come right
    // when it gets room again.
    for (const width of [412, 360, 320, 412]) {
      await page.setViewportSize({ width, height: 800 });
      // Both with "Home" selected and with the bolder "Notifikasaun".
      for (const selected of ['Home', 'Notifikasaun']) {
        await bar.getByRole('button', { name: selected, exact: true }).click();
        // This assertion retries until the selection has moved. The measurement after it does not,
        // and without the wait it could see the old tab still drawn as selected.
        await expect(bar.locator('[aria-current="page"]')).toHaveText(selected);
        expect(await bottomBarFaults(page), `${width} px, ${selected}`).toEqual([]);
      }
      await page.screenshot({
        path: `test-results/layout-tabbar-${width}-${growth.replace(/\W+/g, '-')}.png`,
      });
    }
  });
}

test('at the usual text size the bottom bar is one row of four', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await signIn(page, { skipSplash: true });
  // Tabs in one row share a rounded top, so a single distinct value means that nothing has folded.
  const tops = await page
    .locator('.olka-home-tab')
    .evaluateAll((tabs) => new Set(tabs.map((t) => Math.round(t.getBoundingClientRect().top))).size);
  expect(tops).toBe(1);
  expect(await bottomBarFaults(page)).toEqual([]);
});

/** The widths of the first employer table's columns, in CSS px. */
async function columnWidths(page: Page, name: string): Promise<number[]> {
  // Reads only the first card's header, and without waiting: a table not yet drawn would give an
  // empty list, so callers wait for a card first.
  return page
    .locator(`[data-screen="${name}"] .records-employer-card thead`)
    .first()
    .locator('th')
    .evaluateAll((cells) => cells.map((cell) => Math.round(cell.getBoundingClientRect().width)));
}

/**
 * Menu entry, screen name and column widths at the usual text size. The widths add up to 680 and
 * 430 px, which both fit a 915 px window; doubled, the first table needs 1360 px and no longer
 * fits.
 */
const TABLES = [
  ['Karreira Kontributiva', 'CarreiraContributiva', [100, 120, 120, 100, 120, 120]],
  ['Situasaun Kontributiva', 'SituasaunContributiva', [80, 80, 120, 150]],
] as const;

test('at the usual text size the employer tables keep their given column widths', async ({ page }) => {
  await page.setViewportSize({ width: 915, height: 412 });
  await signIn(page, { skipSplash: true });
  for (const [entry, name, widths] of TABLES) {
    await page.getByRole('button', { name: entry, exact: true }).click();
    await expect(page.locator(`[data-screen="${name}"] .records-employer-card`).first()).toBeVisible();
    expect(await columnWidths(page, name)).toEqual(widths);
    // Back is looked up inside the opened screen, and the next turn of the loop needs the menu
    // entries again.
    await page.locator(`[data-screen="${name}"]`).getByRole('button', { name: 'Back' }).click();
  }
});

for (const [growth, grow] of Object.entries(GROWTH)) {
  test(`with ${growth} in landscape the employer tables grow their columns and keep their titles' words whole`, async ({
    page,
  }) => {
    await grow(page);
    await page.setViewportSize({ width: 915, height: 412 });
    await signIn(page, { skipSplash: true });
    for (const [entry, name, widths] of TABLES) {
      await page.getByRole('button', { name: entry, exact: true }).click();
      await expect(page.locator(`[data-screen="${name}"] .records-employer-card`).first()).toBeVisible();
      expect(
        await brokenWords(page, `[data-screen="${name}"] .records-employer-card thead th`),
        entry,
      ).toEqual([]);
      // Both kinds of growth double the text, so each column must double exactly: 80 becomes 160
      // and 150 becomes 300. A table squeezed into the window would fail here.
      expect(await columnWidths(page, name), entry).toEqual(widths.map((w) => w * 2));
      await attachScreenshot(page, `layout-table-${name}-${growth.replace(/\W+/g, '-')}`);
      await page.locator(`[data-screen="${name}"]`).getByRole('button', { name: 'Back' }).click();
    }
  });
}

// The added pair has a grow function that does nothing, so the same test also covers the unchanged
// text size.
for (const [growth, grow] of [['the usual text', async () => {}], ...Object.entries(GROWTH)] as const) {
  test(`at 320 px with ${growth} the six code boxes are 48 px wide at least`, async ({ page }) => {
    await grow(page);
    await page.setViewportSize({ width: 320, height: 568 });
    await page.goto('/');
    await enterCredentials(page, DEMO.worker);
    const boxes = page.getByLabel(/^Code digit \d of 6$/);
    await expect(boxes).toHaveCount(6);
    const sizes = await boxes.evaluateAll((all) =>
      all.map((box) => {
        const { width, height } = box.getBoundingClientRect();
        // The smaller side decides. A box that is too small returns its size, such as 44x52, so
        // the failed comparison shows which box it is and by how much.
        return Math.min(width, height) >= 47.5 ? 'ok' : `${Math.round(width)}x${Math.round(height)}`;
      }),
    );
    expect(sizes).toEqual(Array(6).fill('ok'));
  });
}

for (const [growth, grow] of Object.entries(GROWTH)) {
  test(`at 320 px with ${growth} no menu label breaks inside a word, and each entry is a 48 px target`, async ({
    page,
  }) => {
    await grow(page);
    await page.setViewportSize({ width: 320, height: 568 });
    await signIn(page, { skipSplash: true });
    const menu = page.locator('.olka-home-menu');
    // The checks below look for faults and would pass on an empty menu, so all six entries must be
    // there first.
    await expect(menu.getByRole('button')).toHaveCount(6);
    expect(await brokenWords(page, '.olka-home-menu-label')).toEqual([]);
    const small = await menu
      .getByRole('button')
      .evaluateAll((all) =>
        all.filter((b) => b.getBoundingClientRect().height < 47.5).map((b) => b.textContent),
      );
    expect(small).toEqual([]);
    await test.info().attach(`layout-menu-320-${growth.replace(/\W+/g, '-')}.png`, {
      body: await menu.screenshot(),
      contentType: 'image/png',
    });
    // Back at a wide window, the menu is two columns again.
    await page.setViewportSize({ width: 915, height: 412 });
    // The window was only resized, not reloaded, so the class has to go away on the living page.
    await expect(menu).not.toHaveClass(/olka-home-menu-column/);
  });
}

for (const [growth, grow] of Object.entries(GROWTH)) {
  test(`at 320x568 with ${growth} the notifications keep more than half the screen`, async ({ page }) => {
    await grow(page);
    await page.setViewportSize({ width: 320, height: 568 });
    await signIn(page, { skipSplash: true });
    await page.getByRole('button', { name: 'Notifikasaun', exact: true }).click();
    const list = page.locator('.olka-notifications > ion-content');
    await expect(page.locator('.olka-notification-card').first()).toBeVisible();
    // The list's height as a part of the window's: at 568 px high, more than 0.55 means over 312.4
    // px for the list.
    const share = await list.evaluate(
      (content) => content.getBoundingClientRect().height / window.innerHeight,
    );
    expect(share).toBeGreaterThan(0.55);
    expect(await bottomBarFaults(page)).toEqual([]);
    await page.screenshot({
      path: `test-results/layout-notifications-320-${growth.replace(/\W+/g, '-')}.png`,
    });
    // On a tall screen the page keeps its whole title bar.
    await page.setViewportSize({ width: 412, height: 915 });
    await expect(page.locator('.olka-notifications')).not.toHaveClass(/olka-notifications-short/);
  });
}
