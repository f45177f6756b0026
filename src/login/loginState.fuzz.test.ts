/**
 * The sign-in under random backend answers: statuses from 100 to 599, JSON of every kind and depth (reals
 * written as 12.0, huge integers, repeated members), bytes invalid in the declared charset, empty and huge
 * bodies, lost connections. Each case must end in one of the outcomes the screen allows, with no uncaught
 * exception and no unhandled rejection, and without a secret in a message or a log line.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isJsonObject, member } from '../format/json';
import {
  type Answer,
  answerArbitrary,
  hugeAnswerArbitrary,
  jsonText,
  latin1Text,
  objectText,
  referenceText,
  scripted,
  statusArbitrary,
} from '../testing/answers';
import { testRig, watchMessages } from '../testing/fakes';
import { decoded200, finish, flush, fuzz, fuzzHarness, isHttp, NISS, TOKEN } from '../testing/fuzz';
import { _LoginPageState } from './loginState';
import { LOGIN_TEXTS as LOGIN } from './texts';

fuzzHarness();

/**
 * A distinctive text, so that finding it in a message or log line cannot be a coincidence with
 * generated data.
 */
const PASSWORD = 'pw-Zq9!fuzz-secret';

/**
 * Takes bytes rather than text, because one of the broken payloads is not valid UTF-8 and could
 * not be passed as a string.
 */
const b64 = (bytes: Uint8Array, urlSafe: boolean, padded: boolean) => {
  let s = Buffer.from(bytes).toString('base64');
  if (urlSafe) s = s.replace(/\+/g, '-').replace(/\//g, '_');
  return padded ? s : s.replace(/=+$/, '');
};

/**
 * What the sign-in must come to when the token arrives unchanged in a 200 answer. "connection"
 * covers every unreadable token, which the screen reports with the same message as a lost
 * connection.
 */
type TokenKind = 'connection' | 'expired' | 'refusedRole' | 'codePhase';

/**
 * niss and naran are the claims as texts; they are undefined when the claim is absent or of
 * another kind.
 */
interface TokenModel {
  readonly token: string;
  readonly kind: TokenKind;
  readonly niss?: string;
  readonly naran?: string;
}

/**
 * "text" is the JSON source written into the payload and "value" the string it stands for; "bad"
 * marks a claim that is not a text. An empty object means the claim is left out.
 */
type Claim = { readonly text?: string; readonly bad?: boolean; readonly value?: string };

/**
 * The JSON source of "exp" (undefined leaves the member out) with the verdict expected for it.
 */
type Expiry = readonly [string | undefined, 'future' | 'past' | 'bad'];

/** "exp" as written: in the future, in the past, or not a usable number; mostly in the future. */
const expiryArbitrary: fc.Arbitrary<Expiry> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.constantFrom<Expiry>(
      ['4102444800', 'future'],
      ['4102444800.9', 'future'],
      ['4.1e9', 'future'],
      ['1e30', 'future'],
      ['123456789012345678901234567890', 'future'],
    ),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom<Expiry>(
      ['1000000000', 'past'],
      ['1.7e9', 'past'],
      ['0', 'past'],
      ['-5', 'past'],
    ),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom<Expiry>(
      [undefined, 'bad'],
      ['1e400', 'bad'],
      ['"4102444800"', 'bad'],
      ['null', 'bad'],
      ['true', 'bad'],
      ['[4102444800]', 'bad'],
    ),
  },
);

/** A text claim: absent, a text, or of another kind (which makes the token unreadable). */
const claimArbitrary = (texts: fc.Arbitrary<string>): fc.Arbitrary<Claim> =>
  fc.oneof(
    { weight: 1, arbitrary: fc.constant<Claim>({}) },
    { weight: 10, arbitrary: texts.map((s): Claim => ({ text: JSON.stringify(s), value: s })) },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom('null', '12', '12.0', '{}', '["x"]', 'false')
        .map((t): Claim => ({ text: t, bad: true })),
    },
  );

/**
 * Includes the empty text and markup, which must come through as ordinary characters.
 */
const readableText = fc.oneof(fc.string({ maxLength: 10 }), fc.constantFrom('Maria', '<b>x</b>', ''));

/** Tokens with every kind of expiry and claims, well and badly encoded, and what each must lead to. */
const tokenArbitrary: fc.Arbitrary<TokenModel> = fc
  .record({
    exp: expiryArbitrary,
    niss: claimArbitrary(fc.oneof(fc.stringMatching(/^\d{1,12}$/), readableText)),
    naran: claimArbitrary(readableText),
    role: claimArbitrary(
      fc.oneof(
        { weight: 4, arbitrary: fc.constant('Trabalhador') },
        {
          weight: 1,
          arbitrary: fc.constantFrom('trabalhador', 'TRABALHADOR', 'Trabalhador ', 'Empregador', ''),
        },
      ),
    ),
    urlSafe: fc.boolean(),
    padded: fc.boolean(),
    broken: fc.option(
      fc.constantFrom('not*base64', 'array', 'cut', 'bad utf-8', 'empty', 'two parts', 'four parts'),
      { freq: 8 },
    ),
  })
  .map(({ exp, niss, naran, role, urlSafe, padded, broken }): TokenModel => {
    // The payload is joined by hand: JSON.stringify on numbers would rewrite forms such as 4.1e9
    // or 12.0, and those spellings are part of the test.
    const members: string[] = [];
    if (exp[0] !== undefined) members.push(`"exp":${exp[0]}`);
    for (const [name, claim] of [
      ['niss', niss],
      ['naran', naran],
      ['role', role],
    ] as const) {
      if (claim.text !== undefined) members.push(`"${name}":${claim.text}`);
    }
    let payloadText = `{${members.join(',')}}`;
    let payloadBytes = new TextEncoder().encode(payloadText);
    if (broken === 'array') payloadText = '[1,2]';
    if (broken === 'cut') payloadText = payloadText.slice(0, -1);
    // The bytes were encoded before these two changes to the text, so they must be encoded again
    // or the damage would never reach the token.
    if (broken === 'array' || broken === 'cut') payloadBytes = new TextEncoder().encode(payloadText);
    // 0xff and 0xfe occur nowhere in valid UTF-8, so a strict decoder must refuse the text between
    // the braces.
    if (broken === 'bad utf-8') payloadBytes = Uint8Array.from([0x7b, 0xff, 0xfe, 0x7d]);
    if (broken === 'empty') payloadBytes = new Uint8Array();
    let payload = b64(payloadBytes, urlSafe, padded);
    // Added after encoding, since "*" belongs to neither base64 alphabet.
    if (broken === 'not*base64') payload = `${payload}*`;
    const head = 'eyJhbGciOiJIUzI1NiJ9';
    const parts =
      broken === 'two parts'
        ? [head, payload]
        : broken === 'four parts'
          ? [head, payload, 'c2ln', 'eA']
          : [head, payload, 'c2ln'];
    const token = parts.join('.');
    let kind: TokenKind;
    // The order decides cases with several defects. A past "exp" with a role of 12 is "expired",
    // because the expiry is judged before the claims; a future "exp" with that role is
    // "connection". An absent role has no value and so counts as refused, as do other capitals or
    // a trailing space.
    if (broken !== null || exp[1] === 'bad') kind = 'connection';
    else if (exp[1] === 'past') kind = 'expired';
    else if (niss.bad || naran.bad || role.bad) kind = 'connection';
    else if (role.value !== 'Trabalhador') kind = 'refusedRole';
    else kind = 'codePhase';
    return { token, kind, niss: niss.value, naran: naran.value };
  });

/**
 * "generate" is the answer to the request for a code, which matters only once the login has been
 * accepted.
 */
interface LoginCase {
  readonly typedNiss: string;
  readonly model: TokenModel;
  readonly login: Answer;
  readonly generate: Answer;
}

/**
 * chain fixes the token first, so that the answer can contain it while the case still knows its
 * expected outcome. Usual bodies mostly hold the token under status 200, as random ones would
 * seldom get past the first checks; the huge variant wraps the same token in an oversized answer.
 */
const loginCase = (huge: boolean): fc.Arbitrary<LoginCase> =>
  tokenArbitrary.chain((model) =>
    fc.record({
      typedNiss: fc.string({ minLength: 1, maxLength: 12 }),
      model: fc.constant(model),
      login: huge
        ? hugeAnswerArbitrary(fc.constant(JSON.stringify({ token: model.token })), 'array')
        : answerArbitrary(
            fc.oneof(
              { weight: 5, arbitrary: objectText({ token: fc.constant(JSON.stringify(model.token)) }) },
              { weight: 1, arbitrary: jsonText(['token']) },
            ),
            fc.oneof({ weight: 3, arbitrary: fc.constant(200) }, { weight: 1, arbitrary: statusArbitrary }),
          ),
      generate: answerArbitrary(jsonText(['message'])),
    }),
  );

/**
 * Runs one sign-in on a fresh rig and derives the expected outcome from the scripted answers:
 * connection first, then status, body, token, and last the model's kind.
 */
async function checkLogin({ typedNiss, model, login, generate }: LoginCase): Promise<void> {
  const rig = testRig();
  rig.http.on('POST /login', scripted(login));
  rig.http.on('POST /generate-otp', scripted(generate));
  // Watching starts before the sign-in, so no message can slip by unseen.
  const shown = watchMessages(rig.services.messages);
  const state = new _LoginPageState(rig.services);
  state.initState();
  state._setNiss(typedNiss);
  state._setPassword(PASSWORD);
  await state.login();
  await flush();

  expect(state._isLoading).toBe(false);
  const [sent] = rig.http.sent('POST', '/login');
  expect(JSON.parse(sent.body ?? '')).toEqual({ niss: typedNiss, password: PASSWORD });
  // A list of exactly one message, so a second message fails the comparison too.
  const red = (text: string) => [{ text, color: 'red', durationMs: 3000 }];
  const seen = shown.map(({ text, color, durationMs }) => ({ text, color, durationMs }));
  // The full picture of a refused sign-in: one red message, still the NISS and password fields,
  // nothing stored and no code requested.
  const firstPhase = (text: string) => {
    expect(seen).toEqual(red(text));
    expect(state._otpPhase).toBe(false);
    expect(rig.store.values.size).toBe(0);
    expect(rig.http.sent('POST', '/generate-otp')).toHaveLength(0);
  };

  if (!isHttp(login)) firstPhase(LOGIN.connection);
  else if (login.status !== 200) firstPhase(` ${referenceText(login) ?? latin1Text(login)}`);
  else {
    // A 200 alone is not enough: a body that cannot be decoded, is not an object or has no text
    // under "token" counts as a connection failure.
    const body = decoded200(login);
    const token = body && isJsonObject(body.value) ? member(body.value, 'token') : undefined;
    if (typeof token !== 'string') firstPhase(LOGIN.connection);
    else if (token !== model.token) {
      // A text that is not one of the generated tokens (bytes changed on the way): any sign-in outcome,
      // as long as the code phase and the stored token go together.
      if (state._otpPhase) expect(rig.store.values.get('token')).toBe(token);
      else firstPhase(seen[0]?.text ?? '');
      // Needed because firstPhase above was given the seen text itself and so could not judge the
      // wording.
      expect([LOGIN.connection, LOGIN.expired, LOGIN.refusedRole, LOGIN.otpSent, LOGIN.otpNotSent]).toContain(
        seen[0]?.text,
      );
    } else if (model.kind === 'codePhase') {
      // A failed request for the code changes only the message: the worker was already accepted,
      // so the code phase opens and the token is stored either way.
      const otpOk = isHttp(generate) && generate.status === 200;
      expect(state._otpPhase).toBe(true);
      expect(state._otpNiss).toBe(typedNiss);
      expect(seen).toEqual([
        { text: otpOk ? LOGIN.otpSent : LOGIN.otpNotSent, color: otpOk ? 'green' : 'red', durationMs: 3000 },
      ]);
      // The stored NISS is the token's claim, empty when absent, whereas the code request below
      // uses the NISS as typed. The two can differ.
      expect(Object.fromEntries(rig.store.values)).toEqual({
        token,
        naran: model.naran ?? '',
        niss: model.niss ?? '',
      });
      expect(JSON.parse(rig.http.sent('POST', '/generate-otp')[0].body ?? '')).toEqual({ niss: typedNiss });
    } else {
      firstPhase(
        { connection: LOGIN.connection, expired: LOGIN.expired, refusedRole: LOGIN.refusedRole }[model.kind],
      );
    }
  }
  finish(rig, shown, [PASSWORD]);
  state.dispose();
}

/**
 * "code" has one entry for each box; "naran" is the stored name that the welcome must repeat.
 */
interface CodeCase {
  readonly naran: string;
  readonly code: string[];
  readonly verify: Answer;
}

/**
 * Starts directly in the code phase by setting the fields and stored values that an accepted login
 * leaves behind, so only the verification is under test.
 */
async function checkCode({ naran, code, verify }: CodeCase): Promise<void> {
  const rig = testRig({ naran, niss: NISS, token: TOKEN });
  // Gives the navigator a known starting screen, so the final list of names shows whether it
  // moved.
  rig.services.navigator.clearAndShow('LoginPage');
  rig.http.on('POST /verify-otp', scripted(verify));
  const state = new _LoginPageState(rig.services);
  state.initState();
  state._otpPhase = true;
  state._otpNiss = NISS;
  const shown = watchMessages(rig.services.messages);
  // No submit is called: filling the boxes one after the other must by itself send the code.
  code.forEach((c, i) => {
    state._otpChanged(i, c);
  });
  await flush();
  rig.clock.advance(0);
  await flush();

  expect(state._isLoading).toBe(false);
  // The boxes keep the typed characters after every answer, the successful one included.
  expect(state._otpBoxes).toEqual(code);
  expect(JSON.parse(rig.http.sent('POST', '/verify-otp')[0].body ?? '')).toEqual({
    niss: NISS,
    otp: code.join(''),
  });
  const seen = shown.map(({ text, color, durationMs }) => ({ text, color, durationMs }));
  // Only the status counts here; the body is random and must not affect the welcome.
  if (isHttp(verify) && verify.status === 200) {
    expect(seen).toEqual([{ text: LOGIN.welcome(naran), color: 'green', durationMs: 1000 }]);
    expect(rig.services.navigator.names).toEqual(['TrabalhadorPage']);
  } else {
    // An answer with another status means the code was refused; no HTTP answer at all has its own
    // text.
    const text = isHttp(verify) ? LOGIN.otpRefused : LOGIN.otpFailed;
    expect(seen).toEqual([{ text, color: 'red', durationMs: 3000 }]);
    expect(rig.services.navigator.names).toEqual(['LoginPage']);
  }
  // The code may only travel in the request body: never in a console line.
  finish(rig, [], [code.join('')]);
  state.dispose();
}

describe('sign-in under random answers', () => {
  it('"/login" and "/generate-otp" end in one of the sign-in messages, storing only an accepted worker', async () => {
    await fuzz('login', loginCase(false), checkLogin, 400);
    // The huge answers run apart from the ordinary ones and far fewer times, because each is
    // costly.
    await fuzz('login', loginCase(true), checkLogin, 1);
  });

  // The characters include letters and a bullet, so the code must be sent exactly as typed, not
  // filtered to digits. Equal minimum and maximum lengths fill all six boxes.
  it('"/verify-otp" welcomes on 200 only; every other answer leaves the code boxes as typed', async () => {
    const arbitrary = fc.record({
      naran: readableText,
      code: fc.array(fc.constantFrom(...'0123456789aZ•'), { minLength: 6, maxLength: 6 }),
      verify: answerArbitrary(jsonText()),
    });
    await fuzz('verify-otp', arbitrary, checkCode, 200);
  });
});
