/*
 * Drives the login screen's state directly, without drawing anything, and judges it by the
 * requests it sends, what it stores, the bars it shows and the screens on the stack. A rig
 * supplies the scripted backend, the store, the clock and the navigator, and the helpers make a
 * fresh one per call so that nothing carries over between tests. One helper fills in NISS and
 * password; another builds on it and signs in until the code boxes are up. Endpoints are scripted
 * before the action that calls them, and settle() lets pending answers arrive before the outcome
 * is checked. The move to the home waits for the rig's clock to be advanced by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { MAX_ANSWER_BYTES } from '../backend/http';
import { type ScriptedAnswer, settle, testRig } from '../testing/fakes';
import { _LoginPageState } from './loginState';
import { LOGIN_TEXTS } from './texts';

const NISS = '1203456789';
const PASSWORD = 'olka-demo-2026';
/**
 * The accented letters make the token's payload more than ASCII, so the welcome text comes out
 * right only if the payload is read as UTF-8 after the base64 step.
 */
const NAME = 'Maria da Conceição Soares';

type Rig = ReturnType<typeof testRig>;

/**
 * Buffer writes standard base64, so the two characters that differ in the URL-safe alphabet are
 * swapped and the padding is cut. For example, the two characters {" give eyI= and leave here as
 * eyI.
 */
function b64url(text: string): string {
  return Buffer.from(text, 'utf8')
    .toString('base64')
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/** A token with the given payload (an object, or JSON text for kinds an object cannot show). */
function token(payload: Record<string, unknown> | string): string {
  // JSON.stringify drops keys whose value is undefined, so passing { role: undefined } makes a
  // token with no role claim at all rather than a null one.
  const json = typeof payload === 'string' ? payload : JSON.stringify(payload);
  // The third part is a fixed text: the token reader demands three parts but decodes just the
  // middle one, so no real signature is needed.
  return `${b64url('{"alg":"HS256","typ":"JWT"}')}.${b64url(json)}.c2lnbmF0dXJl`;
}

/** Seconds since 1970 at the rig's clock, plus an offset. */
const nowS = (rig: Rig, offset = 0) => Math.floor(rig.clock.now().getTime() / 1000) + offset;

/**
 * The extras are spread last, so they replace a default claim, or remove it when given as
 * undefined. The default expiry is eight hours after the rig's clock, which is why the claims need
 * the rig.
 */
const workerClaims = (rig: Rig, extra: Record<string, unknown> = {}) => ({
  niss: NISS,
  naran: NAME,
  role: 'Trabalhador',
  exp: nowS(rig, 8 * 3600),
  ...extra,
});

/** A login screen shown alone on the stack, with NISS and password typed. */
function loginScreen(options: { store?: Record<string, string>; niss?: string; password?: string } = {}) {
  const rig = testRig(options.store ?? {});
  // Leaves LoginPage as the sole entry, so later checks of the navigator's names show at once
  // whether the screen was replaced.
  rig.services.navigator.clearAndShow('LoginPage');
  const state = new _LoginPageState(rig.services);
  // No component mounts the state here, so its start is called by hand, before the fields are
  // typed.
  state.initState();
  // The ?? falls back for undefined but lets an empty string through, which the rows for empty
  // fields rely on.
  state._setNiss(options.niss ?? NISS);
  state._setPassword(options.password ?? PASSWORD);
  return { rig, state };
}

/** Focus targets that record which box took the focus. */
function watchFocus(state: _LoginPageState): number[] {
  // The returned array is live: focus moves are appended after the call. It counts boxes from 1
  // while _otpChanged counts from 0, so typing into box index 2 records a 4, the box after it.
  const focused: number[] = [];
  state._otpFocus.forEach((handle, i) => {
    handle.attach({ focus: () => focused.push(i + 1) });
  });
  return focused;
}

/**
 * Gives one character to each box from the first, split by code point. The sixth character starts
 * the check by itself; this does not wait for it, so callers settle afterwards.
 */
function typeCode(state: _LoginPageState, code: string): void {
  [...code].forEach((c, i) => {
    state._otpChanged(i, c);
  });
}

/** A screen already in its code phase (password accepted, code sent). */
async function codePhase(
  options: { store?: Record<string, string>; verify?: ScriptedAnswer | Error | (() => ScriptedAnswer) } = {},
) {
  // Callers that leave out verify script /verify-otp themselves before typing a code.
  const screen = loginScreen({ store: options.store });
  const { rig } = screen;
  rig.http.on('POST /login', { json: { token: token(workerClaims(rig)) } });
  rig.http.on('POST /generate-otp', { json: { message: 'OTP haruka ona.' } });
  if (options.verify) rig.http.on('POST /verify-otp', options.verify);
  // login() returns without waiting for the code request, so the settle after it is what lets the
  // "code sent" message appear before the test goes on.
  await screen.state.login();
  await settle();
  // Checks the precondition here, so that a failed sign-in is reported at this point and not as a
  // puzzling failure about boxes later.
  expect(screen.state._otpPhase).toBe(true);
  return screen;
}

describe('the messages of the sign-in', () => {
  // A field left out keeps the helper's default or leaves that endpoint unscripted, so each row
  // names just what matters up to the step where it ends.
  type Row = {
    niss?: string;
    password?: string;
    /**
     * The function form exists because a token's expiry depends on the rig's clock, and the rig is
     * made only when the row runs.
     */
    login?: ScriptedAnswer | Error | ((rig: Rig) => ScriptedAnswer);
    generate?: ScriptedAnswer | Error;
    code?: string;
    verify?: ScriptedAnswer | Error;
    storeFails?: boolean;
  };
  // Takes the claims while the table is built and the rig later, when the test runs. worker({ exp:
  // 1_000_000 }) gives a token that ran out in January 1970.
  const worker =
    (extra: Record<string, unknown> = {}) =>
    (rig: Rig) => ({
      json: { token: token(workerClaims(rig, extra)) },
    });
  const sent = { json: { message: 'OTP haruka ona.' } };

  // Columns: name, script, expected text, colour and duration in milliseconds. A refused password
  // shows the answer's body behind one leading space, so an empty body gives a single space. The
  // byte e3 is invalid there as UTF-8 and is expected as U+00E3, its Latin-1 reading. An
  // unreadable or oversized answer, or a failing store, gives the connection text instead.
  it.each<[string, Row, string, 'red' | 'green', number]>([
    ['an empty NISS', { niss: '' }, LOGIN_TEXTS.emptyFields, 'red', 3000],
    ['an empty password', { password: '' }, LOGIN_TEXTS.emptyFields, 'red', 3000],
    [
      'a refused password, with its text',
      { login: { status: 401, raw: 'NISS ka password la loos.', contentType: 'text/plain; charset=UTF-8' } },
      ' NISS ka password la loos.',
      'red',
      3000,
    ],
    ['a refusal with an empty body', { login: { status: 500, raw: '' } }, ' ', 'red', 3000],
    [
      'a refusal whose bytes are not valid in its charset',
      {
        login: {
          status: 401,
          raw: new Uint8Array([0x4e, 0xe3, 0x6f]),
          contentType: 'text/plain; charset=utf-8',
        },
      },
      ' N\u00e3o',
      'red',
      3000,
    ],
    [
      'a refusal larger than the answer size limit',
      { login: { status: 413, raw: new Uint8Array(MAX_ANSWER_BYTES + 1).fill(0x41) } },
      LOGIN_TEXTS.connection,
      'red',
      3000,
    ],
    [
      'a refusal that is JSON, shown as written',
      { login: { status: 429, raw: '{"message":"Tentativa barak liu."}' } },
      ' {"message":"Tentativa barak liu."}',
      'red',
      3000,
    ],
    ['an expired token', { login: worker({ exp: 1_000_000 }) }, LOGIN_TEXTS.expired, 'red', 3000],
    ['another role', { login: worker({ role: 'Empregador' }) }, LOGIN_TEXTS.refusedRole, 'red', 3000],
    [
      'the role in other letter case',
      { login: worker({ role: 'trabalhador' }) },
      LOGIN_TEXTS.refusedRole,
      'red',
      3000,
    ],
    ['no role at all', { login: worker({ role: undefined }) }, LOGIN_TEXTS.refusedRole, 'red', 3000],
    ['a lost connection', { login: new TypeError('Failed to fetch') }, LOGIN_TEXTS.connection, 'red', 3000],
    ['a body that is not JSON', { login: { raw: '<html>' } }, LOGIN_TEXTS.connection, 'red', 3000],
    ['JSON without "token"', { login: { json: { jwt: 'x' } } }, LOGIN_TEXTS.connection, 'red', 3000],
    ['a "token" that is not a text', { login: { json: { token: 12 } } }, LOGIN_TEXTS.connection, 'red', 3000],
    ['a malformed token', { login: { json: { token: 'abc.def' } } }, LOGIN_TEXTS.connection, 'red', 3000],
    ['a token without "exp"', { login: worker({ exp: undefined }) }, LOGIN_TEXTS.connection, 'red', 3000],
    [
      'a sign-in store that fails',
      { login: worker(), storeFails: true },
      LOGIN_TEXTS.connection,
      'red',
      3000,
    ],
    ['a code sent', { login: worker(), generate: sent }, LOGIN_TEXTS.otpSent, 'green', 3000],
    [
      'a code not sent',
      { login: worker(), generate: { status: 502, json: {} } },
      LOGIN_TEXTS.otpNotSent,
      'red',
      3000,
    ],
    [
      'a code request that fails',
      { login: worker(), generate: new TypeError('x') },
      LOGIN_TEXTS.otpNotSent,
      'red',
      3000,
    ],
    [
      'a code too short',
      { login: worker(), generate: sent, code: '12345' },
      LOGIN_TEXTS.otpIncomplete,
      'red',
      3000,
    ],
    [
      'a refused code',
      { login: worker(), generate: sent, code: '123456', verify: { status: 400, json: {} } },
      LOGIN_TEXTS.otpRefused,
      'red',
      3000,
    ],
    [
      'a code check that fails',
      { login: worker(), generate: sent, code: '123456', verify: new TypeError('x') },
      LOGIN_TEXTS.otpFailed,
      'red',
      3000,
    ],
    [
      'an accepted code',
      { login: worker(), generate: sent, code: '123456', verify: { json: { message: 'OTP validu.' } } },
      `Login Sucesso, Bemvindu ${NAME}!`,
      'green',
      1000,
    ],
  ])('%s', async (_, row, text, color, durationMs) => {
    const { rig, state } = loginScreen({ niss: row.niss, password: row.password });
    if (row.login) {
      // The constant keeps its narrowed type inside the arrow function below, which a property of
      // row would not.
      const login = row.login;
      rig.http.on('POST /login', typeof login === 'function' ? () => login(rig) : login);
    }
    if (row.generate) rig.http.on('POST /generate-otp', row.generate);
    if (row.verify) rig.http.on('POST /verify-otp', row.verify);
    // Set after the screen has started, so the failure hits the writes of the sign-in and not the
    // start.
    if (row.storeFails) rig.store.failure = new Error('storage unavailable');
    await state.login();
    await settle();
    if (row.code !== undefined) {
      // Into the last boxes, the sixth typed last, so that the check starts.
      const start = 6 - row.code.length;
      // A short code is pushed to the right: '12345' starts at index 1, leaves the first box empty
      // and still fills the sixth, so the check starts and finds five characters. With '123456'
      // the start is 0.
      [...row.code].forEach((c, i) => {
        state._otpChanged(start + i, c);
      });
      await settle();
    }
    // In rows that go on to a code check, the earlier "code sent" message must already have given
    // way to the outcome of the check.
    expect(rig.message()).toMatchObject({ text, color, durationMs });
    // Holds for each row, whether the attempt stopped before sending, failed midway or succeeded;
    // a flag left set would make the button ignore further taps.
    expect(state._isLoading).toBe(false);
  });
});

describe('what the password exchange sends and stores', () => {
  it('sends NISS and password as typed, stores token, name and NISS in that order, then asks for a code', async () => {
    // The spaces must survive, and the typed NISS differs from the token's claim on purpose:
    // requests carry what was typed, while the store gets the claim.
    const { rig, state } = loginScreen({ niss: ' 12 03 ' });
    const jwt = token(workerClaims(rig, { niss: NISS }));
    rig.http.on('POST /login', { json: { token: jwt, other: 1 } });
    rig.http.on('POST /generate-otp', { json: {} });
    const steps: string[] = [];
    // Bound before the method is replaced; calling rig.store.write inside the replacement would
    // call itself without end.
    const write = rig.store.write.bind(rig.store);
    rig.store.write = async (key, value) => {
      steps.push(`start ${key}`);
      // The pause between start and end exposes overlapping writes: were they started together,
      // 'start naran' would be recorded before 'end token'.
      await settle(1);
      await write(key, value);
      steps.push(`end ${key}`);
    };

    await state.login();
    await settle();

    const [login] = rig.http.sent('POST', '/login');
    expect(login.url).toBe('https://api.test/api/login');
    // Exact equality also shows that the password exchange carries no Authorization header.
    expect(login.headers).toEqual([['Content-Type', 'application/json; charset=UTF-8']]);
    expect(login.body).toBe(`{"niss":" 12 03 ","password":"${PASSWORD}"}`);
    expect(steps).toEqual(['start token', 'end token', 'start naran', 'end naran', 'start niss', 'end niss']);
    // Compares the whole store, so an additional entry, such as the password, would fail here.
    expect(Object.fromEntries(rig.store.values)).toEqual({ token: jwt, naran: NAME, niss: NISS });
    expect(state._otpPhase).toBe(true);
    expect(state._otpNiss).toBe(' 12 03 ');
    // The home's code is requested already when the password is accepted, before the code has been
    // checked.
    expect(rig.preloaded).toEqual(['TrabalhadorPage']);
    // The code request carries the token just stored, so that the code belongs to this sign-in.
    const [generate] = rig.http.sent('POST', '/generate-otp');
    expect(generate.headers).toEqual([
      ['Authorization', `Bearer ${jwt}`],
      ['Content-Type', 'application/json; charset=UTF-8'],
    ]);
    expect(generate.body).toBe('{"niss":" 12 03 "}');
    expect(rig.logs).toEqual([]);
  });

  it('stores empty texts for a token without "naran" and "niss", and welcomes without a name', async () => {
    const { rig, state } = loginScreen();
    // Carries just the two claims the sign-in cannot do without; absent texts count as empty,
    // whereas a claim of another kind is refused in the cases further down.
    rig.http.on('POST /login', { json: { token: token({ role: 'Trabalhador', exp: nowS(rig, 60) }) } });
    rig.http.on('POST /generate-otp', { json: {} });
    rig.http.on('POST /verify-otp', { json: {} });
    await state.login();
    await settle();
    expect(Object.fromEntries(rig.store.values)).toMatchObject({ naran: '', niss: '' });
    typeCode(state, '123456');
    await settle();
    // The name is empty but the space before it stays, hence the gap in front of the exclamation
    // mark.
    expect(rig.message()?.text).toBe('Login Sucesso, Bemvindu !');
  });

  // Values of an earlier sign-in. Finding them unchanged shows that every claim is read and judged
  // before the first write, so a bad token cannot leave a mixture of old and new entries.
  const before = { token: 'earlier-token', naran: 'Earlier', niss: '999' };
  // A role that is a text but not the expected one gets the role message; a role of another kind
  // makes the token unreadable and gets the connection message.
  it.each<[string, (rig: Rig) => Record<string, unknown> | string, string]>([
    ['another role', (rig) => workerClaims(rig, { role: 'Empregador' }), LOGIN_TEXTS.refusedRole],
    ['an expired token', (rig) => workerClaims(rig, { exp: nowS(rig, -1) }), LOGIN_TEXTS.expired],
    [
      'a "niss" that is a number',
      (rig) => `{"niss": 1203456789, "naran": "M", "role": "Trabalhador", "exp": ${nowS(rig, 60)}}`,
      LOGIN_TEXTS.connection,
    ],
    [
      'a "naran" that is null',
      (rig) => `{"niss": "1", "naran": null, "role": "Trabalhador", "exp": ${nowS(rig, 60)}}`,
      LOGIN_TEXTS.connection,
    ],
    [
      'a "role" that is a list',
      (rig) => `{"niss": "1", "naran": "M", "role": ["Trabalhador"], "exp": ${nowS(rig, 60)}}`,
      LOGIN_TEXTS.connection,
    ],
    [
      'an "exp" that is a text',
      (rig) => workerClaims(rig, { exp: String(nowS(rig, 60)) }),
      LOGIN_TEXTS.connection,
    ],
  ])('for %s writes nothing and stays in the first phase', async (_, claims, text) => {
    const { rig, state } = loginScreen({ store: before });
    rig.http.on('POST /login', { json: { token: token(claims(rig)) } });
    await state.login();
    await settle();
    expect(rig.message()?.text).toBe(text);
    expect(Object.fromEntries(rig.store.values)).toEqual(before);
    expect(state._otpPhase).toBe(false);
    expect(rig.http.sent('POST', '/generate-otp')).toEqual([]);
  });

  // The comparison is strict and in milliseconds: at exp * 1000 the token still counts as valid,
  // one millisecond later it does not.
  it.each([
    ['exactly at "exp"', 0, true],
    ['a millisecond after "exp"', 1, false],
  ])('tests the expiry with the phone clock: %s', async (_, afterMs, accepted) => {
    const { rig, state } = loginScreen();
    // Taken before the clock is moved, because nowS reads the clock at each call; computed
    // afterwards, the expiry would move along and stay an hour ahead.
    const exp = nowS(rig, 3600);
    rig.http.on('POST /login', { json: { token: token(workerClaims(rig, { exp })) } });
    rig.http.on('POST /generate-otp', { json: {} });
    rig.clock.setNow(new Date(exp * 1000 + afterMs));
    await state.login();
    await settle();
    expect(state._otpPhase).toBe(accepted);
    expect(rig.store.values.has('token')).toBe(accepted);
  });

  // The boxes appear because the password was accepted, not because the mail went out.
  // /generate-otp has no script here, and that is reported as a code not sent.
  it('leaves the code phase on screen when the code request fails', async () => {
    const { rig, state } = loginScreen();
    rig.http.on('POST /login', { json: { token: token(workerClaims(rig)) } });
    await state.login();
    await settle();
    expect(state._otpPhase).toBe(true);
    expect(rig.message()?.text).toBe(LOGIN_TEXTS.otpNotSent);
  });
});

describe('the busy button', () => {
  it('shows busy while the password is checked, ignores further taps, and clears it whatever the answer', async () => {
    const { rig, state } = loginScreen();
    rig.http.on('POST /login', { status: 401, raw: 'no' });
    // Requests still go out and are recorded, but their answers wait for release(), which keeps
    // the screen busy for as long as the test needs.
    rig.http.hold();
    // Kept and not awaited: with the answer held, waiting here would never end.
    const first = state.login();
    await settle();
    expect(state._isLoading).toBe(true);
    // These two can be awaited because a tap while busy returns at once; if either sent a request
    // it would wait for the held answer.
    await state.login();
    await state.login();
    expect(rig.http.sent('POST', '/login')).toHaveLength(1);
    // The fields stay editable meanwhile; the attempt keeps what was typed at the press.
    state._setPassword('changed');
    await rig.http.release();
    await first;
    expect(state._isLoading).toBe(false);
    // The field now reads 'changed', yet the request holds the password as it was when the button
    // was pressed.
    expect(rig.http.sent('POST', '/login')[0].body).toContain(PASSWORD);
    await state.login();
    expect(rig.http.sent('POST', '/login')).toHaveLength(2);
  });

  it('clears busy after a lost connection', async () => {
    const { rig, state } = loginScreen();
    rig.http.on('POST /login', new TypeError('Failed to fetch'));
    // No settle is needed: the flag is cleared by the time login() resolves, and the lost
    // connection does not make login() reject.
    await state.login();
    expect(state._isLoading).toBe(false);
  });
});

describe('after a sign-in that ended by itself', () => {
  it.each([
    ['the NISS', (state: _LoginPageState) => state._setNiss('1')],
    ['the password', (state: _LoginPageState) => state._setPassword('p')],
  ])('says so until the worker types %s', (_, type) => {
    // Built by hand, since loginScreen types into both fields and would clear the notice before
    // the test could look at it.
    const rig = testRig();
    const state = new _LoginPageState(rig.services, { sessionEnded: true });
    state.initState();
    expect(state._sessionEnded).toBe(true);
    // Showing the password is not typing, so the notice must outlast it.
    state._togglePasswordVisible();
    expect(state._sessionEnded).toBe(true);
    type(state);
    expect(state._sessionEnded).toBe(false);
  });

  it('says nothing on a login screen reached otherwise', () => {
    expect(new _LoginPageState(testRig().services)._sessionEnded).toBe(false);
  });
});

describe('the password field', () => {
  it('shows and hides the password, keeping its text', () => {
    const { state } = loginScreen();
    state._togglePasswordVisible();
    expect(state._passwordVisible).toBe(true);
    state._togglePasswordVisible();
    expect(state._passwordVisible).toBe(false);
    expect(state._passwordField).toBe(PASSWORD);
  });
});

describe('the code boxes', () => {
  it('moves the focus right on a character and keeps it on a deletion, which starts nothing', async () => {
    const { rig, state } = await codePhase({ verify: { json: {} } });
    const focused = watchFocus(state);
    state._otpChanged(2, '7');
    expect(focused).toEqual([4]);
    state._otpChanged(3, '8');
    // An empty text is a deletion. It clears the box but records no focus move: the 5 in the list
    // below comes from typing the 8.
    state._otpChanged(3, '');
    expect(focused).toEqual([4, 5]);
    expect(state._otpBoxes).toEqual(['', '', '7', '', '', '']);
    expect(rig.http.sent('POST', '/verify-otp')).toEqual([]);
  });

  // The edit is the box's whole text after the key press, so the held character is taken out to
  // find the new one: held '3' with '35' leaves 5, held '5' with '95' leaves 9. When both are
  // equal, as in '88', the character stays and the focus still moves. The flower is two UTF-16
  // units but counts as one character.
  it.each<[string, number, string, string, string[], number[]]>([
    ['after the one it holds', 0, '3', '35', ['5', '', '', '', '', ''], [2]],
    ['before the one it holds', 0, '5', '95', ['9', '', '', '', '', ''], [2]],
    ['a letter before a digit', 0, '9', 'a9', ['a', '', '', '', '', ''], [2]],
    ['before the one it holds, in a middle box', 2, '4', '74', ['', '', '7', '', '', ''], [4]],
    ['the same character again', 3, '8', '88', ['', '', '', '8', '', ''], [5]],
    ['outside the basic plane', 1, '', '🌺', ['', '🌺', '', '', '', ''], [3]],
  ])('keeps one character per box, the one typed last: %s', (_, box, held, edit, boxes, focus) => {
    const { state } = loginScreen();
    if (held !== '') state._otpChanged(box, held);
    // Attached after the held character is typed, so that its focus move does not appear in the
    // list.
    const focused = watchFocus(state);
    state._otpChanged(box, edit);
    expect(state._otpBoxes).toEqual(boxes);
    expect(focused).toEqual(focus);
  });

  it('starts the check from the sixth box even with others empty, which reports the short code', async () => {
    const { rig, state } = await codePhase({ verify: { json: {} } });
    state._otpChanged(5, '1');
    await settle();
    expect(rig.message()?.text).toBe(LOGIN_TEXTS.otpIncomplete);
    // The length is tested before sending, so an incomplete code costs no request.
    expect(rig.http.sent('POST', '/verify-otp')).toEqual([]);
  });

  it('sends the typed NISS with the six characters joined left to right', async () => {
    const { rig, state } = await codePhase({ verify: { json: {} } });
    // The boxes take letters as well as digits, and their case is kept.
    typeCode(state, '90a21Z');
    await settle();
    const [check] = rig.http.sent('POST', '/verify-otp');
    expect(check.headers).toEqual([
      ['Authorization', `Bearer ${rig.store.values.get('token')}`],
      ['Content-Type', 'application/json; charset=UTF-8'],
    ]);
    expect(check.body).toBe(`{"niss":"${NISS}","otp":"90a21Z"}`);
  });

  // What the check made of it: sent to the backend, refused as too short, or not started.
  type Check = 'sent' | 'short' | 'none';
  // White space is dropped first, then the characters fill the boxes from the pasted one on, and
  // those past the sixth are cut: '987654' at index 3 leaves 9, 8, 7. The focus goes to the box
  // after the last one filled, at most the sixth, and stays put if nothing was filled. The check
  // starts when the paste reaches the sixth box, even if earlier boxes are empty.
  it.each<[string, number, string, string[], number[], Check]>([
    ['a whole code into the first box', 0, '123456', ['1', '2', '3', '4', '5', '6'], [6], 'sent'],
    ['the rest of a code from the third box', 2, '3456', ['', '', '3', '4', '5', '6'], [6], 'short'],
    ['a part of a code', 0, '12', ['1', '2', '', '', '', ''], [3], 'none'],
    ['a code with spaces and a line end', 0, ' 123 456\n', ['1', '2', '3', '4', '5', '6'], [6], 'sent'],
    ['more than fits', 3, '987654', ['', '', '', '9', '8', '7'], [6], 'short'],
    ['a single character', 1, '4', ['', '4', '', '', '', ''], [3], 'none'],
    ['only white space', 0, ' \n', ['', '', '', '', '', ''], [], 'none'],
  ])('spreads a paste of %s over the boxes', async (_, box, text, boxes, focus, check) => {
    // A refused check leaves a message of its own, which tells 'sent' apart from 'short' and
    // 'none'.
    const { rig, state } = await codePhase({ verify: { status: 400, json: {} } });
    const focused = watchFocus(state);
    // The "code sent" message from the first phase; when no check starts it must still be the one
    // on screen.
    const before = rig.message();
    state._otpPasted(box, text);
    await settle();
    expect(state._otpBoxes).toEqual(boxes);
    expect(focused).toEqual(focus);
    expect(rig.http.sent('POST', '/verify-otp')).toHaveLength(check === 'sent' ? 1 : 0);
    const outcome = { sent: LOGIN_TEXTS.otpRefused, short: LOGIN_TEXTS.otpIncomplete, none: before?.text }[
      check
    ];
    expect(rig.message()?.text).toBe(outcome);
  });

  it('fills the boxes already typed with a paste and checks the whole code', async () => {
    const { rig, state } = await codePhase({ verify: { status: 400, json: {} } });
    typeCode(state, '12');
    // Together with the 1 and 2 already typed this makes a whole code; the same paste into empty
    // boxes is reported as too short.
    state._otpPasted(2, '3456');
    await settle();
    expect(rig.http.sent('POST', '/verify-otp').map((r) => r.body)).toEqual([
      `{"niss":"${NISS}","otp":"123456"}`,
    ]);
  });

  it('spreads a code that the keyboard fills into one box at once', async () => {
    const { rig, state } = await codePhase({ verify: { status: 400, json: {} } });
    // Six characters arriving as one change are spread out like a paste, unlike the two-character
    // edits above, which replace a single character.
    state._otpChanged(0, '654321');
    await settle();
    expect(state._otpBoxes).toEqual(['6', '5', '4', '3', '2', '1']);
    expect(rig.http.sent('POST', '/verify-otp')).toHaveLength(1);
  });

  it('keeps the characters after a wrong code and checks again when the sixth box changes', async () => {
    const answers: ScriptedAnswer[] = [{ status: 400, json: {} }, { json: {} }];
    // The function runs once per request and takes the next answer; a request beyond the two
    // planned gets a 500, so it would show up as a failure.
    const { rig, state } = await codePhase({ verify: () => answers.shift() ?? { status: 500 } });
    typeCode(state, '123450');
    await settle();
    expect(rig.message()?.text).toBe(LOGIN_TEXTS.otpRefused);
    expect(state._otpBoxes.join('')).toBe('123450');
    // Retyping the same character counts as a change too.
    state._otpChanged(5, '00');
    await settle();
    expect(rig.http.sent('POST', '/verify-otp').map((r) => r.body)).toEqual([
      `{"niss":"${NISS}","otp":"123450"}`,
      `{"niss":"${NISS}","otp":"123450"}`,
    ]);
    expect(rig.message()?.text).toBe(`Login Sucesso, Bemvindu ${NAME}!`);
  });
});

describe('after an accepted code', () => {
  it('replaces the login screen with the worker home through a zero-length timer', async () => {
    const { rig, state } = await codePhase({ verify: { json: {} } });
    typeCode(state, '123456');
    await settle();
    // The check has been accepted, but the rig's timers fire only when the clock is advanced, so
    // the login screen is still there.
    expect(rig.services.navigator.names).toEqual(['LoginPage']);
    rig.clock.advance(0);
    expect(rig.services.navigator.names).toEqual(['TrabalhadorPage']);
    expect(rig.message()).toMatchObject({ color: 'green', durationMs: 1000 });
  });

  it('moves on once when two checks are accepted, and shows nothing of a later answer', async () => {
    const answers: Array<ScriptedAnswer> = [{ json: {} }, { json: {} }, { status: 400, json: {} }];
    const { rig, state } = await codePhase({ verify: () => answers.shift() ?? { status: 500 } });
    const replace = vi.spyOn(rig.services.navigator, 'replace');
    // Keeps three checks in flight together: one from typing the code, one from the same sixth
    // character again, one from changing it to 7. No check waits for, or cancels, an earlier one.
    rig.http.hold();
    typeCode(state, '123456');
    state._otpChanged(5, '6');
    state._otpChanged(5, '7');
    await rig.http.release();
    rig.clock.advance(0);
    expect(rig.http.sent('POST', '/verify-otp')).toHaveLength(3);
    // Two of the three answers are acceptances, so without a guard the home would be opened twice.
    expect(replace).toHaveBeenCalledTimes(1);
    expect(rig.services.navigator.names).toEqual(['TrabalhadorPage']);
    expect(rig.message()?.text).toBe(`Login Sucesso, Bemvindu ${NAME}!`);
  });

  it('shows the welcome at once over a red bar still on screen from a wrong code', async () => {
    const answers: ScriptedAnswer[] = [{ status: 400, json: {} }, { json: {} }];
    const { rig, state } = await codePhase({ verify: () => answers.shift() ?? { status: 500 } });
    typeCode(state, '123450');
    await settle();
    state._otpChanged(5, '6');
    await settle();
    // Looks at the whole queue and not just the visible bar: the red one must be gone, not
    // followed by the welcome after its three seconds.
    const bars = rig.services.messages.getQueue().map((m) => [m.text, m.color]);
    expect(bars).toEqual([[`Login Sucesso, Bemvindu ${NAME}!`, 'green']]);
  });

  it.each<[string, ScriptedAnswer | Error]>([
    ['a refusal', { status: 400, json: {} }],
    ['a lost connection', new TypeError('Failed to fetch')],
  ])('shows nothing red over the home for %s of an earlier check arriving late', async (_, late) => {
    const { rig, state } = await codePhase();
    // One entry per check, in the order the requests arrive, which lets the test answer them in
    // reverse.
    const gates: Array<() => void> = [];
    const outcomes: Array<ScriptedAnswer | Error> = [late, { json: {} }];
    rig.http.on('POST /verify-otp', () => {
      // The outcome is assigned on arrival, so the first check gets the late one and the second
      // the acceptance, whichever gate opens first.
      const outcome = outcomes.shift() ?? { status: 500 };
      return new Promise((resolve) => gates.push(() => resolve(outcome)));
    });
    typeCode(state, '123456');
    state._otpChanged(5, '7');
    // Both requests must have reached the script before gates[1] exists.
    await settle();
    // The second check is accepted first; the first one's outcome comes after the welcome.
    gates[1]();
    await settle();
    gates[0]();
    await settle();
    rig.clock.advance(0);
    expect(rig.services.navigator.names).toEqual(['TrabalhadorPage']);
    const bars = rig.services.messages.getQueue().map((m) => [m.text, m.color]);
    expect(bars).toEqual([[`Login Sucesso, Bemvindu ${NAME}!`, 'green']]);
  });

  it.each<[string, ScriptedAnswer | Error]>([
    ['a code sent', { json: { message: 'OTP haruka ona.' } }],
    ['a code not sent', { status: 502, json: {} }],
    ['a lost connection', new TypeError('Failed to fetch')],
  ])('shows nothing over the home for a code request answered after the sign-in: %s', async (_, late) => {
    const { rig, state } = loginScreen();
    // The empty function gives the variable a value until the code request arrives and its script
    // puts the real release there.
    let letGo: () => void = () => {};
    rig.http.on('POST /login', { json: { token: token(workerClaims(rig)) } });
    rig.http.on('POST /generate-otp', () => new Promise((resolve) => (letGo = () => resolve(late))));
    rig.http.on('POST /verify-otp', { json: {} });
    // Returns although the code request is still unanswered; otherwise the test would hang here.
    await state.login();
    await settle();
    // The mail came before the answer did, and the worker typed the code at once.
    typeCode(state, '123456');
    await settle();
    letGo();
    await settle();
    rig.clock.advance(0);
    const bars = rig.services.messages.getQueue().map((m) => [m.text, m.color]);
    expect(bars).toEqual([[`Login Sucesso, Bemvindu ${NAME}!`, 'green']]);
  });

  it('does not move on when the screen is gone before the timer fires', async () => {
    const { rig, state } = await codePhase({ verify: { json: {} } });
    typeCode(state, '123456');
    await settle();
    // The screen goes between the acceptance and the timer, so advancing the clock must neither
    // navigate nor leave a timer behind.
    state.dispose();
    rig.clock.advance(0);
    expect(rig.services.navigator.names).toEqual(['LoginPage']);
    expect(rig.clock.pending).toBe(0);
  });
});

/** An answer that arrives only when let go. */
function later(scripted: ScriptedAnswer) {
  let letGo: () => void = () => {};
  // The executor runs at once, so letGo is already the real resolve when the object below copies
  // it.
  const gate = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  return { responder: () => gate.then(() => scripted), letGo };
}

describe('answers that arrive after the screen has gone', () => {
  // Each start function brings the screen to the point where one request hangs and returns the
  // release for its answer; the shared body then removes the screen before letting go.
  it.each<[string, (rig: Rig, state: _LoginPageState) => Promise<() => void>]>([
    [
      'an accepted password',
      async (rig, state) => {
        const held = later({ json: { token: token(workerClaims(rig)) } });
        rig.http.on('POST /login', held.responder);
        // Not awaited, as login() would wait for the held answer and the test would never reach
        // the release.
        void state.login();
        return held.letGo;
      },
    ],
    [
      'a refused password',
      async (rig, state) => {
        const held = later({ status: 401, raw: 'no' });
        rig.http.on('POST /login', held.responder);
        void state.login();
        return held.letGo;
      },
    ],
    [
      'the code request',
      async (rig, state) => {
        const held = later({ json: {} });
        rig.http.on('POST /login', { json: { token: token(workerClaims(rig)) } });
        rig.http.on('POST /generate-otp', held.responder);
        await state.login();
        return held.letGo;
      },
    ],
    [
      'the code check',
      async (rig, state) => {
        const held = later({ json: {} });
        rig.http.on('POST /login', { json: { token: token(workerClaims(rig)) } });
        // The code request is answered at once, with a failure, so that the code check is the one
        // answer still outstanding.
        rig.http.on('POST /generate-otp', { status: 500 });
        rig.http.on('POST /verify-otp', held.responder);
        await state.login();
        await settle();
        typeCode(state, '123456');
        return held.letGo;
      },
    ],
  ])('shows nothing for %s and does not move on', async (_, start) => {
    // The store starts without a token, so a token found at the end was written by this sign-in.
    const { rig, state } = loginScreen({ store: { naran: 'Earlier' } });
    const letGo = await start(rig, state);
    await settle();
    const shown = rig.message();
    state.dispose();
    letGo();
    await settle();
    rig.clock.advance(0);
    // Compares identity: even a new message with the same text would fail.
    expect(rig.message()).toBe(shown);
    expect(rig.services.navigator.names).toEqual(['LoginPage']);
    // The token is stored exactly when a code was asked for. The first two rows have neither, as
    // the password's answer came after the screen was gone; in the last two the token was stored
    // before that and stays.
    expect(rig.store.values.has('token')).toBe(rig.http.sent('POST', '/generate-otp').length > 0);
  });
});
