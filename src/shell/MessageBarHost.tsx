import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { useServices } from './services';

/** The space kept between the screens' bottom edge and a bar's top, in CSS pixels. */
const ROOM_GAP = 8;

/**
 * Draws the message bar at the bottom of the window, above every screen, for the message's time.
 *
 * While a bar shows, the screens keep room for it: they end above it (`--olka-message-room` on the app's
 * root), so the bar covers no control, not the one the worker has just used nor the one the focus is on,
 * in a page, a sheet or a dialog alike. A focused control that the smaller screen hides below its edge
 * is scrolled back into view.
 */
export function MessageBarHost() {
  const { messages, clock } = useServices();
  const message = useSyncExternalStore(messages.subscribe, messages.getSnapshot);
  const area = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!message) return;
    const timer = clock.setTimeout(() => messages.hide(message.id), message.durationMs);
    return () => clock.clearTimer(timer);
  }, [message, messages, clock]);
  const shown = message !== undefined;
  useLayoutEffect(() => {
    const element = area.current;
    const root = element?.parentElement;
    if (!element || !root) return;
    if (!shown) {
      root.style.removeProperty('--olka-message-room');
      return;
    }
    let room = 0;
    const keepRoom = () => {
      room = Math.ceil(element.getBoundingClientRect().height + ROOM_GAP);
      root.style.setProperty('--olka-message-room', `${room}px`);
      keepFocusInView(room);
    };
    keepRoom();
    // A control the keyboard moves to is not always scrolled up from the screens' new edge by itself: it
    // is brought whole into its scrolling box, which now ends above the bar.
    const onFocus = (event: FocusEvent) => {
      let target = event.target;
      while (target instanceof Element && target.shadowRoot?.activeElement)
        target = target.shadowRoot.activeElement;
      if (target instanceof HTMLElement && target !== document.body)
        target.scrollIntoView({ block: 'nearest' });
    };
    document.addEventListener('focusin', onFocus);
    // The bar grows with its text, the text size and a turn of the phone.
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(keepRoom);
    observer?.observe(element);
    return () => {
      document.removeEventListener('focusin', onFocus);
      observer?.disconnect();
    };
  }, [shown]);
  return (
    <div ref={area} className="olka-message-area" role="status" aria-live="polite">
      {message && (
        <div key={message.id} className={`olka-message olka-message-${message.color ?? 'default'}`}>
          {message.text}
        </div>
      )}
    </div>
  );
}

/** Scrolls the focused control back into view if the room kept for the bar has put it below the screens' edge. */
function keepFocusInView(room: number): void {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return;
  const box = active.getBoundingClientRect();
  if (box.height > 0 && box.bottom > window.innerHeight - room) active.scrollIntoView({ block: 'nearest' });
}
