/**
 * An icon from its path data on a 24 by 24 grid, drawn in the current text colour unless a colour is
 * given. The login screen draws its few this way; every other screen names them (see `Icon`).
 */
export function PathIcon(props: {
  paths: readonly string[];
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
      {props.paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
