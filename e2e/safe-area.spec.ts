// The web build drawn edge to edge: with system bars and cut-outs reported to the page as safe-area insets,
// no text and nothing that can be tapped lies under them, on any screen, overlay or message, upright or on
// its side. Content that scrolls may pass under a bar, as long as it can be scrolled clear of it.
import type { Page } from '@playwright/test';
import { expect, resetBackend, test } from './fixtures';
import {
  back,
  emulateSystemBars,
  LANDSCAPE_BARS,
  noMessage,
  openContacts,
  openDrawer,
  openLogin,
  openPicker,
  openRecord,
  openSimulator,
  PORTRAIT_BARS,
  pastSplash,
  RECORD_PAGES,
  type SystemBars,
  screen,
  toCodePhase,
  toSplash,
} from './tour';

/**
 * Each visible text and each tappable element whose shown part (after the boxes around it have clipped
 * it) reaches into a bar, as "what: its shown box". Looked at with every scroll box at its start, then at
 * its end; the scroll positions are put back after.
 */
async function underTheBars(page: Page, bars: SystemBars): Promise<string[]> {
  return page.evaluate((bars) => {
    interface Box {
      left: number;
      top: number;
      right: number;
      bottom: number;
    }
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const safe: Box = {
      left: bars.left,
      top: bars.top,
      right: width - bars.right,
      bottom: height - bars.bottom,
    };
    const TAPPABLE =
      'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="menuitem"], [role="option"], [role="link"]';

    // The composed tree, shadow roots included (the title bars and buttons draw inside them).
    const parentOf = (node: Node): Element | null =>
      (node as Element).assignedSlot ??
      node.parentElement ??
      ((node.parentNode as ShadowRoot | null)?.host as Element | undefined) ??
      null;
    const elements: Element[] = [];
    const texts: Text[] = [];
    const walk = (root: Node) => {
      for (let child = root.firstChild; child; child = child.nextSibling) {
        if (child instanceof Text) {
          if (child.data.trim()) texts.push(child);
        } else if (child instanceof Element) {
          elements.push(child);
          if (child.shadowRoot) walk(child.shadowRoot);
          walk(child);
        }
      }
    };
    walk(document.body);

    const shown = (element: Element) =>
      element.checkVisibility({
        opacityProperty: true,
        visibilityProperty: true,
        contentVisibilityAuto: true,
      });
    /** The part of a box left once the viewport and every clipping box around the node have cut it. */
    const clip = (node: Node, box: DOMRect): Box | null => {
      // A DOMRect's sides are getters, which a spread would not copy.
      let out: Box = { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
      const cut = (by: Box) => {
        out = {
          left: Math.max(out.left, by.left),
          top: Math.max(out.top, by.top),
          right: Math.min(out.right, by.right),
          bottom: Math.min(out.bottom, by.bottom),
        };
      };
      cut({ left: 0, top: 0, right: width, bottom: height });
      for (let up = parentOf(node); up; up = parentOf(up)) {
        const style = getComputedStyle(up);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') cut(up.getBoundingClientRect());
      }
      return out.right - out.left > 0.5 && out.bottom - out.top > 0.5 ? out : null;
    };
    const scrolls = (element: Element) =>
      (element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1) &&
      /auto|scroll/.test(getComputedStyle(element).overflowY + getComputedStyle(element).overflowX);
    const inScroller = (node: Node) => {
      for (let up = parentOf(node); up; up = parentOf(up)) if (scrolls(up)) return true;
      return false;
    };
    /**
     * Whether a shown box reaches into a bar. What scrolls may pass under the bars above and below, but is
     * clear of the top one at the start of its scroll, and of the bottom one at the end.
     */
    const outside = (box: Box, scrolled: boolean, at: 'start' | 'end') =>
      box.left < safe.left - 0.5 ||
      box.right > safe.right + 0.5 ||
      ((!scrolled || at === 'start') && box.top < safe.top - 0.5) ||
      ((!scrolled || at === 'end') && box.bottom > safe.bottom + 0.5);
    const describe = (element: Element) =>
      `${element.localName}${element.className && typeof element.className === 'string' ? `.${element.className.trim().split(/\s+/).join('.')}` : ''}`;
    const round = (box: Box) => [box.left, box.top, box.right, box.bottom].map(Math.round).join(',');

    const check = (at: 'start' | 'end'): string[] => {
      const found: string[] = [];
      for (const element of elements) {
        if (!element.matches(TAPPABLE) || !shown(element)) continue;
        // A box that is only the frame of a scrolled area is not itself a target.
        if (scrolls(element)) continue;
        const box = clip(element, element.getBoundingClientRect());
        if (box && outside(box, inScroller(element), at))
          found.push(`${describe(element)} "${element.textContent?.trim().slice(0, 30)}": ${round(box)}`);
      }
      for (const text of texts) {
        const parent = parentOf(text);
        if (!parent || !shown(parent)) continue;
        const scrolled = inScroller(text);
        const range = document.createRange();
        range.selectNodeContents(text);
        for (const rect of range.getClientRects()) {
          const box = clip(text, rect);
          if (box && outside(box, scrolled, at)) {
            found.push(`text "${text.data.trim().slice(0, 30)}" in ${describe(parent)}: ${round(box)}`);
            break;
          }
        }
      }
      return found;
    };

    const scrollers = elements.filter(scrolls);
    const saved = scrollers.map((e) => [e.scrollLeft, e.scrollTop] as const);
    const scrollAll = (to: 'start' | 'end') => {
      for (const e of scrollers)
        e.scrollTo(to === 'start' ? 0 : e.scrollWidth, to === 'start' ? 0 : e.scrollHeight);
    };
    scrollAll('start');
    const found = check('start');
    scrollAll('end');
    const atEnd = check('end').map((what) => `scrolled to the end: ${what}`);
    for (const [i, e] of scrollers.entries()) e.scrollTo(...saved[i]);
    return [...new Set([...found, ...atEnd])];
  }, bars);
}

for (const [orientation, bars, viewport] of [
  ['upright', PORTRAIT_BARS, { width: 412, height: 915 }],
  ['on its side', LANDSCAPE_BARS, { width: 915, height: 412 }],
] as const) {
  test.describe(`a phone ${orientation}`, () => {
    test.use({ viewport });

    test('nothing to read or tap lies under a system bar or a cut-out', async ({ page }) => {
      await resetBackend(page);
      await emulateSystemBars(page, bars);
      const clear = async (what: string) => expect(await underTheBars(page, bars), what).toEqual([]);

      await openLogin(page);
      // The insets reach the page: without them this test would pass on any layout.
      expect(
        await page.evaluate(() => {
          const probe = document.createElement('div');
          probe.style.cssText =
            'position:fixed;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
          document.body.append(probe);
          const style = getComputedStyle(probe);
          const insets = [style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft];
          probe.remove();
          return insets.map((value) => Number.parseFloat(value));
        }),
      ).toEqual([bars.top, bars.right, bars.bottom, bars.left]);
      await clear('the login');
      const code = await toCodePhase(page);
      await clear('the login, asking for the code');

      await toSplash(page, code);
      await pastSplash(page);
      await noMessage(page);
      await clear('the home');

      for (const record of [RECORD_PAGES[0], RECORD_PAGES[3]]) {
        await openRecord(page, record);
        await clear(`the record page ${record.name}`);
        await back(page, record.name);
      }

      const simulator = await openSimulator(page);
      await clear('the simulator');
      const picker = await openPicker(page, simulator.getByRole('button', { name: 'Husi', exact: true }));
      await clear("the simulator's date picker");
      await picker.getByRole('button', { name: 'Cancel' }).click();
      await expect(picker).toBeHidden();
      // Adding a period with nothing filled in answers with a message bar.
      await simulator.getByRole('button', { name: 'Aumenta' }).click();
      await expect(page.locator('.olka-message')).toBeVisible();
      await clear('the simulator with a message bar');
      await noMessage(page);
      await back(page, 'TabelaPensaunPage');

      const drawer = await openDrawer(page);
      await clear('the drawer');
      await page.keyboard.press('Escape');
      await expect(drawer).toHaveCount(0);

      const contacts = await openContacts(page);
      await clear('the contact dialog');
      await page.keyboard.press('Escape');
      await expect(contacts).toHaveCount(0);
      await expect(screen(page, 'TrabalhadorPage')).toBeVisible();
    });
  });
}
