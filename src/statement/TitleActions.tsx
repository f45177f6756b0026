import { Icon } from '../shell/Icon';
import { IonButton } from '../shell/ionic';
import { ACTION_TEXTS } from '../shell/texts';

/**
 * The title bar's statement actions: "Save as PDF", and "Report a mistake" where the page has it. The page
 * puts them in only while it shows data.
 */
export function TitleActions(props: { onSave: () => void; saving: boolean; onReport?: () => void }) {
  return (
    <>
      <IonButton
        className="olka-title-action"
        aria-label={ACTION_TEXTS.save}
        disabled={props.saving}
        onClick={props.onSave}
      >
        <Icon name="picture_as_pdf" slot="icon-only" />
      </IonButton>
      {props.onReport && (
        <IonButton className="olka-title-action" aria-label={ACTION_TEXTS.report} onClick={props.onReport}>
          <Icon name="report_problem" slot="icon-only" />
        </IonButton>
      )}
    </>
  );
}
