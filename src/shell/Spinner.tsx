import { LABELS } from './texts';
import './Spinner.css';

/**
 * Material's spinners drawn with the app's own elements and CSS (the first screen has no Ionic):
 * `circular` grows and shrinks as it turns, `crescent` is a fixed arc that turns. Named for screen readers.
 */
export function SpinnerMark(props: { kind?: 'circular' | 'crescent'; label?: string; className?: string }) {
  const kind = props.kind ?? 'circular';
  const className = `olka-spinner olka-spinner-${kind}${props.className ? ` ${props.className}` : ''}`;
  return (
    <span className={className} role="progressbar" aria-label={props.label ?? LABELS.loading}>
      {kind === 'circular' ? (
        <svg viewBox="24 24 48 48" aria-hidden="true" focusable="false">
          <circle cx="48" cy="48" r="20" />
        </svg>
      ) : (
        <svg viewBox="0 0 64 64" aria-hidden="true" focusable="false">
          <circle cx="32" cy="32" r="26" />
        </svg>
      )}
    </span>
  );
}

/**
 * The spinner shown while something loads, centred in its box (or placed by the given class): to a screen
 * reader, a progress indicator named "Loading".
 */
export function Spinner(props: { className?: string; color?: 'primary' }) {
  return (
    <div className={props.className ?? 'olka-center'}>
      <SpinnerMark className={props.color === 'primary' ? 'olka-spinner-primary' : undefined} />
    </div>
  );
}
