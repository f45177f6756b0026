import { ICON_PATHS, type IconName } from './icons';
import { PathIcon } from './PathIcon';

/** A Material Design icon by its name, drawn in the current text colour unless a colour is given. */
export function Icon(props: {
  name: IconName;
  size?: number;
  color?: string;
  className?: string;
  slot?: string;
}) {
  const { name, ...rest } = props;
  return <PathIcon paths={ICON_PATHS[name]} {...rest} />;
}
