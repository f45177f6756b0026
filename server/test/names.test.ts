import { describe, expect, it } from 'vitest';
import { boundedName, MAX_NAME_LENGTH } from '../src/names';

describe('boundedName', () => {
  const family = '\u{1F469}\u200D\u{1F469}\u200D\u{1F467}';
  it.each([
    ['a name that fits', 'Maria da Conceição Soares', 'Maria da Conceição Soares'],
    ['a name of exactly the length', 'a'.repeat(MAX_NAME_LENGTH), 'a'.repeat(MAX_NAME_LENGTH)],
    ['a longer name, at the length', 'b'.repeat(6000), 'b'.repeat(MAX_NAME_LENGTH)],
    // 199 letters and then an e with its accent as two code points: the pair does not fit whole.
    ['a letter with its mark together', `${'c'.repeat(199)}e\u0301x`, 'c'.repeat(199)],
    ['characters outside the basic plane as one each', '\u{1F600}'.repeat(300), '\u{1F600}'.repeat(200)],
    ['a joined emoji whole or not at all', `${'d'.repeat(197)}${family}`, 'd'.repeat(197)],
  ])('keeps %s', (_, name, kept) => {
    expect(boundedName(name)).toBe(kept);
  });
});
