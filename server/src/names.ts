/** The longest name kept, in characters (code points): a name travels in every token. */
export const MAX_NAME_LENGTH = 200;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The name, cut to at most MAX_NAME_LENGTH characters between whole graphemes, so that a letter with its
 * marks is kept or dropped together. A longer name would make a token larger than the header limits of
 * the servers it passes through, and end every sign-in.
 */
export function boundedName(name: string): string {
  let length = 0;
  let kept = '';
  for (const { segment } of graphemes.segment(name)) {
    length += [...segment].length;
    if (length > MAX_NAME_LENGTH) return kept;
    kept += segment;
  }
  return kept;
}
