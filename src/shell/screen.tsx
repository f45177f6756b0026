import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Icon } from './Icon';
import type { IconName } from './icons';
import { useLongPress } from './longPress';
import { PopupMenu } from './overlays';
import { useScreenPlace } from './place';
import { useServices } from './services';
import { useSizeDecision } from './sizeDecision';
import { LABELS } from './texts';

/** One action of a title bar, as data: the bar draws it as an icon button or folds it into its menu. */
export interface TitleAction {
  /** Its name: the tooltip, the screen reader's label, a menu entry's text. */
  readonly name: string;
  readonly icon: IconName;
  readonly run: () => void;
  readonly disabled?: boolean;
}

/** How long a tooltip shown by a long press stays. */
export const TOOLTIP_MS = 1500;

/**
 * A title-bar action's icon button, 48 by 48 px at any text size, named for screen readers; a long press
 * shows its name beside it instead of running it, as the platform's own title bars do.
 */
export function TitleActionButton(props: { action: TitleAction }) {
  const { action } = props;
  const { clock } = useServices();
  const [tip, setTip] = useState(false);
  const pressed = useRef(false);
  const press = useLongPress(() => {
    pressed.current = true;
    setTip(true);
  });
  useEffect(() => {
    if (!tip) return;
    const timer = clock.setTimeout(() => setTip(false), TOOLTIP_MS);
    return () => clock.clearTimer(timer);
  }, [tip, clock]);
  return (
    <span className="olka-title-action-place">
      <button
        type="button"
        className="olka-icon-button olka-title-icon olka-title-action"
        aria-label={action.name}
        disabled={action.disabled}
        {...press}
        onPointerDown={(event) => {
          pressed.current = false;
          press.onPointerDown(event);
        }}
        onClick={() => {
          // The release that ends a long press is no tap.
          if (pressed.current) {
            pressed.current = false;
            return;
          }
          action.run();
        }}
      >
        <Icon name={action.icon} />
      </button>
      {tip && (
        // The name is the button's label already: the tooltip is for the eye only.
        <span className="olka-title-tooltip" aria-hidden="true">
          {action.name}
        </span>
      )}
    </span>
  );
}

// An icon button's side, whatever the text size: a touch target of 48 by 48 CSS px.
const ICON_TARGET = 48;

/**
 * When a screen opens, the focus moves to its heading, so a screen reader announces the new screen; a
 * screen that already holds the focus (a tab switched inside it, the focus given back on return) keeps
 * it where it is.
 */
export function useArrivalFocus(heading: RefObject<HTMLElement | null>): void {
  const { navigator } = useServices();
  const { id } = useScreenPlace();
  useLayoutEffect(() => {
    const element = heading.current;
    if (!element) return;
    const arrive = () => {
      if (!element.isConnected || (navigator.top !== undefined && navigator.top.id !== id)) return true;
      const screen = element.closest('[data-screen]');
      const active = document.activeElement;
      if (active && active !== document.body && screen?.contains(active)) return true;
      element.focus({ preventScroll: true });
      return document.activeElement === element;
    };
    if (arrive()) return;
    // A heading inside a toolkit component that has not started yet is hidden until it has (the home's
    // body), and a hidden element takes no focus: it gets it once the component is shown.
    const host = toolkitHost(element);
    if (!host) return;
    let gone = false;
    void customElements
      .whenDefined(host.localName)
      .then(() => (host as ToolkitElement).componentOnReady?.())
      .then(() => {
        if (!gone) arrive();
      });
    return () => {
      gone = true;
    };
  }, [heading, navigator, id]);
}

type ToolkitElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/** The nearest toolkit component around an element (they are named "ion-..."). */
function toolkitHost(element: HTMLElement): HTMLElement | undefined {
  for (let up = element.parentElement; up; up = up.parentElement) {
    if (up.localName.startsWith('ion-') && up.localName !== 'ion-app') return up;
  }
  return undefined;
}

/**
 * Whether the actions should fold into one overflow menu: when, beside them, the title would need more
 * than two lines or a word of it would not fit on a line. A hidden copy of the title, as wide as the room
 * the actions leave, is what gets measured; the bar measures again whenever its size changes (a turn of
 * the phone, a new text size). Gives the answer and the ref for the bar.
 */
function useFold(
  measure: RefObject<HTMLElement | null>,
  buttons: number,
  foldable: boolean,
): [boolean, (bar: HTMLElement | null) => void] {
  const decide = useCallback(
    (bar: HTMLElement) => {
      const copy = measure.current;
      if (!foldable || !copy) return false;
      // A bar not laid out (its screen hidden) has nothing to measure yet.
      if (bar.clientWidth === 0) return undefined;
      const style = getComputedStyle(bar);
      const inner =
        bar.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
      const room = Math.max(0, inner - buttons * ICON_TARGET - 16);
      copy.style.width = `${room}px`;
      const line = Number.parseFloat(getComputedStyle(copy).lineHeight);
      const fits = copy.scrollWidth <= room + 0.5 && copy.scrollHeight <= 2 * line + 1;
      return !fits;
    },
    [measure, buttons, foldable],
  );
  return useSizeDecision(decide);
}

/**
 * The title bar of a screen: a back arrow when a screen lies below, the title as the screen's heading,
 * and the screen's actions. The icon buttons keep a 48 px target at any text size; the title wraps
 * between words onto two lines at most, then ends in an ellipsis (the heading keeps the whole title as
 * its name); when the actions leave too little room for a readable title, they fold into one menu.
 */
export function TitleBar(props: {
  title?: string;
  /** A heading for screen readers only, for a bar that shows no title. */
  hiddenTitle?: string;
  actions?: readonly TitleAction[];
  className?: string;
  /** Shows the back arrow even on the bottom screen (never needed so far). */
  back?: boolean;
  /** A title bar inside another screen's body (the notifications in the home): no second banner landmark. */
  nested?: boolean;
}) {
  const { navigator } = useServices();
  const place = useScreenPlace();
  const showBack = props.back ?? place.canPop;
  const actions = props.actions ?? [];
  const measure = useRef<HTMLDivElement>(null);
  const heading = useRef<HTMLHeadingElement>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const foldable = actions.length > 1 && props.title !== undefined;
  const [folded, bar] = useFold(measure, (showBack ? 1 : 0) + actions.length, foldable);
  useArrivalFocus(heading);
  const text = props.title ?? props.hiddenTitle;
  const toolbar = (
    <div ref={bar} className="olka-title-bar">
      {showBack && (
        <button
          type="button"
          className="olka-icon-button olka-title-icon"
          aria-label={LABELS.back}
          onClick={() => navigator.popScreen(place.id)}
        >
          <Icon name="arrow_back" />
        </button>
      )}
      {text !== undefined && (
        <h1
          ref={heading}
          className={props.title === undefined ? 'olka-title olka-visually-hidden' : 'olka-title'}
          tabIndex={-1}
        >
          <span className="olka-title-text">{text}</span>
        </h1>
      )}
      {foldable && (
        <div ref={measure} className="olka-title olka-title-measure" aria-hidden="true">
          {props.title}
        </div>
      )}
      {actions.length > 0 && (
        <div className="olka-title-actions">
          {folded ? (
            <>
              <button
                type="button"
                className="olka-icon-button olka-title-icon"
                aria-label={LABELS.moreActions}
                aria-haspopup="menu"
                aria-expanded={menuOpen}
                onClick={() => setMenuOpen(true)}
              >
                <Icon name="more_vert" />
              </button>
              <PopupMenu
                open={menuOpen}
                onClose={() => setMenuOpen(false)}
                label={LABELS.moreActions}
                entries={actions.map((action) => ({
                  key: action.name,
                  label: action.name,
                  icon: <Icon name={action.icon} />,
                  disabled: action.disabled,
                  onSelect: action.run,
                }))}
              />
            </>
          ) : (
            actions.map((action) => <TitleActionButton key={action.name} action={action} />)
          )}
        </div>
      )}
    </div>
  );
  if (props.nested) {
    const className = props.className ? `olka-title-bar-nested ${props.className}` : 'olka-title-bar-nested';
    // A region of its own (named by its title), as a banner would be a second one of the screen.
    return (
      <section className={className} aria-label={text}>
        {toolbar}
      </section>
    );
  }
  // A plain header, not the toolkit's: that one moves its children once it starts, which drops the focus
  // that the heading has just been given.
  return (
    <header className={props.className ? `olka-header ${props.className}` : 'olka-header'}>{toolbar}</header>
  );
}
