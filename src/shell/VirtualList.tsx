import { type Key, type ReactNode, useCallback, useRef } from 'react';
import { useListWindow, useOffsetIn } from './windowing';

/** Where a built item lies: its top in the content of the scrolling element, which it may window too. */
export interface ItemPlace {
  readonly top: number;
  readonly scrollElement: HTMLElement | null;
  /** How far the scrolling element is scrolled, as the list last saw it. */
  readonly scrollOffset: number;
}

/**
 * A list inside a scrolling element that builds only the items near the visible part: the items above and
 * below are stood in for by their height (measured once built, estimated before). The list may sit
 * anywhere inside the scrolling element.
 */
export function VirtualList<T>(props: {
  items: readonly T[];
  scrollElement: HTMLElement | null;
  /** The height assumed for an item not yet built. */
  estimatedHeight: (item: T) => number;
  /** How many items beyond the visible ones are built, above and below. */
  overscan: number;
  renderItem: (item: T, index: number, place: ItemPlace) => ReactNode;
  className?: string;
  /** The class of each item's box, which places it (absolutely, across the list). */
  itemClassName?: string;
  /** The space between two items, in pixels. */
  gap?: number;
  /** An item's key, kept by its measured height: by default its index. */
  itemKey?: (item: T) => Key;
}) {
  const { items, scrollElement, estimatedHeight, renderItem, itemKey } = props;
  const listRef = useRef<HTMLDivElement>(null);
  const offset = useOffsetIn(listRef, scrollElement);
  const estimateSize = useCallback(
    (index: number) => estimatedHeight(items[index]),
    [estimatedHeight, items],
  );
  const getItemKey = useCallback(
    (index: number) => (itemKey ? (itemKey(items[index]) as string | number) : index),
    [itemKey, items],
  );
  const list = useListWindow({
    count: items.length,
    scrollElement,
    offset,
    estimateSize,
    overscan: props.overscan,
    gap: props.gap,
    getItemKey,
  });
  return (
    <div
      ref={listRef}
      className={props.className}
      style={{ position: 'relative', height: list.getTotalSize() }}
    >
      {list.getVirtualItems().map((item) => (
        <div
          key={item.key}
          ref={list.measureElement}
          data-index={item.index}
          className={props.itemClassName ?? 'records-virtual-item'}
          style={{ top: item.start - offset }}
        >
          {renderItem(items[item.index], item.index, {
            top: item.start,
            scrollElement,
            scrollOffset: list.scrollOffset ?? 0,
          })}
        </div>
      ))}
    </div>
  );
}
