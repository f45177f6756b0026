// Lists that build only the items near the visible part of their scrolling element, on
// @tanstack/react-virtual: it works on any element that scrolls (here IonContent's), measures the built
// items, and keeps what is seen still when an item above it turns out taller or shorter than estimated.
import {
  observeElementRect,
  type Range,
  type Rect,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { type RefObject, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

export type ListWindow = Virtualizer<HTMLElement, Element>;

/**
 * The element that scrolls an IonContent once it is ready, and the ref to put on that IonContent. Unless
 * told otherwise the element takes the keyboard focus, so a page without controls can still be scrolled
 * from the keyboard.
 */
export function useScrollElement(
  options: { focusable: boolean } = { focusable: true },
): [HTMLElement | null, (host: HTMLIonContentElement | null) => void] {
  const { focusable } = options;
  const [host, setHost] = useState<HTMLIonContentElement | null>(null);
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!host) return;
    let live = true;
    void (async () => {
      await host.componentOnReady?.();
      const scroll = await host.getScrollElement();
      if (!live) return;
      if (focusable) scroll.tabIndex = 0;
      setElement(scroll);
    })();
    return () => {
      live = false;
    };
  }, [host, focusable]);
  return [element, setHost];
}

/**
 * Where the element begins in the content of the scrolling element, in pixels from the content's top.
 * Read when the element or anything before it in the content changes size, as a ResizeObserver reports
 * it: after the browser's own layout, so the reading forces none, and drawn before the frame is painted.
 * One observer serves the element's whole life; after each drawing it only takes on what came before the
 * element and lets go of what went (a new element reports at once, so the place is read again then).
 */
export function useOffsetIn(
  ref: RefObject<Element | null>,
  scrollElement: HTMLElement | null,
  estimate = 0,
): number {
  const [offset, setOffset] = useState(estimate);
  const watch = useRef<OffsetWatch>(undefined);
  useLayoutEffect(() => {
    const element = ref.current;
    const nodes = element && scrollElement ? placeMakers(element, scrollElement) : [];
    let w = watch.current;
    if (w && w.element === element && w.scrollElement === scrollElement && sameNodes(w.nodes, nodes)) return;
    if (!w) {
      const seen: OffsetWatch = {
        element: null,
        scrollElement: null,
        nodes: [],
        observer: new ResizeObserver(() => {
          const { element: at, scrollElement: scroller } = seen;
          if (!at || !scroller) return;
          const next =
            at.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
          flushSync(() => setOffset((was) => (Math.abs(was - next) < 0.5 ? was : next)));
        }),
      };
      w = seen;
      watch.current = w;
    }
    const kept = new Set(nodes);
    for (const node of w.nodes) if (!kept.has(node)) w.observer.unobserve(node);
    const had = new Set(w.nodes);
    for (const node of nodes) if (!had.has(node)) w.observer.observe(node);
    Object.assign(w, { element, scrollElement, nodes });
  });
  useLayoutEffect(
    () => () => {
      watch.current?.observer.disconnect();
      watch.current = undefined;
    },
    [],
  );
  return offset;
}

interface OffsetWatch {
  element: Element | null;
  scrollElement: HTMLElement | null;
  nodes: readonly Element[];
  readonly observer: ResizeObserver;
}

/**
 * What the element's place depends on: the element, and each of its ancestors and everything before them
 * (their heights; anything coming or going shows in the next drawing's walk). The walk ends at the scrolling
 * element, or at the host whose shadow holds it (IonContent's).
 */
function placeMakers(element: Element, scrollElement: HTMLElement): Element[] {
  const nodes: Element[] = [];
  for (
    let node: Element | null = element;
    node && node !== scrollElement && !node.shadowRoot?.contains(scrollElement);
    node = node.parentElement
  ) {
    nodes.push(node);
    for (let before = node.previousElementSibling; before; before = before.previousElementSibling) {
      nodes.push(before);
    }
  }
  return nodes;
}

const sameNodes = (a: readonly Element[], b: readonly Element[]) =>
  a.length === b.length && a.every((node, i) => node === b[i]);

/**
 * An item's height as laid out, fractions kept (rounded heights add up to a visible drift over thousands
 * of items), taken from the ResizeObserver's report only: the observer reports after the browser has laid
 * the page out, while a height read when React attaches the element forces a layout in the middle of the
 * drawing (on a long career, tens of milliseconds each time). Until its report comes, before the frame is
 * painted, an item keeps the height it had, or its estimate.
 */
const observedHeight = (
  element: Element,
  entry: ResizeObserverEntry | undefined,
  list: ListWindow,
): number => {
  if (entry) return entry.borderBoxSize?.[0]?.blockSize ?? element.getBoundingClientRect().height;
  const index = list.indexFromElement(element);
  return list.itemSizeCache.get(list.options.getItemKey(index)) ?? list.options.estimateSize(index);
};

/** The scrolling element's size, from the observer's reports only (the first comes after the layout). */
const observeRectAfterLayout = (list: ListWindow, report: (rect: Rect) => void) => {
  const element = list.scrollElement;
  if (!element) return;
  const observer = new ResizeObserver(() =>
    report({ width: element.clientWidth, height: element.clientHeight }),
  );
  observer.observe(element);
  return () => observer.disconnect();
};

/**
 * The window over a list of `count` items that begins `offset` pixels into the content of
 * `scrollElement`. Its `getVirtualItems()` are the items to build, each with its place (`start`, in the
 * content's pixels); each built item's element goes through `measureElement` with its index in the
 * `indexAttribute` ("data-index" unless told). Until the scrolling element is known, a window's height
 * is taken as the browser window's.
 */
export function useListWindow(options: {
  count: number;
  scrollElement: HTMLElement | null;
  offset: number;
  estimateSize: (index: number) => number;
  /** How many items beyond the visible ones are built, before and after. */
  overscan: number;
  indexAttribute?: string;
  getItemKey?: (index: number) => number | string;
  /** Which items to build, given the visible range; the library's default is the range and its overscan. */
  rangeExtractor?: (range: Range) => number[];
  gap?: number;
  /** How far the scrolling element is scrolled, where the caller knows it (a window inside another's item). */
  scrollOffset?: number;
}): ListWindow {
  const { scrollElement } = options;
  // Heights reported by the observer are drawn at once, before the frame is painted: left to React's
  // schedule, one frame would show the items at their estimated places.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const reported = useRef(false);
  // A window that has its scrolling element from its first drawing takes the element's size and offset
  // then, before anything of that drawing is in the page, and leaves the rest to the observer's reports:
  // read once the new items are in (as the library would by itself), they would lay out the whole page
  // in the middle of the drawing.
  const start = useRef<{ width: number; height: number; offset: number } | null | undefined>(undefined);
  if (start.current === undefined) {
    start.current = scrollElement && {
      width: scrollElement.clientWidth,
      height: scrollElement.clientHeight,
      offset: options.scrollOffset ?? scrollElement.scrollTop,
    };
  }
  const known = start.current;
  return useVirtualizer<HTMLElement, Element>({
    count: options.count,
    getScrollElement: () => scrollElement,
    estimateSize: options.estimateSize,
    overscan: options.overscan,
    scrollMargin: options.offset,
    indexAttribute: options.indexAttribute,
    getItemKey: options.getItemKey,
    rangeExtractor: options.rangeExtractor,
    gap: options.gap,
    initialRect: known
      ? { width: known.width, height: known.height }
      : { width: window.innerWidth, height: window.innerHeight },
    initialOffset: known?.offset,
    observeElementRect:
      known && typeof ResizeObserver === 'function' ? observeRectAfterLayout : observeElementRect,
    measureElement: (element, entry, list) => {
      if (entry) reported.current = true;
      return observedHeight(element, entry, list);
    },
    onChange: () => {
      if (!reported.current) return;
      reported.current = false;
      flushSync(redraw);
    },
  });
}
