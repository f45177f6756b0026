/*
 * Runs the server in process and pins down the JSON the app depends on: member names and their
 * order, the kind of each amount, empty forms and error answers. The record reads share one server
 * and two tokens, as their requests change nothing there. The notification and simulator groups
 * make a new server before each test, because marking, inserting and deleting leave rows behind
 * that the next test would count. Answers mostly pass through one helper that checks status and
 * content type before the test looks at the data.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EMPTY_WORKER, type TestApp, testApp, WORKER } from './helpers';

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Checks status and type before parsing, so a plain-text error fails there and not as a JSON
 * syntax error. A response body can be read once, so callers keep the returned value.
 */
async function body(response: Response, status = 200): Promise<unknown> {
  expect(response.status).toBe(status);
  expect(response.headers.get('Content-Type')).toBe(JSON_TYPE);
  return response.json();
}

describe('record reads of the seeded worker', () => {
  let t: TestApp;
  let token: string;
  let emptyToken: string;
  // Each worker gets a token of its own, since the tests ask for a record with the token of the
  // worker it belongs to.
  beforeAll(async () => {
    t = testApp();
    token = await t.signIn();
    emptyToken = await t.signIn(EMPTY_WORKER);
  });
  afterAll(() => t.dispose());

  it('answers the name', async () => {
    expect(await body(await t.get(`/api/getUserByNISS/${WORKER}`, token))).toEqual({
      naran: 'Maria da Conceição Soares',
    });
  });

  it('answers the personal data as one object of eighteen members, age worked out from the clock', async () => {
    const record = (await body(await t.get(`/api/dadustrabalhador/${WORKER}`, token))) as Record<
      string,
      unknown
    >;
    // Array equality minds the order, so this fixes the sequence of the members as well as their
    // names.
    expect(Object.keys(record)).toEqual([
      'niss',
      'naran',
      'datamoris',
      'idade',
      'seksu',
      'tipusidadaun',
      'nasionalidade',
      'naturalidade',
      'nopasporte',
      'nueleitoral',
      'nubi',
      'estadosivil',
      'munisipiu',
      'postuadm',
      'suku',
      'aldeia',
      'notlf',
      'email',
    ]);
    // The test clock starts on 22 December 2026, after that year's birthday: 2026 - 1985 = 41.
    expect(record).toMatchObject({ niss: WORKER, datamoris: '1985-02-03', idade: 41 });
    for (const value of Object.values(record)) expect(value).not.toBeNull();
    // The day before the 42nd birthday, and the day itself; on a server of its own, as a sign-in a year on
    // drops the sessions whose tokens have expired by then.
    const later = testApp();
    // The clock moves before the sign-in, so that the session begins at the instant being tested
    // and is still valid for the read.
    const ageAt = async (instant: number) => {
      later.clock.now = instant;
      const own = await later.signIn();
      return ((await (await later.get(`/api/dadustrabalhador/${WORKER}`, own)).json()) as { idade: number })
        .idade;
    };
    try {
      // Months count from 0 in Date.UTC, so 1 is February. The age turns at midnight UTC: 2
      // February 23:00 gives 41, one hour later 42. The awaits in the array run one after the
      // other, which matters because both calls set the same clock.
      expect([await ageAt(Date.UTC(2027, 1, 2, 23)), await ageAt(Date.UTC(2027, 1, 3, 0))]).toEqual([41, 42]);
    } finally {
      // Runs even when the expectation fails, so the database is closed and its folder removed.
      later.dispose();
    }
  });

  it('answers the contracts with their exact member names, one still running', async () => {
    const contracts = (await body(await t.get(`/api/situasaunprofisionaltco/${WORKER}`, token))) as Array<
      Record<string, unknown>
    >;
    expect(contracts).toHaveLength(3);
    expect(Object.keys(contracts[0])).toEqual([
      'entidadeEmpregadora',
      'dataHahu',
      'Status',
      'Data_Sesasaun',
      'estabelesement',
      'tipuKontratu',
      'naturezaKontratu',
      'LeiLaboral',
      'profisaun',
      'orasSemana',
      'loronSemana',
    ]);
    // A running contract carries the member with the value null; leaving the member out would give
    // undefined, and the count would be 0.
    expect(contracts.filter((c) => c.Data_Sesasaun === null)).toHaveLength(1);
  });

  it('answers the contribution situation under "data", for employers A, B and A again', async () => {
    const { data } = (await body(await t.get(`/api/siatuasauncontributivatco/${WORKER}`, token))) as {
      data: Array<Record<string, unknown>>;
    };
    // Employer A has to appear twice: grouping the periods by employer would give two entries and
    // lose the order.
    expect(data.map((p) => p.entidadeEmpregadora)).toEqual([
      'Empreza Kafé Veluna, Lda',
      'Banku Nasional Vandoria',
      'Empreza Kafé Veluna, Lda',
    ]);
    expect(Object.keys(data[0])).toEqual([
      'entidadeEmpregadora',
      'mes_ano_i',
      'mes_ano_r',
      'situasaun_contributiva_vn',
      'natureza_situasaun_profisional',
    ]);
  });

  it('answers 46 months of career, A then B then A, with amounts kept in the kind they were written', async () => {
    const { data } = (await body(await t.get(`/api/carreiracontributivatco/${WORKER}`, token))) as {
      data: Array<Record<string, unknown>>;
    };
    // Four years but April and May 2025, which nobody declared.
    expect(data).toHaveLength(46);
    // The length alone would not tell which two of the 48 months are absent.
    expect(data.map((m) => m.mes_ano)).not.toContain('2025-04-01');
    expect(data.map((m) => m.mes_ano)).not.toContain('2025-05-01');
    const employers = data.map((m) => m.entidadeEmpregadora);
    // Each set collapses a stretch of months to its employers, so one stray month would add a
    // second name. The stretches are 12, 12 and 22 months long.
    expect(new Set(employers.slice(0, 12))).toEqual(new Set(['Empreza Kafé Veluna, Lda']));
    expect(new Set(employers.slice(12, 24))).toEqual(new Set(['Banku Nasional Vandoria']));
    expect(new Set(employers.slice(24))).toEqual(new Set(['Empreza Kafé Veluna, Lda']));
    expect(Object.keys(data[0])).toEqual([
      'entidadeEmpregadora',
      'mes_ano',
      'numero_dias_trabalhadores',
      'declarasaun_remunerasaun',
      'regime',
      'tipu_adesaun',
      'contss',
      'contss_total',
    ]);
    // Gathers the types found in one column. Both kinds must occur and no third: a null amount
    // would add 'object'.
    const kinds = (member: string) => new Set(data.map((m) => typeof m[member]));
    expect(kinds('contss_total')).toEqual(new Set(['number', 'string']));
    expect(kinds('declarasaun_remunerasaun')).toEqual(new Set(['number', 'string']));
    // The closing zero shows that the text came through untouched; as a number it would be 1200.5.
    expect(data[12].declarasaun_remunerasaun).toBe('1200.50');
    // Text amounts must still be readable by Number, which gives NaN for a form such as
    // '1.200,50'.
    for (const m of data) expect(Number(m.contss_total)).not.toBeNaN();
  });

  it('answers the benefits with "data_Hahu", a payment month and a numeric amount', async () => {
    const benefits = (await body(await t.get(`/api/prestasaunatribuidastco/${WORKER}`, token))) as Array<
      Record<string, unknown>
    >;
    expect(benefits).toHaveLength(2);
    // The amount is compared by type too: the text '150.5' would not match.
    expect(benefits[0]).toMatchObject({ data_Hahu: '2024-02-01', mes_paga: '2024-02', valor_paga: 150.5 });
    expect(Object.keys(benefits[0])).toEqual([
      'tipu_subsidiu',
      'data_Hahu',
      'data_remata',
      'benefisiariu',
      'sexu',
      'naran_banco',
      'no_conta_banco',
      'no_iban',
      'faze_paga',
      'mes_paga',
      'valor_paga',
    ]);
  });

  // Each row holds a label for the test's title, the path, the status and the expected body. No
  // records still means 200, in the same outer shape as a full answer: an object, an array, or an
  // array under "data".
  it.each([
    ['personal data', 'dadustrabalhador', 200, {}],
    ['contracts', 'situasaunprofisionaltco', 200, []],
    ['contribution situation', 'siatuasauncontributivatco', 200, { data: [] }],
    ['career', 'carreiracontributivatco', 200, { data: [] }],
    ['benefits', 'prestasaunatribuidastco', 200, []],
    ['notifications', 'niss', 200, []],
  ])('answers the empty form of %s for a worker without records', async (_, path, status, expected) => {
    expect(await body(await t.get(`/api/${path}/${EMPTY_WORKER}`, emptyToken), status)).toEqual(expected);
  });

  it('answers an unknown path with a JSON 404', async () => {
    expect(await body(await t.get('/api/nothing-here', token), 404)).toEqual({ message: expect.any(String) });
  });
});

describe('notifications', () => {
  let t: TestApp;
  let token: string;
  beforeEach(async () => {
    t = testApp();
    token = await t.signIn();
  });
  afterEach(() => t.dispose());

  // The id is taken as text so that malformed ones can be sent through the same call.
  const mark = (id: string) =>
    t.request(`/api/niss/markNotificationAsRead/${id}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}` },
    });

  it('lists the unread ones, newest first, and drops one once marked read', async () => {
    const list = (await body(await t.get(`/api/niss/${WORKER}`, token))) as Array<Record<string, unknown>>;
    expect(list).toHaveLength(3);
    for (const n of list) {
      // Unlike toMatchObject, toEqual also fails on a member that is not listed here. The date
      // must be UTC with a final Z, fractions of a second being optional.
      expect(n).toEqual({
        id: expect.any(Number),
        title: expect.any(String),
        message: expect.any(String),
        date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/),
        is_read: false,
      });
    }
    // The copy is needed because sort works in place; without it the list would be compared with
    // itself.
    expect([...list].sort((a, b) => String(b.date).localeCompare(String(a.date)))).toEqual(list);

    expect(await body(await mark(String(list[0].id)))).toEqual({ message: expect.any(String) });
    const after = (await (await t.get(`/api/niss/${WORKER}`, token)).json()) as Array<{ id: number }>;
    // The other two must remain, in their old order.
    expect(after.map((n) => n.id)).toEqual(list.slice(1).map((n) => n.id));
  });

  // A well-formed id with no match and ids that are malformed get the same answer.
  it.each(['999', 'abc', '-1'])('answers 404 for the id %s', async (id) => {
    expect(await body(await mark(id), 404)).toEqual({ message: expect.any(String) });
  });
});

describe('pension simulator', () => {
  let t: TestApp;
  let token: string;
  // The simulator's bodies carry the number, while the paths of the record reads carry the text.
  const niss = Number(WORKER);
  beforeEach(async () => {
    t = testApp();
    token = await t.signIn();
  });
  afterEach(() => t.dispose());

  // The amount is typed unknown so that a test can send text where a number belongs.
  const insert = (hahu_fulan: string, fulan_remata: string, montante: unknown = 750.0) =>
    t.post('/api/inserttabelasalarialtmp', { niss, montante, hahu_fulan, fulan_remata }, token);
  // Takes its dates as day/month/year, whereas the insert takes year-month-day.
  const remove = (hahu_fulan: string, fulan_remata: string) =>
    t.post('/api/deleteSelectedTabelaSalarialtmp', { niss, hahu_fulan, fulan_remata }, token);
  const calculate = async () => body(await t.post('/api/kalkulapensaunfinal', { niss }, token));

  it('answers an empty array before any period is entered', async () => {
    expect(await calculate()).toEqual([]);
  });

  it('adds periods, estimates from them, and resets', async () => {
    expect(await body(await insert('2020-03-15', '2020-12-20'))).toEqual({
      message: 'Dadus salariu rejista ona.',
    });
    // Months count whole, whatever the day: 15 March to 20 December 2020 is 10. The estimate is
    // 1234.56 * 130 / 600 = 267.488, rounded to 267.49.
    expect(await body(await insert('2021-01-01', '2030-12-31', 1234.56))).toEqual({
      message: 'Dadus salariu rejista ona.',
    });
    // 10 + 120 months; best salary 1234.56; rate 130 / 600.
    expect(await calculate()).toEqual([
      { BestSalary: 1234.56, TotalMonthOfService: 130, pensaunfinal: 267.49, regime: 'Rejime Jeral' },
    ]);
    expect(await body(await t.post('/api/resetkalkulasaun', { niss }, token))).toEqual({
      message: 'Kalkulasaun reset ona.',
    });
    expect(await calculate()).toEqual([]);
  });

  it('removes one period per delete, found by its start and end months', async () => {
    // The first two periods differ in their days but cover the same months, so both match the
    // delete below.
    await insert('2020-03-15', '2020-12-20');
    await insert('2020-03-01', '2020-12-01');
    await insert('2022-01-01', '2022-06-30');
    expect(await body(await remove('1/3/2020', '1/12/2020'))).toEqual({ message: 'Periodu hamoos ona.' });
    // One of the twins is left: 10 + 6 = 16. A delete that took both would already give 6 here.
    expect(((await calculate()) as Array<{ TotalMonthOfService: number }>)[0].TotalMonthOfService).toBe(16);
    await remove('1/3/2020', '1/12/2020');
    expect(((await calculate()) as Array<{ TotalMonthOfService: number }>)[0].TotalMonthOfService).toBe(6);
    // A delete that finds nothing still answers 200; the message is what differs.
    const nothing = (await body(await remove('1/3/2020', '1/12/2020'))) as { message: string };
    expect(nothing.message).not.toBe('Periodu hamoos ona.');
  });

  it('keeps the periods of each worker apart', async () => {
    await insert('2020-03-15', '2020-12-20');
    const other = await t.signIn('3300000003');
    expect(await body(await t.post('/api/kalkulapensaunfinal', { niss: 3300000003 }, other))).toEqual([]);
  });

  // The dates include one that Date.UTC would roll over without complaint, 29 February 2021 to 1
  // March. The calculation afterwards shows that a refused period was not stored.
  it.each([
    ['a start that is no date', ['2020-13-01', '2020-12-01', 750]],
    ['an end in another form', ['2020-03-01', '01/12/2020', 750]],
    ['a day that does not exist', ['2021-02-29', '2021-12-01', 750]],
    ['an amount given as text', ['2020-03-01', '2020-12-01', '750']],
    ['a negative amount', ['2020-03-01', '2020-12-01', -1]],
  ] as const)('refuses to insert %s with 400 and a message', async (_, [start, end, amount]) => {
    expect(await body(await insert(start, end, amount), 400)).toEqual({ message: expect.any(String) });
    expect(await calculate()).toEqual([]);
  });

  it('refuses a delete whose months cannot be read', async () => {
    // The end is readable, so the start in the insert's form is what brings the 400, as opposed to
    // a 200 for no match.
    expect(await body(await remove('2020-03-01', '1/12/2020'), 400)).toEqual({ message: expect.any(String) });
  });
});
