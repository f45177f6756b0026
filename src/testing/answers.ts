/**
 * Generators of hostile and broken backend answers for property-based tests, and a small reference
 * reading of an answer (charset, then JSON) that the tests judge the screens' outcomes by.
 */
import fc from 'fast-check';
import { latin1 } from '../backend/decode';
import { type Json, parseJson } from '../format/json';
import type { ScriptedAnswer } from './fakes';

/** Texts that would run as markup or script if a view ever put a backend value into the page as HTML. */
export const HOSTILE_MARKUP = [
  '<img src=x onerror="window.__pwned=1">',
  '<script>window.__pwned=1</script>',
] as const;

/** Texts that often trip parsers and formatters. */
const AWKWARD_TEXTS = [
  ...HOSTILE_MARKUP,
  '',
  ' ',
  '\u0000',
  '\u202e\u200b',
  'null',
  'undefined',
  '__proto__',
  'constructor',
  'toString',
  'NaN',
  'Infinity',
  '-0',
  '12.5',
  ' 12.5 ',
  '1,234.50',
  '1e400',
  'abc',
  '2020-12-31',
  '2020-12-31T23:30:00',
  '2020-01-01T02:00:00+09:00',
  '2024-03-05T23:30:00-02:00',
  '2019-01-15T00:00:00Z',
  '31/12/2020',
  '2020-13-45',
  '9999-99-99',
  '+275760-09-13',
  '-000001-01-01',
  'Mar 2020',
  '%00%2F..%2F',
  '../../etc/passwd',
  'Ünïcødé 🎉 ñ',
];

/** Numbers as the backend may write them: integers, reals written with a fraction (12.0), huge ones. */
export const numberText: fc.Arbitrary<string> = fc.oneof(
  fc.integer().map(String),
  fc.integer({ min: -1_000_000, max: 1_000_000 }).map((n) => `${n}.0`),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
  fc.bigInt({ min: -(10n ** 40n), max: 10n ** 40n }).map(String),
  fc.constantFrom(
    '0',
    '-0',
    '0.0',
    '-0.0',
    '12.0',
    '12.50',
    '150',
    '30.7',
    '1e3',
    '1E-7',
    '1e400',
    '-1e400',
    '9007199254740993',
    '123456789012345678901234567890',
  ),
);

/** Texts of every kind: awkward ones, markup, dates, arbitrary Unicode (lone surrogates included). */
export const anyText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...AWKWARD_TEXTS),
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 8 }),
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString().slice(0, 10)),
);

/** JSON text of one text value. */
export const stringText = anyText.map((s) => JSON.stringify(s));

const scalarText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom('null', 'true', 'false'),
  numberText,
  stringText,
);

/** Member names: arbitrary ones and the names the app reads. */
function keyArbitrary(extra: readonly string[]): fc.Arbitrary<string> {
  return fc.oneof(
    fc.string({ maxLength: 6 }),
    fc.constantFrom('__proto__', 'constructor', 'error', 'data', 'message', 'token', 'naran', ...extra),
  );
}

/** Writes members as a JSON object text; a name may repeat (which a strict reader refuses). */
function objectFrom(members: ReadonlyArray<readonly [string, string]>): string {
  return `{${members.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;
}

/**
 * JSON texts of every kind and depth: scalars, arrays and objects nested a few levels, numbers written as
 * reals or as huge integers, member names the app reads, repeated member names.
 */
export function jsonText(keys: readonly string[] = []): fc.Arbitrary<string> {
  const tree = fc.letrec<{ value: string; array: string; object: string }>((tie) => ({
    value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, scalarText, tie('array'), tie('object')),
    array: fc.array(tie('value'), { maxLength: 5 }).map((items) => `[${items.join(',')}]`),
    object: fc.array(fc.tuple(keyArbitrary(keys), tie('value')), { maxLength: 6 }).map(objectFrom),
  }));
  return fc.oneof(
    { weight: 10, arbitrary: tree.value },
    { weight: 10, arbitrary: fc.jsonValue().map((v) => JSON.stringify(v) ?? 'null') },
    // Deep nesting: readable at this depth, beyond any that a record has.
    {
      weight: 1,
      arbitrary: fc.integer({ min: 100, max: 2000 }).map((n) => `${'['.repeat(n)}${']'.repeat(n)}`),
    },
  );
}

/** One member's value: either one of the kinds the app expects there or any JSON value at all. */
export type FieldTexts = Readonly<Record<string, fc.Arbitrary<string>>>;

/**
 * A JSON object text with the given members, each one present or not, plus now and then an arbitrary
 * member; values of every kind where the field says so.
 */
export function objectText(fields: FieldTexts): fc.Arbitrary<string> {
  const names = Object.keys(fields);
  const entries = names.map((name) =>
    fc.option(
      fields[name].map((v) => [name, v] as const),
      { freq: 4 },
    ),
  );
  return fc
    .tuple(fc.tuple(...entries), fc.array(fc.tuple(keyArbitrary(names), jsonText()), { maxLength: 2 }))
    .map(([chosen, extra]) =>
      objectFrom([...chosen.filter((m): m is readonly [string, string] => m !== null), ...extra]),
    );
}

/** A JSON array text of the given elements. */
export function arrayText(element: fc.Arbitrary<string>, maxLength = 6): fc.Arbitrary<string> {
  return fc.array(element, { maxLength }).map((items) => `[${items.join(',')}]`);
}

/** A member value that is usually of the expected kind and sometimes any JSON value at all. */
export function mostly(expected: fc.Arbitrary<string>): fc.Arbitrary<string> {
  return fc.oneof({ weight: 3, arbitrary: expected }, { weight: 1, arbitrary: jsonText() });
}

/** Date members: ISO texts of several forms, awkward texts, and values of other kinds. */
export const dateText: fc.Arbitrary<string> = mostly(
  fc.oneof(
    fc
      .date({ min: new Date('1900-01-01'), max: new Date('2100-12-31'), noInvalidDate: true })
      .chain((d) =>
        fc.constantFrom(
          d.toISOString(),
          d.toISOString().slice(0, 10),
          d.toISOString().slice(0, 19),
          `${d.toISOString().slice(0, 19)}+09:00`,
          `${d.toISOString().slice(0, 19)}-02:00`,
        ),
      )
      .map((s) => JSON.stringify(s)),
    stringText,
  ),
);

/** Content types as servers send them, with and without a charset, known and unknown. */
export const CONTENT_TYPES = [
  'application/json; charset=utf-8',
  'application/json; charset=UTF-8',
  'application/json',
  'application/json; charset=us-ascii',
  'application/json; charset=iso-8859-1',
  'text/plain; charset=ISO-8859-1',
  'text/plain',
  'text/html; charset=utf-8',
  '',
  'application/json; charset=klingon',
] as const;

type Charset = 'utf-8' | 'ascii' | 'latin1';

/** The charset an answer's bytes are read in: the declared one, UTF-8 for JSON without one, else Latin-1. */
export function declaredCharset(contentType: string): Charset {
  const declared = /;\s*charset=([^;\s]+)/i.exec(contentType)?.[1].toLowerCase();
  if (declared === 'utf-8') return 'utf-8';
  if (declared === 'us-ascii') return 'ascii';
  if (declared === undefined && contentType.split(';')[0].trim() === 'application/json') return 'utf-8';
  return 'latin1';
}

const hex4 = (c: string) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;

/**
 * The bytes of a JSON text in a charset. Characters the charset lacks can only stand inside JSON texts
 * (member names and text values), so they are written as \u escapes there, which keeps the JSON the same.
 */
export function encodeIn(text: string, charset: Charset): Uint8Array {
  if (charset === 'utf-8') return new TextEncoder().encode(text);
  const limit = charset === 'ascii' ? 0x7f : 0xff;
  const escaped = text.replace(/[\s\S]/g, (c) => (c.charCodeAt(0) > limit ? hex4(c) : c));
  return Uint8Array.from(escaped, (c) => c.charCodeAt(0));
}

/** Byte sequences that are invalid UTF-8 (and, being above 0x7f, invalid ASCII). */
const INVALID_BYTES: readonly number[][] = [
  [0xff],
  [0xfe, 0xfe],
  [0x80],
  [0xc3, 0x28],
  [0xc0, 0xaf],
  [0xed, 0xa0, 0x80],
  [0xf4, 0x90, 0x80, 0x80],
  [0xe2, 0x82],
];

/** A backend answer: a status and a body in some charset, or a lost connection. */
export type Answer =
  | {
      readonly kind: 'http';
      readonly status: number;
      readonly contentType: string;
      readonly body: Uint8Array;
    }
  | { readonly kind: 'lost'; readonly error: Error };

/** The answer as FakeHttp sends it. */
export function scripted(answer: Answer): ScriptedAnswer | Error {
  if (answer.kind === 'lost') return answer.error;
  return { status: answer.status, raw: answer.body, contentType: answer.contentType };
}

/** Statuses: 200 often, since most of a consumer's paths start there; every other one from 100 to 599. */
export const statusArbitrary: fc.Arbitrary<number> = fc.oneof(
  { weight: 3, arbitrary: fc.constant(200) },
  { weight: 2, arbitrary: fc.integer({ min: 100, max: 599 }) },
);

/**
 * Statuses for the calls of a signed-in page, without 401: that one, to a call with the stored token,
 * ends the whole sign-in rather than the page's call, and is tested on its own (src/session/).
 */
export const pageStatusArbitrary: fc.Arbitrary<number> = fc.oneof(
  { weight: 3, arbitrary: fc.constant(200) },
  { weight: 2, arbitrary: fc.integer({ min: 100, max: 599 }).filter((status) => status !== 401) },
);

const lostConnection: fc.Arbitrary<Error> = fc.constantFrom(
  new TypeError('Failed to fetch'),
  new Error('net::ERR_CONNECTION_RESET'),
  new DOMException('The operation was aborted.', 'AbortError'),
);

const NOT_JSON = ['<html><body>502 Bad Gateway</body></html>', 'OK', '{', '[1,]', "{'a':1}", 'undefined'];

/**
 * Bodies: the given JSON texts in every charset, the same with invalid bytes put in, empty bodies, random
 * bytes and texts that are not JSON.
 */
export function bodyArbitrary(
  texts: fc.Arbitrary<string>,
): fc.Arbitrary<{ contentType: string; body: Uint8Array }> {
  const contentType = fc.constantFrom(...CONTENT_TYPES);
  return fc.oneof(
    {
      weight: 6,
      arbitrary: fc
        .tuple(texts, contentType)
        .map(([text, ct]) => ({ contentType: ct, body: encodeIn(text, declaredCharset(ct)) })),
    },
    {
      weight: 2,
      arbitrary: fc
        .tuple(texts, contentType, fc.constantFrom(...INVALID_BYTES), fc.nat())
        .map(([text, ct, bad, at]) => {
          const bytes = encodeIn(text, declaredCharset(ct));
          const cut = bytes.length === 0 ? 0 : at % (bytes.length + 1);
          return {
            contentType: ct,
            body: Uint8Array.from([...bytes.subarray(0, cut), ...bad, ...bytes.subarray(cut)]),
          };
        }),
    },
    { weight: 1, arbitrary: contentType.map((ct) => ({ contentType: ct, body: new Uint8Array() })) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.uint8Array({ maxLength: 48 }), contentType)
        .map(([body, ct]) => ({ contentType: ct, body })),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.constantFrom(...NOT_JSON), contentType)
        .map(([text, ct]) => ({ contentType: ct, body: new TextEncoder().encode(text) })),
    },
  );
}

/** Answers of every status with the bodies above, and lost connections. */
export function answerArbitrary(
  texts: fc.Arbitrary<string>,
  status: fc.Arbitrary<number> = statusArbitrary,
): fc.Arbitrary<Answer> {
  return fc.oneof(
    {
      weight: 9,
      arbitrary: fc
        .tuple(status, bodyArbitrary(texts))
        .map(([s, b]) => ({ kind: 'http' as const, status: s, ...b })),
    },
    { weight: 1, arbitrary: lostConnection.map((error) => ({ kind: 'lost' as const, error })) },
  );
}

/**
 * Huge answers, about 1 to 5 MB: an array (or a "data" member) of up to 20 000 copies of one entry and a
 * long text, or one very long text, in UTF-8. The size counts bytes, not characters, so that an answer
 * stays within the app's answer limit (5 MiB) whatever the entry's characters: one past it is refused
 * before it is read, which the consumers' expectations for a readable answer do not model.
 */
export function hugeAnswerArbitrary(
  entry: fc.Arbitrary<string>,
  wrap: 'array' | 'data',
): fc.Arbitrary<Answer> {
  return fc
    .tuple(
      fc.integer({ min: 1_000_000, max: 5_000_000 }),
      entry.filter((e) => e.length < 2000),
      fc.boolean(),
      statusArbitrary,
    )
    .map(([size, item, asText, status]) => {
      let text: string;
      if (asText) {
        text = JSON.stringify({ message: 'x'.repeat(size), naran: 'y'.repeat(64), data: 'z' });
      } else {
        // At most 20 000 entries; a long text makes up the rest of the size.
        const one = item.length > 0 ? item : 'null';
        const bytes = new TextEncoder().encode(one).byteLength + 1;
        const count = Math.min(20_000, Math.ceil(size / bytes));
        const items = Array(count).fill(one).join(',');
        const filler = JSON.stringify('x'.repeat(Math.max(0, size - count * bytes)));
        text = wrap === 'array' ? `[${items},${filler}]` : `{"data":[${items}],"filler":${filler}}`;
      }
      return {
        kind: 'http' as const,
        status,
        contentType: 'application/json; charset=utf-8',
        body: new TextEncoder().encode(text),
      };
    });
}

// ---- Reference reading ----------------------------------------------------------------------------

/** The body as text by its charset, or undefined when its bytes are invalid there. */
export function referenceText(answer: Answer & { kind: 'http' }): string | undefined {
  switch (declaredCharset(answer.contentType)) {
    case 'utf-8':
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(answer.body);
      } catch {
        return undefined;
      }
    case 'ascii':
      return answer.body.some((b) => b > 0x7f) ? undefined : latin1(answer.body);
    case 'latin1':
      return latin1(answer.body);
  }
}

/** The body as the Latin-1 text of its bytes (what a refusal shows when its bytes are bad). */
export function latin1Text(answer: Answer & { kind: 'http' }): string {
  return latin1(answer.body);
}

const readings = new WeakMap<Answer, { value: Json } | undefined>();

/** The decoded JSON of the body, or `undefined` when the bytes or the JSON are bad. */
export function referenceJson(answer: Answer & { kind: 'http' }): { value: Json } | undefined {
  if (readings.has(answer)) return readings.get(answer);
  const text = referenceText(answer);
  let reading: { value: Json } | undefined;
  if (text !== undefined) {
    try {
      reading = { value: parseJson(text) };
    } catch {
      reading = undefined;
    }
  }
  readings.set(answer, reading);
  return reading;
}
