import { useEffect, useRef, useState } from 'react';
import { Icon } from '../shell/Icon';
import type { IconName } from '../shell/icons';
import { IonButton } from '../shell/ionic';
import { useLongPress } from '../shell/longPress';
import { useServices } from '../shell/services';
import { ACTION_TEXTS } from '../shell/texts';
import './TitleActions.css';

/** One action of a title bar, as data: a bar may draw it as an icon button or fold it into a menu. */
export interface TitleAction {
  /** Its name: the tooltip, the screen reader's label, a menu entry's text. */
  readonly name: string;
  readonly icon: IconName;
  readonly run: () => void;
  readonly disabled?: boolean;
}

/** How long a tooltip shown by a long press stays. */
export const TOOLTIP_MS = 1500;

/** The page's statement actions: "Save as PDF", and "Report a mistake" where the page has it. */
export function statementActions(props: {
  onSave: () => void;
  saving: boolean;
  onReport?: () => void;
}): TitleAction[] {
  const actions: TitleAction[] = [
    { name: ACTION_TEXTS.save, icon: 'picture_as_pdf', run: props.onSave, disabled: props.saving },
  ];
  if (props.onReport) actions.push({ name: ACTION_TEXTS.report, icon: 'flag', run: props.onReport });
  return actions;
}

/**
 * An icon button named for screen readers; a long press shows its name beside it instead of running it,
 * as the platform's own title bars do.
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
      <IonButton
        className="olka-title-action"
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
        <Icon name={action.icon} slot="icon-only" />
      </IonButton>
      {tip && (
        // The name is the button's label already: the tooltip is for the eye only.
        <span className="olka-title-tooltip" aria-hidden="true">
          {action.name}
        </span>
      )}
    </span>
  );
}

/**
 * The title bar's statement actions: "Save as PDF", and "Report a mistake" where the page has it. The page
 * puts them in only while it shows data.
 */
export function TitleActions(props: { onSave: () => void; saving: boolean; onReport?: () => void }) {
  return (
    <>
      {statementActions(props).map((action) => (
        <TitleActionButton key={action.name} action={action} />
      ))}
    </>
  );
}
