import { createFocusTrap, type FocusTrap } from 'focus-trap';
import { type ReactNode, type RefObject, useEffect, useId, useRef, useState } from 'react';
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

// The message bar stays out of reach of `inert`: what it says while an overlay is open must still be read.
const KEEP_LIVE = '.olka-message-area';

/**
 * Makes everything but `keep` (and its ancestors) inert: not seen by assistive technology, not reached by
 * Tab or a tap. Gives back a function that undoes exactly what it did.
 */
export function inertAllBut(keep: Element): () => void {
  const made: Element[] = [];
  for (let node: Element | null = keep; node && node !== document.body; node = node.parentElement) {
    const parent: Element | null = node.parentElement;
    if (!parent) break;
    for (const sibling of parent.children) {
      if (sibling === node || sibling.hasAttribute('inert') || sibling.matches(KEEP_LIVE)) continue;
      if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      sibling.setAttribute('inert', '');
      made.push(sibling);
    }
  }
  return () => {
    for (const element of made) element.removeAttribute('inert');
  };
}

/**
 * The one focus model of every overlay (dialog, sheet, picker, menu): while open, the focus moves into
 * the panel, Tab and Shift+Tab cycle inside it, everything else is inert, Escape closes it wherever the
 * focus is, and on closing the focus goes back to what had it before. While a screen pushed above covers
 * the overlay's screen, the overlay lets go of the keyboard, and takes it again when that screen closes.
 */
export function useModal(
  open: boolean,
  onClose: () => void,
  options: { root: RefObject<HTMLElement | null>; panel: RefObject<HTMLElement | null>; initial?: string },
): void {
  useBackCloses(open, onClose);
  const { navigator } = useServices();
  const { id } = useScreenPlace();
  const close = useRef(onClose);
  close.current = onClose;
  const { root, panel, initial } = options;
  useEffect(() => {
    const rootElement = root.current;
    const panelElement = panel.current;
    if (!open || !rootElement || !panelElement) return;
    const uninert = inertAllBut(rootElement);
    const trap: FocusTrap = createFocusTrap(panelElement, {
      initialFocus: () => (initial ? panelElement.querySelector<HTMLElement>(initial) : null) ?? panelElement,
      fallbackFocus: panelElement,
      escapeDeactivates: () => {
        close.current();
        return false;
      },
      // Taps outside reach the scrim, which closes the overlay itself.
      allowOutsideClick: true,
      returnFocusOnDeactivate: true,
      // Without scrolling: a sheet still below the edge as it starts to rise must not scroll its screen.
      preventScroll: true,
      // At once, not a moment later: the focus that a screen gives back on closing must stay where it is put.
      delayInitialFocus: false,
      tabbableOptions: { getShadowRoot: true, displayCheck: 'none' },
    });
    trap.activate();
    const follow = () => {
      if (navigator.top?.id === id) trap.unpause();
      else trap.pause();
    };
    const unsubscribe = navigator.subscribe(follow);
    follow();
    return () => {
      unsubscribe();
      uninert();
      trap.deactivate();
    };
  }, [open, root, panel, initial, navigator, id]);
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
  const root = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  useModal(open, onClose, { root, panel });
  const [drag, setDrag] = useState<{ startY: number; dy: number } | null>(null);
  if (!open) return null;
  return (
    <div ref={root} className="olka-overlay">
      <div className="olka-scrim" onClick={onClose} aria-hidden="true" />
      <div
        ref={panel}
        className="olka-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={props.label}
        tabIndex={-1}
        style={drag ? { transform: `translateY(${Math.max(0, drag.dy)}px)` } : undefined}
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
 * for assistive technology. It is never taller than its screen: what does not fit scrolls inside it. A
 * tap outside, Escape or the back action closes it.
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
  const root = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  useModal(open, onClose, { root, panel });
  const titleId = useId();
  if (!open) return null;
  return (
    <div ref={root} className="olka-overlay olka-overlay-center">
      <div className="olka-scrim" onClick={onClose} aria-hidden="true" />
      <div
        ref={panel}
        className={props.className ? `olka-dialog ${props.className}` : 'olka-dialog'}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title === undefined ? undefined : titleId}
        aria-label={title === undefined ? props.label : undefined}
        tabIndex={-1}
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

/** One entry of a `PopupMenu`. */
export interface MenuEntry {
  readonly key: string;
  readonly label: string;
  readonly icon?: ReactNode;
  readonly disabled?: boolean;
  readonly onSelect: () => void;
}

/**
 * A menu that drops from the top end of the window, over the title bar's overflow button (it covers the
 * whole window, wherever it is drawn): one row per entry. The arrow keys move between the rows; choosing one closes the menu first, then runs it.
 */
export function PopupMenu(props: {
  open: boolean;
  onClose: () => void;
  label: string;
  entries: readonly MenuEntry[];
}) {
  const { open, onClose, entries } = props;
  const root = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  useModal(open, onClose, { root, panel, initial: '[role="menuitem"]:not([disabled])' });
  if (!open) return null;
  const move = (from: HTMLElement, step: number) => {
    const items = [
      ...(panel.current?.querySelectorAll<HTMLElement>('[role="menuitem"]:not([disabled])') ?? []),
    ];
    const at = items.indexOf(from);
    items[(at + step + items.length) % items.length]?.focus();
  };
  return (
    <div ref={root} className="olka-overlay olka-overlay-menu">
      <div className="olka-scrim olka-scrim-clear" onClick={onClose} aria-hidden="true" />
      <div ref={panel} className="olka-menu" role="menu" aria-label={props.label} tabIndex={-1}>
        {entries.map((entry) => (
          <button
            key={entry.key}
            type="button"
            role="menuitem"
            className="olka-menu-item"
            disabled={entry.disabled}
            onKeyDown={(e) => {
              if (e.key === 'ArrowDown') move(e.currentTarget, 1);
              else if (e.key === 'ArrowUp') move(e.currentTarget, -1);
              else return;
              e.preventDefault();
            }}
            onClick={() => {
              onClose();
              entry.onSelect();
            }}
          >
            {entry.icon}
            <span className="olka-menu-label">{entry.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
