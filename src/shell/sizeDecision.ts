import { useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';

/**
 * A yes-or-no choice of layout read from an element as the browser lays it out (stack the lines, fold the
 * actions, let the header scroll away). Gives the choice and the ref for the element: the choice is made
 * before the element is first painted (without forcing a layout of its own), and again whenever its size
 * changes (a turn of the phone, a new text size), whenever a typeface has loaded, and, with `window`,
 * whenever the window's size does. `decide` answers undefined to keep the choice made before (an element
 * not laid out has nothing to say); a new `decide` is a new choice to make, so it keeps its identity
 * between redraws (a function of the module, or one from `useCallback`). With `early`, the first choice is
 * read as the element is put in, at the cost of a layout there and then: for a choice that moves the whole
 * page, where the observer's first report, which can come a frame after the element was first drawn, would
 * show it in the wrong place for that frame.
 */
export function useSizeDecision<E extends HTMLElement>(
  decide: (element: E) => boolean | undefined,
  options: { readonly window?: boolean; readonly early?: boolean } = {},
): [boolean, (element: E | null) => void] {
  const [element, setElement] = useState<E | null>(null);
  const [decision, setDecision] = useState(false);
  const withWindow = options.window === true;
  const early = options.early === true;
  useLayoutEffect(() => {
    if (!element) return;
    const check = () => {
      const decided = decide(element);
      if (decided !== undefined) setDecision(decided);
    };
    // Where there is an observer, its first report makes the first choice: it comes after the browser
    // has laid the page out and before the frame is painted, and the choice is drawn at once. Read as
    // the element is put in, the choice would lay out the whole new screen in the middle of the drawing
    // (on a long career, tens of milliseconds).
    const resize =
      typeof ResizeObserver === 'function' ? new ResizeObserver(() => flushSync(check)) : undefined;
    if (!resize || early) check();
    if (withWindow) window.addEventListener('resize', check);
    // A typeface that comes in later changes the width of text without always changing the element's size.
    const fonts = typeof document.fonts?.addEventListener === 'function' ? document.fonts : undefined;
    fonts?.addEventListener('loadingdone', check);
    resize?.observe(element);
    return () => {
      if (withWindow) window.removeEventListener('resize', check);
      fonts?.removeEventListener('loadingdone', check);
      resize?.disconnect();
    };
  }, [element, decide, withWindow, early]);
  return [decision, setElement];
}

/**
 * The widest word of an element's text, as drawn: a word broken across lines counts all its pieces, so
 * it is its width on one line, whatever room the element has now.
 */
export function widestWord(element: Element): number {
  let widest = 0;
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      let width = 0;
      for (const piece of range.getClientRects()) width += piece.width;
      widest = Math.max(widest, width);
    }
  }
  return widest;
}
