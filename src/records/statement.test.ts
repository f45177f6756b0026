/*
 * Runs the record page states against a fake rig and compares what they hand out, as statement
 * blocks, PDF files and mails, with exact texts. A test registers an answer, starts the page with
 * `initState`, waits with `settle` and only then calls an action, because the actions return early
 * until the load has ended with data. Files, opened addresses, messages and requests are collected
 * on the rig, which is where the effects are checked. Quotes are tested both as plain lines and as
 * they arrive in the mail, so a change to a label, a separator or a format shows up in several
 * places.
 */
import { describe, expect, it } from 'vitest';
import { MAIL_BODY_LIMIT } from '../statement/mail';
import type { StatementBlock } from '../statement/statement';
import { settle, testRig } from '../testing/fakes';
import { pdfPages } from '../testing/pdfText';
import { groupByEmployer } from './employers';
import { cardQuote, employerQuote, rowQuote } from './quotes';
import type { RecordPageState } from './recordPage';
import {
  _CarreiraContributivaState,
  _DadosPessoaistcoState,
  _PrestasaunAtribuidasState,
  _ProfisionaisState,
  _SituasaunContributivaState,
} from './states';

const NISS = '1203456789';
const NAME = 'João Ximenes da Conceição';

/**
 * Gives a page whose load has ended. The answer is registered before `initState`, because that
 * call starts the load at once, and `settle` lets the store read and the request finish before the
 * test goes on. Each call has a rig of its own, so requests, files and opened addresses never
 * carry over from another load.
 */
async function loaded<S extends RecordPageState<unknown>>(
  make: (services: ReturnType<typeof testRig>['services']) => S,
  path: string,
  json: unknown,
) {
  const rig = testRig({ niss: NISS, naran: NAME, token: 'tok' });
  // A text goes as it is, so a number keeps its written form (12.0).
  rig.http.on(`GET ${path}`, typeof json === 'string' ? { raw: json } : { json });
  const state = make(rig.services);
  state.initState();
  await settle();
  return { rig, state };
}

/**
 * Flattens blocks to plain text so that order and wording can be compared in one list. Table cells
 * are joined with "|", so an empty cell still shows as a gap between bars. A total row appears
 * only when the table has one, and a block of a kind not handled here adds nothing.
 */
const lines = (blocks: readonly StatementBlock[]) =>
  blocks.flatMap((b) => {
    if (b.kind === 'line') return [b.label === undefined ? b.value : `${b.label}: ${b.value}`];
    if (b.kind === 'heading' || b.kind === 'text') return [b.text];
    if (b.kind === 'table')
      return [
        b.caption,
        b.columns.map((c) => c.title).join('|'),
        ...b.rows.map((r) => r.join('|')),
        ...(b.total ? [b.total.join('|')] : []),
      ];
    return [];
  });

describe("a page's statement holds what the page shows, in its texts and formats", () => {
  it('personal data: every line in order, the date of birth in the page\'s pattern, "NULL" for none', async () => {
    const { state } = await loaded((s) => new _DadosPessoaistcoState(s), '/dadustrabalhador/', {
      niss: NISS,
      naran: NAME,
      datamoris: '1990-05-17T00:00:00',
      idade: 36,
      naturalidade: 'Orvela Kraik',
    });
    const text = lines(await state.statementBlocks());
    // Only five members were sent, yet all 18 lines are expected: a missing member keeps its line
    // and reads "NULL", as Email does at the end.
    expect(text).toHaveLength(18);
    expect(text.slice(0, 4)).toEqual([
      `NISS: ${NISS}`,
      `Naran Kompletu: ${NAME}`,
      'Data Moris: 17-05-1990',
      'Idade: 36',
    ]);
    expect(text).toContain('Naturalidade: Orvela Kraik');
    expect(text.at(-1)).toBe('Email: NULL');
  });

  it('professional situation and benefits: a card per entry, a red text for an error entry', async () => {
    const prof = await loaded((s) => new _ProfisionaisState(s), '/situasaunprofisionaltco/', [
      { entidadeEmpregadora: 'Kooperativa Ká', dataHahu: '2019-01-15', Data_Sesasaun: null, orasSemana: 40 },
      { error: 'Kontratu la hetan' },
    ]);
    // Two texts stand for a missing value here: a date line ends in "N/A", which `formatDate`
    // gives, while other lines end in "NULL", which `lineText` gives. The error entry adds its
    // message alone, with no heading or lines around it.
    expect(lines(await prof.state.statementBlocks())).toEqual([
      'Entidade Empregadora',
      'Kooperativa Ká',
      'Data Inisiu: 15-01-2019',
      'Status: NULL',
      'Data Fim: N/A',
      'Estabelesementu: NULL',
      'Tipu Kontratu: NULL',
      'Natureza Kontratu: NULL',
      'Lei Laboral nebe Aplika: NULL',
      'Profisaun: NULL',
      'Oras/Semana: 40',
      'Loron/Semana: NULL',
      'Kontratu la hetan',
    ]);
    // Sent as raw text so that 150.0 keeps its decimal; an object would pass through
    // JSON.stringify and come out as 150.
    const benefits = await loaded(
      (s) => new _PrestasaunAtribuidasState(s),
      '/prestasaunatribuidastco/',
      '{"tipu_subsidiu":"Pensaun Velhice","data_Hahu":"2024-02-01","benefisiariu":"Maria Açucena Núñez","mes_paga":"2024-02","valor_paga":150.0}',
    );
    const text = lines(await benefits.state.statementBlocks());
    expect(text.slice(0, 4)).toEqual([
      'Tipu Subsidio',
      'Pensaun Velhice',
      'Data Hahu: Feb-2024',
      'Data Remata: N/A',
    ]);
    expect(text).toContain('BENEFICIÁRIO: Maria Açucena Núñez');
    // The month paid stays as it was sent, unlike the start date above, which is put in the page's
    // month pattern.
    expect(text).toContain('Fulan Pagamamento: 2024-02');
    expect(text).toContain('Valor Paga: 150.0');
  });

  it('contribution situation and career: a table per employer in first-appearance order, the career with its "$" total', async () => {
    // The entries are interleaved A, B, A, so the grouping must collect A's two rows and still
    // place A before B. `contss` fills the column cell while `contss_total` feeds the sum, and the
    // sum takes numbers and texts alike: 10 + "12.5" gives $22.50, although A's second row shows
    // "N/A" in that column. B has no `contss_total`, so its total is $0.00.
    const data = [
      {
        entidadeEmpregadora: 'A',
        mes_ano: '2023-04-01',
        contss: 12.0,
        contss_total: 10,
        mes_ano_i: '2019-01-15',
      },
      { entidadeEmpregadora: 'B', mes_ano: '2023-05-01', declarasaun_remunerasaun: '300.00' },
      { entidadeEmpregadora: 'A', mes_ano: null, contss_total: '12.5' },
    ];
    // JSON.stringify writes 12.0 as 12, so the decimal is put back in the text. The closing quote
    // in the searched key keeps `contss_total` from matching.
    const body = JSON.stringify({ data }).replace('"contss":12', '"contss":12.0');
    const career = await loaded((s) => new _CarreiraContributivaState(s), '/carreiracontributivatco/', body);
    expect(lines(await career.state.statementBlocks())).toEqual([
      // B's month has no contribution: the career's last month is one without.
      'Months without contributions',
      '1 month in 1 range, newest first',
      '1 entry without a readable month is not counted.',
      'May-2023: 1 month; last paid by A in Apr-2023, nothing paid after it',
      'A',
      'Periodu|Loron Servisu|Remunerasaun Deklarada|Rejime|Tipu Adesaun|Kontribuisoens 4%',
      'Apr-2023|N/A|N/A|N/A|N/A|12.0',
      'N/A|N/A|N/A|N/A|N/A|N/A',
      '||||Total Kontribuisoens|$22.50',
      'B',
      'Periodu|Loron Servisu|Remunerasaun Deklarada|Rejime|Tipu Adesaun|Kontribuisoens 4%',
      'May-2023|N/A|300.00|N/A|N/A|N/A',
      '||||Total Kontribuisoens|$0.00',
      'No contributions from B: May-2023 (1 month)',
    ]);
    // The same body feeds a second page, which takes its start month from another member: A's
    // first row begins in January 2019 here and in April 2023 on the career page.
    const situation = await loaded(
      (s) => new _SituasaunContributivaState(s),
      '/siatuasauncontributivatco/',
      body,
    );
    const text = lines(await situation.state.statementBlocks());
    expect(text.slice(0, 3)).toEqual([
      'A',
      'Inisiu|Remata|Situasaun Contributiva VN|Natureza Situasaun Profisional',
      'Jan-2019|N/A|N/A|N/A',
    ]);
    // The career's total row must not leak into this page's tables.
    expect(text.some((line) => line.includes('Total'))).toBe(false);
  });
});

describe('the actions are there only while the page shows data', () => {
  // Each row gives a page, its answer and whether the actions should work. An undefined answer
  // means still loading. The last rows differ from the benefits ones: on the two table pages an
  // entry that `listItem` would turn into an error still counts as data.
  it.each([
    [
      'personal data, loading',
      (s: never) => new _DadosPessoaistcoState(s),
      '/dadustrabalhador/',
      undefined,
      false,
    ],
    [
      'personal data, a failure text',
      (s: never) => new _DadosPessoaistcoState(s),
      '/dadustrabalhador/',
      { status: 500 },
      false,
    ],
    [
      'personal data, a record',
      (s: never) => new _DadosPessoaistcoState(s),
      '/dadustrabalhador/',
      { json: { niss: NISS } },
      true,
    ],
    [
      'benefits, only an error entry',
      (s: never) => new _PrestasaunAtribuidasState(s),
      '/prestasaunatribuidastco/',
      { status: 404 },
      false,
    ],
    [
      'benefits, an empty array',
      (s: never) => new _PrestasaunAtribuidasState(s),
      '/prestasaunatribuidastco/',
      { json: [] },
      false,
    ],
    [
      'benefits, a card beside an error entry',
      (s: never) => new _PrestasaunAtribuidasState(s),
      '/prestasaunatribuidastco/',
      { json: [{ error: 'x' }, {}] },
      true,
    ],
    [
      'contribution situation, an entry that reads like an error: still a row',
      (s: never) => new _SituasaunContributivaState(s),
      '/siatuasauncontributivatco/',
      { json: { data: [{ error: 'x' }] } },
      true,
    ],
    [
      'career, nothing came',
      (s: never) => new _CarreiraContributivaState(s),
      '/carreiracontributivatco/',
      { json: { data: [] } },
      false,
    ],
    [
      'career, rows that are not objects',
      (s: never) => new _CarreiraContributivaState(s),
      '/carreiracontributivatco/',
      { json: { data: [1] } },
      true,
    ],
  ] as const)('%s', async (_, make, path, answer, shows) => {
    const rig = testRig({ niss: NISS, token: 'tok' });
    // A held request never ends the load, so `_receivedAt` stays undefined and the page remains in
    // its loading state.
    if (answer) rig.http.on(`GET ${path}`, answer);
    else rig.http.hold();
    // The factories take `never` so that rows for different page classes fit one table; the cast
    // makes them callable again.
    const state = (make as unknown as (s: unknown) => RecordPageState<unknown>)(rig.services);
    state.initState();
    await settle();
    expect(state.showsData).toBe(shows);
    // Both actions are called even where no data shows. They must then return before making a file
    // or opening an address, which the two length checks below confirm.
    await state._saveAsPdf();
    await state._reportMistake();
    expect(rig.files.delivered.length > 0).toBe(shows);
    expect(rig.opened.length > 0).toBe(shows);
  });
});

describe('Save as PDF', () => {
  it('makes the file on the device: its name, the worker from the store, no request, nothing logged', async () => {
    const { rig, state } = await loaded(
      (s) => new _CarreiraContributivaState(s),
      '/carreiracontributivatco/',
      {
        data: [{ entidadeEmpregadora: 'Empreza Ká', mes_ano: '2023-04-01', contss_total: 10 }],
      },
    );
    // Counted after the load, so any request made by the saving itself would raise the number.
    const requests = rig.http.requests.length;
    // Moves the clock one minute between load and save, so the two times in the file must differ:
    // received 09:30:00, made 09:31:00. It also passes the 2000 ms after which the page prepares
    // for statements.
    rig.clock.advance(60_000);
    await state._saveAsPdf();
    expect(rig.http.requests).toHaveLength(requests);
    expect(rig.logs).toEqual([]);
    expect(rig.files.delivered.map((f) => [f.name, f.title])).toEqual([
      ['olka-karreira-kontributiva-2026-12-22.pdf', 'Karreira Kontributiva iha Vandoria'],
    ]);
    const [page] = pdfPages(rig.files.delivered[0].bytes);
    expect(page).toContain(NAME);
    expect(page).toMatch(/NISS:\s+1203456789/);
    expect(page).toMatch(/Data received:\s+22 Dec 2026 09:30:00/);
    expect(page).toMatch(/File made:\s+22 Dec 2026 09:31:00/);
    // The total's label wraps in its cell, its second line under the amount.
    expect(page).toMatch(/Total\s+\$10\.00\s+Kontribuisoens/);
    // The flag must be down again after a save, or the guard in `_saveAsPdf` would turn away each
    // later one.
    expect(state._savingPdf).toBe(false);
  });

  it('tells the worker when the file cannot be handed over, and can be tried again', async () => {
    const { rig, state } = await loaded((s) => new _DadosPessoaistcoState(s), '/dadustrabalhador/', {
      niss: NISS,
    });
    rig.files.failure = new Error('disk full');
    await state._saveAsPdf();
    expect(rig.message()?.text).toBe('The PDF could not be made.');
    rig.files.failure = undefined;
    // This works only if the failed attempt also released `_savingPdf`. The count of one shows
    // that the failure delivered nothing.
    await state._saveAsPdf();
    expect(rig.files.delivered).toHaveLength(1);
  });

  it.each([
    [
      'a download names the file in a message bar',
      'downloaded',
      'Statement saved as olka-dados-pessoais-2026-12-22.pdf',
    ],
    ['the share sheet speaks for itself', 'shared', undefined],
  ] as const)('%s', async (_, delivery, text) => {
    // The outcome of the hand-over decides the message: a download is announced with the file's
    // name, while a share leaves no message, so `text` is undefined there.
    const { rig, state } = await loaded((s) => new _DadosPessoaistcoState(s), '/dadustrabalhador/', {
      niss: NISS,
    });
    rig.files.delivery = delivery;
    await state._saveAsPdf();
    expect(rig.files.delivered).toHaveLength(1);
    expect(rig.message()?.text).toBe(text);
  });

  it('makes one file for taps that come while one is being made', async () => {
    const { rig, state } = await loaded((s) => new _DadosPessoaistcoState(s), '/dadustrabalhador/', {
      niss: NISS,
    });
    // Both calls start in the same turn, the second as soon as the first reaches a wait.
    // `_savingPdf` must therefore be set before the first wait, otherwise both would pass the
    // guard and two files would come out.
    await Promise.all([state._saveAsPdf(), state._saveAsPdf()]);
    expect(rig.files.delivered).toHaveLength(1);
  });
});

describe('Report a mistake', () => {
  // The start shared by both mails, percent-encoded as it stands in the address; %0D%0A is the
  // line break.
  const BODY_HEAD =
    'Please%20write%20what%20is%20wrong%20here%2C%20above%20the%20quoted%20lines.%0D%0A%0D%0A' +
    'NISS%3A%201203456789%0D%0APage%3A%20Karreira%20Kontributiva%20iha%20Vandoria%0D%0A' +
    'Data%20received%3A%2022%20Dec%202026%2009%3A30%3A00%0D%0AApp%20version%3A%201.0.0%20(build%201)%0D%0A%0D%0A';
  const SUBJECT = 'subject=Report%20a%20mistake%3A%20Karreira%20Kontributiva%20iha%20Vandoria';

  it('opens the e-mail app through the launcher, for the page and for a long-pressed row', async () => {
    const { rig, state } = await loaded(
      (s) => new _CarreiraContributivaState(s),
      '/carreiracontributivatco/',
      '{"data":[{"entidadeEmpregadora":"Empreza Ká","mes_ano":"2023-04-01","regime":"Jeral","contss":12.0}]}',
    );
    // Without a quote the body ends after the shared head, as the first expected address shows.
    await state._reportMistake();
    const [group] = groupByEmployer(state._dataList);
    // `reportEntry` returns nothing to await, so `settle` is needed before the opened addresses
    // are read. In the address each quoted line begins with %3E%20, which is "> ", and the columns
    // are separated by %3B%20, which is "; ".
    state.reportEntry(rowQuote(group.employer, state.columns, group.entries[0]));
    await settle();
    expect(rig.opened).toEqual([
      { url: `mailto:help@desk.test?${SUBJECT}&body=${BODY_HEAD}`, mode: 'platformDefault' },
      {
        url:
          `mailto:help@desk.test?${SUBJECT}&body=${BODY_HEAD}Entry%3A%0D%0A%3E%20Empreza%20K%C3%A1%0D%0A` +
          '%3E%20Periodu%3A%20Apr-2023%3B%20Loron%20Servisu%3A%20N%2FA%3B%20Remunerasaun%20Deklarada%3A%20N%2FA%3B%20' +
          'Rejime%3A%20Jeral%3B%20Tipu%20Adesaun%3A%20N%2FA%3B%20Kontribuisoens%204%25%3A%2012.0%0D%0A%0D%0A',
        mode: 'platformDefault',
      },
    ]);
    expect(rig.http.sent('POST', '/')).toEqual([]);
  });

  it('quotes a range of months without contributions, and the employer whose card it is in', async () => {
    const { rig, state } = await loaded(
      (s) => new _CarreiraContributivaState(s),
      '/carreiracontributivatco/',
      {
        data: [
          { entidadeEmpregadora: 'Empreza Alfa', mes_ano: '2023-02-01', contss_total: 30 },
          { entidadeEmpregadora: 'Empreza Beta', mes_ano: '2023-05-01', contss_total: '30.00' },
          { entidadeEmpregadora: 'Empreza Beta', mes_ano: '2023-06-01', contss_total: 0 },
          { entidadeEmpregadora: 'Empreza Beta', mes_ano: '2023-07-01', contss_total: 30 },
        ],
      },
    );
    // Ranges come newest first. June has an entry with a total of 0, which counts as no
    // contribution, so it forms a range between May and July. March and April have no entry at all
    // and form the older range, two months between February and May.
    const [june, spring] = state.gaps.career;
    state.reportGap(spring);
    // With an employer given the quote has three lines, the name first; without one it has two.
    state.reportGap(june, 'Empreza Beta');
    await settle();
    // Reading the address through URL decodes the body, so the expected texts can use plain
    // characters and \r\n.
    const bodies = rig.opened.map(({ url }) => new URL(url).searchParams.get('body'));
    expect(bodies.map((body) => body?.slice(body.indexOf('Entry:')))).toEqual([
      'Entry:\r\n> Months without contributions: Mar-2023 - Apr-2023 (2 months)\r\n' +
        '> last paid by Empreza Alfa in Feb-2023, next by Empreza Beta in May-2023\r\n\r\n',
      'Entry:\r\n> Empreza Beta\r\n> Months without contributions: Jun-2023 (1 month)\r\n' +
        '> last paid by Empreza Beta in May-2023, next by Empreza Beta in Jul-2023\r\n\r\n',
    ]);
  });

  it('tells the worker when no e-mail app takes it', async () => {
    const { rig, state } = await loaded((s) => new _DadosPessoaistcoState(s), '/dadustrabalhador/', {
      niss: NISS,
    });
    rig.unopenable.add('*');
    // Replaced after the load, on the same services object that the page holds, so the report
    // meets the refusal.
    rig.services.launcher.canOpen = async () => false;
    await state._reportMistake();
    expect(rig.opened).toEqual([]);
    expect(rig.message()?.text).toBe('The e-mail app could not be opened.');
  });
});

describe('the quotes of a long press', () => {
  it('quote a benefit card line by line, and a whole employer card with its rows and total', async () => {
    const benefits = await loaded((s) => new _PrestasaunAtribuidasState(s), '/prestasaunatribuidastco/', {
      tipu_subsidiu: 'Pensaun Velhice',
      benefisiariu: 'Maria Açucena Núñez',
    });
    const card = benefits.state._dataList[0] as Record<string, never>;
    // The heading and its value come first, then the layout's lines in order. Missing dates read
    // "N/A" here too, and a missing plain value "NULL", as on the page.
    expect(cardQuote(card, benefits.state.layout).slice(0, 5)).toEqual([
      'Tipu Subsidio: Pensaun Velhice',
      'Data Hahu: N/A',
      'Data Remata: N/A',
      'BENEFICIÁRIO: Maria Açucena Núñez',
      'Sexo: NULL',
    ]);
    // Each entry adds 1 to the total, so 500 rows give $500.00. `contss` counts up from 0, and the
    // first row must show that 0: only a missing or null value becomes "N/A".
    const data = Array.from({ length: 500 }, (_, i) => ({
      entidadeEmpregadora: 'Empreza Ká',
      contss: i,
      contss_total: 1,
    }));
    const career = await loaded((s) => new _CarreiraContributivaState(s), '/carreiracontributivatco/', {
      data,
    });
    const [group] = groupByEmployer(career.state._dataList);
    // The quote is complete at this point: the name, the column titles, 500 rows and the total,
    // 503 lines. Shortening happens only when the mail is made.
    const quote = employerQuote(group, career.state.columns, true);
    expect(quote.slice(0, 3)).toEqual([
      'Empreza Ká',
      'Periodu; Loron Servisu; Remunerasaun Deklarada; Rejime; Tipu Adesaun; Kontribuisoens 4%',
      'N/A; N/A; N/A; N/A; N/A; 0',
    ]);
    expect(quote.at(-1)).toBe('Total Kontribuisoens: $500.00');
    // A long card is cut to fit the mail.
    career.state.reportEntry(quote);
    await settle();
    const body = new URL(career.rig.opened[0].url).searchParams.get('body') ?? '';
    // The limit is measured on the encoded text, which is longer than what the reader sees: "á"
    // alone becomes six characters, %C3%A1. The cut takes from the end, so the employer's name
    // stays and "..." closes the quote.
    expect(encodeURIComponent(body).length).toBeLessThan(MAIL_BODY_LIMIT);
    expect(body).toContain('> Empreza Ká');
    expect(body).toMatch(/\.\.\.\r\n\r\n$/);
  });
});
