/*
 * Drives the state object of each record page against a scripted backend and a fake store, and
 * checks the data it keeps, the request it sends and what it does when closed early or left
 * without an answer. The tables hold a scenario and one expected value per page, matched to the
 * page list by position. Most outcome tests go through `load`, which builds a rig, starts the
 * state and lets pending work settle. Tests that must act between those steps, by holding an
 * answer or closing the page, build their own rig. Store faults and routes are set up before
 * `initState`, because that call starts the reading.
 */
import { describe, expect, it } from 'vitest';
import { toJsonText } from '../format/json';
import { noAnswer, type ScriptedAnswer, settle, type TestRig, testRig } from '../testing/fakes';
import type { RecordPageState } from './recordPage';
import {
  _CarreiraContributivaState,
  _DadosPessoaistcoState,
  _PrestasaunAtribuidasState,
  _ProfisionaisState,
  _SituasaunContributivaState,
} from './states';

/**
 * The states differ in the type of their data, so the tables hold them all under this one type and
 * the casts go through `unknown`.
 */
type AnyRecordState = RecordPageState<unknown>;

interface PageUnderTest {
  readonly name: string;
  readonly path: string;
  readonly make: (rig: TestRig) => AnyRecordState;
  /** The page's data field: `_userData` or `_dataList`. */
  readonly data: (state: AnyRecordState) => unknown;
}

const userData = (s: AnyRecordState) => (s as unknown as _DadosPessoaistcoState)._userData;
/**
 * Serves all four list pages. The cast to one of their classes only gives access to `_dataList`, a
 * field those pages have in common.
 */
const dataList = (s: AnyRecordState) => (s as unknown as _ProfisionaisState)._dataList;

/**
 * The order is part of the contract: the expected values in OUTCOMES and EMPTY are found by index
 * here. Moving or adding a page means changing every row of both tables.
 */
const PAGES: readonly PageUnderTest[] = [
  {
    name: 'personal data',
    path: '/dadustrabalhador/',
    make: (r) => new _DadosPessoaistcoState(r.services) as unknown as AnyRecordState,
    data: userData,
  },
  {
    name: 'professional situation',
    path: '/situasaunprofisionaltco/',
    make: (r) => new _ProfisionaisState(r.services) as unknown as AnyRecordState,
    data: dataList,
  },
  {
    name: 'contribution situation',
    path: '/siatuasauncontributivatco/',
    make: (r) => new _SituasaunContributivaState(r.services) as unknown as AnyRecordState,
    data: dataList,
  },
  {
    name: 'contribution career',
    path: '/carreiracontributivatco/',
    make: (r) => new _CarreiraContributivaState(r.services) as unknown as AnyRecordState,
    data: dataList,
  },
  {
    name: 'benefits granted',
    path: '/prestasaunatribuidastco/',
    make: (r) => new _PrestasaunAtribuidasState(r.services) as unknown as AnyRecordState,
    data: dataList,
  },
];

const NISS = '1203456789';

/** How a load goes: the store, and the answer to every GET. */
interface Scenario {
  /**
   * Left out, both the NISS and the token can be read. The outcome test relies on this: it expects
   * one request when this is undefined and none otherwise.
   */
  readonly store?: 'no niss' | 'fails' | 'token fails';
  /**
   * An Error stands for a connection that fails, not for an HTTP error status, which is a normal
   * answer with its own `status`.
   */
  readonly answer?: ScriptedAnswer | Error;
}

const answer = (json: unknown, status = 200): Scenario => ({ answer: { status, json } });
/**
 * Sends the body exactly as given. That is needed for text that is not JSON, for invalid bytes,
 * and for a number such as 12.0, which `JSON.stringify` would write as 12.
 */
const raw = (text: string | Uint8Array): Scenario => ({ answer: { raw: text } });

const err = (message: string) => ({ error: message });
const RECORD = { niss: NISS, naran: 'Maria', idade: 41 };
const ENTRY = { entidadeEmpregadora: 'A', mes_ano: '2023-04-01' };
/**
 * The texts for a status other than 200, in the order personal data, professional situation,
 * benefits granted. The two contribution pages have none, since they end with an empty list
 * instead.
 */
const REFUSED = [
  'Dadus la existi',
  'La konsege hetan dadus husi servidór',
  'La konsege hetan dadus husi servidór',
];
/**
 * The texts for a load that broke off or a body that could not be parsed, in the same order as
 * REFUSED. Personal data uses one text for both cases, so its rows cannot tell a refusal from a
 * failure.
 */
const FAILED = ['Dadus la existi', 'La konsege hetan dadus', 'Iha erru ida'];
/**
 * Kept by the list pages with a text of their own when the body is valid JSON but neither an array
 * nor an object. Personal data gives its failure text there, and for arrays too.
 */
const FORMAT = 'Formatu dadus la hanesan';

/**
 * Every way a load ends, and what each page keeps: personal data, professional situation, contribution
 * situation, contribution career, benefits granted.
 */
// biome-ignore format: one row per outcome reads best as a table
const OUTCOMES: ReadonlyArray<readonly [string, Scenario, readonly [unknown, unknown, unknown, unknown, unknown]]> = [
  ['no NISS in the store', { store: 'no niss' }, [err('NISS la validu.'), [err('NISS la validu.')], [], [], [err('NISS la validu.')]]],
  ['the store cannot be read', { store: 'fails' }, [err('NISS la validu: vault locked'), [err('NISS la validu')], [], [], [err('NISS la validu')]]],
  ['the token cannot be read', { store: 'token fails', answer: { json: RECORD } }, [err(FAILED[0]), [err(FAILED[1])], [], [], [err(FAILED[2])]]],
  ['status 201 with a record', answer(RECORD, 201), [err(REFUSED[0]), [err(REFUSED[1])], [], [], [err(REFUSED[2])]]],
  ['status 204', { answer: { status: 204, raw: '' } }, [err(REFUSED[0]), [err(REFUSED[1])], [], [], [err(REFUSED[2])]]],
  ['status 404', answer({ message: 'not found' }, 404), [err(REFUSED[0]), [err(REFUSED[1])], [], [], [err(REFUSED[2])]]],
  ['status 500', { answer: { status: 500, raw: 'oops', contentType: 'text/plain' } }, [err(REFUSED[0]), [err(REFUSED[1])], [], [], [err(REFUSED[2])]]],
  ['a lost connection', { answer: new TypeError('Failed to fetch') }, [err(FAILED[0]), [err(FAILED[1])], [], [], [err(FAILED[2])]]],
  ['a body that is not JSON', raw('<html>'), [err(FAILED[0]), [err(FAILED[1])], [], [], [err(FAILED[2])]]],
  ['a body that is not UTF-8', raw(new Uint8Array([0x7b, 0xff, 0x7d])), [err(FAILED[0]), [err(FAILED[1])], [], [], [err(FAILED[2])]]],
  ['a JSON text', answer('hello'), [err(FAILED[0]), [err(FORMAT)], [], [], [err(FORMAT)]]],
  ['a JSON number', answer(5), [err(FAILED[0]), [err(FORMAT)], [], [], [err(FORMAT)]]],
  ['JSON null', raw('null'), [err(FAILED[0]), [err(FORMAT)], [], [], [err(FORMAT)]]],
  ['JSON true', answer(true), [err(FAILED[0]), [err(FORMAT)], [], [], [err(FORMAT)]]],
  ['an empty array', answer([]), [err(FAILED[0]), [], [], [], []]],
  ['an array of entries', answer([ENTRY, 7]), [err(FAILED[0]), [ENTRY, 7], [], [], [ENTRY, 7]]],
  ['an empty object', answer({}), [{}, [{}], [], [], [{}]]],
  ['an object', answer(RECORD), [RECORD, [RECORD], [], [], [RECORD]]],
  ['an object with "error"', answer({ error: 'Sem dadus', niss: NISS }), [{ error: 'Sem dadus', niss: NISS }, [{ error: 'Sem dadus', niss: NISS }], [], [], [{ error: 'Sem dadus', niss: NISS }]]],
  ['"data" with entries', answer({ data: [ENTRY, ENTRY], total: 2 }), [{ data: [ENTRY, ENTRY], total: 2 }, [{ data: [ENTRY, ENTRY], total: 2 }], [ENTRY, ENTRY], [ENTRY, ENTRY], [{ data: [ENTRY, ENTRY], total: 2 }]]],
  ['"data" empty', answer({ data: [] }), [{ data: [] }, [{ data: [] }], [], [], [{ data: [] }]]],
  ['"data" null', answer({ data: null }), [{ data: null }, [{ data: null }], [], [], [{ data: null }]]],
  ['"data" an object', answer({ data: ENTRY }), [{ data: ENTRY }, [{ data: ENTRY }], [], [], [{ data: ENTRY }]]],
];

async function load(page: PageUnderTest, scenario: Scenario) {
  // The token stays in the store when the NISS is missing, so the outcome can only come from the
  // missing NISS.
  const rig = testRig(scenario.store === 'no niss' ? { token: 'tok' } : { niss: NISS, token: 'tok' });
  if (scenario.store === 'fails') rig.store.failure = new Error('vault locked');
  if (scenario.store === 'token fails') {
    // The original method is taken before it is replaced, or the new one would call itself. It is
    // bound because calling it detached would lose its `this`.
    const read = rig.store.read.bind(rig.store);
    rig.store.read = async (key) => {
      // Only the token read fails. The NISS is still delivered, so the load gets past its first
      // read and must then stop before sending.
      if (key === 'token') throw new Error('vault locked');
      return read(key);
    };
  }
  // Scenarios without an answer register no route, as their load is expected to end before any
  // request.
  if (scenario.answer) rig.http.on(`GET ${page.path}`, scenario.answer);
  const state = page.make(rig);
  state.initState();
  await settle();
  return { rig, state };
}

describe('record page outcomes', () => {
  // Gives one test per outcome and page: 23 rows for 5 pages make 115 tests. In the row "an array
  // of entries", for example, index 2 picks the empty list of the contribution situation page.
  const rows = OUTCOMES.flatMap(([what, scenario, expected]) =>
    PAGES.map((page, i) => [what, page.name, page, scenario, expected[i]] as const),
  );

  it.each(rows)('%s: the %s page keeps the table value', async (_what, _name, page, scenario, expected) => {
    const { rig, state } = await load(page, scenario);
    // Writing the data as JSON text and parsing it again yields plain numbers and objects, which
    // compare with the table's literals however the state holds a number.
    expect(JSON.parse(toJsonText(page.data(state)))).toEqual(expected);
    const requests = rig.http.sent('GET', page.path).length;
    // A request leaves only once both the NISS and the token have been read.
    expect(requests).toBe(scenario.store === undefined ? 1 : 0);
  });

  it.each(PAGES)('the $name page keeps the NISS it read and numbers as they were written', async (page) => {
    // `contss` stands both at the top and inside "data", because some pages keep the whole object
    // and others only the entries. Either way the kept part must still contain 12.0.
    const body = '{"data":[{"contss":12.0,"idade":35}],"contss":12.0}';
    const { state } = await load(page, raw(body));
    expect(state._niss).toBe(NISS);
    expect(toJsonText(page.data(state))).toContain('"contss":12.0');
  });
});

describe('the empty page', () => {
  // Which outcomes are an answer that held nothing, per page in the order of PAGES: only those show the
  // empty page; a refusal or a failure keeps the page's own outcome, even where it empties the list.
  // biome-ignore format: one row per outcome reads best as a table
  const EMPTY: ReadonlyArray<readonly [string, Scenario, readonly boolean[]]> = [
    ['an empty object', answer({}), [true, false, true, true, false]],
    ['an empty array', answer([]), [false, true, false, false, true]],
    ['"data" empty', answer({ data: [] }), [false, false, true, true, false]],
    ['"data" null', answer({ data: null }), [false, false, true, true, false]],
    ['"data" with entries', answer({ data: [ENTRY] }), [false, false, false, false, false]],
    ['no NISS in the store', { store: 'no niss' }, [false, false, false, false, false]],
    ['the store cannot be read', { store: 'fails' }, [false, false, false, false, false]],
    ['status 404', answer({ message: 'not found' }, 404), [false, false, false, false, false]],
    ['status 204', { answer: { status: 204, raw: '' } }, [false, false, false, false, false]],
    ['a body that is not JSON', raw('<html>'), [false, false, false, false, false]],
  ];
  const rows = EMPTY.flatMap(([what, scenario, expected]) =>
    PAGES.map((page, i) => [what, page.name, page, scenario, expected[i]] as const),
  );

  it.each(rows)('%s: the %s page shows the empty page: %s', async (_what, _name, page, scenario, empty) => {
    const { state } = await load(page, scenario);
    // The same answer can be empty for one page and not for another. `{ data: [] }` is empty for
    // the contribution pages, which read that member, but for the others it is an object that has
    // a member.
    expect(state.answeredNothing).toBe(empty);
  });

  it.each(PAGES)('the $name page is not empty while it loads', async (page) => {
    const rig = testRig({ niss: NISS, token: 'tok' });
    // The held answer would count as empty on three of the pages once it arrived. The flag must
    // therefore depend on an answer having been taken, not on the data still being empty.
    rig.http.on(`GET ${page.path}`, { json: {} }).hold();
    const state = page.make(rig);
    state.initState();
    await settle();
    expect(state.answeredNothing).toBe(false);
  });

  it.each(PAGES)('the $name page reports that it showed nothing, and only then', async (page) => {
    // Each page's own empty answer: an empty record, an empty array, or an empty "data".
    const list = page.path === '/situasaunprofisionaltco/' || page.path === '/prestasaunatribuidastco/';
    const shown = await load(
      page,
      answer(list ? [] : page.path === '/dadustrabalhador/' ? {} : { data: [] }),
    );
    await shown.state.reportNothingShown();
    expect(shown.rig.opened).toHaveLength(1);
    // Reading the link through `URL` decodes its percent escapes, so the subject and body can be
    // compared as plain text, including the CRLF line ends.
    const mail = new URL(shown.rig.opened[0].url);
    expect(mail.searchParams.get('subject')).toBe(`Report a mistake: ${shown.state.title}`);
    expect(mail.searchParams.get('body')).toContain(`Page: ${shown.state.title}\r\n`);
    expect(mail.searchParams.get('body')).toContain(
      'Entry:\r\n> This page showed nothing: nothing on record.\r\n',
    );
    // A page with a failure text has nothing to report as empty.
    const refused = await load(page, answer({ message: 'not found' }, 404));
    await refused.state.reportNothingShown();
    expect(refused.rig.opened).toEqual([]);
  });
});

describe('record page request', () => {
  it.each(PAGES)(
    'the $name page sends one GET with the record headers, the NISS as one segment',
    async (page) => {
      // The space, slash and question mark must all be escaped. Unescaped, the slash would begin
      // another path segment and the question mark a query.
      const rig = testRig({ niss: '12 3/4?x', token: 'tok.en' });
      rig.http.on(`GET ${page.path}`, { json: {} });
      page.make(rig).initState();
      await settle();
      expect(rig.http.requests).toHaveLength(1);
      const [request] = rig.http.requests;
      expect(request.method).toBe('GET');
      expect(request.url).toBe(`https://api.test/api${page.path}12%203%2F4%3Fx`);
      // Comparing the whole list of pairs also fixes the order of the headers and rules out extra
      // ones.
      expect(request.headers).toEqual([
        ['Authorization', 'Bearer tok.en'],
        ['Content-Type', 'application/json'],
      ]);
      expect(request.body).toBeUndefined();
    },
  );

  it.each(PAGES)(
    'the $name page sends an empty NISS as it is, and "Bearer null" without a token',
    async (page) => {
      const rig = testRig({ niss: '' });
      rig.http.on(`GET ${page.path}`, { status: 401, json: { message: 'no token' } });
      page.make(rig).initState();
      await settle();
      const [request] = rig.http.requests;
      expect(request.url).toBe(`https://api.test/api${page.path}`);
      // A missing token does not stop the load as a missing NISS does: the request still goes out,
      // with the word "null" in the header.
      expect(request.headers[0]).toEqual(['Authorization', 'Bearer null']);
    },
  );
});

describe('a page closed before its load ends', () => {
  it.each(PAGES)('the $name page drops a late answer without a redraw', async (page) => {
    const rig = testRig({ niss: NISS, token: 'tok' });
    rig.http.on(`GET ${page.path}`, { json: { data: [ENTRY] } }).hold();
    const state = page.make(rig);
    // Taken before the load starts, as the yardstick for "nothing kept". Its form differs by page,
    // a record or a list, so the test compares the text instead of naming a value.
    const emptyData = toJsonText(page.data(state));
    state.initState();
    await settle();
    expect(rig.http.requests).toHaveLength(1);
    let redraws = 0;
    // Subscribed only after the request is out, so redraws from starting the load are not counted.
    state.subscribe(() => redraws++);
    state.dispose();
    await rig.http.release();
    expect(redraws).toBe(0);
    expect(toJsonText(page.data(state))).toBe(emptyData);
  });

  // These two work out their cards' data in turns of their own between the answer and the drawing.
  const employerPages = PAGES.filter((p) =>
    ['contribution situation', 'contribution career'].includes(p.name),
  );
  it.each(employerPages)(
    'the $name page closed after its answer came, before drawing it, keeps nothing',
    async (page) => {
      const rig = testRig({ niss: NISS, token: 'tok' });
      rig.http
        .on(`GET ${page.path}`, { json: { data: [ENTRY, { ...ENTRY, entidadeEmpregadora: 'B' }] } })
        .hold();
      const state = page.make(rig);
      state.initState();
      await settle();
      let redraws = 0;
      state.subscribe(() => redraws++);
      // Not awaited here, because the page has to be closed while the answer is still being worked
      // on. The promise is awaited after `dispose`.
      const released = rig.http.release();
      // The answer is taken in these steps; the page's own turns wait for the timers.
      for (let i = 0; i < 3; i++) await new Promise<void>((go) => setImmediate(go));
      state.dispose();
      await released;
      expect(redraws).toBe(0);
      expect(page.data(state)).toEqual([]);
      // Stays false although the answer had arrived, so it marks a load carried through to the
      // end, not the arrival of a response.
      expect(state.received).toBe(false);
    },
  );

  it.each(PAGES)('the $name page sends nothing when closed while the NISS is being read', async (page) => {
    const rig = testRig({ niss: NISS, token: 'tok' });
    // Starts as a function that does nothing, so that it is always callable. The real resolver
    // replaces it when the state asks for the NISS, which has happened by the time `settle`
    // returns.
    let giveNiss: (niss: string) => void = () => {};
    rig.store.read = (key) =>
      key === 'niss' ? new Promise((resolve) => (giveNiss = resolve)) : Promise.resolve('tok');
    const state = page.make(rig);
    state.initState();
    await settle();
    state.dispose();
    // The read completes only after the page has closed. The late NISS must neither be stored nor
    // lead to a request.
    giveNiss(NISS);
    await settle();
    expect(rig.http.requests).toHaveLength(0);
    expect(state._niss).toBeUndefined();
  });
});

describe('a request without an answer', () => {
  /** A page whose first request gets no answer; later ones get `then`. */
  async function unanswered(page: PageUnderTest, then: ScriptedAnswer | Error = { json: { data: [ENTRY] } }) {
    const rig = testRig({ niss: NISS, token: 'tok' });
    let first = true;
    // A function as the route decides the reply per request, which lets the first one go
    // unanswered and the later ones get `then`.
    rig.http.on(`GET ${page.path}`, () => {
      if (!first) return then;
      first = false;
      return noAnswer();
    });
    const state = page.make(rig);
    const emptyData = toJsonText(page.data(state));
    state.initState();
    await settle();
    return { rig, state, emptyData };
  }

  it.each(PAGES)('leaves the $name page in its connection state, not its failure', async (page) => {
    const { state, emptyData } = await unanswered(page);
    // A missing answer is a state of its own: no outcome is recorded and the data stays as it was,
    // so the page can ask again.
    expect(state._noAnswer).toBe(true);
    expect(state.received).toBe(false);
    expect(toJsonText(page.data(state))).toBe(emptyData);
  });

  it.each(PAGES)('sends the $name page request again on "Try again", and keeps its answer', async (page) => {
    // The body has both the record's members and "data", so each list page ends with something in
    // its list, whichever part it reads.
    const { rig, state } = await unanswered(page, { json: { ...RECORD, data: [ENTRY] } });
    // Two calls at the same moment must share one request. With the unanswered first one that
    // makes 2 in total; a separate request for each call would make 3.
    await Promise.all([state.retry(), state.retry()]);
    await settle();
    expect(rig.http.sent('GET', page.path)).toHaveLength(2);
    expect(state._noAnswer).toBe(false);
    expect(state.received).toBe(true);
    expect(toJsonText(page.data(state))).not.toBe('[]');
  });

  it.each(PAGES)('asks again by itself when the device is back online: the $name page', async (page) => {
    // Later requests go unanswered too, so the page is still waiting after the first return online
    // and has a reason to ask again.
    const { rig, state } = await unanswered(page, noAnswer());
    rig.connectivity.comeOnline();
    await settle();
    expect(rig.http.sent('GET', page.path)).toHaveLength(2);
    expect(state._noAnswer).toBe(true);
    // Once it has an outcome, or once it has gone, coming online asks nothing more.
    rig.http.on(`GET ${page.path}`, { json: RECORD });
    rig.connectivity.comeOnline();
    await settle();
    rig.connectivity.comeOnline();
    await settle();
    // The count runs: 1 for the load, 2 after the first return online, 3 after the second, which
    // is answered. The third return adds nothing, because the page then has its outcome.
    expect(rig.http.sent('GET', page.path)).toHaveLength(3);
    state.dispose();
    // Closing the page must also remove its connectivity listener, or a later return online would
    // still reach a closed page.
    expect(rig.connectivity.listening).toBe(0);
  });
});
