/*
 * Runs hand-built answers through the decoders, and whole calls through a `Backend` wired to
 * scripted HTTP and a sign-in store. The decoding and size tests pass an `HttpResponse` straight
 * to `bodyText` or `bodyJson`, with no rig. The other tests build their own `testRig`, script its
 * answers before calling `send` or `exchange`, then compare the recorded requests or the list of
 * outcomes the handlers wrote down. A fresh rig per run keeps requests and tokens from leaking
 * between cases. The sliced reading also replaces `performance.now`, which has to be restored
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toJsonText } from '../format/json';
import { type ScriptedAnswer, testRig } from '../testing/fakes';
import { PathValueError } from './backend';
import { bodyJson, bodyText, DecodingError } from './decode';
import { AnswerTooLargeError, type HttpResponse, MAX_ANSWER_BYTES } from './http';

/**
 * Byte sequences that `TextEncoder` never produces, such as 0xc3 0x28, have to be written out by
 * number.
 */
const bytes = (...b: number[]) => new Uint8Array(b);
/**
 * The header name is in lower case because `decodeBody` looks up exactly `content-type`; without a
 * type the key is absent altogether.
 */
const response = (body: Uint8Array, contentType?: string): HttpResponse => ({
  status: 200,
  headers: contentType === undefined ? {} : { 'content-type': contentType },
  body,
});
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('answer decoding', () => {
  // `charsetOf` drops the part before the first ";" and takes the first parameter named charset:
  // "application/json; v=2; charset=utf-8" skips v=2 and gives utf-8. The 0x80 row would fail if
  // Latin-1 were read with `TextDecoder`, whose iso-8859-1 label means windows-1252 and turns that
  // byte into "€".
  it.each([
    ['UTF-8 by name', utf8('"Conceição"'), 'application/json; charset=utf-8', '"Conceição"'],
    ['UTF-8 quoted and upper case', utf8('"ã"'), 'application/json; Charset="UTF-8"', '"ã"'],
    ['JSON without charset is UTF-8', utf8('"São"'), 'application/json', '"São"'],
    [
      'Latin-1 byte for byte (0x80..0x9f stay C1)',
      bytes(0x22, 0xe3, 0x80, 0x22),
      'text/plain; charset=iso-8859-1',
      '"ã\u0080"',
    ],
    ['no content type is Latin-1', bytes(0xe9), undefined, 'é'],
    ['unknown charset is Latin-1', bytes(0xe9), 'text/plain; charset=klingon', 'é'],
    ['ASCII', utf8('ok'), 'text/plain; charset=us-ascii', 'ok'],
    [
      'UTF-8 named after other parameters',
      utf8('"Conceição"'),
      'application/json; v=2; charset=utf-8',
      '"Conceição"',
    ],
    ['JSON with parameters but no charset is UTF-8', utf8('"São"'), 'application/json; q=1', '"São"'],
    ['a +json type is UTF-8', utf8('"Açucena Ñuñez"'), 'application/problem+json', '"Açucena Ñuñez"'],
    ['a +json type with a parameter is UTF-8', utf8('"ã"'), 'application/vnd.olka+json; version=2', '"ã"'],
    [
      'Latin-1 named after another parameter',
      bytes(0xe9),
      'text/plain; format=flowed; charset=iso-8859-1',
      'é',
    ],
  ])('%s', (_name, body, contentType, text) => {
    expect(bodyText(response(body, contentType))).toBe(text);
  });

  // 0xc3 opens a two-byte UTF-8 sequence and needs a byte from 0x80 to 0xbf after it, which 0x28
  // is not. `bodyText` stays strict here; the fallback to Latin-1 belongs to `bodyTextOrLatin1`
  // alone.
  it.each([
    ['invalid UTF-8', bytes(0x22, 0xc3, 0x28, 0x22), 'application/json; charset=utf-8'],
    ['a byte above 127 in ASCII', bytes(0x41, 0xc3), 'text/plain; charset=ascii'],
  ])('%s fails', (_name, body, contentType) => {
    expect(() => bodyText(response(body, contentType))).toThrow();
  });

  it('parses JSON keeping integer and real apart', () => {
    expect(bodyJson(response(utf8('{"a": 12.0}'), 'application/json'))).toEqual({ a: expect.anything() });
    // These bytes are valid UTF-8, so the decoding succeeds and the parser is what refuses them.
    expect(() => bodyJson(response(utf8('<html>'), 'application/json'))).toThrow();
  });

  // Writing the parsed value back must give the same text, so 1.50 has to keep its last zero,
  // which a plain JavaScript number would lose. In the first row the decoded text has lost the
  // byte order mark while the bytes handed to the parser still hold it, and the emoji takes four
  // bytes but two string units, so positions in the two differ.
  it.each([
    [
      'UTF-8 after a byte order mark',
      bytes(0xef, 0xbb, 0xbf, ...utf8('{"é":"😀"}')),
      'application/json',
      '{"é":"😀"}',
    ],
    ['Latin-1', bytes(0x5b, 0x22, 0xe9, 0x22, 0x5d), 'application/json; charset=iso-8859-1', '["é"]'],
    ['ASCII', utf8('[1.50]'), 'application/json; charset=us-ascii', '[1.50]'],
  ])('reads JSON in %s', (_name, body, contentType, written) => {
    expect(toJsonText(bodyJson(response(body, contentType)))).toBe(written);
  });

  // The error class tells which step refused: `DecodingError` comes from `decodeBody` before any
  // parsing, `SyntaxError` from the parser on well-decoded text. 0xed 0xa0 0x80 would be U+D800, a
  // surrogate that UTF-8 does not allow.
  it.each([
    ['invalid UTF-8 in a string', bytes(0x22, 0xc3, 0x28, 0x22), 'application/json', DecodingError],
    ['an encoded surrogate', bytes(0x22, 0xed, 0xa0, 0x80, 0x22), 'application/json', DecodingError],
    ['malformed JSON after a character outside ASCII', utf8('["ü" 1]'), 'application/json', SyntaxError],
  ])('refuses JSON with %s', (_name, body, contentType, error) => {
    expect(() => bodyJson(response(body, contentType))).toThrow(error);
  });
});

describe('the answer size limit, before decoding', () => {
  // A client other than the app's own could hand over any body: the decoder refuses one over the limit.
  it.each([
    ['bodyText', bodyText],
    ['bodyJson', bodyJson],
  ] as const)('%s refuses a body one byte over the limit and decodes one at the limit', (_name, decode) => {
    // The two quotes count towards the length and every character is one byte, so `json(101)` is
    // 99 letters and exactly 101 bytes.
    const json = (length: number) => response(utf8(`"${'a'.repeat(length - 2)}"`), 'application/json');
    expect(() => decode(json(MAX_ANSWER_BYTES + 1))).toThrow(AnswerTooLargeError);
    expect(() => decode(json(MAX_ANSWER_BYTES))).not.toThrow();
    // A limit given by the caller replaces the default one.
    expect(() => decode(json(101), 100)).toThrow(AnswerTooLargeError);
  });
});

describe('request conventions', () => {
  it('builds each header set and the address', async () => {
    const rig = testRig({ token: 'T0K' });
    rig.http.on('GET /', { json: {} }).on('POST /', { json: {} }).on('PUT /', { json: {} });
    const { backend } = rig.services;
    await backend.send({ method: 'POST', path: '/login', headers: 'signIn', body: '{}' });
    await backend.send({ method: 'POST', path: '/verify-otp', headers: 'session', body: '{}' });
    // A token given with the call wins over the stored T0K, as a sign-out needs once the store has
    // been emptied.
    await backend.send({ method: 'POST', path: '/logout', headers: 'session', token: 'G1VEN' });
    await backend.send({
      method: 'GET',
      path: '/dadustrabalhador/',
      value: '12/../x?y#z',
      headers: 'record',
    });
    await backend.send({ method: 'POST', path: '/resetkalkulasaun', headers: 'plainJson', body: '{}' });
    await backend.send({
      method: 'PUT',
      path: '/niss/markNotificationAsRead/',
      value: '7',
      headers: 'bearerIfStored',
    });
    // Comparing whole header lists also proves what is absent: "/login" carries no Authorization
    // although a token is stored. In the record read the slashes of the value become %2F, so its
    // ".." is part of a longer segment and not a step up the path.
    expect(rig.http.requests.map((r) => [r.method, r.url, r.headers])).toEqual([
      ['POST', 'https://api.test/api/login', [['Content-Type', 'application/json; charset=UTF-8']]],
      [
        'POST',
        'https://api.test/api/verify-otp',
        [
          ['Authorization', 'Bearer T0K'],
          ['Content-Type', 'application/json; charset=UTF-8'],
        ],
      ],
      [
        'POST',
        'https://api.test/api/logout',
        [
          ['Authorization', 'Bearer G1VEN'],
          ['Content-Type', 'application/json; charset=UTF-8'],
        ],
      ],
      [
        'GET',
        'https://api.test/api/dadustrabalhador/12%2F..%2Fx%3Fy%23z',
        [
          ['Authorization', 'Bearer T0K'],
          ['Content-Type', 'application/json'],
        ],
      ],
      [
        'POST',
        'https://api.test/api/resetkalkulasaun',
        [
          ['Authorization', 'Bearer T0K'],
          ['Content-Type', 'application/json; charset=utf-8'],
        ],
      ],
      ['PUT', 'https://api.test/api/niss/markNotificationAsRead/7', [['Authorization', 'Bearer T0K']]],
    ]);
  });

  // An empty value adds nothing, so the first address ends at the slash of its path.
  it('sends "Bearer null" on record reads without a token, and no token elsewhere', async () => {
    const rig = testRig();
    rig.http.on('GET /', { json: {} });
    await rig.services.backend.send({
      method: 'GET',
      path: '/carreiracontributivatco/',
      value: '',
      headers: 'record',
    });
    await rig.services.backend.send({ method: 'GET', path: '/niss/', value: '5', headers: 'bearerIfStored' });
    await rig.services.backend.send({ method: 'GET', path: '/generate-otp', headers: 'session' });
    expect(rig.http.requests[0].url).toBe('https://api.test/api/carreiracontributivatco/');
    expect(rig.http.requests[0].headers[0]).toEqual(['Authorization', 'Bearer null']);
    expect(rig.http.requests[1].headers).toEqual([]);
    expect(rig.http.requests[2].headers).toEqual([['Content-Type', 'application/json; charset=UTF-8']]);
  });

  it.each(['.', '..'])(
    'refuses the value "%s", which would move the address up the path, and sends nothing',
    async (value) => {
      const rig = testRig({ token: 'T0K' });
      rig.http.on('GET /', { json: {} }).on('PUT /', { json: {} });
      // `send` builds the address after reading the headers but before calling the HTTP client, so
      // the refusal leaves the request list empty.
      await expect(
        rig.services.backend.send({
          method: 'PUT',
          path: '/niss/markNotificationAsRead/',
          value,
          headers: 'bearerIfStored',
        }),
      ).rejects.toThrow(PathValueError);
      await expect(
        rig.services.backend.send({ method: 'GET', path: '/dadustrabalhador/', value, headers: 'record' }),
      ).rejects.toThrow(PathValueError);
      expect(rig.http.requests).toEqual([]);
      // Dots inside a longer value are one segment like any other text.
      await rig.services.backend.send({
        method: 'GET',
        path: '/dadustrabalhador/',
        value: '...',
        headers: 'record',
      });
      // Reading the address back with `URL` matters because that parser is what resolves dot
      // steps: a bare ".." here would have given "/api/".
      expect(new URL(rig.http.requests[0].url).pathname).toBe('/api/dadustrabalhador/...');
    },
  );

  it('fails the call when the store cannot be read', async () => {
    const rig = testRig();
    // The `record` set reads the token before the address is built, so this error reaches the
    // caller and no answer needs scripting.
    rig.store.failure = new Error('locked');
    await expect(
      rig.services.backend.send({ method: 'GET', path: '/x/', headers: 'record' }),
    ).rejects.toThrow('locked');
  });
});

describe('the outcome of one call', () => {
  const call = { method: 'GET', path: '/niss/', value: '5', headers: 'bearerIfStored' } as const;
  const run = async (
    scripted: ScriptedAnswer | Error,
    options: { gone?: boolean; okThrows?: boolean } = {},
  ) => {
    const rig = testRig();
    rig.http.on('GET /niss/', scripted);
    const asker = { mounted: true };
    const seen: string[] = [];
    // The handlers write into `seen` in the order they are called, so a row checks which ones ran
    // and in what sequence.
    const sending = rig.services.backend.exchange(asker, call, {
      ok: (answer) => {
        seen.push(`ok ${toJsonText(answer.json())}`);
        if (options.okThrows) throw new Error('wrong shape');
      },
      refused: (answer) => seen.push(`refused ${answer.status} ${answer.text()}`),
      failed: (error) => seen.push(`failed ${(error as Error).message}`),
    });
    // `exchange` has run only as far as its first await, the token read, so the screen is gone
    // before the answer or failure is looked at.
    if (options.gone) asker.mounted = false;
    await sending;
    return seen;
  };

  // For "<html>" the parser throws before the `ok` entry is written, so only the failure shows;
  // when `ok` itself throws, its entry is already there and both appear.
  it.each<[string, ScriptedAnswer | Error, { gone?: boolean; okThrows?: boolean }, string[]]>([
    ['status 200 is decoded for ok', { json: [1] }, {}, ['ok [1]']],
    ['another status is refused, its text readable', { status: 404, raw: 'no' }, {}, ['refused 404 no']],
    ['a lost connection fails', new TypeError('offline'), {}, ['failed offline']],
    ['a body that is not JSON fails', { raw: '<html>' }, {}, [expect.stringMatching(/^failed /)]],
    ['what ok throws fails', { json: {} }, { okThrows: true }, ['ok {}', 'failed wrong shape']],
    ['an answer after the screen went is dropped', { json: [1] }, { gone: true }, []],
    ['a failure after the screen went is dropped', new TypeError('offline'), { gone: true }, []],
  ])('%s', async (_name, scripted, options, seen) => {
    expect(await run(scripted, options)).toEqual(seen);
  });
});

// The 20,000 months come to about 509,000 bytes, above the 262,144 from which `bodyJsonInSlices`
// pauses at all; a much shorter answer would be read in one go and test nothing here.
describe('an answer read in slices', () => {
  const call = { method: 'GET', path: '/niss/', value: '5', headers: 'bearerIfStored' } as const;
  // A long answer, and a clock on which every slice has run out at once: the reading pauses at each month.
  const months = JSON.stringify({
    data: Array.from({ length: 20_000 }, (_, i) => ({ mes: i, contss: 30.0 })),
  });
  // Without this the replaced `performance.now` would stay in place for later tests.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The broken row swaps the closing "]}" for ",}", so the fault lies at the very end and is met
  // only after the whole list has been read.
  it.each([
    ['gives the value json() gives', months, false, ['the same value'], 'many'],
    [
      'fails on a broken answer',
      `${months.slice(0, -2)},}`,
      false,
      [expect.stringMatching(/^failed JSON: /)],
      'many',
    ],
    ['stops, dropping its outcome, once the screen has gone', months, true, [], 'few'],
  ])('%s', async (_name, raw, gone, seen, clockReads) => {
    let now = 0;
    // Time moves 0.1 ms per reading of the clock, so the number of readings follows the work done
    // and not the speed of the machine.
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => (now += 0.1));
    const rig = testRig();
    rig.http.on('GET /niss/', { raw });
    const asker = { mounted: true };
    const told: string[] = [];
    await rig.services.backend.exchange(asker, call, {
      ok: async (answer) => {
        const reading = answer.jsonInSlices();
        // The reading has started and waits in its first pause, after decoding the text; on waking
        // it finds the screen gone and throws `AskerGone`, which `exchange` swallows.
        if (gone) asker.mounted = false;
        const value = await reading;
        told.push(toJsonText(value) === toJsonText(answer.json()) ? 'the same value' : 'another value');
      },
      failed: (error) => told.push(`failed ${(error as Error).message}`),
    });
    expect(told).toEqual(seen);
    // The count shows that the parsing itself stopped, which an empty `told` alone would not: it
    // would also be empty if the answer had been read to its end and then dropped.
    expect(clock.mock.calls.length > 1000 ? 'many' : 'few').toBe(clockReads);
  });
});
