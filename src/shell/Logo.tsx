/** The institute's logo, as every screen shows it. */
export const LOGO_SRC = 'assets/logo-olka.png';

/**
 * Smaller copies of the logo for the browser to choose from by the width shown and the screen's pixel
 * density (with `sizes` set to the shown width), so a phone does not load 512 pixels for an 80-pixel logo.
 */
export const LOGO_SRCSET =
  'assets/logo-olka-160.png 160w, assets/logo-olka-320.png 320w, assets/logo-olka.png 512w';

/** The logo at a square size in CSS pixels, its box known before the image arrives. */
export function Logo(props: { size: number; className?: string; alt?: string; fetchPriority?: 'high' }) {
  return (
    <img
      className={props.className}
      src={LOGO_SRC}
      srcSet={LOGO_SRCSET}
      sizes={`${props.size}px`}
      alt={props.alt ?? ''}
      width={props.size}
      height={props.size}
      fetchPriority={props.fetchPriority}
    />
  );
}
