import { ICON_PATHS, type IconName } from './icons';

/** A Material Design icon by its name, drawn in the current text colour unless a colour is given. */
export function Icon(props: {
  name: IconName;
  size?: number;
  color?: string;
  className?: string;
  slot?: string;
}) {
  const size = props.size ?? 24;
  return (
    <svg
      className={props.className}
      slot={props.slot}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={props.color ?? 'currentColor'}
      aria-hidden="true"
      focusable="false"
    >
      {ICON_PATHS[props.name].map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
