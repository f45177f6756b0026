import { type RefObject, useLayoutEffect, useRef } from 'react';

/**
 * Whether the focus has fallen to the page's body: the control that had it has gone (a button that hides
 * itself, a row taken off a list), and the next Tab would start from the top of the page.
 */
export function focusDropped(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || active === document.documentElement;
}

/**
 * Each time `key` changes after the first drawing, gives the focus to `target` if it has fallen to the
 * body or lies on one of `from` (where an earlier step of the same action put it). So the worker, and a
 * screen reader, go on from what the action changed; a focus that the worker has moved elsewhere stays.
 */
export function useFocusAfter(
  target: RefObject<HTMLElement | null>,
  key: unknown,
  from: readonly RefObject<HTMLElement | null>[] = [],
): void {
  const last = useRef(key);
  useLayoutEffect(() => {
    if (Object.is(last.current, key)) return;
    last.current = key;
    const element = target.current;
    if (!element) return;
    const active = document.activeElement;
    if (focusDropped() || from.some((ref) => ref.current !== null && ref.current === active))
      element.focus({ preventScroll: false });
  });
}
