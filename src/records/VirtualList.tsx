import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

/** The part of the list that the scrolling area shows, in list coordinates. */
interface Viewport {
  readonly top: number;
  readonly height: number;
}

/**
 * Where the visible part lies for one built item, in pixels from the item's top: `top` and `bottom` include
 * the margin built beyond it, `viewTop` is the top of what is actually seen. An item that builds only part
 * of itself (the rows of a long table) keeps what is seen still with `scrollBy` when a part above it changes
 * height.
 */
export interface ItemWindow {
  readonly top: number;
  readonly bottom: number;
  readonly viewTop: number;
  readonly scrollBy: (delta: number) => void;
}

/** The first index whose item ends below `y` (offsets has one entry more than there are items). */
export function firstEndingBelow(offsets: Float64Array, y: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid + 1] > y) high = mid;
    else low = mid + 1;
  }
  return low;
}

/**
 * A list inside a scrolling element that builds only the items near the visible part: the items above and
 * below are stood in for by their height (measured once built, estimated before). When an item above the
 * visible part turns out taller or shorter than thought, the scroll position moves with it, so what is seen
 * does not jump.
 */
export function VirtualList<T>(props: {
  items: readonly T[];
  /** The element that scrolls (the list may sit anywhere inside it). */
  scrollElement: HTMLElement | null;
  /** The height assumed for an item not yet built. */
  estimatedHeight: number | ((item: T) => number);
  /** How far beyond the visible part items are built, above and below. */
  overscan?: number;
  renderItem: (item: T, index: number, place: ItemWindow) => ReactNode;
  className?: string;
}) {
  const { items, scrollElement, estimatedHeight, renderItem } = props;
  const overscan = props.overscan ?? 600;
  const listRef = useRef<HTMLDivElement>(null);
  // Measured heights of the items; 0 stands for "not measured yet".
  const heights = useMemo(() => new Float64Array(items.length), [items.length]);
  const estimate = useMemo(
    () =>
      typeof estimatedHeight === 'number'
        ? () => estimatedHeight
        : (index: number) => estimatedHeight(items[index]),
    [estimatedHeight, items],
  );
  const [viewport, setViewport] = useState<Viewport>(() => ({ top: 0, height: window.innerHeight }));
  const [, setMeasured] = useState(0);

  const offsets = new Float64Array(items.length + 1);
  for (let i = 0; i < items.length; i++) offsets[i + 1] = offsets[i] + (heights[i] || estimate(i));

  // Kept for the measuring callbacks, which outlive a render.
  const current = useRef({ offsets, heights, viewport, estimate });
  current.current = { offsets, heights, viewport, estimate };

  const readViewport = useCallback(() => {
    const list = listRef.current;
    if (!scrollElement || !list) return;
    const listTop =
      list.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop;
    const next = { top: scrollElement.scrollTop - listTop, height: scrollElement.clientHeight };
    setViewport((seen) => (seen.top === next.top && seen.height === next.height ? seen : next));
  }, [scrollElement]);

  useEffect(() => {
    if (!scrollElement) return;
    readViewport();
    scrollElement.addEventListener('scroll', readViewport, { passive: true });
    const resized = new ResizeObserver(readViewport);
    resized.observe(scrollElement);
    return () => {
      scrollElement.removeEventListener('scroll', readViewport);
      resized.disconnect();
    };
  }, [scrollElement, readViewport]);

  /** Records the heights of built items; tells whether any changed. */
  const measure = useCallback(
    (elements: Iterable<HTMLElement>): boolean => {
      const { offsets: at, heights: known, viewport: seen, estimate: guess } = current.current;
      let changed = false;
      let shiftAbove = 0;
      for (const element of elements) {
        const index = Number(element.dataset.index);
        if (!(index < known.length)) continue;
        const height = element.offsetHeight;
        if (height === 0 || height === known[index]) continue;
        const before = known[index] || guess(index);
        known[index] = height;
        changed = true;
        if (at[index + 1] <= seen.top) shiftAbove += height - before;
      }
      if (shiftAbove !== 0 && scrollElement) scrollElement.scrollTop += shiftAbove;
      return changed;
    },
    [scrollElement],
  );

  // Measures what this drawing built before it is painted, so the first picture is already in place.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const built = list.querySelectorAll<HTMLElement>(':scope > [data-index]');
    if (measure(built)) setMeasured((n) => n + 1);
  });

  // Later changes of an item's height (fonts, width) move the items below it.
  const resizeObserver = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver((entries) => {
            if (measure(entries.map((e) => e.target as HTMLElement))) setMeasured((n) => n + 1);
          }),
    [measure],
  );
  useEffect(() => () => resizeObserver?.disconnect(), [resizeObserver]);
  const observe = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element || !resizeObserver) return;
      resizeObserver.observe(element);
      return () => resizeObserver.unobserve(element);
    },
    [resizeObserver],
  );

  const total = offsets[items.length];
  let first = 0;
  let last = -1;
  if (items.length > 0) {
    first = firstEndingBelow(offsets, Math.max(0, viewport.top - overscan));
    last = Math.min(items.length - 1, firstEndingBelow(offsets, viewport.top + viewport.height + overscan));
  }
  const scrollBy = (delta: number) => {
    if (scrollElement) scrollElement.scrollTop += delta;
  };
  const built: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    const at = offsets[i];
    const place: ItemWindow = {
      top: viewport.top - overscan - at,
      bottom: viewport.top + viewport.height + overscan - at,
      viewTop: viewport.top - at,
      scrollBy,
    };
    built.push(
      <div key={i} ref={observe} data-index={i} className="records-virtual-item" style={{ top: at }}>
        {renderItem(items[i], i, place)}
      </div>,
    );
  }
  return (
    <div ref={listRef} className={props.className} style={{ position: 'relative', height: total }}>
      {built}
    </div>
  );
}
