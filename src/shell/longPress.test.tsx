/*
 * Checks the long-press hook by sending real DOM events to a child of the element that carries its
 * handlers. Time comes from the rig's clock, so a test moves it by hand and looks at which
 * elements were reported. Each test builds its own rig and view, and so starts with no press under
 * way.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { testRig } from '../testing/fakes';
import { renderView } from '../testing/render';
import { LONG_PRESS_MS, useLongPress } from './longPress';

function Pressable(props: { onLongPress: (target: Element) => void }) {
  const press = useLongPress(props.onLongPress);
  return (
    <div data-testid="card" {...press}>
      <span data-testid="row">row</span>
    </div>
  );
}

async function setUp() {
  const rig = testRig();
  const pressed: string[] = [];
  const view = await renderView(
    <Pressable onLongPress={(target) => pressed.push(target.getAttribute('data-testid') ?? '')} />,
    rig,
  );
  const row = view.container.querySelector('[data-testid="row"]') as HTMLElement;
  // Events are sent from the inner row and must bubble: the handlers sit on the card, while the
  // hook reports the event's target.
  const fire = (type: string, init: PointerEventInit = {}) =>
    act(() => {
      const Event = type === 'contextmenu' ? MouseEvent : PointerEvent;
      row.dispatchEvent(new Event(type, { bubbles: true, cancelable: true, pointerType: 'touch', ...init }));
    });
  const wait = (ms: number) => act(() => rig.clock.advance(ms));
  return { rig, pressed, view, fire, wait };
}

describe('long press', () => {
  it('fires once after the finger rests, on the element pressed; the platform menu that follows is no second', async () => {
    const { pressed, fire, wait } = await setUp();
    await fire('pointerdown', { clientX: 10, clientY: 10 });
    // One millisecond short of the limit nothing may fire; the next wait completes it.
    await wait(LONG_PRESS_MS - 1);
    expect(pressed).toEqual([]);
    await wait(1);
    expect(pressed).toEqual(['row']);
    // The timer has set the fired mark, so this event only clears it.
    await fire('contextmenu');
    await fire('pointerup');
    expect(pressed).toEqual(['row']);
  });

  // The move is 20 px sideways, beyond the 10 px allowed; the other two cancel at any distance.
  it.each([
    ['lifted early', 'pointerup', {}],
    ['moved away', 'pointermove', { clientX: 30, clientY: 10 }],
    ['taken by a scroll', 'pointercancel', {}],
  ] as const)('does nothing when %s', async (_, type, init) => {
    const { pressed, fire, wait } = await setUp();
    await fire('pointerdown', { clientX: 10, clientY: 10 });
    await wait(100);
    await fire(type, init);
    // With the 100 ms before, this passes the moment the timer would have fired.
    await wait(LONG_PRESS_MS);
    expect(pressed).toEqual([]);
  });

  it('takes each context-menu action (right click, menu key) as a long press', async () => {
    const { pressed, fire } = await setUp();
    // A mouse button other than the main one starts no timer, so only the context-menu event
    // reports.
    await fire('pointerdown', { pointerType: 'mouse', button: 2 });
    await fire('contextmenu');
    await fire('pointerdown', { pointerType: 'mouse', button: 2 });
    await fire('contextmenu');
    expect(pressed).toEqual(['row', 'row']);
  });

  it('leaves no timer behind when the view goes mid-press', async () => {
    const { rig, fire, view } = await setUp();
    const before = rig.clock.pending;
    await fire('pointerdown');
    // Without this check the last one would also pass if no timer had ever started.
    expect(rig.clock.pending).toBe(before + 1);
    await view.unmount();
    expect(rig.clock.pending).toBe(before);
  });
});
