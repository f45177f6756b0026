/*
 * Checks which elements `useOffsetIn` watches and how it works out where a list begins inside its
 * scrolling element. `Placed` draws the list after a variable number of siblings and hands its
 * controls and latest offset to module variables, through which the tests drive it. The fake
 * observer records what is watched and reports on demand, so a change in the offset can be tied to
 * one report.
 */
import { act, useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderView } from '../testing/render';
import { useOffsetIn } from './windowing';

/** A ResizeObserver that keeps what each instance watches, and reports only when told. */
class WatchingObserver {
  static made: WatchingObserver[] = [];
  /**
   * Mirrors what a real observer would be watching at this moment, so the tests can compare it
   * with the elements now in the page.
   */
  readonly watched = new Set<Element>();
  disconnected = false;
  constructor(private readonly report: ResizeObserverCallback) {
    WatchingObserver.made.push(this);
  }
  observe(element: Element) {
    this.watched.add(element);
  }
  unobserve(element: Element) {
    this.watched.delete(element);
  }
  disconnect() {
    this.watched.clear();
    this.disconnected = true;
  }
  fire() {
    this.report([], this as unknown as ResizeObserver);
  }
}

/**
 * Disconnected observers stay in `made`, so this filter tells an observer that was kept from one
 * that was replaced.
 */
const live = () => WatchingObserver.made.filter((o) => !o.disconnected);

let redraw: () => void = () => {};
let addBefore: (n: number) => void = () => {};
let seenOffset = Number.NaN;

const SIBLINGS = ['first', 'second', 'third'];

/** A list element after `before` siblings inside the page's body (here its scrolling element). */
function Placed(props: { scroller: HTMLElement }) {
  const ref = useRef<HTMLDivElement>(null);
  const [, setTick] = useState(0);
  const [before, setBefore] = useState(1);
  redraw = () => setTick((n) => n + 1);
  addBefore = setBefore;
  // The 7 is the offset expected before any report. It differs from the 0 measured later, which
  // shows that the later value was really read.
  seenOffset = useOffsetIn(ref, props.scroller, 7);
  return (
    <>
      {SIBLINGS.slice(0, before).map((name) => (
        <p key={name} className="before" />
      ))}
      <div ref={ref} className="list" />
    </>
  );
}

describe('where a list begins in its scrolling element', () => {
  const original = globalThis.ResizeObserver;
  beforeEach(() => {
    WatchingObserver.made = [];
    globalThis.ResizeObserver = WatchingObserver as unknown as typeof ResizeObserver;
  });
  afterEach(() => {
    globalThis.ResizeObserver = original;
  });

  it('keeps one observer across drawings, takes on what comes before the list and lets go of what goes', async () => {
    const view = await renderView(<Placed scroller={document.body} />);
    const list = document.querySelector('.list') as Element;
    const host = list.parentElement as Element;
    expect(seenOffset).toBe(7);
    expect(live()).toHaveLength(1);
    const [observer] = live();
    const befores = () => [...document.querySelectorAll('.before')];
    // A change in size of the list, of a sibling before it or of their parent can come with a move
    // of the list, so all of them must be watched.
    expect(observer.watched).toEqual(new Set([list, ...befores(), host]));

    // Comparing with the same instance shows that plain redraws neither disconnect the observer
    // nor make another.
    for (let i = 0; i < 3; i++) await act(async () => redraw());
    expect(live()).toEqual([observer]);

    await act(async () => addBefore(3));
    expect(befores()).toHaveLength(3);
    expect(observer.watched).toEqual(new Set([list, ...befores(), host]));
    // Removed siblings must leave the watched set, while the list and its parent stay in it under
    // the same observer.
    await act(async () => addBefore(0));
    expect(observer.watched).toEqual(new Set([list, host]));
    expect(live()).toEqual([observer]);

    // A report reads the place again: here every box is at 0, so the list begins at the top.
    await act(async () => observer.fire());
    expect(seenOffset).toBe(0);

    await view.unmount();
    expect(live()).toEqual([]);
  });

  it('reads the place in the content, not on the screen, when the page is scrolled', async () => {
    const scroller = document.body;
    const view = await renderView(<Placed scroller={scroller} />);
    const list = document.querySelector('.list') as Element;
    // Replaced on the prototype, so that every element answers through it; a `function` rather
    // than an arrow lets `this` be the element measured.
    const boxes = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      // Scrolled 20,000 px, the list's top is 150 px under the scrolling element's top on the screen.
      return { top: this === list ? 200 : this === scroller ? 50 : 0 } as DOMRect;
    });
    scroller.scrollTop = 20_000;
    try {
      const [observer] = live();
      await act(async () => observer.fire());
      // The list's top less the scrolling element's top, plus the distance scrolled: 200 - 50 +
      // 20,000 = 20,150. Without the scroll distance the result would be 150 and would change as
      // the page scrolls.
      expect(seenOffset).toBe(20_150);
    } finally {
      // The prototype and `document.body` outlive this test, so both are put back even when an
      // expectation fails.
      boxes.mockRestore();
      scroller.scrollTop = 0;
      await view.unmount();
    }
  });
});
