import { type PointerEvent, type MouseEvent as ReactMouseEvent, useEffect, useMemo, useRef } from 'react';
import type { TimerHandle } from './clock';
import { useServices } from './services';

/** How long a finger rests before a press counts as long, and how far it may wander meanwhile. */
export const LONG_PRESS_MS = 500;
const SLOP_PX = 10;

/**
 * Long-press handlers for a container: `onLongPress` gets the element pressed. The context-menu action
 * (a right click, the keyboard's menu key, or the platform's own long press) counts too, once per press.
 */
export function useLongPress(onLongPress: (target: Element) => void) {
  const { clock } = useServices();
  const callback = useRef(onLongPress);
  callback.current = onLongPress;
  const press = useRef<{ timer?: TimerHandle; x: number; y: number; fired: boolean }>({
    x: 0,
    y: 0,
    fired: false,
  });
  useEffect(
    () => () => {
      if (press.current.timer !== undefined) clock.clearTimer(press.current.timer);
    },
    [clock],
  );
  return useMemo(() => {
    const cancel = () => {
      if (press.current.timer !== undefined) clock.clearTimer(press.current.timer);
      press.current.timer = undefined;
    };
    return {
      onPointerDown(event: PointerEvent) {
        cancel();
        press.current = { x: event.clientX, y: event.clientY, fired: false };
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        const target = event.target as Element;
        press.current.timer = clock.setTimeout(() => {
          press.current.timer = undefined;
          press.current.fired = true;
          callback.current(target);
        }, LONG_PRESS_MS);
      },
      onPointerMove(event: PointerEvent) {
        if (Math.hypot(event.clientX - press.current.x, event.clientY - press.current.y) > SLOP_PX) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      onContextMenu(event: ReactMouseEvent) {
        event.preventDefault();
        cancel();
        // The platform's own long press follows the one just handled: not a second one.
        if (press.current.fired) {
          press.current.fired = false;
          return;
        }
        callback.current(event.target as Element);
      },
    };
  }, [clock]);
}
