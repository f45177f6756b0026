/*
 * Checks when a layout choice is first made and how observer reports then change it. The element
 * states a fixed need, `room` holds what it has, and the fake observer reports only on `fire`, so
 * the first choice can be seen apart from later ones.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderView } from '../testing/render';
import { useSizeDecision } from './sizeDecision';

/** A ResizeObserver that reports only when told, as a browser may report a frame late. */
class LateObserver {
  static made: LateObserver[] = [];
  constructor(private readonly report: ResizeObserverCallback) {
    LateObserver.made.push(this);
  }
  /**
   * Unlike a real observer, this makes no first report, so without `early` the choice stays at its
   * initial false until `fire`.
   */
  observe() {}
  disconnect() {}
  fire() {
    this.report([], this as unknown as ResizeObserver);
  }
}

let room = 100;
/**
 * A need of 150 is too narrow in a room of 100 but not in 200. Being a module function, it keeps
 * its identity, so redraws do not set up another observer.
 */
const tooNarrow = (element: HTMLElement) => Number(element.dataset.needs) > room;

function Choosing(props: { early: boolean }) {
  const [narrow, ref] = useSizeDecision(tooNarrow, { early: props.early });
  return <div ref={ref} className="chooser" data-needs="150" data-narrow={String(narrow)} />;
}

const shown = () => document.querySelector<HTMLElement>('.chooser')?.dataset.narrow;

describe('a choice of layout read from an element', () => {
  const original = globalThis.ResizeObserver;
  beforeEach(() => {
    LateObserver.made = [];
    room = 100;
    globalThis.ResizeObserver = LateObserver as unknown as typeof ResizeObserver;
  });
  afterEach(() => {
    globalThis.ResizeObserver = original;
    document.body.replaceChildren();
  });

  it('waits for the observer by default, and with `early` is made in the drawing that puts the element in', async () => {
    for (const [early, first] of [
      [false, 'false'],
      [true, 'true'],
    ] as const) {
      const view = await renderView(<Choosing early={early} />);
      expect(shown(), `early: ${early}`).toBe(first);
      // Either way the observer's reports keep the choice up to date.
      await act(async () => LateObserver.made.at(-1)?.fire());
      expect(shown()).toBe('true');
      room = 200;
      await act(async () => LateObserver.made.at(-1)?.fire());
      expect(shown()).toBe('false');
      // `beforeEach` does not run between rounds of this loop, so the second round needs the room
      // put back here.
      room = 100;
      await view.unmount();
    }
  });
});
