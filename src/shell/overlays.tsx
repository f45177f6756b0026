import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { useScreenPlace } from './place';
import { useServices } from './services';
import './overlays.css';

/** While open, the platform's back action closes the overlay instead of leaving the screen. */
function useBackCloses(open: boolean, onClose: () => void): void {
  const { navigator } = useServices();
  const { id } = useScreenPlace();
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    if (!open) return;
    return navigator.addBackHandler(id, () => close.current());
  }, [open, navigator, id]);
}

function useFocusOnOpen(open: boolean) {
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    const before = document.activeElement as HTMLElement | null;
    // Without scrolling: a sheet still below the edge as it starts to rise must not scroll its screen.
    panel.current?.focus({ preventScroll: true });
    return () => before?.focus?.();
  }, [open]);
  return panel;
}

/**
 * A sheet that rises from the bottom of its screen, above a dimmed scrim. A tap on the scrim, a drag
 * downwards, Escape or the back action closes it. It lives inside the screen, so a screen pushed above
 * covers it and it is still open when that screen is closed.
 */
export function BottomSheet(props: {
  open: boolean;
  onClose: () => void;
  label: string;
  children: ReactNode;
}) {
  const { open, onClose } = props;
  useBackCloses(open, onClose);
  const panel = useFocusOnOpen(open);
  const [drag, setDrag] = useState<{ startY: number; dy: number } | null>(null);
  if (!open) return null;
  return (
    <div className="olka-overlay">
      <div className="olka-scrim" onClick={onClose} aria-hidden="true" />
      <div
        ref={panel}
        className="olka-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={props.label}
        tabIndex={-1}
        style={drag ? { transform: `translateY(${Math.max(0, drag.dy)}px)` } : undefined}
        onKeyDown={(e) => e.key === 'Escape' && onClose()}
      >
        <div
          className="olka-sheet-handle"
          aria-hidden="true"
          onPointerDown={(e) => {
            e.currentTarget.setPointerCapture?.(e.pointerId);
            setDrag({ startY: e.clientY, dy: 0 });
          }}
          onPointerMove={(e) => drag && setDrag({ startY: drag.startY, dy: e.clientY - drag.startY })}
          onPointerUp={() => {
            const dy = drag?.dy ?? 0;
            setDrag(null);
            if (dy > 48) onClose();
          }}
          onPointerCancel={() => setDrag(null)}
        />
        {props.children}
      </div>
    </div>
  );
}

/**
 * A dialog over its screen, with a visible title or, for one whose content speaks for itself, only a name
 * for assistive technology. A tap outside, Escape or the back action closes it.
 */
export function Dialog(props: {
  open: boolean;
  onClose: () => void;
  title?: string;
  label?: string;
  className?: string;
  children: ReactNode;
}) {
  const { open, onClose, title } = props;
  useBackCloses(open, onClose);
  const panel = useFocusOnOpen(open);
  const titleId = useId();
  if (!open) return null;
  return (
    <div className="olka-overlay olka-overlay-center">
      <div className="olka-scrim" onClick={onClose} aria-hidden="true" />
      <div
        ref={panel}
        className={props.className ? `olka-dialog ${props.className}` : 'olka-dialog'}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title === undefined ? undefined : titleId}
        aria-label={title === undefined ? props.label : undefined}
        tabIndex={-1}
        onKeyDown={(e) => e.key === 'Escape' && onClose()}
      >
        {title !== undefined && (
          <h2 id={titleId} className="olka-dialog-title">
            {title}
          </h2>
        )}
        {props.children}
      </div>
    </div>
  );
}
