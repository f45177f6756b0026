import type { TitleAction } from '../shell/screen';
import { ACTION_TEXTS } from '../shell/texts';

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
