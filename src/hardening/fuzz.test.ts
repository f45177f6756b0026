/**
 * Every consumer of a backend answer under random answers: statuses from 100 to 599, JSON of every kind and
 * depth (reals written as 12.0, huge integers, repeated members), bytes invalid in the declared charset,
 * empty and huge bodies, lost connections. Each case must end in one of the outcomes its screen allows,
 * with no uncaught exception and no unhandled rejection, and without a secret in a message or a log line.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  isJsonInteger,
  isJsonNumber,
  isJsonObject,
  type Json,
  type JsonObject,
  member,
  textForm,
  toJsonText,
} from '../format/json';
import type { SplashPlayer } from '../home/splashPlayer';
import {
  _TrabalhadorPageState,
  NAME_FETCH_FAILED as NAME_FAILED,
  NAME_FETCH_REFUSED as NAME_REFUSED,
} from '../home/TrabalhadorPageState';
import { _LoginPageState, LOGIN_TEXTS as LOGIN } from '../login/loginState';
import {
  _NotificationsPageState,
  MARK_FAILED,
  NO_NISS,
  NOTIFICATIONS_FETCH_FAILED,
  type NotificationRow,
} from '../notifications/NotificationsPageState';
import { contributionTotalText, groupByEmployer } from '../records/employers';
import { cellText, FORMAT_ERROR, lineText, listItem, type RecordPageState } from '../records/recordPage';
import {
  _CarreiraContributivaState,
  _DadosPessoaistcoState,
  _PrestasaunAtribuidasState,
  _ProfisionaisState,
  _SituasaunContributivaState,
  UNKNOWN_ERROR,
} from '../records/states';
import type { Message } from '../shell/messages';
import {
  _TabelaPensaunPageState,
  type SalaryEntry,
  MESSAGES as SIM,
} from '../simulator/TabelaPensaunPageState';
import { type ScriptedAnswer, TEST_SETTINGS, type TestRig, testRig, watchMessages } from '../testing/fakes';
import {
  type Answer,
  answerArbitrary,
  arrayText,
  dateText,
  type FieldTexts,
  hugeAnswerArbitrary,
  jsonText,
  latin1Text,
  mostly,
  numberText,
  objectText,
  referenceJson,
  referenceText,
  scripted,
  statusArbitrary,
  stringText,
} from './answers';

// Each case is quick, but a property runs hundreds of them and the huge answers take a while to read.
vi.setConfig({ testTimeout: 60_000 });

// ---- Harness ------------------------------------------------------------------------------------------

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJmdXp6In0.c2lnLVNFQ1JFVC10b2tlbg';
const PASSWORD = 'pw-Zq9!fuzz-secret';
const NISS = '1203456789';

/** Whatever escapes the code under test: a rejection nobody handled, an exception nobody caught. */
const escaped: string[] = [];
const onRejection = (reason: unknown) => escaped.push(`unhandled rejection: ${String(reason)}`);
const onException = (error: unknown) => escaped.push(`uncaught exception: ${String(error)}`);
beforeAll(() => {
  process.on('unhandledRejection', onRejection);
  process.on('uncaughtException', onException);
});

const cases = new Map<string, number>();
afterAll(() => {
  process.off('unhandledRejection', onRejection);
  process.off('uncaughtException', onException);
  for (const [consumer, n] of cases) console.log(`fuzz ${consumer}: ${n} cases`);
});

/** Lets every pending step run, then one more turn so that an unhandled rejection is reported. */
async function flush(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise<void>((go) => setImmediate(go));
}

/** Ends a case: nothing escaped, and no secret in what the worker sees or in the console. */
function finish(rig: TestRig, shown: readonly Message[], secrets: readonly string[] = [TOKEN]): void {
  const problems = escaped.splice(0);
  expect(problems).toEqual([]);
  for (const secret of secrets) {
    for (const line of rig.logs) expect(line).not.toContain(secret);
    for (const m of shown) expect(m.text).not.toContain(secret);
  }
}

/** Runs a property, counting its cases under the consumer's name. */
async function fuzz<T>(
  consumer: string,
  arbitrary: fc.Arbitrary<T>,
  check: (value: T) => Promise<void>,
  numRuns: number,
): Promise<void> {
  await fc.assert(
    fc.asyncProperty(arbitrary, async (value) => {
      cases.set(consumer, (cases.get(consumer) ?? 0) + 1);
      await check(value);
    }),
    { numRuns },
  );
}

type HttpAnswer = Answer & { kind: 'http' };
const isHttp = (a: Answer): a is HttpAnswer => a.kind === 'http';

/** The decoded body of a 200 answer, or undefined for a lost connection, a refusal or bad bytes/JSON. */
function decoded200(a: Answer): { value: Json } | undefined {
  return isHttp(a) && a.status === 200 ? referenceJson(a) : undefined;
}

// ---- Sign-in ------------------------------------------------------------------------------------------

const b64 = (bytes: Uint8Array, urlSafe: boolean, padded: boolean) => {
  let s = Buffer.from(bytes).toString('base64');
  if (urlSafe) s = s.replace(/\+/g, '-').replace(/\//g, '_');
  return padded ? s : s.replace(/=+$/, '');
};

type TokenKind = 'connection' | 'expired' | 'refusedRole' | 'codePhase';

interface TokenModel {
  readonly token: string;
  readonly kind: TokenKind;
  readonly niss?: string;
  readonly naran?: string;
}

type Claim = { readonly text?: string; readonly bad?: boolean; readonly value?: string };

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
    if (broken === 'array' || broken === 'cut') payloadBytes = new TextEncoder().encode(payloadText);
    if (broken === 'bad utf-8') payloadBytes = Uint8Array.from([0x7b, 0xff, 0xfe, 0x7d]);
    if (broken === 'empty') payloadBytes = new Uint8Array();
    let payload = b64(payloadBytes, urlSafe, padded);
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
    if (broken !== null || exp[1] === 'bad') kind = 'connection';
    else if (exp[1] === 'past') kind = 'expired';
    else if (niss.bad || naran.bad || role.bad) kind = 'connection';
    else if (role.value !== 'Trabalhador') kind = 'refusedRole';
    else kind = 'codePhase';
    return { token, kind, niss: niss.value, naran: naran.value };
  });

interface LoginCase {
  readonly typedNiss: string;
  readonly model: TokenModel;
  readonly login: Answer;
  readonly generate: Answer;
}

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

async function checkLogin({ typedNiss, model, login, generate }: LoginCase): Promise<void> {
  const rig = testRig();
  rig.http.on('POST /login', scripted(login));
  rig.http.on('POST /generate-otp', scripted(generate));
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
  const red = (text: string) => [{ text, color: 'red', durationMs: 3000 }];
  const seen = shown.map(({ text, color, durationMs }) => ({ text, color, durationMs }));
  const firstPhase = (text: string) => {
    expect(seen).toEqual(red(text));
    expect(state._otpPhase).toBe(false);
    expect(rig.store.values.size).toBe(0);
    expect(rig.http.sent('POST', '/generate-otp')).toHaveLength(0);
  };

  if (!isHttp(login)) firstPhase(LOGIN.connection);
  else if (login.status !== 200) firstPhase(` ${referenceText(login) ?? latin1Text(login)}`);
  else {
    const body = decoded200(login);
    const token = body && isJsonObject(body.value) ? member(body.value, 'token') : undefined;
    if (typeof token !== 'string') firstPhase(LOGIN.connection);
    else if (token !== model.token) {
      // A text that is not one of the generated tokens (bytes changed on the way): any sign-in outcome,
      // as long as the code phase and the stored token go together.
      if (state._otpPhase) expect(rig.store.values.get('token')).toBe(token);
      else firstPhase(seen[0]?.text ?? '');
      expect([LOGIN.connection, LOGIN.expired, LOGIN.refusedRole, LOGIN.otpSent, LOGIN.otpNotSent]).toContain(
        seen[0]?.text,
      );
    } else if (model.kind === 'codePhase') {
      const otpOk = isHttp(generate) && generate.status === 200;
      expect(state._otpPhase).toBe(true);
      expect(state._otpNiss).toBe(typedNiss);
      expect(seen).toEqual([
        { text: otpOk ? LOGIN.otpSent : LOGIN.otpNotSent, color: otpOk ? 'green' : 'red', durationMs: 3000 },
      ]);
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

interface CodeCase {
  readonly naran: string;
  readonly code: string[];
  readonly verify: Answer;
}

async function checkCode({ naran, code, verify }: CodeCase): Promise<void> {
  const rig = testRig({ naran, niss: NISS, token: TOKEN });
  rig.services.navigator.clearAndShow('LoginPage');
  rig.http.on('POST /verify-otp', scripted(verify));
  const state = new _LoginPageState(rig.services);
  state.initState();
  state._otpPhase = true;
  state._otpNiss = NISS;
  const shown = watchMessages(rig.services.messages);
  code.forEach((c, i) => {
    state._otpChanged(i, c);
  });
  await flush();
  rig.clock.advance(0);
  await flush();

  expect(state._isLoading).toBe(false);
  expect(state._otpBoxes).toEqual(code);
  expect(JSON.parse(rig.http.sent('POST', '/verify-otp')[0].body ?? '')).toEqual({
    niss: NISS,
    otp: code.join(''),
  });
  const seen = shown.map(({ text, color, durationMs }) => ({ text, color, durationMs }));
  if (isHttp(verify) && verify.status === 200) {
    expect(seen).toEqual([{ text: LOGIN.welcome(naran), color: 'green', durationMs: 1000 }]);
    expect(rig.services.navigator.names).toEqual(['TrabalhadorPage']);
  } else {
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
    await fuzz('login', loginCase(true), checkLogin, 1);
  });

  it('"/verify-otp" welcomes on 200 only; every other answer leaves the code boxes as typed', async () => {
    const arbitrary = fc.record({
      naran: readableText,
      code: fc.array(fc.constantFrom(...'0123456789aZ•'), { minLength: 6, maxLength: 6 }),
      verify: answerArbitrary(jsonText()),
    });
    await fuzz('verify-otp', arbitrary, checkCode, 200);
  });
});

// ---- Record pages -------------------------------------------------------------------------------------

type StoreCase = 'niss' | 'empty niss' | 'dot niss' | 'no niss' | 'store fails';
const storeCase = fc.constantFrom<StoreCase>(
  'niss',
  'niss',
  'niss',
  'niss',
  'empty niss',
  'dot niss',
  'no niss',
  'store fails',
);

const STORED_NISS: Partial<Record<StoreCase, string>> = { niss: NISS, 'empty niss': '', 'dot niss': '..' };

function recordRig(store: StoreCase): TestRig {
  const niss = STORED_NISS[store];
  const rig = testRig(niss === undefined ? { token: TOKEN } : { niss, token: TOKEN });
  if (store === 'store fails') rig.store.failure = new Error('storage unavailable');
  return rig;
}

type Outcome =
  | { readonly kind: 'noNiss' | 'storeFailed' | 'refused' | 'failed' }
  | { readonly kind: 'ok'; readonly body: Json };

const err = (message: string): JsonObject => ({ error: message });

interface RecordPage {
  readonly name: string;
  readonly path: string;
  readonly make: (rig: TestRig) => RecordPageState<unknown>;
  readonly data: (state: RecordPageState<unknown>) => unknown;
  readonly expected: (outcome: Outcome) => unknown;
  readonly body: fc.Arbitrary<string>;
  /** One entry of the page's huge answers, and how they hold it: an array, or the "data" member. */
  readonly entry: fc.Arbitrary<string>;
  readonly huge: 'array' | 'data';
  /** What the view reads from the data to draw it. */
  readonly drawn: (state: RecordPageState<unknown>) => Drawn;
  /** How the page's dates look: "N/A" or the page's pattern. */
  readonly dates: RegExp;
}

const listOrObject =
  (fail: { noNiss: string; storeFailed: string; refused: string; failed: string }) =>
  (o: Outcome): unknown => {
    if (o.kind !== 'ok') return [err(fail[o.kind])];
    if (Array.isArray(o.body)) return o.body;
    if (isJsonObject(o.body)) return [o.body];
    return [err(FORMAT_ERROR)];
  };

const dataMember = (o: Outcome): unknown => {
  if (o.kind !== 'ok' || !isJsonObject(o.body)) return [];
  const data = member(o.body, 'data');
  return Array.isArray(data) && data.length > 0 ? data : [];
};

const fieldsOf = (names: readonly string[], dates: readonly string[]): FieldTexts =>
  Object.fromEntries([
    ...names.map((n) => [n, mostly(fc.oneof(stringText, numberText))] as const),
    ...dates.map((n) => [n, dateText] as const),
  ]);

const PERSONAL = fieldsOf(
  [
    'niss',
    'naran',
    'idade',
    'seksu',
    'tipusidadaun',
    'nasionalidade',
    'naturalidade',
    'nopasporte',
    'email',
    'error',
  ],
  ['datamoris'],
);
const CONTRACT = fieldsOf(
  ['entidadeEmpregadora', 'Status', 'estabelesement', 'tipuKontratu', 'orasSemana', 'error'],
  ['dataHahu', 'Data_Sesasaun'],
);
const SITUATION = fieldsOf(
  ['entidadeEmpregadora', 'situasaun_contributiva_vn', 'natureza_situasaun_profisional'],
  ['mes_ano_i', 'mes_ano_r'],
);
const CAREER = fieldsOf(
  [
    'entidadeEmpregadora',
    'numero_dias_trabalhadores',
    'declarasaun_remunerasaun',
    'regime',
    'contss',
    'contss_total',
  ],
  ['mes_ano'],
);
const BENEFIT = fieldsOf(
  ['tipu_subsidiu', 'benefisiariu', 'no_iban', 'valor_paga', 'mes_paga', 'error'],
  ['data_Hahu', 'data_remata'],
);

const listBody = (fields: FieldTexts) =>
  fc.oneof(
    { weight: 3, arbitrary: arrayText(mostly(objectText(fields))) },
    { weight: 2, arbitrary: objectText(fields) },
    { weight: 1, arbitrary: jsonText(Object.keys(fields)) },
  );
const dataBody = (fields: FieldTexts) =>
  fc.oneof(
    { weight: 4, arbitrary: objectText({ data: mostly(arrayText(mostly(objectText(fields)), 8)) }) },
    { weight: 1, arbitrary: jsonText(['data', ...Object.keys(fields)]) },
  );

const DD_MM = /^(N\/A|\d{2}-\d{2}-\d{4,})$/;
const MMM = /^(N\/A|[A-Z][a-z]{2}-\d{4,})$/;
// A sum beyond the largest double shows as $Infinity; every other one in digits with two decimals.
const TOTAL = /^\$(-?\d+\.\d{2}|-?Infinity)$/;

const dataList = (s: RecordPageState<unknown>) => (s as unknown as _ProfisionaisState)._dataList;

/** What a view draws from the data: its texts, the dates among them, and the career totals. */
interface Drawn {
  readonly texts: string[];
  readonly dates: string[];
  readonly totals: string[];
}

/** The card list pages: each entry's red message, or its lines and dates. */
const drawnCards =
  (lines: readonly string[], dates: readonly string[], head: string) =>
  (s: RecordPageState<unknown>): Drawn => {
    const drawn: Drawn = { texts: [], dates: [], totals: [] };
    for (const entry of dataList(s)) {
      const item = listItem(entry);
      if ('error' in item) drawn.texts.push(item.error);
      else {
        for (const k of [head, ...lines]) drawn.texts.push(lineText(member(item.card, k)));
        for (const k of dates) drawn.dates.push(s.formatDate(member(item.card, k)));
      }
    }
    return drawn;
  };

/** The employer card pages: titles, cells, dates and (career) totals. */
const drawnEmployers =
  (cells: readonly string[], dates: readonly string[], total: boolean) =>
  (s: RecordPageState<unknown>): Drawn => {
    const drawn: Drawn = { texts: [], dates: [], totals: [] };
    for (const group of groupByEmployer(dataList(s))) {
      drawn.texts.push(group.employer);
      for (const entry of group.entries) {
        for (const k of cells) drawn.texts.push(cellText(member(entry, k)));
        for (const k of dates) drawn.dates.push(s.formatDate(member(entry, k)));
      }
      if (total) drawn.totals.push(contributionTotalText(group.entries));
    }
    return drawn;
  };

const RECORD_PAGES: readonly RecordPage[] = [
  {
    name: 'personal data',
    path: '/dadustrabalhador/',
    dates: DD_MM,
    make: (r) => new _DadosPessoaistcoState(r.services) as unknown as RecordPageState<unknown>,
    data: (s) => (s as unknown as _DadosPessoaistcoState)._userData,
    expected: (o) => {
      if (o.kind === 'noNiss') return err('NISS la validu.');
      if (o.kind === 'storeFailed') return err('NISS la validu: storage unavailable');
      if (o.kind === 'ok' && isJsonObject(o.body)) return { ...o.body };
      return err('Dadus la existi');
    },
    body: fc.oneof(
      { weight: 4, arbitrary: objectText(PERSONAL) },
      { weight: 1, arbitrary: jsonText(Object.keys(PERSONAL)) },
    ),
    entry: objectText(PERSONAL),
    huge: 'array',
    drawn: (s) => {
      const record = (s as unknown as _DadosPessoaistcoState)._userData;
      if (Object.hasOwn(record, 'error')) {
        const e = member(record, 'error');
        return {
          texts: [e === null || e === undefined ? UNKNOWN_ERROR : textForm(e)],
          dates: [],
          totals: [],
        };
      }
      return {
        texts: Object.keys(record).map((k) => lineText(member(record, k))),
        dates: [s.formatDate(member(record, 'datamoris'))],
        totals: [],
      };
    },
  },
  {
    name: 'professional situation',
    path: '/situasaunprofisionaltco/',
    dates: DD_MM,
    make: (r) => new _ProfisionaisState(r.services) as unknown as RecordPageState<unknown>,
    data: dataList,
    expected: listOrObject({
      noNiss: 'NISS la validu.',
      storeFailed: 'NISS la validu',
      refused: 'La konsege hetan dadus husi servidór',
      failed: 'La konsege hetan dadus',
    }),
    body: listBody(CONTRACT),
    entry: objectText(CONTRACT),
    huge: 'array',
    drawn: drawnCards(
      ['Status', 'estabelesement', 'tipuKontratu', 'orasSemana'],
      ['dataHahu', 'Data_Sesasaun'],
      'entidadeEmpregadora',
    ),
  },
  {
    name: 'contribution situation',
    path: '/siatuasauncontributivatco/',
    dates: MMM,
    make: (r) => new _SituasaunContributivaState(r.services) as unknown as RecordPageState<unknown>,
    data: dataList,
    expected: dataMember,
    body: dataBody(SITUATION),
    entry: objectText(SITUATION),
    huge: 'data',
    drawn: drawnEmployers(
      ['situasaun_contributiva_vn', 'natureza_situasaun_profisional'],
      ['mes_ano_i', 'mes_ano_r'],
      false,
    ),
  },
  {
    name: 'contribution career',
    path: '/carreiracontributivatco/',
    dates: MMM,
    make: (r) => new _CarreiraContributivaState(r.services) as unknown as RecordPageState<unknown>,
    data: dataList,
    expected: dataMember,
    body: dataBody(CAREER),
    entry: objectText(CAREER),
    huge: 'data',
    drawn: drawnEmployers(
      ['numero_dias_trabalhadores', 'declarasaun_remunerasaun', 'regime', 'contss'],
      ['mes_ano'],
      true,
    ),
  },
  {
    name: 'benefits granted',
    path: '/prestasaunatribuidastco/',
    dates: MMM,
    make: (r) => new _PrestasaunAtribuidasState(r.services) as unknown as RecordPageState<unknown>,
    data: dataList,
    expected: listOrObject({
      noNiss: 'NISS la validu.',
      storeFailed: 'NISS la validu',
      refused: 'La konsege hetan dadus husi servidór',
      failed: 'Iha erru ida',
    }),
    body: listBody(BENEFIT),
    entry: objectText(BENEFIT),
    huge: 'array',
    drawn: drawnCards(
      ['benefisiariu', 'no_iban', 'valor_paga', 'mes_paga'],
      ['data_Hahu', 'data_remata'],
      'tipu_subsidiu',
    ),
  },
];

async function checkRecordPage(page: RecordPage, store: StoreCase, answer: Answer): Promise<void> {
  const rig = recordRig(store);
  rig.http.on(`GET ${page.path}`, scripted(answer));
  const shown = watchMessages(rig.services.messages);
  const state = page.make(rig);
  state.initState();
  await flush();

  let outcome: Outcome;
  if (store === 'store fails') outcome = { kind: 'storeFailed' };
  else if (store === 'no niss') outcome = { kind: 'noNiss' };
  // A NISS of ".." would take the request up the path: it is not sent, and the load fails.
  else if (store === 'dot niss' || !isHttp(answer)) outcome = { kind: 'failed' };
  else if (answer.status !== 200) outcome = { kind: 'refused' };
  else {
    const body = referenceJson(answer);
    outcome = body ? { kind: 'ok', body: body.value } : { kind: 'failed' };
  }
  const data = page.data(state);
  const expected = page.expected(outcome);
  // Huge answers are compared by their JSON text, which is much quicker than a deep comparison.
  if (Array.isArray(data) && data.length > 1000) expect(toJsonText(data)).toBe(toJsonText(expected));
  else expect(data).toEqual(expected);

  const gets = rig.http.sent('GET', page.path);
  if (store === 'niss' || store === 'empty niss') {
    expect(gets.map((r) => [r.url, r.headers])).toEqual([
      [
        TEST_SETTINGS.apiBaseUrl + page.path + (store === 'niss' ? NISS : ''),
        [
          ['Authorization', `Bearer ${TOKEN}`],
          ['Content-Type', 'application/json'],
        ],
      ],
    ]);
  } else expect(gets).toHaveLength(0);
  const drawn = page.drawn(state);
  expect(drawn.texts.filter((t) => typeof t !== 'string')).toEqual([]);
  expect(drawn.dates.filter((d) => !page.dates.test(d))).toEqual([]);
  expect(drawn.totals.filter((t) => !TOTAL.test(t))).toEqual([]);
  // Record pages show their failures on the page, never in a message bar.
  expect(shown).toEqual([]);
  finish(rig, shown);
  state.dispose();
}

describe('record pages under random answers', () => {
  it.each(RECORD_PAGES.map((p) => [p.name, p] as const))(
    '%s keeps its record or the outcome its table gives',
    async (name, page) => {
      await fuzz(
        name,
        fc.tuple(storeCase, answerArbitrary(page.body)),
        ([store, answer]) => checkRecordPage(page, store, answer),
        200,
      );
      await fuzz(
        name,
        fc.tuple(fc.constant<StoreCase>('niss'), hugeAnswerArbitrary(page.entry, page.huge)),
        ([store, answer]) => checkRecordPage(page, store, answer),
        1,
      );
    },
  );
});

// ---- Simulator ----------------------------------------------------------------------------------------

/** Stored NISS values: whole numbers (leading zeros, a sign, forty digits) and texts that are none. */
const simulatorNiss = fc.constantFrom<string | undefined>(
  NISS,
  NISS,
  '0012',
  '+5',
  '123456789012345678901234567890',
  '',
  'abc',
  '12.5',
  undefined,
);

async function openSimulator(
  niss: string | undefined,
  reset: Answer | ScriptedAnswer,
  age: Answer | ScriptedAnswer,
) {
  const rig = testRig(niss === undefined ? { token: TOKEN } : { niss, token: TOKEN });
  const toScripted = (a: Answer | ScriptedAnswer) => ('kind' in a ? scripted(a) : a);
  rig.http.on('POST /resetkalkulasaun', toScripted(reset));
  rig.http.on('GET /dadustrabalhador/', toScripted(age));
  const shown = watchMessages(rig.services.messages);
  const state = new _TabelaPensaunPageState(rig.services);
  state.initState();
  await flush();
  return { rig, shown, state };
}

const wholeNumber = (niss: string | undefined) => niss !== undefined && /^[+-]?\d+$/.test(niss);
const messageOf = (a: Answer): string | undefined => {
  const body = isHttp(a) ? referenceJson(a) : undefined;
  const m = body && isJsonObject(body.value) ? member(body.value, 'message') : undefined;
  return typeof m === 'string' ? m : undefined;
};
const texts = (shown: readonly Message[]) => shown.map((m) => m.text);
const messageBody = () =>
  fc.oneof(
    { weight: 4, arbitrary: objectText({ message: mostly(stringText) }) },
    { weight: 1, arbitrary: jsonText(['message']) },
  );
const AGE_OK: ScriptedAnswer = { json: { idade: 41 } };
const RESET_OK: ScriptedAnswer = { json: { message: 'reset ok' } };

/** A simulator with a period picked and an amount typed, the reset and age answered. */
async function filledSimulator(niss: string | undefined, amount: string) {
  const opened = await openSimulator(niss, RESET_OK, AGE_OK);
  const { state } = opened;
  void state._selectDate(true);
  state._closeDatePicker({ year: 2020, month: 3, day: 15 });
  void state._selectDate(false);
  state._closeDatePicker({ year: 2020, month: 12, day: 20 });
  state._setAmountText(amount);
  await flush();
  opened.shown.length = 0;
  return opened;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number or a text holding one, read as a decimal; 0 for anything else. */
const decimalOf = (v: Json | undefined): number => {
  const text = typeof v === 'string' ? v : isJsonNumber(v) ? v.value : undefined;
  if (text === undefined || !DECIMAL.test(text.trim())) return 0;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : 0;
};

const isAmount = (text: string) => DECIMAL.test(text.trim()) && Number.isFinite(Number(text.trim()));

describe('simulator under random answers', () => {
  it('the reset shows its message, "reset la susesu!" or "reset error!"', async () => {
    await fuzz(
      'simulator reset',
      fc.tuple(simulatorNiss, answerArbitrary(messageBody())),
      async ([niss, reset]) => {
        const { rig, shown, state } = await openSimulator(niss, reset, AGE_OK);
        const posts = rig.http.sent('POST', '/resetkalkulasaun');
        let expected: string;
        if (!wholeNumber(niss)) {
          expected = SIM.resetFailed;
          expect(posts).toHaveLength(0);
        } else {
          expect(posts.map((r) => r.body)).toEqual([`{"niss":${BigInt(niss as string)}}`]);
          const body = isHttp(reset) ? referenceJson(reset) : undefined;
          if (!body) expected = SIM.resetFailed;
          else if (isHttp(reset) && reset.status !== 200) expected = SIM.resetRefused;
          else expected = messageOf(reset) ?? SIM.resetFailed;
        }
        // The age answer brings no message of its own when it succeeds.
        expect(texts(shown)).toEqual([expected]);
        expect(state._salaryEntries).toEqual([]);
        finish(rig, shown);
        state.dispose();
      },
      200,
    );
  });

  it('the age is set from an integer "idade", or "Idade la hetan!" / "Erru bainhira hetan idade!"', async () => {
    const ageBody = fc.oneof(
      { weight: 4, arbitrary: objectText({ idade: mostly(numberText) }) },
      { weight: 1, arbitrary: jsonText(['idade']) },
    );
    const run = async (age: Answer) => {
      const { rig, shown, state } = await openSimulator(NISS, RESET_OK, age);
      const rest = texts(shown).filter((t) => t !== 'reset ok');
      const body = decoded200(age);
      const idade = body && isJsonObject(body.value) ? member(body.value, 'idade') : undefined;
      if (!isHttp(age)) expect(rest).toEqual([SIM.ageFailed]);
      else if (age.status !== 200) expect(rest).toEqual([SIM.ageRefused]);
      else if (isJsonInteger(idade) && Number.isSafeInteger(Number(idade.value))) {
        expect(rest).toEqual([]);
        expect(state._idade).toBe(Number(idade.value));
      } else {
        expect(rest).toEqual([SIM.ageFailed]);
        expect(state._idade).toBeUndefined();
      }
      expect(state.ageLine).toMatch(/^(Idade Karregamentu\.\.\.|Idade: -?\d+ anos)$/);
      finish(rig, shown);
      state.dispose();
    };
    await fuzz('simulator age', answerArbitrary(ageBody), run, 200);
    await fuzz('simulator age', hugeAnswerArbitrary(objectText({ idade: numberText }), 'array'), run, 1);
  });

  it('an insert adds its row on 200 only and shows the answer\'s text "message" whatever the status', async () => {
    const amounts = fc.constantFrom('750', '12.5', ' 1 ', '-3', '0', '1e3', 'abc', '1,000', '', ' ', '1e400');
    const run = async ([niss, amount, insert]: [string | undefined, string, Answer]) => {
      const { rig, shown, state } = await filledSimulator(niss, amount);
      rig.http.on('POST /inserttabelasalarialtmp', scripted(insert));
      await state._submitData();
      await flush();
      const posts = rig.http.sent('POST', '/inserttabelasalarialtmp');
      const entry: SalaryEntry = { husi: 'Mar 2020', too: 'Dec 2020', montante: amount };
      if (niss === undefined || amount === '') {
        expect(texts(shown)).toEqual([SIM.formIncomplete]);
        expect(posts).toHaveLength(0);
      } else if (!wholeNumber(niss) || !isAmount(amount)) {
        // A NISS or an amount that is not a number: nothing is sent and nothing is shown.
        expect(posts).toHaveLength(0);
        expect(texts(shown)).toEqual([]);
      } else {
        const sent = JSON.parse(posts[0].body ?? '');
        expect(Object.keys(sent)).toEqual(['niss', 'montante', 'hahu_fulan', 'fulan_remata']);
        expect(posts[0].body).toMatch(/"montante":-?\d+\.\d+/);
        expect([sent.hahu_fulan, sent.fulan_remata]).toEqual(['2020-03-15', '2020-12-20']);
        const message = messageOf(insert);
        const readable = isHttp(insert) && referenceJson(insert) !== undefined;
        expect(state._salaryEntries).toEqual(
          readable && isHttp(insert) && insert.status === 200 ? [entry] : [],
        );
        expect(texts(shown)).toEqual(readable && message !== undefined ? [message] : []);
      }
      finish(rig, shown);
      state.dispose();
    };
    await fuzz(
      'simulator insert',
      fc.tuple(simulatorNiss, amounts, answerArbitrary(messageBody())),
      run,
      200,
    );
  });

  it('a delete removes its row on 200 only; an unreadable answer logs "Error: " and shows "Delete la susesu!"', async () => {
    const run = async (del: Answer) => {
      const { rig, shown, state } = await filledSimulator(NISS, '750');
      rig.http.on('POST /inserttabelasalarialtmp', { json: { message: 'aumenta ona' } });
      await state._submitData();
      await state._submitData();
      const [first, second] = state._salaryEntries;
      rig.http.on('POST /deleteSelectedTabelaSalarialtmp', scripted(del));
      shown.length = 0;
      await state._deleteEntry(first);
      await flush();
      expect(rig.http.sent('POST', '/deleteSelectedTabelaSalarialtmp').map((r) => r.body)).toEqual([
        `{"niss":${NISS},"hahu_fulan":"1/3/2020","fulan_remata":"1/12/2020"}`,
      ]);
      const readable = isHttp(del) && referenceJson(del) !== undefined;
      const removed = readable && isHttp(del) && del.status === 200;
      // Entries are told apart by identity: the other equal row stays.
      expect(state._salaryEntries).toEqual(removed ? [second] : [first, second]);
      expect(state._salaryEntries.includes(second)).toBe(true);
      const message = readable ? messageOf(del) : undefined;
      if (message !== undefined) {
        expect(texts(shown)).toEqual([message]);
        expect(rig.logs).toEqual([]);
      } else {
        expect(texts(shown)).toEqual([SIM.deleteFailed]);
        expect(rig.logs).toHaveLength(1);
        expect(rig.logs[0]).toMatch(/^Error: /);
      }
      finish(rig, shown);
      state.dispose();
    };
    await fuzz('simulator delete', answerArbitrary(messageBody()), run, 200);
    await fuzz('simulator delete', hugeAnswerArbitrary(objectText({ message: stringText }), 'array'), run, 1);
  });

  it('the calculation applies a readable first element, or shows "Resultado error." / nothing', async () => {
    const amount = mostly(
      fc.oneof(
        numberText,
        numberText.map((n) => JSON.stringify(n)),
        stringText,
      ),
    );
    const result = objectText({
      BestSalary: amount,
      TotalMonthOfService: amount,
      pensaunfinal: amount,
      regime: mostly(stringText),
    });
    const calcBody = fc.oneof(
      { weight: 4, arbitrary: arrayText(mostly(result), 3) },
      { weight: 1, arbitrary: jsonText(['BestSalary', 'regime']) },
    );
    const run = async ([niss, calc]: [string | undefined, Answer]) => {
      const { rig, shown, state } = await openSimulator(niss, RESET_OK, AGE_OK);
      rig.http.on('POST /kalkulapensaunfinal', scripted(calc));
      shown.length = 0;
      state._onCalculatePressed();
      await flush();
      expect([state._showAddButton, state._showCalculateButton]).toEqual([false, false]);
      const before = { best: 0, pension: 0, regime: '', years: 0, months: 0 };
      const now = {
        best: state._bestSalary,
        pension: state._pensaunFinal,
        regime: state._regime,
        years: state._serviceYears,
        months: state._serviceMonths,
      };
      const body = decoded200(calc);
      const first = body && Array.isArray(body.value) ? body.value[0] : undefined;
      const regime = first !== undefined && isJsonObject(first) ? member(first, 'regime') : undefined;
      if (niss === undefined) {
        expect(texts(shown)).toEqual([SIM.noNiss]);
        expect(now).toEqual(before);
      } else if (!wholeNumber(niss) || !isHttp(calc)) {
        expect(texts(shown)).toEqual([]);
        expect(now).toEqual(before);
      } else if (calc.status !== 200 || (body && Array.isArray(body.value) && body.value.length === 0)) {
        expect(texts(shown)).toEqual([SIM.resultFailed]);
        expect(now).toEqual(before);
      } else if (
        first === undefined ||
        !isJsonObject(first) ||
        (regime !== undefined && regime !== null && typeof regime !== 'string')
      ) {
        expect(texts(shown)).toEqual([]);
        expect(now).toEqual(before);
      } else {
        const total = decimalOf(member(first, 'TotalMonthOfService'));
        expect(texts(shown)).toEqual([]);
        expect(now).toEqual({
          best: decimalOf(member(first, 'BestSalary')),
          pension: decimalOf(member(first, 'pensaunfinal')),
          regime: regime ?? '',
          // + 0 turns -0 into 0, which reads the same on the screen.
          years: Math.floor(total / 12) + 0,
          months: Math.trunc(((total % 12) + 12) % 12) + 0,
        });
        expect(state._serviceMonths).toBeGreaterThanOrEqual(0);
        expect(state._serviceMonths).toBeLessThan(12);
      }
      expect(state.showResult).toBe(state._bestSalary > 0 && state._pensaunFinal > 0);
      for (const line of state.resultLines) expect(typeof line).toBe('string');
      expect(state.resultLines[1]).toMatch(/^Muito Bom Salário Total: -?\$[\d,]+\.\d{2}$/);
      finish(rig, shown);
      state.dispose();
    };
    await fuzz('simulator calculation', fc.tuple(simulatorNiss, answerArbitrary(calcBody)), run, 300);
    await fuzz(
      'simulator calculation',
      fc.tuple(fc.constant(NISS), hugeAnswerArbitrary(result, 'array')),
      run,
      1,
    );
  });
});

// ---- Notifications ------------------------------------------------------------------------------------

const NOTE_IDS = ['1', '2', '42', '<script>window.__pwned=1</script>', '../x?y#z', '', '..', '.'];
const noteElement = objectText({
  id: mostly(
    fc.oneof(
      fc.constantFrom(...NOTE_IDS).map((s) => JSON.stringify(s)),
      fc.constantFrom('1', '2', '42', '42.0'),
    ),
  ),
  title: mostly(stringText),
  message: mostly(stringText),
  date: dateText,
  is_read: mostly(fc.constantFrom('true', 'false')),
});
const notesBody = fc.oneof(
  { weight: 4, arbitrary: arrayText(mostly(noteElement), 8) },
  { weight: 1, arbitrary: jsonText(['id', 'title', 'message', 'date']) },
);

const textOrEmpty = (o: JsonObject, k: string) => {
  const v = member(o, k);
  return v === undefined || v === null ? '' : textForm(v);
};

function expectedRows(list: readonly Json[]): Omit<NotificationRow, 'date'>[] {
  return list.map((e) =>
    isJsonObject(e)
      ? { id: textOrEmpty(e, 'id'), title: textOrEmpty(e, 'title'), message: textOrEmpty(e, 'message') }
      : { id: '', title: '', message: '' },
  );
}

const withoutDate = (rows: readonly NotificationRow[]) =>
  rows.map(({ id, title, message }) => ({ id, title, message }));

describe('notifications under random answers', () => {
  it('the fetch lists every element of a readable array; anything else leaves the list empty', async () => {
    const nissCase = fc.constantFrom<string | undefined>(NISS, NISS, NISS, '0012', '', 'abc', undefined);
    const run = async ([niss, notes]: [string | undefined, Answer]) => {
      const rig = testRig(niss === undefined ? { token: TOKEN } : { niss, token: TOKEN });
      rig.http.on('GET /niss/', scripted(notes));
      const shown = watchMessages(rig.services.messages);
      const state = new _NotificationsPageState(rig.services);
      state.initState();
      await flush();
      const gets = rig.http.sent('GET', '/niss/');
      if (niss === undefined || !/^\d+$/.test(niss)) {
        expect(gets).toHaveLength(0);
        expect(state._nissNumber).toBeUndefined();
        expect(rig.logs).toEqual(niss === undefined ? [NO_NISS] : []);
        expect(state._notifications).toEqual([]);
      } else {
        expect(gets.map((r) => r.url)).toEqual([`${TEST_SETTINGS.apiBaseUrl}/niss/${BigInt(niss)}`]);
        const body = decoded200(notes);
        const list = body && Array.isArray(body.value) ? body.value : undefined;
        expect(rig.logs).toEqual(isHttp(notes) && notes.status !== 200 ? [NOTIFICATIONS_FETCH_FAILED] : []);
        expect(withoutDate(state._notifications)).toEqual(list ? expectedRows(list) : []);
        for (const row of state._notifications)
          expect(row.date).toMatch(/^(Invalid Date|\d{2} [A-Z][a-z]{2} \d{4,})$/);
      }
      expect(shown).toEqual([]);
      finish(rig, shown);
      state.dispose();
    };
    await fuzz('notifications fetch', fc.tuple(nissCase, answerArbitrary(notesBody)), run, 300);
    await fuzz(
      'notifications fetch',
      fc.tuple(fc.constant(NISS), hugeAnswerArbitrary(noteElement, 'array')),
      run,
      1,
    );
  });

  it('a mark removes every row with its id on 200 only; other answers leave the list', async () => {
    const list = fc.array(fc.constantFrom(...NOTE_IDS), { minLength: 1, maxLength: 6 });
    const run = async ([ids, tapped, mark]: [string[], string, Answer]) => {
      const rig = testRig({ niss: NISS, token: TOKEN });
      rig.http.on('GET /niss/', {
        json: ids.map((id, i) => ({ id, title: `t${i}`, message: 'm', date: '2024-03-05' })),
      });
      rig.http.on('PUT /niss/markNotificationAsRead/', scripted(mark));
      const shown = watchMessages(rig.services.messages);
      const state = new _NotificationsPageState(rig.services);
      state.initState();
      await flush();
      const before = state._notifications;
      await state.markNotificationAsRead(tapped);
      await flush();
      const puts = rig.http.sent('PUT', '/niss/markNotificationAsRead/');
      if (tapped === '.' || tapped === '..') {
        // Such an id would address another path: nothing is sent, and the list stays.
        expect(puts).toEqual([]);
        expect(state._notifications).toEqual(before);
        expect(rig.logs).toEqual([]);
      } else {
        expect(puts.map((r) => [r.url, r.body])).toEqual([
          [
            `${TEST_SETTINGS.apiBaseUrl}/niss/markNotificationAsRead/${encodeURIComponent(tapped)}`,
            undefined,
          ],
        ]);
        const ok = isHttp(mark) && mark.status === 200;
        expect(state._notifications).toEqual(ok ? before.filter((r) => r.id !== tapped) : before);
        expect(rig.logs).toEqual(isHttp(mark) && !ok ? [MARK_FAILED] : []);
      }
      expect(shown).toEqual([]);
      finish(rig, shown);
      state.dispose();
    };
    await fuzz(
      'notifications mark',
      fc.tuple(list, fc.constantFrom(...NOTE_IDS), answerArbitrary(jsonText(), statusArbitrary)),
      run,
      200,
    );
  });
});

// ---- Home: the name fallback --------------------------------------------------------------------------

/** A splash player that never loads: the name load does not depend on it. */
const stillPlayer = (): SplashPlayer => ({
  initialized: false,
  size: undefined,
  load: () => new Promise<void>(() => {}),
  play: async () => {},
  setPlaybackRate: () => {},
  release: () => {},
  attach: () => () => {},
});

describe('home name fallback under random answers', () => {
  it('a text "naran" is shown and stored; anything else writes only its console line', async () => {
    const nameBody = fc.oneof(
      { weight: 4, arbitrary: objectText({ naran: mostly(stringText) }) },
      { weight: 1, arbitrary: jsonText(['naran']) },
    );
    const run = async (user: Answer) => {
      const rig = testRig({ niss: NISS, token: TOKEN });
      rig.http.on('GET /getUserByNISS/', scripted(user));
      const shown = watchMessages(rig.services.messages);
      const state = new _TrabalhadorPageState(rig.services, stillPlayer);
      state.initState();
      await flush();
      expect(rig.http.sent('GET', '/getUserByNISS/').map((r) => r.url)).toEqual([
        `${TEST_SETTINGS.apiBaseUrl}/getUserByNISS/${NISS}`,
      ]);
      const body = decoded200(user);
      const naran = body && isJsonObject(body.value) ? member(body.value, 'naran') : undefined;
      if (isHttp(user) && user.status !== 200) {
        expect(rig.logs).toEqual([NAME_REFUSED + user.status]);
        expect(state._userName).toBeUndefined();
      } else if (typeof naran === 'string') {
        expect(rig.logs).toEqual([]);
        expect(state._userName).toBe(naran);
        expect(rig.store.values.get('naran')).toBe(naran);
      } else {
        expect(rig.logs).toEqual([NAME_FAILED]);
        expect(state._userName).toBeUndefined();
        expect(rig.store.values.has('naran')).toBe(false);
      }
      // The home shows no message bar for its name.
      expect(shown).toEqual([]);
      finish(rig, shown);
      state.dispose();
      expect(rig.clock.pending).toBe(0);
    };
    await fuzz('home name', answerArbitrary(nameBody), run, 200);
    await fuzz('home name', hugeAnswerArbitrary(objectText({ naran: stringText }), 'array'), run, 1);
  });
});
