/*
 * Checks the token reader from raw text to claim: decoding the payload, judging the expiry,
 * reading text claims. Tokens are put together here from a fixed header, a payload in a chosen
 * base64 form and a fixed last part, so each case varies only the payload or the number of parts.
 * The expiry and claim groups skip the token and parse JSON directly, since those functions take
 * the parsed payload.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../format/json';
import { decodeBase64, expirySeconds, isExpired, TokenError, textClaim, tokenPayload } from './jwt';

/**
 * Filler for the first part: tokenPayload counts the parts and decodes only the second, so this
 * text has no effect on a result.
 */
const HEADER = 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9';

/**
 * Starts from standard padded base64 and rewrites it, so the four forms carry the same bytes and
 * differ only in spelling.
 */
function encode(text: string, form: { urlSafe: boolean; padded: boolean }): string {
  let b64 = Buffer.from(text, 'utf8').toString('base64');
  if (form.urlSafe) b64 = b64.replace(/\+/g, '-').replace(/\//g, '_');
  if (!form.padded) b64 = b64.replace(/=+$/, '');
  return b64;
}

const tokenWith = (payloadPart: string) => `${HEADER}.${payloadPart}.c2lnbmF0dXJl`;

/** A payload whose base64 needs both a character that differs between the alphabets and padding. */
const PAYLOAD = '{"naran":"Conceição ~~~","exp":1}';

describe('reading the payload', () => {
  // Guards the table that follows: without a "+" or "/" and a closing "=", several of the four
  // forms would be the same text and their cases would prove nothing.
  it('uses a fixture that differs between the base64 forms', () => {
    const standard = encode(PAYLOAD, { urlSafe: false, padded: true });
    expect(standard).toMatch(/[+/]/);
    expect(standard).toMatch(/=$/);
  });

  it.each([
    ['standard, padded', { urlSafe: false, padded: true }],
    ['standard, unpadded', { urlSafe: false, padded: false }],
    ['URL-safe, padded', { urlSafe: true, padded: true }],
    ['URL-safe, unpadded', { urlSafe: true, padded: false }],
  ])('reads base64 %s over UTF-8', (_, form) => {
    const payload = tokenPayload(tokenWith(encode(PAYLOAD, form)));
    expect(textClaim(payload, 'naran')).toBe('Conceição ~~~');
  });

  it.each(['Maria da Conceição Soares', 'João Baptista Freitas', 'Xanana 🌺 Gusmão'])(
    'keeps the name %s intact',
    (naran) => {
      // The names go beyond ASCII, up to a character of four UTF-8 bytes, so taking each decoded
      // byte for a character would garble them.
      const payload = tokenPayload(
        tokenWith(encode(JSON.stringify({ naran }), { urlSafe: true, padded: false })),
      );
      expect(textClaim(payload, 'naran')).toBe(naran);
    },
  );

  const b64 = (text: string) => encode(text, { urlSafe: true, padded: false });
  it.each([
    ['two parts', `${HEADER}.${b64('{}')}`],
    ['four parts', `${HEADER}.${b64('{}')}.sig.more`],
    ['no dots at all', 'not-a-token'],
    ['an empty payload', `${HEADER}..sig`],
    ['characters outside base64', tokenWith('eyJ*fQ')],
    ['a length that no base64 has', tokenWith('eyJhY')],
    ['padding in the middle', tokenWith('ey=Jh')],
    ['padding that does not complete the group', tokenWith('eyJhYg=')],
    ['bytes that are not UTF-8', tokenWith(Buffer.from([0x7b, 0xff, 0x7d]).toString('base64'))],
    [
      'bytes that are not UTF-8 within a name',
      tokenWith(
        Buffer.concat([Buffer.from('{"naran":"M'), Buffer.from([0xe3]), Buffer.from('ria"}')]).toString(
          'base64',
        ),
      ),
    ],
    ['text that is not JSON', tokenWith(b64('naran: Maria'))],
    ['a JSON array', tokenWith(b64('[1, 2]'))],
    ['a JSON text', tokenWith(b64('"Trabalhador"'))],
    ['JSON null', tokenWith(b64('null'))],
  ])('refuses a token with %s', (_, token) => {
    // Each case stops at a different check. Five characters leave 5 % 4 = 1, which no base64 text
    // can; six characters with one "=" make 7, not a full group; a "=" in the middle fails the
    // pattern. Whatever the cause, the caller sees one error type.
    expect(() => tokenPayload(token)).toThrow(TokenError);
  });

  it('decodes the bytes of both alphabets alike', () => {
    // Three characters carry 18 bits, of which two whole bytes are kept.
    expect([...decodeBase64('-_8')]).toEqual([...decodeBase64('+/8=')]);
    expect([...decodeBase64('+/8')]).toEqual([0xfb, 0xff]);
  });
});

describe('expiry', () => {
  // The number is pasted in as written and parsed with parseJson, because expirySeconds works on
  // the digits of the source text, which a plain JavaScript number would already have lost.
  const payload = (exp: string) => parseJson(`{"exp": ${exp}}`) as Parameters<typeof isExpired>[0];
  const at = (ms: number) => new Date(ms);

  it.each([
    ['a second before "exp"', '1767225600', 1767225599_000, false],
    ['exactly at "exp"', '1767225600', 1767225600_000, false],
    ['a millisecond after "exp"', '1767225600', 1767225600_001, true],
    ['a day after "exp"', '1767225600', 1767312000_000, true],
    // The fraction is cut off: the token ends at 1767225600 s, not half a second later.
    ['within the cut-off fraction', '1767225600.5', 1767225600_400, true],
    ['at the whole second of a fractional "exp"', '1767225600.999', 1767225600_000, false],
    ['an exponent form', '1.7672256e9', 1767225600_000, false],
    ['an exponent form, later', '1.7672256e9', 1767225600_001, true],
  ])('%s', (_, exp, now, expired) => {
    expect(isExpired(payload(exp), at(now))).toBe(expired);
  });

  it('reads a long "exp" without losing digits', () => {
    // As a double this value would round up to 100000000000000000000; the digits before the point
    // go straight to BigInt instead.
    expect(expirySeconds(payload('99999999999999999999.9'))).toBe(99999999999999999999n);
  });

  it.each([
    ['missing', '{}'],
    ['a text', '{"exp": "1767225600"}'],
    ['null', '{"exp": null}'],
    ['an object', '{"exp": {"s": 1}}'],
    ['beyond every number', '{"exp": 1e400}'],
  ])('refuses an "exp" that is %s', (_, json) => {
    // 1e400 is a valid JSON number but becomes Infinity, so it passes the kind check and fails the
    // range check.
    expect(() => isExpired(parseJson(json) as Parameters<typeof isExpired>[0], new Date(0))).toThrow(
      TokenError,
    );
  });
});

describe('text claims', () => {
  const claims = parseJson(
    '{"niss": "1203456789", "empty": "", "number": 1203456789, "nothing": null, "list": ["a"], "flag": true}',
  ) as Parameters<typeof textClaim>[0];

  it.each([
    ['niss', '1203456789'],
    ['empty', ''],
    ['absent', undefined],
    ['toString', undefined],
  ])('reads "%s" as a text or absent', (name, value) => {
    // An empty text stays distinct from an absent claim, and "toString" shows that names inherited
    // from Object.prototype do not count as claims.
    expect(textClaim(claims, name)).toBe(value);
  });

  it.each(['number', 'nothing', 'list', 'flag'])('refuses a "%s" claim that is not a text', (name) => {
    expect(() => textClaim(claims, name)).toThrow(TokenError);
  });
});
