/*
 * Drives the page state through its calls and checks both what it sends to a scripted backend and
 * what it then holds. Filling starts with a career read, which puts a plan under review in
 * `_fill`; `_confirmFill` then sends one insert per planned period and adds a table row for each
 * accepted one. The later tests calculate on such a table and start another scenario, which keeps
 * the result but begins a new visit. Order matters throughout: a test has to let the read settle
 * before it confirms, and the periods have to be in before it calculates.
 */
import { describe, expect, it } from 'vitest';
import { noAnswer, type ScriptedAnswer, settle, testRig, watchMessages } from '../testing/fakes';
import { _TabelaPensaunPageState } from './TabelaPensaunPageState';

const NISS = '1203456789';
const OK = (message: string): ScriptedAnswer => ({ json: { message } });

/**
 * The pay is typed `unknown` because the career mixes numbers and texts, as in 800 for May 2023
 * and '800.00' for June, and both have to end up in the same period.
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
 * Exact body texts, so member order and number form count too: `niss` goes out without quotes and
 * a whole amount keeps one decimal, 750.0. April 2023 has no entry, which is why the third period
 * starts in May instead of continuing from March.
 */
const INSERTS = [
  `{"niss":${NISS},"montante":750.0,"hahu_fulan":"2022-01-01","fulan_remata":"2022-12-31"}`,
  `{"niss":${NISS},"montante":1200.5,"hahu_fulan":"2023-01-01","fulan_remata":"2023-03-31"}`,
  `{"niss":${NISS},"montante":800.0,"hahu_fulan":"2023-05-01","fulan_remata":"2023-06-30"}`,
];

type Rig = ReturnType<typeof testRig>;

/**
 * Opens the page with the answers that most tests share. `script` runs after these are set and
 * before `initState`, so a test can replace an answer for a route before the page sends its first
 * request.
 */
async function openPage(script?: (rig: Rig) => void) {
  const rig = testRig({ niss: NISS, token: 'tok-1' });
  rig.http.on('POST /resetkalkulasaun', OK('reset ok'));
  rig.http.on('GET /dadustrabalhador/', { json: { niss: NISS, idade: 35 } });
  rig.http.on('GET /carreiracontributivatco/', { json: { data: CAREER } });
  rig.http.on('POST /inserttabelasalarialtmp', OK('Dadus salariu rejista ona.'));
  script?.(rig);
  // Watching has to begin before `initState`, or the message of the opening reset would be missed.
  const shown = watchMessages(rig.services.messages, (m) => m.text);
  const state = new _TabelaPensaunPageState(rig.services);
  state.initState();
  await settle();
  return { rig, state, shown };
}

const inserts = (rig: Rig) => rig.http.sent('POST', '/inserttabelasalarialtmp').map((r) => r.body);
const rows = (state: _TabelaPensaunPageState) =>
  state._salaryEntries.map((e) => `${e.husi} - ${e.too}: ${e.montante}`);

describe('filling the table from the career', () => {
  it('reads the career as its page does, shows the periods, and adds them in order once confirmed', async () => {
    const { rig, state, shown } = await openPage();
    state._fillFromCareer();
    await settle();
    const [read] = rig.http.sent('GET', '/carreiracontributivatco/');
    expect(read.url).toBe(`https://api.test/api/carreiracontributivatco/${NISS}`);
    expect(read.headers).toEqual([
      ['Authorization', 'Bearer tok-1'],
      ['Content-Type', 'application/json'],
    ]);
    // The check with a throw narrows the union, so `plan` can be read below, and a failing run
    // names the step it was really in.
    const fill = state._fill;
    if (fill?.step !== 'review') throw new Error(`not under review: ${fill?.step}`);
    expect(fill.plan.periods.map((p) => p.amount)).toEqual(['750.00', '1200.50', '800.00']);
    // Months are counted as year * 12 plus a month from 0, so 2023 * 12 + 3 is April 2023. First
    // and last are equal because the gap is one month long.
    expect(fill.plan.leftOut).toEqual([{ first: 2023 * 12 + 3, last: 2023 * 12 + 3, reason: 'undeclared' }]);
    // Nothing is sent before the worker confirms.
    expect(inserts(rig)).toEqual([]);

    await state._confirmFill();
    expect(inserts(rig)).toEqual(INSERTS);
    expect(rows(state)).toEqual([
      'Jan 2022 - Dec 2022: 750.00',
      'Jan 2023 - Mar 2023: 1200.50',
      'May 2023 - Jun 2023: 800.00',
    ]);
    // `stop` stays undefined when every planned period went in; the tests below show the values it
    // takes when the run ends early.
    expect(state._fill).toMatchObject({ step: 'done', added: 3, stop: undefined });
    // One message bar per added period would queue for minutes: the panel says how it went.
    expect(shown).toEqual(['reset ok']);
  });

  it('sends one insert at a time, each after the answer to the one before', async () => {
    let inFlight = 0;
    let most = 0;
    const { rig, state } = await openPage((r) =>
      r.http.on('POST /inserttabelasalarialtmp', async () => {
        // The answer is held back for a while after counting the request in. If a second insert
        // were sent in that time, `inFlight` would reach 2 and `most` would keep that peak.
        inFlight++;
        most = Math.max(most, inFlight);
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
    const { rig, state } = await openPage((r) => {
      // The request being answered is already in the sent list, so a length of 2 means the second
      // insert. It is still answered with success, so it counts as added, and only the third
      // period is held back.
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
    // Deletes the January to March 2023 row. The delete body names a period differently from the
    // insert: day first, without leading zeros, and the end month by its first day, so 2023-03-31
    // becomes 1/3/2023.
    await state._deleteEntry(state._salaryEntries[1]);
    expect(rig.http.sent('POST', '/deleteSelectedTabelaSalarialtmp').map((r) => r.body)).toEqual([
      `{"niss":${NISS},"hahu_fulan":"1/1/2023","fulan_remata":"1/3/2023"}`,
    ]);
    expect(rows(state)).toEqual(['Jan 2022 - Dec 2022: 750.00']);
  });

  // The scripted outcome is given to the second insert. The first period therefore stays in the
  // table with `added` at 1, and the third is not sent. `refused` stands for an error status, with
  // the backend's message if there is one; `failed` stands for no answer or one that cannot be
  // read.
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
    const { rig, state } = await openPage((r) =>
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

  // The reasons are kept apart: an error status is `refused`, a body that is not a JSON object is
  // `failed`, and a readable object without entries is `empty`.
  it.each<[string, ScriptedAnswer | Error | undefined, string]>([
    ['a refusal', { status: 500, json: { message: 'down' } }, 'refused'],
    ['an answer that is not JSON', { raw: 'not json' }, 'failed'],
    ['a body that is no object', { json: [1, 2] }, 'failed'],
    ['an empty "data"', { json: { data: [] } }, 'empty'],
    ['no "data"', { json: {} }, 'empty'],
  ])('a career read ending in %s is said as it is, and nothing is sent', async (_, career, why) => {
    const { rig, state } = await openPage((r) => {
      if (career !== undefined) r.http.on('GET /carreiracontributivatco/', career);
    });
    state._fillFromCareer();
    await settle();
    expect(state._fill).toEqual({ step: 'unread', why });
    expect(inserts(rig)).toEqual([]);
    // Cancelling here clears the fill altogether, unlike cancelling during the inserts, which
    // leaves a `done` step with its count.
    state._cancelFill();
    expect(state._fill).toBeUndefined();
  });

  // A read without an answer stays in the `reading` step instead of becoming `unread`, so its
  // reader is still there to retry. The flag lets only the first request go unanswered, hence two
  // reads in total.
  it('a career read without an answer shows the connection state and asks again when told', async () => {
    let first = true;
    const { rig, state } = await openPage((r) =>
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
    expect(fill.reader._noAnswer).toBe(true);
    await fill.reader.retry();
    await settle();
    expect(state._fill?.step).toBe('review');
    expect(rig.http.sent('GET', '/carreiracontributivatco/')).toHaveLength(2);
  });

  it('the calculate button is not there while periods are being added', async () => {
    const { rig, state } = await openPage();
    // The first hold keeps the career read waiting and its release brings the plan to review. The
    // second hold catches the insert, so the `adding` step can be observed.
    rig.http.hold();
    state._fillFromCareer();
    await rig.http.release();
    rig.http.hold();
    // The promise is kept and not awaited yet: it cannot finish while the answers are held, so
    // awaiting it here would hang the test.
    const adding = state._confirmFill();
    await settle();
    expect(state._fill?.step).toBe('adding');
    expect(state.showCalculate).toBe(false);
    await rig.http.release();
    await adding;
    expect(state.showCalculate).toBe(true);
  });
});

describe('scenarios side by side', () => {
  // Takes the final pension, the best salary and the months of service, in that order. The answer
  // is a list with one object.
  const result = (pensaunfinal: number, BestSalary: number, TotalMonthOfService: number) => ({
    json: [{ BestSalary, TotalMonthOfService, pensaunfinal, regime: 'Rejime Jeral' }],
  });

  it('keeps a result, starts a new visit with a new reset, and compares the next result with it', async () => {
    // One answer per calculation, taken from the front. 46 months show as 3 years and 10 months,
    // 34 as 2 years and 10 months.
    let answers = [result(92.04, 1200.5, 46), result(51, 900, 34), result(60.5, 900, 40)];
    const { rig, state } = await openPage((r) => {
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
    // One result has nothing to stand beside, so the comparison appears only from the second on.
    expect(state.comparison).toBeUndefined();

    state._tryAnotherScenario();
    await settle();
    // Two of each, since the new scenario repeats the opening reset and the read of the worker's
    // data.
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
    // Removing the middle period makes the second scenario differ while its overall span stays
    // January 2022 to June 2023; only the period count tells them apart in the first row.
    await state._deleteEntry(state._salaryEntries[1]);
    state._onCalculatePressed();
    await settle();
    const comparison = state.comparison ?? [];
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
    // Each difference is taken from scenario 1, not from the scenario before: 60.50 - 92.04 =
    // -31.54, whereas against scenario 2 it would be 9.50.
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

  // A first result is needed before another scenario can be tried. The career read is then held
  // while the new visit starts, so its answer arrives late; it must not open a review in the new
  // visit, and the kept result must survive.
  it('an answer to the visit before is dropped', async () => {
    const { rig, state } = await openPage((r) => r.http.on('POST /kalkulapensaunfinal', result(10, 100, 12)));
    state._onCalculatePressed();
    await settle();
    rig.http.hold();
    state._fillFromCareer();
    state._tryAnotherScenario();
    await rig.http.release();
    expect(state._fill).toBeUndefined();
    expect(state._scenarios).toHaveLength(1);
  });
});
