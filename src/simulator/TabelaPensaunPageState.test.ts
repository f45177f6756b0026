/*
 * Drives the state object of the salary table and pension page against a scripted backend, store,
 * clock and file sink, and checks three outputs: the raw request bodies, the message bars in
 * order, and the state's own fields. Most tests start with openPage, which registers the answers,
 * attaches the message watcher, runs initState and waits for the reset and age requests to finish.
 * A test then picks dates, submits, deletes, calculates or fills from the career, and compares
 * what was sent with what was kept. Where timing matters, the answers are held back, the page is
 * changed or disposed, and the answers are then released.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CalendarDate } from '../format/dates';
import { decimalJson } from '../format/json';
import { noAnswer, type ScriptedAnswer, settle, testRig, watchMessages } from '../testing/fakes';
import {
  _TabelaPensaunPageState,
  MONTHS,
  type SalaryEntry,
  splitServiceTime,
} from './TabelaPensaunPageState';
import { SIMULATOR_TEXTS } from './texts';

const NISS = '1203456789';
/**
 * Without a status the fake answers as a success, so a failing answer has to name its status
 * explicitly.
 */
const OK = (message: string): ScriptedAnswer => ({ json: { message } });
/**
 * The two days differ from the first and last of their months on purpose for the checks below: an
 * insert must carry the exact day, while a row and a delete keep only the month.
 */
const MARCH_15: CalendarDate = { year: 2020, month: 3, day: 15 };
const DEC_20: CalendarDate = { year: 2020, month: 12, day: 20 };

/**
 * Derived from the rig's own parameter, so the store shape used here cannot drift from what
 * testRig accepts.
 */
type Store = Parameters<typeof testRig>[0];

/** A simulator page with the reset and age answered, every message bar kept in order. */
async function openPage(
  store: Store = { niss: NISS, token: 'tok-1' },
  script?: (rig: ReturnType<typeof testRig>) => void,
) {
  // The order in this helper matters: answers are registered before initState sends anything, and
  // the page is returned only after both opening requests have been dealt with.
  const rig = testRig(store);
  rig.http.on('POST /resetkalkulasaun', OK('reset ok'));
  rig.http.on('GET /dadustrabalhador/', { json: { niss: NISS, idade: 35 } });
  // Runs after the two default answers, so a test can register the same route again and have its
  // own answer win, as the tests of a failing reset and a failing age read do.
  script?.(rig);
  // Attached before initState, or the bar of the reset would be missed. Since that bar comes
  // first, later tests drop it with slice(1) or look at the last entry with at(-1).
  const shown = watchMessages(rig.services.messages, (m) => m.text);
  const state = new _TabelaPensaunPageState(rig.services);
  state.initState();
  await settle();
  return { rig, state, shown };
}

/** Picks a day in a date field through the picker. */
async function pick(state: _TabelaPensaunPageState, isStart: boolean, date: CalendarDate) {
  // The promise settles only once the picker closes, so it is kept here and awaited after
  // _closeDatePicker. Awaiting it straight away would hang.
  const step = state._selectDate(isStart);
  state._closeDatePicker(date);
  await step;
}

/**
 * Fills the three inputs that _submitData requires besides the stored NISS. The amount is passed
 * as typed text, because the state parses it itself.
 */
async function fillForm(state: _TabelaPensaunPageState, amount = '750') {
  await pick(state, true, MARCH_15);
  await pick(state, false, DEC_20);
  state._setAmountText(amount);
}

/**
 * Returns the bodies as raw text rather than parsed objects. Parsing would hide what several tests
 * check: 750.0 against 750, the order of keys, and integers too long for a JavaScript number.
 */
const bodies = (rig: ReturnType<typeof testRig>, path: string) =>
  rig.http.sent('POST', path).map((r) => r.body);

describe('date texts', () => {
  // The rows cover zero padding of day and month, a leap day, and the first and last month, where
  // an index that is off by one would show.
  it.each([
    [{ year: 2020, month: 3, day: 5 }, '2020-03-05', 'Mar 2020', '05/03/2020'],
    [{ year: 2000, month: 1, day: 1 }, '2000-01-01', 'Jan 2000', '01/01/2000'],
    [{ year: 2024, month: 2, day: 29 }, '2024-02-29', 'Feb 2024', '29/02/2024'],
    [{ year: 2099, month: 12, day: 31 }, '2099-12-31', 'Dec 2099', '31/12/2099'],
    [{ year: 2021, month: 10, day: 9 }, '2021-10-09', 'Oct 2021', '09/10/2021'],
  ])('%o gives %s, %s and %s', async (date, iso, monthYear, field) => {
    const { state } = await openPage();
    expect(state._formatDate(date)).toBe(iso);
    expect(state._formatMonthYear(date)).toBe(monthYear);
    expect(state._formatDatex(date)).toBe(field);
  });

  describe('in every time zone', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = zone;
    });
    // The zones lie at both ends of the offset range. Midnight on 15 March in Kiritimati (UTC+14)
    // is still 10:00 on 14 March in UTC, and midnight UTC is 13:00 on 14 March in Pago Pago
    // (UTC-11), so a date text made through a UTC conversion would slip by a day in one of them.
    it.each(['Pacific/Kiritimati', 'Pacific/Pago_Pago', 'Asia/Tokyo', 'UTC'])(
      '15 March stays 15 March in %s',
      async (tz) => {
        process.env.TZ = tz;
        const { state } = await openPage();
        expect(state._formatDatex(MARCH_15)).toBe('15/03/2020');
        expect(state._formatDate(MARCH_15)).toBe('2020-03-15');
      },
    );
  });

  // MONTHS is zero-based while a CalendarDate counts months from 1, hence index + 1. One direction
  // is checked through _formatMonthYear, the other through the month number that _deleteEntry
  // writes into its request.
  it.each(MONTHS.map((abbreviation, index) => [abbreviation, index + 1]))(
    'month table: %s is month %i both ways',
    async (abbreviation, number) => {
      const { rig, state } = await openPage(undefined, (r) =>
        r.http.on('POST /deleteSelectedTabelaSalarialtmp', OK('ok')),
      );
      expect(state._formatMonthYear({ year: 2020, month: number, day: 28 })).toBe(`${abbreviation} 2020`);
      await state._deleteEntry({ husi: `${abbreviation} 2020`, too: `${abbreviation} 2021`, montante: '1' });
      // A delete names a period by the first day of its months, without zero padding: "Mar 2020"
      // becomes 1/3/2020.
      expect(bodies(rig, '/deleteSelectedTabelaSalarialtmp')).toEqual([
        `{"niss":${NISS},"hahu_fulan":"1/${number}/2020","fulan_remata":"1/${number}/2021"}`,
      ]);
    },
  );

  // Near misses of the expected pattern: a full month name, lower case, a double space, trailing
  // text, a missing year. Matching is exact, and a text that does not match is passed on instead
  // of raising an error.
  it.each(['March 2020', 'mar 2020', 'Mar  2020', 'Mar 2020 x', 'Mar', ''])(
    'a month text %j that is not "Mmm yyyy" is sent unchanged',
    async (text) => {
      const { rig, state } = await openPage(undefined, (r) =>
        r.http.on('POST /deleteSelectedTabelaSalarialtmp', OK('ok')),
      );
      await state._deleteEntry({ husi: text, too: 'Dec 2020', montante: '1' });
      // The two ends are converted independently: "Dec 2020" still becomes 1/12/2020 beside an
      // unconverted start. Parsing the body is harmless here because this NISS is small enough to
      // be exact as a JavaScript number.
      expect(JSON.parse(bodies(rig, '/deleteSelectedTabelaSalarialtmp')[0] ?? '')).toEqual({
        niss: Number(NISS),
        hahu_fulan: text,
        fulan_remata: '1/12/2020',
      });
    },
  );
});

describe('opening the page', () => {
  it('sends the reset first, then the age read with the record headers, and shows both lines', async () => {
    const { rig, state, shown } = await openPage();
    // Comparing the complete list fixes both the order and the number of requests, so an extra
    // call on opening would fail here.
    expect(rig.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST https://api.test/api/resetkalkulasaun',
      `GET https://api.test/api/dadustrabalhador/${NISS}`,
    ]);
    // The NISS travels as a JSON integer without quotes, although the store holds it as text.
    expect(rig.http.requests[0].body).toBe(`{"niss":${NISS}}`);
    expect(rig.http.requests[1].headers).toEqual([
      ['Authorization', 'Bearer tok-1'],
      ['Content-Type', 'application/json'],
    ]);
    // A successful age read adds no bar; it shows up only in ageLine.
    expect(shown).toEqual(['reset ok']);
    expect(rig.message()).toMatchObject({ text: 'reset ok', color: undefined, durationMs: 4000 });
    expect(state.nissLine).toBe(`NISS: ${NISS}`);
    expect(state.ageLine).toBe('Idade: 35 anos');
  });

  // The second row exceeds Number.MAX_SAFE_INTEGER, so passing the NISS through a JavaScript
  // number would change its last digits. Leading zeros and a plus sign disappear from the body,
  // but the path keeps them, with the plus percent-encoded as %2B.
  it.each([
    ['0012', '{"niss":12}', '/dadustrabalhador/0012'],
    ['12345678901234567890', '{"niss":12345678901234567890}', '/dadustrabalhador/12345678901234567890'],
    ['+77', '{"niss":77}', '/dadustrabalhador/%2B77'],
  ])(
    'the NISS %s is sent as the integer in %s while the path keeps the stored text',
    async (niss, body, path) => {
      const { rig } = await openPage({ niss });
      expect(bodies(rig, '/resetkalkulasaun')).toEqual([body]);
      expect(rig.http.sent('GET', path)).toHaveLength(1);
    },
  );

  // The reset's outcome must not lock the worker out: the add row and the calculate button are
  // offered whether it succeeds, is refused, loses its connection or is not sent for want of a
  // NISS.
  it.each<[string, Store, ScriptedAnswer | Error]>([
    ['the reset answered', { niss: NISS, token: 'tok-1' }, OK('reset ok')],
    ['the reset refused', { niss: NISS, token: 'tok-1' }, { status: 500, json: {} }],
    ['the connection lost', { niss: NISS, token: 'tok-1' }, new TypeError('Failed to fetch')],
    ['no NISS stored', {}, OK('reset ok')],
  ])('offers the add row and the calculate button with %s', async (_, store, reset) => {
    const { state } = await openPage(store, (rig) => rig.http.on('POST /resetkalkulasaun', reset));
    expect([state._showAddButton, state._showCalculateButton]).toEqual([true, true]);
  });

  it('shows both loading lines until the answers come', async () => {
    const rig = testRig({ niss: NISS });
    // No route is scripted because the held answers are not released in this test.
    rig.http.hold();
    const state = new _TabelaPensaunPageState(rig.services);
    expect([state.nissLine, state.ageLine]).toEqual([
      SIMULATOR_TEXTS.nissLoading,
      SIMULATOR_TEXTS.ageLoading,
    ]);
    state.initState();
    await settle();
    // The NISS comes from the local store, so its line is filled while the network is still held;
    // the age line has to wait for the backend.
    expect([state.nissLine, state.ageLine]).toEqual([`NISS: ${NISS}`, SIMULATOR_TEXTS.ageLoading]);
  });

  it('without a stored NISS fails the reset, asks no age and keeps the loading lines', async () => {
    const { rig, state, shown } = await openPage({});
    expect(shown).toEqual(['reset error!']);
    // The reset needs the NISS in its body and the age read needs it in its path, so without one
    // neither request leaves, yet the reset failure is still reported.
    expect(rig.http.requests).toEqual([]);
    expect([state.nissLine, state.ageLine]).toEqual([
      SIMULATOR_TEXTS.nissLoading,
      SIMULATOR_TEXTS.ageLoading,
    ]);
  });

  it('with an unreadable store behaves as without a NISS', async () => {
    const rig = testRig({ niss: NISS });
    // Makes the store itself fail even though it holds a NISS. The error must not escape from
    // initState; the page ends up with _niss undefined, just as when nothing was stored.
    rig.store.failure = new Error('storage locked');
    const state = new _TabelaPensaunPageState(rig.services);
    state.initState();
    await settle();
    expect(rig.message()?.text).toBe('reset error!');
    expect(state._niss).toBeUndefined();
  });

  it('with an empty NISS shows "NISS: ", fails the reset and still asks the age with nothing after the path', async () => {
    const { rig, state, shown } = await openPage({ niss: '' });
    expect(state.nissLine).toBe('NISS: ');
    expect(shown).toEqual(['reset error!']);
    expect(rig.http.sent('POST', '/resetkalkulasaun')).toEqual([]);
    expect(rig.http.sent('GET', '/dadustrabalhador/').map((r) => r.url)).toEqual([
      'https://api.test/api/dadustrabalhador/',
    ]);
  });

  // Two failure texts are told apart. A 500 with a JSON body gives "reset la susesu!", but a 500
  // with HTML gives "reset error!", which shows that the body is parsed before the status is
  // judged. A success also needs a "message" that is a text.
  it.each<[string, ScriptedAnswer | Error, string]>([
    ['200 with a message', OK('Reset done'), 'Reset done'],
    ['500 with a message', { status: 500, json: { message: 'no' } }, 'reset la susesu!'],
    ['500 that is not JSON', { status: 500, raw: '<html>' }, 'reset error!'],
    ['200 without a message', { json: {} }, 'reset error!'],
    ['200 with a message that is no text', { json: { message: 5 } }, 'reset error!'],
    ['200 that is not JSON', { raw: 'done' }, 'reset error!'],
    ['a lost connection', new TypeError('Failed to fetch'), 'reset error!'],
  ])('a reset answered %s shows %j', async (_case, answer, text) => {
    const { shown } = await openPage(undefined, (rig) => rig.http.on('POST /resetkalkulasaun', answer));
    expect(shown).toEqual([text]);
  });

  // The whole text must be an integer. A lenient parse such as parseInt would read "12a" and " 12"
  // as 12 and send a reset for a different NISS.
  it.each(['12a', 'abc', '1.5', ' 12'])('a NISS %j that is no whole number fails the reset', async (niss) => {
    const { rig, shown } = await openPage({ niss });
    expect(shown).toEqual(['reset error!']);
    // The path matches by prefix, so "/" covers any POST, not just the reset.
    expect(rig.http.sent('POST', '/')).toEqual([]);
  });

  // Only a JSON integer counts as an age. The 35.0 row is given as raw text because JSON.stringify
  // would write 35, and JSON.parse would also turn 35.0 into 35, so the state has to tell the two
  // apart from the text of the answer.
  it.each<[string, ScriptedAnswer | Error, string]>([
    ['404', { status: 404, json: { message: 'x' } }, 'Idade la hetan!'],
    ['a real number', { raw: '{"idade":35.0}' }, 'Erru bainhira hetan idade!'],
    ['a text', { json: { idade: '35' } }, 'Erru bainhira hetan idade!'],
    ['null', { json: { idade: null } }, 'Erru bainhira hetan idade!'],
    ['no "idade"', { json: { niss: NISS } }, 'Erru bainhira hetan idade!'],
    ['an array', { json: [{ idade: 35 }] }, 'Erru bainhira hetan idade!'],
    ['a body that is not JSON', { raw: 'idade=35' }, 'Erru bainhira hetan idade!'],
    ['a lost connection', new TypeError('Failed to fetch'), 'Erru bainhira hetan idade!'],
  ])('an age answered with %s shows %j and keeps the loading line', async (_case, answer, text) => {
    const { state, shown } = await openPage(undefined, (rig) =>
      rig.http.on('GET /dadustrabalhador/', answer),
    );
    // Looks for the text anywhere in the list, since the bar of the successful reset is there too.
    expect(shown).toContain(text);
    expect(state._idade).toBeUndefined();
    expect(state.ageLine).toBe(SIMULATOR_TEXTS.ageLoading);
  });
});

describe('adding a period', () => {
  it('sends the picked days, the amount with a fraction and the integer NISS, in key order', async () => {
    const { rig, state, shown } = await openPage({ niss: '0012' }, (r) =>
      r.http.on('POST /inserttabelasalarialtmp', OK('Dadus rejista ona')),
    );
    await fillForm(state);
    await state._submitData();
    // Compared as text, which pins three things a parsed comparison would miss or blur: the key
    // order, the NISS 0012 reduced to 12, and the amount written as 750.0 with its fraction.
    expect(bodies(rig, '/inserttabelasalarialtmp')).toEqual([
      '{"niss":12,"montante":750.0,"hahu_fulan":"2020-03-15","fulan_remata":"2020-12-20"}',
    ]);
    // The row keeps months and not days, and the amount stays as typed rather than as the 750.0
    // that was sent.
    expect(state._salaryEntries).toEqual([{ husi: 'Mar 2020', too: 'Dec 2020', montante: '750' }]);
    expect(shown.at(-1)).toBe('Dadus rejista ona');
    // The form stays filled for the next period.
    expect([state._startDate, state._endDate, state._amountField]).toEqual([MARCH_15, DEC_20, '750']);
  });

  // The sent form is normalised so that it has a fraction: 1e3 becomes 1000.0 and 0750.50 becomes
  // 750.5. Zero and negative amounts pass too, so the page applies no lower bound.
  it.each([
    ['750', '750.0'],
    ['1e3', '1000.0'],
    ['12.5', '12.5'],
    ['0', '0.0'],
    ['-3', '-3.0'],
    ['.5', '0.5'],
    ['0750.50', '750.5'],
  ])('the amount %j is sent as %s and shown as typed', async (typed, sent) => {
    // Checks the conversion on its own first, so a failure here points to decimalJson and a later
    // one to the way the page uses it.
    expect(decimalJson(typed)?.value).toBe(sent);
    const { rig, state } = await openPage(undefined, (r) =>
      r.http.on('POST /inserttabelasalarialtmp', OK('ok')),
    );
    await fillForm(state, typed);
    await state._submitData();
    expect(bodies(rig, '/inserttabelasalarialtmp')[0]).toContain(`"montante":${sent},`);
    expect(state._salaryEntries[0].montante).toBe(typed);
  });

  // Number() alone would not reject these: it reads a blank as 0 and 0x10 as 16. The text 1e999
  // has the form of a decimal but overflows to Infinity, which JSON cannot hold.
  it.each(['abc', '7,50', '1e999', ' ', '$750', '0x10'])(
    'an amount %j that is no decimal sends nothing and shows nothing',
    async (typed) => {
      const { rig, state, shown } = await openPage();
      await fillForm(state, typed);
      await state._submitData();
      expect(bodies(rig, '/inserttabelasalarialtmp')).toEqual([]);
      // The bar from the opening is still the only one: an unreadable amount ends the submit
      // without a word, unlike an empty one, which asks the worker to fill in the form.
      expect(shown).toEqual(['reset ok']);
    },
  );

  // Each row leaves out exactly one of the four required values, so dropping any one of the checks
  // in _submitData makes one row fail.
  it.each([
    ['the NISS', { token: 't' }, true, true, '750'],
    ['the start', { niss: NISS }, false, true, '750'],
    ['the end', { niss: NISS }, true, false, '750'],
    ['the amount', { niss: NISS }, true, true, ''],
  ])('without %s it asks to fill in the form and sends nothing', async (_case, store, start, end, amount) => {
    const { rig, state, shown } = await openPage(store);
    if (start) await pick(state, true, MARCH_15);
    if (end) await pick(state, false, DEC_20);
    state._setAmountText(amount);
    await state._submitData();
    expect(shown.at(-1)).toBe('Halo Favor prenche dadus sira nee!');
    expect(bodies(rig, '/inserttabelasalarialtmp')).toEqual([]);
  });

  it('accepts an end before the start', async () => {
    const { rig, state } = await openPage(undefined, (r) =>
      r.http.on('POST /inserttabelasalarialtmp', OK('ok')),
    );
    // The fields are filled the wrong way round. The page does not compare the two dates, so the
    // period is sent and its row keeps the order in which it was picked.
    await pick(state, true, DEC_20);
    await pick(state, false, MARCH_15);
    state._setAmountText('1');
    await state._submitData();
    expect(state._salaryEntries).toEqual([{ husi: 'Dec 2020', too: 'Mar 2020', montante: '1' }]);
    expect(bodies(rig, '/inserttabelasalarialtmp')).toHaveLength(1);
  });

  it('with a NISS that is no whole number ends silently', async () => {
    const { rig, state, shown } = await openPage({ niss: '' });
    await fillForm(state);
    await state._submitData();
    expect(bodies(rig, '/inserttabelasalarialtmp')).toEqual([]);
    expect(shown).toEqual(['reset error!']);
  });

  // The status decides whether a row is added and the "message" decides whether a bar is shown,
  // independently of each other: a 200 without a message adds a row silently. A body that is not
  // JSON adds nothing even with 200, because reading it fails first.
  it.each<[string, ScriptedAnswer | Error, number, string[]]>([
    [
      '400 with a message',
      { status: 400, json: { message: 'Montante la validu.' } },
      0,
      ['Montante la validu.'],
    ],
    ['200 without a message', { json: {} }, 1, []],
    ['200 with an array', { json: [] }, 1, []],
    ['400 without a message', { status: 400, json: { error: 'x' } }, 0, []],
    ['200 that is not JSON', { raw: 'ok' }, 0, []],
    ['a lost connection', new TypeError('Failed to fetch'), 0, []],
  ])('an insert answered %s adds %i rows and shows %j', async (_case, answer, rows, messages) => {
    const { state, shown } = await openPage(undefined, (r) =>
      r.http.on('POST /inserttabelasalarialtmp', answer),
    );
    await fillForm(state);
    await state._submitData();
    expect(state._salaryEntries).toHaveLength(rows);
    // The first entry is the bar of the reset from opening the page, so it is cut off before
    // comparing.
    expect(shown.slice(1)).toEqual(messages);
  });

  it('keeps the row of the period that was sent when the form changes during the request', async () => {
    const { rig, state } = await openPage(undefined, (r) =>
      r.http.on('POST /inserttabelasalarialtmp', OK('ok')),
    );
    await fillForm(state);
    // Held only after the form is filled, so the insert goes out with the old values and its
    // answer arrives after the form has changed.
    rig.http.hold();
    const step = state._submitData();
    // Lets the request leave before the form is touched; otherwise the test would not show which
    // values the row is built from.
    await settle();
    await pick(state, true, { year: 2021, month: 7, day: 1 });
    state._setAmountText('999');
    await rig.http.release();
    await step;
    // The row has to match what the backend stored. Building it from the fields when the answer
    // arrives would give Jul 2021 and 999 for a period that was sent as Mar 2020 and 750.
    expect(state._salaryEntries).toEqual([{ husi: 'Mar 2020', too: 'Dec 2020', montante: '750' }]);
  });
});

describe('deleting a period', () => {
  // Submitting twice without touching the form gives two equal rows, because a successful insert
  // leaves the fields filled.
  async function pageWithTwoEqualRows(deleteAnswer: ScriptedAnswer | Error = OK('Periodu hamoos ona.')) {
    const page = await openPage(undefined, (r) => {
      r.http.on('POST /inserttabelasalarialtmp', OK('ok'));
      r.http.on('POST /deleteSelectedTabelaSalarialtmp', deleteAnswer);
    });
    await fillForm(page.state);
    await page.state._submitData();
    await page.state._submitData();
    return page;
  }

  it('removes the very row that was tapped, of two equal ones', async () => {
    const { rig, state, shown } = await pageWithTwoEqualRows();
    const [first, second] = state._salaryEntries;
    expect(first).toEqual(second);
    // Equal in content but separate objects; the removal below relies on that identity.
    expect(first).not.toBe(second);
    // Deletes the second row first on purpose. A removal that took the first equal row would leave
    // the wrong object, and the toBe check after it would notice.
    await state._deleteEntry(second);
    expect(state._salaryEntries).toHaveLength(1);
    expect(state._salaryEntries[0]).toBe(first);
    await state._deleteEntry(first);
    expect(state._salaryEntries).toEqual([]);
    const sent = bodies(rig, '/deleteSelectedTabelaSalarialtmp');
    // Both requests read the same: the backend is told the months and nothing that distinguishes
    // equal rows. The end day 20 is gone as well, since the body is built from the row's "Dec
    // 2020".
    expect(sent).toEqual([
      `{"niss":${NISS},"hahu_fulan":"1/3/2020","fulan_remata":"1/12/2020"}`,
      `{"niss":${NISS},"hahu_fulan":"1/3/2020","fulan_remata":"1/12/2020"}`,
    ]);
    expect(shown.slice(-2)).toEqual(['Periodu hamoos ona.', 'Periodu hamoos ona.']);
  });

  // A 200 without a message leaves one row although the failure text is shown: the row is removed
  // before the message is read. With a 400 the rows stay, and a refusal that brings its own
  // message is shown without a log entry.
  it.each<[string, ScriptedAnswer | Error, number, string, string | undefined]>([
    [
      '400 with a message',
      { status: 400, json: { message: 'Laiha periodu.' } },
      2,
      'Laiha periodu.',
      undefined,
    ],
    [
      '200 without a message',
      { json: {} },
      1,
      'Delete la susesu!',
      'Error: the answer has no text "message"',
    ],
    [
      '400 without a message',
      { status: 400, json: {} },
      2,
      'Delete la susesu!',
      'Error: the answer has no text "message"',
    ],
    ['200 that is not JSON', { raw: 'gone' }, 2, 'Delete la susesu!', 'Error: '],
    ['a lost connection', new TypeError('Failed to fetch'), 2, 'Delete la susesu!', 'Error: Failed to fetch'],
  ])('a delete answered %s leaves %i rows and shows %j', async (_case, answer, rows, text, log) => {
    const { rig, state, shown } = await pageWithTwoEqualRows(answer);
    await state._deleteEntry(state._salaryEntries[1]);
    expect(state._salaryEntries).toHaveLength(rows);
    expect(shown.at(-1)).toBe(text);
    // The expected log is matched as a prefix, because the wording of a JSON parse error differs
    // between engines.
    if (log === undefined) expect(rig.logs).toEqual([]);
    else expect(rig.logs).toEqual([expect.stringMatching(new RegExp(`^${log}`))]);
  });

  it('with a NISS that is no whole number logs and shows the failure', async () => {
    const { rig, state, shown } = await openPage({ niss: 'x1' });
    // Built by hand, since a page with this NISS cannot add a row. The NISS is converted before
    // the request is made, so the failure is logged and shown and nothing is sent.
    const entry: SalaryEntry = { husi: 'Mar 2020', too: 'Dec 2020', montante: '1' };
    await state._deleteEntry(entry);
    expect(rig.logs).toEqual(['Error: the NISS is not a whole number']);
    expect(shown.at(-1)).toBe('Delete la susesu!');
    expect(bodies(rig, '/deleteSelectedTabelaSalarialtmp')).toEqual([]);
  });

  it('still works after the calculate button has gone', async () => {
    const { rig, state } = await pageWithTwoEqualRows();
    rig.http.on('POST /kalkulapensaunfinal', { json: [] });
    state._onCalculatePressed();
    await settle();
    // Calculating hides the add row and the button but does not freeze the table.
    await state._deleteEntry(state._salaryEntries[0]);
    expect(state._salaryEntries).toHaveLength(1);
  });
});

describe('calculating the pension', () => {
  const RESULT = { BestSalary: 1234.5, TotalMonthOfService: 150, pensaunfinal: 850, regime: 'Rejime Jeral' };

  it('hides the add row and the button before the answer, sends the NISS only and shows the result', async () => {
    // The zeros in front of the NISS must vanish from the body, and the second array element must
    // be ignored: the result lines below come from the first one alone.
    const { rig, state } = await openPage({ niss: `000${NISS}` }, (r) =>
      r.http.on('POST /kalkulapensaunfinal', { json: [RESULT, { BestSalary: 1 }] }),
    );
    rig.http.hold();
    // Returns nothing to await, so the buttons are checked at once and the request only after
    // settle. Hiding them synchronously keeps a second tap from starting another calculation.
    state._onCalculatePressed();
    expect([state._showAddButton, state._showCalculateButton]).toEqual([false, false]);
    await settle();
    expect(bodies(rig, '/kalkulapensaunfinal')).toEqual([`{"niss":${NISS}}`]);
    // This request names the charset in its content type, unlike the plain application/json that
    // the opening age read sends.
    expect(rig.http.sent('POST', '/kalkulapensaunfinal')[0].headers).toContainEqual([
      'Content-Type',
      'application/json; charset=utf-8',
    ]);
    expect(state.showResult).toBe(false);
    await rig.http.release();
    expect(state.showResult).toBe(true);
    // The double spaces around the years are part of the expected text. The 150 months split into
    // 12 years, which use up 144, and the remaining 6 months.
    expect(state.resultLines).toEqual([
      'Rejime: Rejime Jeral',
      'Muito Bom Salário Total: $1,234.50',
      'Total Tempo de Serviço:  12  anos e 6 meses',
      'Pensão Final: $850.00',
      SIMULATOR_TEXTS.disclaimer,
    ]);
  });

  it('has the disclaimer with its exact characters', () => {
    expect([...SIMULATOR_TEXTS.disclaimer]).toHaveLength(178);
    expect(SIMULATOR_TEXTS.disclaimer.match(/\u2019/g)).toHaveLength(2);
    expect(SIMULATOR_TEXTS.disclaimer.endsWith('Azadev')).toBe(true);
    expect(SIMULATOR_TEXTS.addHint).toBe("\u2B05\uFE0FAumenta iha ne'e");
    expect(SIMULATOR_TEXTS.tableHeading).toBe('Tabela Salarial\u2B07\uFE0F');
    expect(SIMULATOR_TEXTS.calculate).toBe('Kalkulas\u00E1un Pensaun');
  });

  // Years round down and months stay between 0 and 11, also for negative totals: -5 gives -1 year
  // and 7 months, as -12 + 7 = -5. Fractions of a month are dropped downwards too, so 30.7 gives 2
  // years and 6 months, and -0.5 gives -1 and 11.
  it.each([
    [150, 12, 6],
    [30.7, 2, 6],
    [11, 0, 11],
    [12, 1, 0],
    [0.5, 0, 0],
    [0, 0, 0],
    [-5, -1, 7],
    [-0.5, -1, 11],
    [-12, -1, 0],
  ])('%d months are %i years and %i months', (total, years, months) => {
    expect(splitServiceTime(total)).toEqual({ years, months });
  });

  // Storing and showing are separate steps. A zero or unreadable amount hides the result block,
  // yet the service time and regime of that answer are still kept. Numbers may arrive as texts, a
  // missing total counts as 0 months, and a missing or null regime becomes an empty text.
  it.each<[string, Record<string, unknown>, number, number, string, boolean]>([
    ['numbers', RESULT, 12, 6, 'Rejime Jeral', true],
    [
      'texts holding numbers',
      { ...RESULT, BestSalary: '1234.5', TotalMonthOfService: '30.7' },
      2,
      6,
      'Rejime Jeral',
      true,
    ],
    ['no total months and no regime', { BestSalary: 1, pensaunfinal: 2 }, 0, 0, '', true],
    ['a null regime', { ...RESULT, regime: null }, 12, 6, '', true],
    ['a BestSalary of 0', { ...RESULT, BestSalary: 0 }, 12, 6, 'Rejime Jeral', false],
    ['a pensaunfinal of 0', { ...RESULT, pensaunfinal: 0 }, 12, 6, 'Rejime Jeral', false],
    ['a BestSalary text that is no number', { ...RESULT, BestSalary: 'much' }, 12, 6, 'Rejime Jeral', false],
    ['a negative total', { ...RESULT, TotalMonthOfService: -5 }, -1, 7, 'Rejime Jeral', true],
  ])(
    'an answer with %s is stored and shown only while both amounts are above 0',
    async (_case, first, years, months, regime, visible) => {
      const { state, shown } = await openPage(undefined, (r) =>
        r.http.on('POST /kalkulapensaunfinal', { json: [first] }),
      );
      state._onCalculatePressed();
      await settle();
      // Checked in the hidden cases as well, which is what proves that the values are stored
      // regardless of showResult.
      expect([state._serviceYears, state._serviceMonths, state._regime]).toEqual([years, months, regime]);
      expect(state.showResult).toBe(visible);
      expect(shown).toEqual(['reset ok']);
    },
  );

  // There are three kinds of failure: a missing NISS has its own text, a bad status or an empty
  // array gives "Resultado error.", and an unreadable or wrongly shaped answer ends silently. The
  // regime row has two valid amounts, so it also shows that an answer is checked in full before
  // any part of it is stored.
  it.each<[string, Store, ScriptedAnswer | Error | undefined, string[]]>([
    ['no NISS', {}, undefined, ['reset error!', 'NIS la exiti!']],
    ['status 500', { niss: NISS }, { status: 500, json: [] }, ['reset ok', 'Resultado error.']],
    ['an empty array', { niss: NISS }, { json: [] }, ['reset ok', 'Resultado error.']],
    ['a NISS that is no whole number', { niss: 'N-1' }, { json: [] }, ['reset error!']],
    ['a lost connection', { niss: NISS }, new TypeError('Failed to fetch'), ['reset ok']],
    ['a body that is not JSON', { niss: NISS }, { raw: '[oops' }, ['reset ok']],
    ['an object', { niss: NISS }, { json: { BestSalary: 1, pensaunfinal: 1 } }, ['reset ok']],
    ['a first element that is no object', { niss: NISS }, { json: [7] }, ['reset ok']],
    [
      'a regime that is no text',
      { niss: NISS },
      { json: [{ BestSalary: 1, pensaunfinal: 1, regime: 3 }] },
      ['reset ok'],
    ],
  ])('with %s it shows %j and changes no result', async (_case, store, answer, messages) => {
    const { rig, state, shown } = await openPage(store, (r) => {
      // The row without a stored NISS has no answer to register, because its request must not be
      // sent at all.
      if (answer) r.http.on('POST /kalkulapensaunfinal', answer);
    });
    state._onCalculatePressed();
    await settle();
    expect(shown).toEqual(messages);
    expect([state._bestSalary, state._pensaunFinal, state._regime, state._serviceYears]).toEqual([
      0,
      0,
      '',
      0,
    ]);
    // The buttons are hidden before the outcome is known and do not come back after a failure.
    expect([state._showAddButton, state._showCalculateButton]).toEqual([false, false]);
    if (store?.niss === undefined) expect(rig.http.sent('POST', '/kalkulapensaunfinal')).toEqual([]);
  });
});

describe('the date picker', () => {
  it('starts on today, then on the picked day; the other field still starts on today', async () => {
    const { rig, state } = await openPage();
    // Set after the page has opened, so the test fails if "today" is taken when the page is
    // created instead of when the picker opens. One minute before midnight also exposes a
    // conversion that would move the day.
    rig.clock.setNow('2026-03-01T23:59:00');
    const step = state._selectDate(true);
    expect(state._datePicker).toEqual({ isStart: true, initial: { year: 2026, month: 3, day: 1 } });
    state._closeDatePicker(MARCH_15);
    await step;
    expect(state._datePicker).toBeUndefined();
    expect(state._startDate).toEqual(MARCH_15);

    const again = state._selectDate(true);
    expect(state._datePicker?.initial).toEqual(MARCH_15);
    // Closing without a date is a cancel: the day picked earlier stays.
    state._closeDatePicker();
    await again;
    expect(state._startDate).toEqual(MARCH_15);

    const other = state._selectDate(false);
    expect(state._datePicker).toEqual({ isStart: false, initial: { year: 2026, month: 3, day: 1 } });
    state._closeDatePicker(DEC_20);
    await other;
    expect([state._startDate, state._endDate]).toEqual([MARCH_15, DEC_20]);
  });

  it('a second opening cancels the first', async () => {
    const { state } = await openPage();
    const first = state._selectDate(true);
    const second = state._selectDate(false);
    // Settles before anything is picked, because opening the second picker resolves the first one
    // as cancelled. Were it left pending, this line would hang.
    await first;
    state._closeDatePicker(DEC_20);
    await second;
    // The picked day goes to the field of the second opening; the first must not receive it.
    expect([state._startDate, state._endDate]).toEqual([undefined, DEC_20]);
  });

  it('closes with the page and keeps nothing', async () => {
    const { state } = await openPage();
    const step = state._selectDate(true);
    // Disposing has to settle the open picker's promise, or the await below would not return.
    state.dispose();
    await step;
    expect(state._datePicker).toBeUndefined();
    expect(state._startDate).toBeUndefined();
  });
});

describe('answers after the page has closed', () => {
  it('the reset and the age show nothing and change nothing', async () => {
    const rig = testRig({ niss: NISS, token: 't' });
    rig.http.on('POST /resetkalkulasaun', OK('late')).on('GET /dadustrabalhador/', { json: { idade: 35 } });
    rig.http.hold();
    const state = new _TabelaPensaunPageState(rig.services);
    state.initState();
    // Lets the opening requests go out before the page closes; otherwise there would be no late
    // answer to ignore.
    await settle();
    state.dispose();
    await rig.http.release();
    expect(rig.message()).toBeUndefined();
    expect(state._idade).toBeUndefined();
  });

  it.each<[string, string, ScriptedAnswer | Error]>([
    ['insert', 'POST /inserttabelasalarialtmp', OK('late')],
    ['delete', 'POST /deleteSelectedTabelaSalarialtmp', OK('late')],
    ['failed delete', 'POST /deleteSelectedTabelaSalarialtmp', new TypeError('Failed to fetch')],
    ['calculation', 'POST /kalkulapensaunfinal', { json: [{ BestSalary: 1, pensaunfinal: 1 }] }],
    ['failed calculation', 'POST /kalkulapensaunfinal', { status: 500 }],
  ])('a late %s answer shows nothing and changes nothing', async (operation, route, answer) => {
    const { rig, state, shown } = await openPage(undefined, (r) => {
      // Registered before the route under test, so in the insert case the late answer replaces
      // this one, while the delete cases can still add a row first.
      r.http.on('POST /inserttabelasalarialtmp', OK('ok'));
      r.http.on(route, answer);
    });
    const entry: SalaryEntry = { husi: 'Mar 2020', too: 'Dec 2020', montante: '750' };
    await fillForm(state);
    // A delete needs a row to act on. Both delete cases contain the word, so each adds one before
    // the answers are held.
    if (operation.includes('delete')) {
      await state._submitData();
    }
    // A copy of the array, so a row added or removed in place by the late answer cannot change the
    // expected value too.
    const before = [...state._salaryEntries];
    const messagesBefore = shown.length;
    rig.http.hold();
    // The promises are deliberately not awaited: the answers are held, so waiting here would block
    // before the page could be disposed.
    if (operation === 'insert') void state._submitData();
    else if (operation.includes('delete')) void state._deleteEntry(state._salaryEntries[0] ?? entry);
    else state._onCalculatePressed();
    await settle();
    state.dispose();
    await rig.http.release();
    expect(shown.length).toBe(messagesBefore);
    expect(state._salaryEntries).toEqual(before);
    expect(state.showResult).toBe(false);
    // Even the failed delete stays out of the log once the page has closed, though the same
    // failure on an open page is logged.
    expect(rig.logs).toEqual([]);
  });
});

describe('the statement of a calculation', () => {
  const RESULT = { BestSalary: 1234.5, TotalMonthOfService: 150, pensaunfinal: 850, regime: 'Rejime Jeral' };
  /** The page with one period added, its calculation answered with RESULT. */
  const withPeriod = async () => {
    const opened = await openPage({ niss: NISS, naran: 'Maria Açucena', token: 't' }, (r) => {
      r.http.on('POST /inserttabelasalarialtmp', OK('Aumenta ona'));
      r.http.on('POST /kalkulapensaunfinal', { json: [RESULT] });
    });
    await fillForm(opened.state);
    await opened.state._submitData();
    return opened;
  };

  it('is made only once the result is shown, with the periods and the result block as on screen', async () => {
    const { rig, state } = await withPeriod();
    // Before a calculation there is no result to put in the statement, so the call ends without
    // delivering a file.
    await state._saveAsPdf();
    expect(rig.files.delivered).toEqual([]);
    state._onCalculatePressed();
    await settle();
    // Taken before saving, to show that the statement is built from what the page already holds,
    // without another request.
    const requests = rig.http.requests.length;
    await state._saveAsPdf();
    expect(rig.http.requests).toHaveLength(requests);
    expect(rig.files.delivered.map((f) => f.name)).toEqual(['olka-tabela-pensaun-2026-12-22.pdf']);
    const blocks = state.statementBlocks();
    // Keeps the headings and texts in their order and skips other kinds of block, so the list
    // reads like the page from top to bottom.
    const texts = blocks.flatMap((b) => (b.kind === 'text' || b.kind === 'heading' ? [b.text] : []));
    expect(texts).toEqual([
      `NISS: ${NISS}`,
      'Idade: 35 anos',
      'Tabela Salarial⬇️',
      'Mar 2020 - Dec 2020',
      'Montante: $750',
      ...state.resultLines,
    ]);
    // The last result line is the disclaimer, and its tone is what sets it apart from the figures
    // above it.
    expect(blocks.at(-1)).toMatchObject({ kind: 'text', tone: 'note' });
  });

  it('makes one file for taps that come while one is being made, and is ready again afterwards', async () => {
    const { rig, state } = await withPeriod();
    state._onCalculatePressed();
    await settle();
    // The second call starts before the first has finished and must see _savingPdf already set, so
    // the flag has to go up before the first await. It must come down again as well, or the third
    // save below would deliver nothing.
    await Promise.all([state._saveAsPdf(), state._saveAsPdf()]);
    expect(rig.files.delivered).toHaveLength(1);
    expect(state._savingPdf).toBe(false);
    await state._saveAsPdf();
    expect(rig.files.delivered).toHaveLength(2);
  });
});

/**
 * The pay is left as unknown because the career mixes numbers and texts, such as 800 and "800.00",
 * which must count as the same amount.
 */
const month = (employer: string, mes_ano: string, pay: unknown) => ({
  entidadeEmpregadora: employer,
  mes_ano,
  declarasaun_remunerasaun: pay,
  contss_total: 1,
});

/** 2022 at A, Jan-Mar 2023 at B with nothing in Apr, then May-Jun 2023 at A again. */
const CAREER = [
  ...Array.from({ length: 12 }, (_, i) => month('A', `2022-${String(i + 1).padStart(2, '0')}-01`, 750)),
  month('B', '2023-01-01', '1200.50'),
  month('B', '2023-02-01', '1200.50'),
  month('B', '2023-03-01', '1200.50'),
  month('A', '2023-05-01', 800),
  month('A', '2023-06-01', '800.00'),
];

/**
 * Consecutive months with the same employer and pay are merged into one insert running from the
 * first day of the first month to the last day of the last. The 17 months of CAREER give three: a
 * full year, January to March, and May to June, with April splitting the last two.
 */
const INSERTS = [
  `{"niss":${NISS},"montante":750.0,"hahu_fulan":"2022-01-01","fulan_remata":"2022-12-31"}`,
  `{"niss":${NISS},"montante":1200.5,"hahu_fulan":"2023-01-01","fulan_remata":"2023-03-31"}`,
  `{"niss":${NISS},"montante":800.0,"hahu_fulan":"2023-05-01","fulan_remata":"2023-06-30"}`,
];

type Rig = ReturnType<typeof testRig>;

/** The page with the demo-like career and inserts answered; `script` answers more. */
const withCareer = (script?: (rig: Rig) => void) =>
  openPage(undefined, (rig) => {
    rig.http.on('GET /carreiracontributivatco/', { json: { data: CAREER } });
    rig.http.on('POST /inserttabelasalarialtmp', OK('Dadus salariu rejista ona.'));
    script?.(rig);
  });

const inserts = (rig: Rig) => rig.http.sent('POST', '/inserttabelasalarialtmp').map((r) => r.body);
const rows = (state: _TabelaPensaunPageState) =>
  state._salaryEntries.map((e) => `${e.husi} - ${e.too}: ${e.montante}`);

describe('filling the table from the career', () => {
  it('reads the career as its page does, shows the periods, and adds them in order once confirmed', async () => {
    const { rig, state, shown } = await withCareer();
    // Starts the read without returning something to wait for, hence the settle before the outcome
    // is looked at.
    state._fillFromCareer();
    await settle();
    const [read] = rig.http.sent('GET', '/carreiracontributivatco/');
    expect(read.url).toBe(`https://api.test/api/carreiracontributivatco/${NISS}`);
    expect(read.headers).toEqual([
      ['Authorization', 'Bearer tok-1'],
      ['Content-Type', 'application/json'],
    ]);
    const fill = state._fill;
    // Narrows the union so that the plan can be read, and names the step actually reached if the
    // fill went elsewhere.
    if (fill?.step !== 'review') throw new Error(`not under review: ${fill?.step}`);
    expect(fill.plan.periods.map((p) => p.amount)).toEqual(['750.00', '1200.50', '800.00']);
    // Months are counted as year * 12 plus a zero-based month, so April 2023 is 2023 * 12 + 3 =
    // 24279. First and last are equal because the gap is a single month.
    expect(fill.plan.leftOut).toEqual([{ first: 2023 * 12 + 3, last: 2023 * 12 + 3, reason: 'undeclared' }]);
    // Nothing is sent before the worker confirms.
    expect(inserts(rig)).toEqual([]);

    await state._confirmFill();
    expect(inserts(rig)).toEqual(INSERTS);
    // Rows from the plan carry amounts with two decimals, so the table shows 750.00 where the
    // request said 750.0.
    expect(rows(state)).toEqual([
      'Jan 2022 - Dec 2022: 750.00',
      'Jan 2023 - Mar 2023: 1200.50',
      'May 2023 - Jun 2023: 800.00',
    ]);
    expect(state._fill).toMatchObject({ step: 'done', added: 3, stop: undefined });
    // One message bar per added period would queue for minutes: the panel says how it went.
    expect(shown).toEqual(['reset ok']);
  });

  it('sends one insert at a time, each after the answer to the one before', async () => {
    // Counts the inserts that have been received but not answered yet; the highest value seen
    // tells whether two ever overlapped.
    let inFlight = 0;
    let most = 0;
    const { rig, state } = await withCareer((r) =>
      r.http.on('POST /inserttabelasalarialtmp', async () => {
        inFlight++;
        most = Math.max(most, inFlight);
        // Keeps the request open for a while. An immediate answer could hide inserts sent side by
        // side.
        await settle(2);
        inFlight--;
        return OK('ok');
      }),
    );
    state._fillFromCareer();
    await settle();
    await state._confirmFill();
    expect(inserts(rig)).toHaveLength(3);
    expect(most).toBe(1);
  });

  it('Cancel stops before the next period; the ones added stay and can be deleted as typed ones are', async () => {
    const { rig, state } = await withCareer((r) => {
      r.http.on('POST /inserttabelasalarialtmp', (request) => {
        // The worker cancels while the second period is on its way.
        if (r.http.sent('POST', '/inserttabelasalarialtmp').length === 2) state._cancelFill();
        return OK(`ok ${request.body?.length}`);
      });
      r.http.on('POST /deleteSelectedTabelaSalarialtmp', OK('Periodu hamoos ona.'));
    });
    state._fillFromCareer();
    await settle();
    await state._confirmFill();
    expect(inserts(rig)).toEqual(INSERTS.slice(0, 2));
    expect(state._fill).toMatchObject({ step: 'done', added: 2, stop: 'cancelled' });
    expect(rows(state)).toHaveLength(2);
    await state._deleteEntry(state._salaryEntries[1]);
    // Filled rows are deleted through the same month texts as typed ones: the period inserted up
    // to 2023-03-31 is named by 1/3/2023.
    expect(rig.http.sent('POST', '/deleteSelectedTabelaSalarialtmp').map((r) => r.body)).toEqual([
      `{"niss":${NISS},"hahu_fulan":"1/1/2023","fulan_remata":"1/3/2023"}`,
    ]);
    expect(rows(state)).toEqual(['Jan 2022 - Dec 2022: 750.00']);
  });

  // A refusal ends as "refused" and carries the backend's message if there is one; a missing or
  // unreadable answer ends as "failed". In every case the periods already added stay in the table.
  it.each<[string, ScriptedAnswer | Error, object]>([
    [
      'a refusal, with the backend\'s "message"',
      { status: 400, json: { message: 'Periodu barak liu.' } },
      { stop: 'refused', message: 'Periodu barak liu.' },
    ],
    ['a refusal without a message', { status: 500, raw: '{}' }, { stop: 'refused', message: undefined }],
    ['no answer at all', noAnswer(), { stop: 'failed' }],
    ['an answer that is not JSON', { raw: 'oops' }, { stop: 'failed' }],
  ])('the first insert ending in %s stops the rest', async (_, second, outcome) => {
    const { rig, state } = await withCareer((r) =>
      r.http.on('POST /inserttabelasalarialtmp', () =>
        r.http.sent('POST', '/inserttabelasalarialtmp').length === 2 ? second : OK('ok'),
      ),
    );
    state._fillFromCareer();
    await settle();
    await state._confirmFill();
    expect(inserts(rig)).toEqual(INSERTS.slice(0, 2));
    expect(state._fill).toMatchObject({ step: 'done', added: 1, ...outcome });
    expect(rows(state)).toEqual(['Jan 2022 - Dec 2022: 750.00']);
  });

  // A bad status is "refused", a body that cannot be used is "failed", and a readable answer with
  // no months is "empty", whether "data" is missing or an empty list.
  it.each<[string, ScriptedAnswer | Error | undefined, string]>([
    ['a refusal', { status: 500, json: { message: 'down' } }, 'refused'],
    ['an answer that is not JSON', { raw: 'not json' }, 'failed'],
    ['a body that is no object', { json: [1, 2] }, 'failed'],
    ['an empty "data"', { json: { data: [] } }, 'empty'],
    ['no "data"', { json: {} }, 'empty'],
  ])('a career read ending in %s is said as it is, and nothing is sent', async (_, career, why) => {
    const { rig, state } = await withCareer((r) => {
      if (career !== undefined) r.http.on('GET /carreiracontributivatco/', career);
    });
    state._fillFromCareer();
    await settle();
    expect(state._fill).toEqual({ step: 'unread', why });
    expect(inserts(rig)).toEqual([]);
    // Dismissing the outcome clears the fill altogether, unlike a cancel while periods are being
    // added, which leaves a "done" summary.
    state._cancelFill();
    expect(state._fill).toBeUndefined();
  });

  it('a career read without an answer shows the connection state and asks again when told', async () => {
    let first = true;
    // The first request gets no answer and the next one gets the career, so reaching the review
    // step proves that a second request was made.
    const { rig, state } = await withCareer((r) =>
      r.http.on('GET /carreiracontributivatco/', () => {
        if (!first) return { json: { data: CAREER } };
        first = false;
        return noAnswer();
      }),
    );
    state._fillFromCareer();
    await settle();
    const fill = state._fill;
    if (fill?.step !== 'reading') throw new Error(`not reading: ${fill?.step}`);
    // A missing answer is not an outcome of the fill: it stays in the reading step and keeps its
    // reader, whose retry continues the same fill.
    expect(fill.reader._noAnswer).toBe(true);
    await fill.reader.retry();
    await settle();
    expect(state._fill?.step).toBe('review');
    expect(rig.http.sent('GET', '/carreiracontributivatco/')).toHaveLength(2);
  });

  it('a 401 to the career read ends the session, and the fill shows no outcome of its own', async () => {
    const ended: string[] = [];
    const { rig, state } = await withCareer((r) => {
      r.http.on('GET /carreiracontributivatco/', { status: 401, json: { message: 'expired' } });
      // Records the token that was refused, so the test can tell that the session's end was
      // reported once and for the token in use.
      r.services.backend.whenSessionRefused((token) => ended.push(token));
    });
    state._fillFromCareer();
    await settle();
    expect(ended).toEqual(['tok-1']);
    // Ending the session is handled outside the fill, so the step stays at reading instead of
    // turning into "unread" with a refusal.
    expect(state._fill?.step).toBe('reading');
    expect(inserts(rig)).toEqual([]);
  });

  it('the calculate button is not there while periods are being added', async () => {
    const { rig, state } = await withCareer();
    // Held twice: the first hold covers the career read and is released to reach the review, the
    // second catches the first insert so that the adding step can be observed.
    rig.http.hold();
    state._fillFromCareer();
    await rig.http.release();
    rig.http.hold();
    const adding = state._confirmFill();
    await settle();
    expect(state._fill?.step).toBe('adding');
    expect(state.showCalculate).toBe(false);
    await rig.http.release();
    await adding;
    // Comes back once the fill is done. Calculating in between would have worked on a table that
    // was only partly sent.
    expect(state.showCalculate).toBe(true);
  });
});

describe('scenarios side by side', () => {
  const result = (pensaunfinal: number, BestSalary: number, TotalMonthOfService: number) => ({
    json: [{ BestSalary, TotalMonthOfService, pensaunfinal, regime: 'Rejime Jeral' }],
  });

  it('keeps a result, starts a new visit with a new reset, and compares the next result with it', async () => {
    // Consumed in order, one answer per calculation, so the three visits get different results for
    // the same request.
    let answers = [result(92.04, 1200.5, 46), result(51, 900, 34), result(60.5, 900, 40)];
    const { rig, state } = await withCareer((r) => {
      r.http.on('POST /kalkulapensaunfinal', () => {
        const [next, ...rest] = answers;
        answers = rest;
        return next;
      });
      r.http.on('POST /deleteSelectedTabelaSalarialtmp', OK('Periodu hamoos ona.'));
    });
    state._fillFromCareer();
    await settle();
    await state._confirmFill();
    state._onCalculatePressed();
    await settle();
    expect(state.showResult).toBe(true);
    // One result has nothing to stand beside, so the comparison begins with the second.
    expect(state.comparison).toBeUndefined();

    state._tryAnotherScenario();
    await settle();
    // A new scenario repeats the whole opening, reset and age read included, so the periods of the
    // earlier one do not count in the next calculation.
    expect(rig.http.sent('POST', '/resetkalkulasaun')).toHaveLength(2);
    expect(rig.http.sent('GET', '/dadustrabalhador/')).toHaveLength(2);
    expect(state._salaryEntries).toEqual([]);
    expect(state.showResult).toBe(false);
    expect(state._showAddButton && state._showCalculateButton).toBe(true);
    expect(state._idade).toBe(35);

    await state._submitData(); // an empty form: nothing is sent
    state._fillFromCareer();
    await settle();
    await state._confirmFill();
    // Removes the middle period. The span in the comparison therefore stays Jan 2022 - Jun 2023
    // while the number of periods falls from 3 to 2.
    await state._deleteEntry(state._salaryEntries[1]);
    state._onCalculatePressed();
    await settle();
    const comparison = state.comparison ?? [];
    // The figures follow from the scripted answers: 46 months are 3 years and 10 months, 34 are 2
    // years and 10 months, and 51.00 - 92.04 = -41.04. The first scenario has a dash because it is
    // the reference.
    expect(state.comparisonRows(comparison)).toEqual([
      ['Periods', 'Jan 2022 - Jun 2023, 3 periods', 'Jan 2022 - Jun 2023, 2 periods'],
      ['Pensão Final', '$92.04', '$51.00'],
      ['Muito Bom Salário Total', '$1,200.50', '$900.00'],
      ['Total Tempo de Serviço', '3  anos e 10 meses', '2  anos e 10 meses'],
      ['Difference to scenario 1', '—', '-$41.04'],
    ]);

    // A third, and no more.
    state._tryAnotherScenario();
    await settle();
    state._fillFromCareer();
    await settle();
    await state._confirmFill();
    state._onCalculatePressed();
    await settle();
    expect(state.comparison).toHaveLength(3);
    // Differences are taken from scenario 1 and not from the neighbour: 60.50 - 92.04 = -31.54,
    // whereas against scenario 2 it would be a gain of 9.50.
    expect(state.comparisonRows(state.comparison ?? []).at(-1)).toEqual([
      'Difference to scenario 1',
      '—',
      '-$41.04',
      '-$31.54',
    ]);
    expect(state.canTryAnother).toBe(false);
    // The statement holds the comparison.
    const table = state.statementBlocks().find((b) => b.kind === 'table');
    expect(table).toMatchObject({
      caption: 'Scenarios side by side',
      columns: [{ title: '' }, { title: 'Scenario 1' }, { title: 'Scenario 2' }, { title: 'Scenario 3' }],
    });
  });

  it('an answer to the visit before is dropped', async () => {
    const { rig, state } = await withCareer((r) =>
      r.http.on('POST /kalkulapensaunfinal', result(10, 100, 12)),
    );
    state._onCalculatePressed();
    await settle();
    // Holds the career read so that its answer belongs to a visit that has already been replaced
    // when it arrives.
    rig.http.hold();
    state._fillFromCareer();
    state._tryAnotherScenario();
    await rig.http.release();
    // The late career must not open a review on the new visit, while the result kept from the
    // first visit survives the change.
    expect(state._fill).toBeUndefined();
    expect(state._scenarios).toHaveLength(1);
  });
});
