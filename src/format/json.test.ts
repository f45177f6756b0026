/*
 * Holds the JSON reader to lossless-json, the reference for values, member order and refusals.
 * Fixed examples pin text forms, number kinds and error messages, while generated texts, valid and
 * deliberately damaged, search for differences. The same texts are read from a string and from
 * UTF-8 bytes, and each result is compared with what the reference makes of the same characters.
 * The reading in slices is compared with the whole byte reading instead, so its agreement with the
 * reference rests on the earlier cases.
 */
import fc from 'fast-check';
import { parse as losslessParse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import {
  isJsonInteger,
  isJsonObject,
  type Json,
  LosslessNumber,
  member,
  parseJson,
  parseJsonUtf8,
  parseJsonUtf8InSlices,
  readDecimal,
  textForm,
  toJsonText,
} from './json';

describe('text form of JSON values', () => {
  // Integers keep every digit, even beyond what a double holds, while reals are rewritten: 1250.50
  // loses its last zero and 1e3 becomes 1000.0, but a whole real keeps one decimal so that it
  // still reads as a real.
  it.each([
    ['"abc"', 'abc'],
    ['12', '12'],
    ['12.0', '12.0'],
    ['1250.50', '1250.5'],
    ['3.0', '3.0'],
    ['1e3', '1000.0'],
    ['-0.5', '-0.5'],
    ['12345678901234567890', '12345678901234567890'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
    ['[1,2.0]', '[1,2.0]'],
  ])('%s reads as %s', (json, text) => {
    expect(textForm(parseJson(json))).toBe(text);
  });

  it('keeps integers and reals apart', () => {
    // The writing decides, not the value: 35.0 equals 35 and is still a real, and a quoted 35 is
    // no number at all.
    expect(isJsonInteger(parseJson('35'))).toBe(true);
    expect(isJsonInteger(parseJson('35.0'))).toBe(false);
    expect(isJsonInteger(parseJson('"35"'))).toBe(false);
  });

  it('keeps a "__proto__" key as a plain member', () => {
    const value = parseJson('{"__proto__": {"polluted": true}, "a": 1}');
    expect(isJsonObject(value)).toBe(true);
    // A plain assignment to this key would set the object's prototype, and `polluted` would then
    // be found by inheritance; the check on a fresh object covers the prototype that ordinary
    // objects share.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    if (!isJsonObject(value)) return;
    expect((value as Record<string, unknown>).polluted).toBeUndefined();
    expect(member(value, 'toString')).toBeUndefined();
  });

  it('rejects malformed JSON', () => {
    expect(() => parseJson('{"a":')).toThrow();
    expect(() => parseJson('')).toThrow();
  });

  it('writes lossless numbers exactly', () => {
    expect(
      toJsonText({ niss: new LosslessNumber('1203456789'), montante: new LosslessNumber('750.0') }),
    ).toBe('{"niss":1203456789,"montante":750.0}');
  });
});

describe('readDecimal', () => {
  // Blanks around the digits are accepted, but the empty text and true give undefined where
  // `Number` would give 0 and 1; a number with a thousands comma is refused, not cut off at the
  // comma.
  it.each([
    [parseJson('10'), 10],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['-1e2', -100],
    ['abc', undefined],
    ['1,000', undefined],
    ['', undefined],
    [null, undefined],
    [true, undefined],
  ])('%o gives %o', (value, expected) => {
    expect(readDecimal(value as never)).toBe(expected);
  });
});

// The reference: lossless-json, told to keep the last value of a repeated name as JSON.parse does.
const reference = (text: string) =>
  losslessParse(text, undefined, { onDuplicateKey: ({ newValue }) => newValue }) as Json;

type Outcome = { value: Json } | { error: string };
const outcome = (read: (text: string) => Json, text: string): Outcome => {
  try {
    return { value: read(text) };
  } catch (error) {
    return { error: (error as Error).name };
  }
};

const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
/** The text read as an answer is: its UTF-8 bytes, with their decoding (a lone surrogate becomes U+FFFD). */
const fromBytes = (text: string) => {
  const body = new TextEncoder().encode(text);
  // Both arguments must describe the same characters, so the text passed is decoded from the bytes
  // and is not the original, which may hold lone surrogates.
  return parseJsonUtf8(body, decoder.decode(body));
};
const decoded = (text: string) => decoder.decode(new TextEncoder().encode(text));

const hex = fc
  .tuple(fc.integer({ min: 0, max: 0xffff }), fc.boolean())
  .map(([n, upper]) => `\\u${n.toString(16).padStart(4, '0')[upper ? 'toUpperCase' : 'toLowerCase']()}`);
const stringText = fc
  .array(
    fc.oneof(
      fc.string({ unit: 'binary', maxLength: 4 }).map((s) => JSON.stringify(s).slice(1, -1)),
      fc.constantFrom('\\n', '\\"', '\\\\', '\\/', '\\b', '\\f', '\\r', '\\t'),
      hex,
    ),
    { maxLength: 4 },
  )
  .map((parts) => `"${parts.join('')}"`);
/**
 * JSON allows no leading zero, hence the choice between 0 and a first digit of 1 to 9. Up to 25
 * digits and three-digit exponents go past what a double can hold, so a reader that passed numbers
 * through `Number` would be caught.
 */
const numberText = fc
  .tuple(
    fc.constantFrom('', '-'),
    fc.oneof(fc.constant('0'), fc.stringMatching(/^[1-9][0-9]{0,24}$/)),
    fc.option(fc.stringMatching(/^\.[0-9]{1,4}$/), { nil: '' }),
    fc.option(fc.stringMatching(/^[eE][+-]?[0-9]{1,3}$/), { nil: '' }),
  )
  .map((parts) => parts.join(''));
// Few names, so that they repeat within an object and across siblings (the clone of the last sibling).
const nameText = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.constantFrom('"a"', '"b"', '"data"', '"__proto__"', '"0"', '"a\\u0062"', '"ó"', '"a😀"'),
  },
  { weight: 1, arbitrary: stringText },
);
const space = fc.oneof({ weight: 6, arbitrary: fc.constant('') }, fc.constantFrom(' ', '\n', '\t', '\r\n  '));
/**
 * `tie` lets a value contain values, and the small depth size makes the first, flat choice
 * likelier as nesting grows, so that generation ends.
 */
const { value: validText } = fc.letrec<{ value: string }>((tie) => ({
  value: fc
    .tuple(
      space,
      fc.oneof(
        { depthSize: 'small' },
        numberText,
        stringText,
        fc.constantFrom('true', 'false', 'null'),
        fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
        fc
          .array(fc.tuple(nameText, space, tie('value')), { maxLength: 5 })
          .map((members) => `{${members.map(([k, s, v]) => `${k}${s}:${v}`).join(',')}}`),
      ),
      space,
    )
    .map((parts) => parts.join('')),
}));
// Arrays of records that share their names most of the time, as answers do.
const recordsText = fc
  .array(
    fc.array(fc.tuple(fc.constantFrom('"a"', '"b"', '"ç"', '"__proto__"'), validText), { maxLength: 4 }),
    { minLength: 2, maxLength: 6 },
  )
  .map((records) => `[${records.map((m) => `{${m.map(([k, v]) => `${k}:${v}`).join(',')}}`).join(',')}]`);
const anyValid = fc.oneof(validText, recordsText);
// Broken texts: a valid one with a character deleted, put in, changed, or the text cut short.
const brokenText = fc
  .tuple(
    anyValid,
    fc.nat(),
    fc.constantFrom('delete', 'insert', 'replace', 'cut'),
    fc.constantFrom(...'{}[]":,.-+eE0 1\\/u'.split(''), 'tru', 'nul', '\u0001', '\u001f', 'x', "'"),
  )
  .map(([text, n, edit, piece]) => {
    // The place may be the very end: for [1] and n = 7, 7 % 4 is 3, so inserting x gives [1]x
    // while a delete changes nothing. Some results are therefore still valid JSON.
    const i = text.length === 0 ? 0 : n % (text.length + 1);
    if (edit === 'delete') return text.slice(0, i) + text.slice(i + 1);
    if (edit === 'insert') return text.slice(0, i) + piece + text.slice(i);
    if (edit === 'replace') return text.slice(0, i) + piece + text.slice(i + piece.length);
    return text.slice(0, i);
  });

// Every case is read both ways: from a text (as a token's payload) and from an answer's bytes, each against
// lossless-json reading the same text.
const READERS = [
  ['a text', parseJson, (text: string) => text],
  ['UTF-8 bytes', fromBytes, decoded],
] as const;

describe.each(READERS)('parseJson beside lossless-json, from %s', (_way, read, seen) => {
  const same = (text: string) => {
    const ours = outcome(read, text);
    // The reference gets the text through `seen`, because encoding to bytes turns a lone surrogate
    // into U+FFFD before the byte reader meets it; compared with the raw text, the two would
    // differ for that reason alone.
    const theirs = outcome(reference, seen(text));
    expect(ours).toStrictEqual(theirs);
    // toStrictEqual ignores member order; the written form does not.
    if ('value' in ours && 'value' in theirs) expect(toJsonText(ours.value)).toBe(toJsonText(theirs.value));
  };

  it('reads every valid text as lossless-json does', () => {
    fc.assert(fc.property(anyValid, same), { numRuns: 2000 });
  });

  it('fails on every broken text where lossless-json fails, and only there', () => {
    // An edit may leave the text valid, so the comparison asks for equal values there and equal
    // error names elsewhere.
    fc.assert(fc.property(brokenText, same), { numRuns: 3000 });
  });

  it.each([
    '',
    ' ',
    '[1',
    '[1,2',
    '{"a":1',
    '{"a":',
    '{"a"',
    '{',
    '"abc',
    '"a\\',
    '"\\u12"',
    '"\\x"',
    '"\u0001"',
    '[1,]',
    '{"a":1,}',
    '{,}',
    '{a:1}',
    "{'a':1}",
    '-',
    '-a',
    '1.',
    '.5',
    '1e',
    '1e+',
    '01',
    '+1',
    'tru',
    'nul',
    'True',
    '[] []',
    '"a"b',
    'NaN',
    '"é',
    '["日本"x]',
    '[😀]',
    '{"ñ":1 "b":2}',
  ])('refuses %j as lossless-json does', (text) => {
    expect(() => read(text)).toThrow(SyntaxError);
    expect(() => reference(seen(text))).toThrow(SyntaxError);
  });

  // Several cases follow a sibling with the same names: a record may stop short, go on longer,
  // swap the order, or repeat a name after matching in full. In that last form the names a, b, a
  // give a = 3 in first place and b = 2 after it.
  it.each([
    ['{"a":1,"a":2.0}', '{"a":2.0}'],
    ['{"a":1,"b":2,"a":"x"}', '{"a":"x","b":2}'],
    ['{"a":{"b":1},"a":{"c":2}}', '{"a":{"c":2}}'],
    ['[{"a":1,"b":2},{"a":3,"a":4}]', '[{"a":1,"b":2},{"a":4}]'],
    ['[{"a":1,"b":2},{"a":3}]', '[{"a":1,"b":2},{"a":3}]'],
    ['[{"a":1},{"a":2,"b":3}]', '[{"a":1},{"a":2,"b":3}]'],
    ['[{"a":1,"b":2},{"b":1,"a":2}]', '[{"a":1,"b":2},{"b":1,"a":2}]'],
    ['[{"a":1,"b":2},{"a":1,"b":2,"a":3}]', '[{"a":1,"b":2},{"a":3,"b":2}]'],
    ['{"__proto__":1,"__proto__":[2]}', '{"__proto__":[2]}'],
  ])('a repeated name in %s keeps its first place and its last value: %s', (text, written) => {
    expect(toJsonText(read(text))).toBe(written);
  });

  it('keeps a repeated number an integer or a real as its last writing says', () => {
    // Equal numeric values would hide a mistake here, so the kind is checked: 12 after a sibling's
    // 12.0, and 12 replacing 12.0 within one object, both have to end as integers.
    const value = read('[{"n":12.0},{"n":12},{"n":12.0,"n":12}]');
    expect(
      Array.isArray(value) && value.map((o) => isJsonObject(o) && isJsonInteger(member(o, 'n'))),
    ).toEqual([false, true, true]);
  });

  it('reads a long record list the same as lossless-json', () => {
    const entries = Array.from({ length: 3000 }, (_, i) => ({
      entidadeEmpregadora: `Empreza ${i % 7}`,
      mes_ano: `${1990 + (i % 30)}-0${1 + (i % 9)}-01`,
      declarasaun_remunerasaun: i % 2 ? '750.00' : 1200.5 + i,
      contss: i % 5 === 0 ? null : 30,
      ...(i % 11 === 0 ? { extra: [i, { deep: `${i}` }] } : {}),
    }));
    // `JSON.stringify` writes no trailing zero for a number, so the real that has one is put in
    // afterwards; only the first record holds 1200.5, the next even one being 1202.5.
    same(JSON.stringify({ data: entries }).replaceAll('1200.5', '1200.50'));
  });

  // In UTF-8, é takes two bytes for one UTF-16 unit, 日 three for one and 😀 four for two, so a
  // place in the bytes cannot serve as a place in the text.
  it.each([
    '"é"',
    '"日本"',
    '"😀"',
    ' \t"aé😀z" ',
    '{"é":"ü","名前":"😀x","😀":"é"}',
    '["é",1,"é","é1","1é",{"é":[2.0,"ÿ"]},"é"]',
    // Names in place of the previous sibling's, strings met again, one a prefix of the other.
    '[{"é":1,"b":"ó"},{"é":2,"b":"ó"},{"é":3,"b":"óo"},{"é😀":4,"b":"ó"}]',
    '[{"a😀":1,"ç":"x"},{"a😀":2,"ç":"y"},{"a😀":3,"ç":"z","ñ":4},{"ç":5,"a😀":6}]',
    '"\\u00e9é\\n😀\\"ü"',
    '"é\\\\"',
    '"\\ud83d\\ude00😀\\ud83d"',
    '{"é\\u0062":"\\tñ","éb":1}',
    '["\\uD800","\\uD801"]',
    // Lone surrogates as characters: distinct in a text, U+FFFD (each) once they have been bytes.
    '["\uD800","\uD801","\uFFFD","\uD800x","\uDC00"]',
    '[{"\uD800":1},{"\uDC00":2},{"\uFFFD":3},{"\uD800":4}]',
  ])('reads %j, with characters outside ASCII and escapes beside them, as lossless-json does', (text) => {
    same(text);
  });

  // Positions count UTF-16 units of the decoded text. In the second case x is at 15, since the two
  // ideographs take one unit each and the emoji two, while in the UTF-8 bytes the same x stands at
  // 21.
  it.each([
    ['["é",x]', "JSON: a JSON value expected at position 5, got 'x'"],
    ['{"日本":1,"😀":2 x', "JSON: ',' or '}' expected at position 15, got 'x'"],
    ['["é\\q"]', "JSON: a valid escape expected at position 3, got '\\'"],
    ['"😀\u0001"', "JSON: a string character expected at position 3, got '\u0001'"],
    ['"ü', `JSON: '"' expected at position 2, got the end of input`],
    ['{"é":1}x', "JSON: end of input expected at position 7, got 'x'"],
    ['[{"a😀b":1},{"a😀b":"c" : 1}]', "JSON: ',' or '}' expected at position 24, got ':'"],
  ])('names the place in %j as a place in the text', (text, message) => {
    expect(() => read(text)).toThrow(message);
  });
});

describe('a leading byte order mark', () => {
  const bom = [0xef, 0xbb, 0xbf];
  const braces = [0x7b, 0x7d];
  it('is refused in a text, and dropped from bytes as their decoding drops it, once', () => {
    expect(() => parseJson('\uFEFF{}')).toThrow(SyntaxError);
    expect(parseJsonUtf8(new Uint8Array([...bom, ...braces]), '{}')).toEqual({});
    // Decoding drops just the first mark, so the second is character 0 of the text and is refused
    // there; the position leaves the dropped one out.
    expect(() => parseJsonUtf8(new Uint8Array([...bom, ...bom, ...braces]), '\uFEFF{}')).toThrow(
      "JSON: a JSON value expected at position 0, got '\uFEFF'",
    );
  });
});

describe('reading in slices', () => {
  const written = (outcome: Outcome) => ('value' in outcome ? toJsonText(outcome.value) : outcome.error);
  // The message is kept beside the name here, unlike in `outcome`: neither side is lossless-json,
  // and both must refuse in the same words.
  const failure = (error: unknown) => ({ error: `${(error as Error).name}: ${(error as Error).message}` });
  const whole = (text: string): Outcome => {
    try {
      return { value: fromBytes(text) };
    } catch (error) {
      return failure(error);
    }
  };
  /** Read with a slice of no time at all, so that it stops at every element it can; `between` runs there. */
  const sliced = async (text: string, between = () => {}): Promise<Outcome> => {
    const body = new TextEncoder().encode(text);
    // Being async, the pause lets other pending readings take a turn at each stop, even when
    // `between` does nothing.
    const pause = async () => between();
    return parseJsonUtf8InSlices(body, decoder.decode(body), pause, 0).then((value) => ({ value }), failure);
  };

  it('reads every valid and broken text as the whole reading does, refusals word for word', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(anyValid, brokenText), async (text) => {
        const ours = await sliced(text);
        const theirs = whole(text);
        expect(ours).toStrictEqual(theirs);
        expect(written(ours)).toBe(written(theirs));
      }),
      { numRuns: 2000 },
    );
  });

  it('reads an answer that begins with a byte order mark as the whole reading does', async () => {
    const withBom = (text: string) => new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(text)]);
    const both = async (text: string) => {
      const body = withBom(text);
      const ours = await parseJsonUtf8InSlices(body, decoder.decode(body), async () => {}, 0).then(
        (value): Outcome => ({ value }),
        failure,
      );
      let theirs: Outcome;
      try {
        theirs = { value: parseJsonUtf8(body, decoder.decode(body)) };
      } catch (error) {
        theirs = failure(error);
      }
      return { ours, theirs };
    };
    const record = '{"data":[{"naran":"Açucena","montante":12.50},{"naran":"Ñuñez","montante":7}]}';
    // Two readings that both refused the mark would still agree with each other, so one fixed
    // record first has to come out as a value.
    expect(written((await both(record)).ours)).toBe(
      '{"data":[{"naran":"Açucena","montante":12.50},{"naran":"Ñuñez","montante":7}]}',
    );
    await fc.assert(
      fc.asyncProperty(fc.oneof(anyValid, brokenText), async (text) => {
        const { ours, theirs } = await both(text);
        expect(ours).toStrictEqual(theirs);
        expect(written(ours)).toBe(written(theirs));
      }),
      { numRuns: 500 },
    );
  });

  it('stops between the elements of the first two levels and reads each deeper one whole', async () => {
    let pauses = 0;
    const text = '{"data":[{"a":[1,2,3]},{"a":[4]},"é"],"n":2}';
    // With no time allowed, each permitted stop is taken and the count is exact: two gaps in the
    // list and one between data and n.
    const outcome = await sliced(text, () => pauses++);
    expect(written(outcome)).toBe(text);
    // Between the list's three elements and between the object's two members; never within [1,2,3].
    expect(pauses).toBe(3);
  });

  it('gives each reading its own value when others run between its slices', async () => {
    const texts = [
      '[{"a":1,"b":"ó"},{"a":2,"b":"ó"},{"a":3,"b":"x"}]',
      '[{"a":"ó","b":1},{"b":2,"a":"ó"},{"a":[30,"ó"]}]',
      '{"ç":[{"a😀":1},{"a😀":2}],"b":[{"a😀":3}]}',
    ];
    const between = () => {
      // A whole reading in another's pause leaves no table pointing into its bytes.
      expect(toJsonText(parseJson('[{"a":3,"b":"ó"},{"a":4,"b":"ó"}]'))).toBe(
        '[{"a":3,"b":"ó"},{"a":4,"b":"ó"}]',
      );
    };
    const outcomes = await Promise.all(texts.map((text) => sliced(text, between)));
    expect(outcomes.map(written)).toEqual(texts);
    // Readings laid out alike take turns: the names and strings at the same places differ.
    const alike = ['[{"a":1},{"a":"x"},{"a":"x"}]', '[{"b":1},{"b":"y"},{"b":"y"}]'];
    // Both texts have the same length and the same byte places, so state shared between readings
    // could put an a or x where b or y belongs.
    expect((await Promise.all(alike.map((text) => sliced(text)))).map(written)).toEqual(alike);
  });

  it('ends with the rejection of a pause, reading nothing more', async () => {
    const body = new TextEncoder().encode('[1,2,3]');
    let pauses = 0;
    const pause = async () => {
      pauses++;
      throw new Error('gone');
    };
    // The list has two places to stop; the first pause rejects, its error reaches the caller, and
    // the second is never reached.
    await expect(parseJsonUtf8InSlices(body, '[1,2,3]', pause, 0)).rejects.toThrow('gone');
    expect(pauses).toBe(1);
  });
});
