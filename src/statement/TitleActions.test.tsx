/*
 * Renders a title bar with the statement actions and checks the buttons' accessible names, what a
 * tap runs and what a long press does instead. Each test builds its own rig and `ran` log through
 * `setUp`, so an empty log shows that no callback was called. Pointer events and clicks are
 * dispatched by hand, and waiting means advancing the rig's clock.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { LONG_PRESS_MS } from '../shell/longPress';
import { TitleBar, TOOLTIP_MS } from '../shell/screen';
import { testRig } from '../testing/fakes';
import { renderView } from '../testing/render';
import { statementActions } from './TitleActions';

async function setUp(withReport: boolean) {
  const rig = testRig();
  const ran: string[] = [];
  const view = await renderView(
    <TitleBar
      title="Page"
      actions={statementActions({
        saving: false,
        // With `withReport` false, `onReport` is undefined and `statementActions` leaves the
        // report action out.
        onSave: () => ran.push('save'),
        onReport: withReport ? () => ran.push('report') : undefined,
      })}
    />,
    rig,
  );
  const button = (name: string) => view.container.querySelector(`[aria-label="${name}"]`) as HTMLElement;
  const fire = (target: HTMLElement, type: string) =>
    act(() => {
      const Event = type === 'click' ? MouseEvent : PointerEvent;
      // The events must bubble, because React listens at the root of the tree and not on the
      // button.
      target.dispatchEvent(new Event(type, { bubbles: true, cancelable: true, pointerType: 'touch' }));
    });
  const tooltip = () => view.container.querySelector('.olka-title-tooltip')?.textContent ?? null;
  const wait = (ms: number) => act(() => rig.clock.advance(ms));
  return { ran, view, button, fire, tooltip, wait };
}

describe('title-bar actions', () => {
  it.each([
    ['with the report', true, ['Save as PDF', 'Report a mistake']],
    ['without it', false, ['Save as PDF']],
  ])('are named for screen readers, %s', async (_, withReport, names) => {
    const { view } = await setUp(withReport);
    const labels = [...view.container.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'));
    expect(labels).toEqual(names);
  });

  it.each([
    ['Save as PDF', 'save'],
    ['Report a mistake', 'report'],
  ])('a tap on "%s" runs it', async (name, action) => {
    const { ran, button, fire, tooltip } = await setUp(true);
    await fire(button(name), 'pointerdown');
    await fire(button(name), 'pointerup');
    await fire(button(name), 'click');
    expect(ran).toEqual([action]);
    expect(tooltip()).toBeNull();
  });

  it('a long press shows the name for a while and runs nothing; the next tap runs it', async () => {
    const { ran, button, fire, tooltip, wait } = await setUp(true);
    const report = button('Report a mistake');
    await fire(report, 'pointerdown');
    await wait(LONG_PRESS_MS);
    expect(tooltip()).toBe('Report a mistake');
    await fire(report, 'pointerup');
    // A browser can still send a click after a long press, so this one has to be swallowed.
    await fire(report, 'click');
    expect(ran).toEqual([]);
    await wait(TOOLTIP_MS);
    expect(tooltip()).toBeNull();
    // The swallowing must last for one click only: this fresh press, with no wait before its
    // click, counts as a tap again.
    await fire(report, 'pointerdown');
    await fire(report, 'click');
    expect(ran).toEqual(['report']);
  });
});
