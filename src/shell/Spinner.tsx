import { IonSpinner } from './ionic';
import { LABELS } from './texts';

/**
 * The spinner shown while something loads, centred in its box (or placed by the given class): to a screen
 * reader, a progress indicator named "Loading".
 */
export function Spinner(props: { className?: string; color?: string }) {
  return (
    <div className={props.className ?? 'olka-center'}>
      <IonSpinner color={props.color} role="progressbar" aria-label={LABELS.loading} />
    </div>
  );
}
