/*
 * Checks the text of a mistake report twice over: as the plain body from mistakeBody, where lines
 * and lengths count, and as the encoded address from mistakeMailto, where escapes count. The first
 * group fixes the layout, the quote and the length limit. The second puts line breaks, control
 * characters, direction marks and joined graphemes into the values and looks for harm to the lines
 * around them. The tests share one report without a quote and spread it into copies that differ in
 * a field or two.
 */
import { describe, expect, it } from 'vitest';
import { MAIL_BODY_LIMIT, mistakeBody, mistakeMailto } from './mail';

/**
 * Months count from 0, so 11 is December. The parts are local time, which the tests expect back as
 * "22 Dec 2026 09:30:05". There is no quote here, so a test that needs the "Entry:" part adds its
 * own.
 */
const REPORT = {
  title: 'Karreira Kontributiva iha Vandoria',
  niss: '1203456789',
  receivedAt: new Date(2026, 11, 22, 9, 30, 5),
  app: { version: '1.0.0', buildNumber: '7' },
};

describe('mistake mail', () => {
  it('names the page in the subject; the body asks for the mistake first, then holds NISS, page, moment, version and build', () => {
    // Without a quote the body's list ends in two empty texts, so exactly two CRLFs (%0D%0A%0D%0A)
    // follow the version line.
    expect(mistakeMailto('help@desk.test', REPORT)).toBe(
      'mailto:help@desk.test' +
        '?subject=Report%20a%20mistake%3A%20Karreira%20Kontributiva%20iha%20Vandoria' +
        '&body=Please%20write%20what%20is%20wrong%20here%2C%20above%20the%20quoted%20lines.%0D%0A%0D%0A' +
        'NISS%3A%201203456789%0D%0A' +
        'Page%3A%20Karreira%20Kontributiva%20iha%20Vandoria%0D%0A' +
        'Data%20received%3A%2022%20Dec%202026%2009%3A30%3A05%0D%0A' +
        'App%20version%3A%201.0.0%20(build%207)%0D%0A%0D%0A',
    );
  });

  it('quotes the entry in question, accents percent-encoded as UTF-8', () => {
    const body = mistakeBody({ ...REPORT, quote: ['Empreza Ká', 'Periodu: Apr-2023; Rejime: Jeral'] });
    expect(body).toBe(
      [
        'Please write what is wrong here, above the quoted lines.',
        '',
        'NISS: 1203456789',
        'Page: Karreira Kontributiva iha Vandoria',
        'Data received: 22 Dec 2026 09:30:05',
        'App version: 1.0.0 (build 7)',
        '',
        'Entry:',
        '> Empreza Ká',
        '> Periodu: Apr-2023; Rejime: Jeral',
        '',
        '',
      ].join('\r\n'),
    );
    // The "> " before the quoted line is encoded too, as %3E%20, and "á" takes its two UTF-8
    // bytes, %C3%A1.
    expect(mistakeMailto('help@desk.test', { ...REPORT, quote: ['Empreza Ká'] })).toContain(
      'Entry%3A%0D%0A%3E%20Empreza%20K%C3%A1%0D%0A%0D%0A',
    );
  });

  it('says NULL for a NISS the store does not hold', () => {
    expect(mistakeBody({ ...REPORT, niss: undefined })).toMatch(
      /^Please write what is wrong here, above the quoted lines\.\r\n\r\nNISS: NULL\r\n/,
    );
  });

  it.each([
    ['plain', 'Periodu: Apr-2023; Loron Servisu: 30; Remunerasaun Deklarada: 1234.50'],
    ['accented', 'Obrigatória; Conceição; Núñez; Açucena'],
  ])('shortens a long %s entry with "..." and keeps the encoded body under the limit', (_, row) => {
    // 200 rows are far over the limit in either case, so the quote must be cut. In the accented
    // rows one letter can cost six encoded characters (%C3%B3), so a limit counted on the plain
    // text would fail here.
    const quote = Array.from({ length: 200 }, () => row);
    const body = mistakeBody({ ...REPORT, quote });
    const encoded = encodeURIComponent(body);
    expect(encoded.length).toBeLessThan(MAIL_BODY_LIMIT);
    // Close to the limit: not cut more than it must be.
    expect(encoded.length).toBeGreaterThan(MAIL_BODY_LIMIT - 40);
    // The mark must follow a real character: a cut just after a line break has to drop the break,
    // or "..." would stand on a line of its own.
    expect(body).toMatch(/[^\r\n]\.\.\.\r\n\r\n$/);
    expect(
      body.startsWith('Please write what is wrong here, above the quoted lines.\r\n\r\nNISS: 1203456789\r\n'),
    ).toBe(true);
    // Never a broken character (a lone surrogate would not encode at all).
    expect(() => encodeURIComponent(body)).not.toThrow();
  });
});

describe('values from the data in the mistake mail', () => {
  // The request to write above the quote and its blank line, then NISS, page, moment and version.
  const HEADER_LINES = 6;
  /** The mail's lines, as a mail app splits them. */
  const linesOf = (body: string) => body.split(/\r\n|\r|\n|\u2028|\u2029|\u0085/);

  // One control character gives one blank, so a CRLF leaves two: "Empreza\r\nNISS" becomes
  // "Empreza  NISS". Half a surrogate pair becomes U+FFFD, while a whole pair must come through
  // unchanged.
  it.each([
    [
      'a line break that would write a line of its own',
      'Empreza\r\nNISS: 9999999999',
      'Empreza  NISS: 9999999999',
    ],
    ['a bare line feed', 'a\nb', 'a b'],
    ['a NUL and other C0 controls', 'a\u0000b\u0007c\u001bd', 'a b c d'],
    ['C1 controls, the next-line mark among them', 'a\u0085b\u009bc', 'a b c'],
    ['the Unicode line and paragraph separators', 'a\u2028b\u2029c', 'a b c'],
    ['a tab', 'a\tb', 'a b'],
    ['a lone high surrogate', 'a\uD800b', 'a\uFFFDb'],
    ['a lone low surrogate at the end', 'ab\uDC00', 'ab\uFFFD'],
    ['a pair of surrogates, as it is', 'a\u{1F600}b', 'a\u{1F600}b'],
  ])('turns %s into what may stand on one line', (_, value, shown) => {
    // The quote, the title and the NISS each carry the value in turn. The reports that test the
    // title or the NISS quote "x", so all three have the same 11 lines.
    for (const report of [
      { ...REPORT, quote: [value] },
      { ...REPORT, title: value, quote: ['x'] },
      { ...REPORT, niss: value, quote: ['x'] },
    ]) {
      const mailto = mistakeMailto('help@desk.test', report);
      const body = mistakeBody(report);
      // The body keeps its own lines only: the header, "Entry:", one quoted line and the blank ones.
      expect(linesOf(body)).toHaveLength(HEADER_LINES + 5);
      expect(body).toContain(shown);
      // With the body's own CRLF pairs taken out, an escape of a NUL, a bare line break or the
      // next-line mark can only come from a value.
      expect(mailto.replaceAll('%0D%0A', '')).not.toMatch(/%00|%0A|%0D|%C2%85/i);
    }
  });

  it.each([
    ['a right-to-left override', 'Empreza \u202Eabc', 'Empreza abc'],
    ['an embedding and its pop', '\u202Babc\u202C d', 'abc d'],
    ['isolates, a pop without its isolate among them', '\u2067abc\u2069\u2069 \u2066d', 'abc d'],
    ['the direction marks', 'a\u200Fb\u200Ec\u061Cd', 'abcd'],
  ])('drops %s, so that the value cannot turn the rest of its line', (_, value, shown) => {
    for (const report of [
      { ...REPORT, quote: [value, 'next'] },
      { ...REPORT, title: value, quote: ['x'] },
      { ...REPORT, niss: value },
      { ...REPORT, app: { version: value, buildNumber: value } },
    ]) {
      const body = mistakeBody(report);
      expect(body).toContain(shown);
      expect(body).not.toMatch(/\p{Bidi_Control}/u);
      // The title also stands in the subject, which the body check does not see, so the whole
      // address is decoded and searched.
      expect(decodeURIComponent(mistakeMailto('help@desk.test', report))).not.toMatch(/\p{Bidi_Control}/u);
    }
  });

  it.each([
    ['letters with combining accents', 'e\u0301'],
    ['joined emoji', '\u{1F469}\u200D\u{1F469}\u200D\u{1F467}'],
    ['flags of two regional letters', '\u{1F1FD}\u{1F1FD}'],
  ])('cuts a long quote of %s between whole graphemes', (_, grapheme) => {
    const quote = [grapheme.repeat(400)];
    const body = mistakeBody({ ...REPORT, quote });
    expect(encodeURIComponent(body).length).toBeLessThan(MAIL_BODY_LIMIT);
    // After the six header lines come a blank line and "Entry:", so the quote is at index 8. Its
    // "> " and the closing "..." are taken off to leave only what was kept of the graphemes.
    const kept = body
      .split('\r\n')
      [HEADER_LINES + 2].replace(/^> /, '')
      .replace(/\.\.\.$/, '');
    expect(kept.length).toBeGreaterThan(0);
    // The length counts UTF-16 units: 2 for the accented letter, 8 for the joined emoji, 4 for the
    // flag. A remainder would mean a grapheme was cut inside; the comparison after it also rules
    // out changed characters.
    expect(kept.length % grapheme.length).toBe(0);
    expect(kept).toBe(grapheme.repeat(kept.length / grapheme.length));
  });
});
