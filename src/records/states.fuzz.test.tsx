/**
 * The record pages under random backend answers: statuses from 100 to 599, JSON of every kind and depth (reals
 * written as 12.0, huge integers, repeated members), bytes invalid in the declared charset, empty and huge
 * bodies, lost connections. Each case must end in one of the outcomes the screen allows, with no uncaught
 * exception and no unhandled rejection, and without a secret in a message or a log line.
 */
import fc from 'fast-check';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { isJsonObject, type Json, type JsonObject, member, toJsonText } from '../format/json';
import {
  type Answer,
  answerArbitrary,
  arrayText,
  dateText,
  type FieldTexts,
  hugeAnswerArbitrary,
  jsonText,
  mostly,
  numberText,
  objectText,
  pageStatusArbitrary,
  referenceJson,
  scripted,
  stringText,
} from '../testing/answers';
import { TEST_SETTINGS, type TestRig, testRig, watchMessages } from '../testing/fakes';
import { finish, flush, fuzz, fuzzHarness, isHttp, NISS, TOKEN } from '../testing/fuzz';
import { renderView } from '../testing/render';
import { type EmployerGroup, groupByEmployer } from './employers';
import type { CardLayout, EmployerColumn } from './layouts';
import { PersonalRecord } from './pages';
import { EmployerCard, RecordListItem } from './parts';
import { FORMAT_ERROR, type RecordPageState } from './recordPage';
import {
  _CarreiraContributivaState,
  _DadosPessoaistcoState,
  _PrestasaunAtribuidasState,
  _ProfisionaisState,
  _SituasaunContributivaState,
} from './states';

fuzzHarness();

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
  readonly drawn: (rig: TestRig, state: RecordPageState<unknown>) => Promise<Drawn>;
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

/** Draws the element as the app draws it, hands the drawing to `read`, and removes it again. */
async function drawnBy(
  rig: TestRig,
  element: ReactElement,
  read: (drawing: HTMLElement) => Drawn,
): Promise<Drawn> {
  const view = await renderView(element, rig);
  try {
    return read(view.container);
  } finally {
    await view.unmount();
  }
}

const textsOf = (drawing: HTMLElement, selector: string) =>
  [...drawing.querySelectorAll(selector)].map((e) => e.textContent);

/**
 * Reads a drawing once per distinct entry: a huge answer repeats one entry thousands of times, and equal
 * entries draw alike.
 */
async function oncePerEntry(
  entry: Json,
  draw: () => Promise<Drawn>,
  seen: Map<string, Drawn>,
): Promise<Drawn> {
  const key = toJsonText(entry);
  let drawn = seen.get(key);
  if (!drawn) {
    drawn = await draw();
    seen.set(key, drawn);
  }
  return drawn;
}

/** The card list pages, drawn as the page draws each entry: its red message, or its card's lines. */
const drawnCards =
  (layout: (s: RecordPageState<unknown>) => CardLayout) =>
  async (rig: TestRig, s: RecordPageState<unknown>): Promise<Drawn> => {
    const card = layout(s);
    const dateLabels = new Set(card.lines.filter((l) => /^Data /.test(l.label)).map((l) => `${l.label}:`));
    const seen = new Map<string, Drawn>();
    const drawn: Drawn = { texts: [], dates: [], totals: [] };
    for (const entry of dataList(s)) {
      const one = await oncePerEntry(
        entry,
        () =>
          drawnBy(rig, <RecordListItem entry={entry} layout={card} />, (d) => ({
            texts: textsOf(d, '.records-value, .records-error'),
            dates: [...d.querySelectorAll('.records-line')]
              .filter((line) => dateLabels.has(line.querySelector('.records-label')?.textContent ?? ''))
              .map((line) => line.querySelector('.records-value')?.textContent ?? ''),
            totals: [],
          })),
        seen,
      );
      drawn.texts.push(...one.texts);
      drawn.dates.push(...one.dates);
    }
    return drawn;
  };

/**
 * The employer card pages, drawn as the page draws each card: its title and total, and each of its rows
 * (a row is drawn on its own, once per distinct entry).
 */
const drawnEmployers =
  (columns: (s: RecordPageState<unknown>) => EmployerColumn[], dateColumns: number, total: boolean) =>
  async (rig: TestRig, s: RecordPageState<unknown>): Promise<Drawn> => {
    const drawn: Drawn = { texts: [], dates: [], totals: [] };
    const card = (group: EmployerGroup, first: number, last: number) => (
      <EmployerCard
        group={group}
        columns={columns(s)}
        total={total}
        rows={{ first, last, above: 0, below: 0 }}
      />
    );
    for (const group of groupByEmployer(dataList(s))) {
      const frame = await drawnBy(rig, card(group, 0, -1), (d) => ({
        texts: textsOf(d, '.records-employer'),
        dates: [],
        totals: textsOf(d, '.records-row-total > :last-child'),
      }));
      if (total) expect(frame.totals).toHaveLength(1);
      drawn.texts.push(...frame.texts);
      drawn.totals.push(...frame.totals);
      const seen = new Map<string, Drawn>();
      for (const [r, entry] of group.entries.entries()) {
        const row = await oncePerEntry(
          entry,
          () =>
            drawnBy(rig, card(group, r, r), (d) => ({
              texts: textsOf(d, '.records-row td'),
              dates: textsOf(d, '.records-row td').slice(0, dateColumns),
              totals: [],
            })),
          seen,
        );
        drawn.texts.push(...row.texts);
        drawn.dates.push(...row.dates);
      }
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
    drawn: (rig, s) =>
      drawnBy(
        rig,
        <PersonalRecord
          record={(s as unknown as _DadosPessoaistcoState)._userData}
          dates={s}
          onReportNothing={s.answeredNothing ? s.reportNothingShown : undefined}
        />,
        (d) => ({
          texts: textsOf(d, '.records-value, .records-error'),
          dates: [...d.querySelectorAll('.records-line')]
            .filter((line) => line.querySelector('.records-label')?.textContent === 'Data Moris:')
            .map((line) => line.querySelector('.records-value')?.textContent ?? ''),
          totals: [],
        }),
      ),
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
    drawn: drawnCards((s) => (s as unknown as _ProfisionaisState).layout),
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
    drawn: drawnEmployers((s) => (s as unknown as _SituasaunContributivaState).columns, 2, false),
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
    drawn: drawnEmployers((s) => (s as unknown as _CarreiraContributivaState).columns, 1, true),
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
    drawn: drawnCards((s) => (s as unknown as _PrestasaunAtribuidasState).layout),
  },
];

async function checkRecordPage(page: RecordPage, store: StoreCase, answer: Answer): Promise<void> {
  const rig = recordRig(store);
  rig.http.on(`GET ${page.path}`, scripted(answer));
  const shown = watchMessages(rig.services.messages);
  const state = page.make(rig);
  state.initState();
  // A long answer is read in slices, with turns for the screen (timers) between them.
  for (let turn = 0; turn < 10_000 && !state.received && !state._noAnswer; turn++) {
    await new Promise((go) => setTimeout(go, 1));
  }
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
  const drawn = await page.drawn(rig, state);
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
        fc.tuple(storeCase, answerArbitrary(page.body, pageStatusArbitrary)),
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
