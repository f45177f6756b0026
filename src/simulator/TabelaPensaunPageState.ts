import { api, type Endpoint } from '../backend/api';
import type { Asker } from '../backend/backend';
import { type CalendarDate, formatCalendarDate, isoCalendarText, localCalendarDate } from '../format/dates';
import { errorText } from '../format/errors';
import {
  decimalJson,
  isJsonInteger,
  isJsonObject,
  type Json,
  LosslessNumber,
  member,
  parseWholeNumber,
  readDecimal,
} from '../format/json';
import { formatMoney } from '../format/money';
import { CareerReader } from '../records/states';
import { readOrAbsent } from '../session/store';
import type { Services } from '../shell/services';
import { ScreenState } from '../shell/state';
import { SCENARIO_TEXTS } from '../shell/texts';
import { saveStatement } from '../statement/actions';
import type { StatementBlock } from '../statement/statement';
import { type CareerPeriod, type CareerPlan, careerPeriods } from './careerPeriods';
import { SIMULATOR_TEXTS } from './texts';

/** One salary period added during this visit: three texts, the amount exactly as typed. */
export interface SalaryEntry {
  readonly husi: string;
  readonly too: string;
  readonly montante: string;
}

/** A salary row's title: the period. */
export function salaryRowTitle(entry: SalaryEntry): string {
  return `${entry.husi} - ${entry.too}`;
}

/** A salary row's second line: the amount as typed. */
export function salaryRowAmount(entry: SalaryEntry): string {
  return SIMULATOR_TEXTS.amountPrefix + entry.montante;
}

/** The date picker the screen shows while `_selectDate` waits: which field, and the day it starts on. */
export interface DatePickerRequest {
  readonly isStart: boolean;
  readonly initial: CalendarDate;
}

export const MESSAGES = {
  resetRefused: 'reset la susesu!',
  resetFailed: 'reset error!',
  ageRefused: 'Idade la hetan!',
  ageFailed: 'Erru bainhira hetan idade!',
  formIncomplete: 'Halo Favor prenche dadus sira nee!',
  deleteFailed: 'Delete la susesu!',
  noNiss: 'NIS la exiti!',
  resultFailed: 'Resultado error.',
} as const;

/** Month abbreviations, January first; a month's number is its position plus one. */
export const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** The first and last days the picker offers. */
export const PICKER_FIRST: CalendarDate = { year: 2000, month: 1, day: 1 };
export const PICKER_LAST: CalendarDate = { year: 2100, month: 1, day: 1 };

/** A failure of a step whose description goes to the console. */
class StepFailure extends Error {
  override name = 'StepFailure';
}

/** The stored NISS as a JSON integer with every digit and without leading zeros; throws when it is none. */
export function nissJson(niss: string | undefined): LosslessNumber {
  if (niss === undefined) throw new StepFailure('no NISS is stored');
  const number = parseWholeNumber(niss);
  if (number === undefined) throw new StepFailure('the NISS is not a whole number');
  return new LosslessNumber(number.toString());
}

/** Years and months of a total number of months: floor of T / 12, and T mod 12 taken non-negative and cut. */
export function splitServiceTime(totalMonths: number): { years: number; months: number } {
  const years = Math.floor(totalMonths / 12) || 0;
  const months = Math.trunc(((totalMonths % 12) + 12) % 12) || 0;
  return { years, months };
}

/** How one insert of a salary period ended. */
type InsertOutcome =
  | { readonly kind: 'added'; readonly message?: string }
  | { readonly kind: 'refused'; readonly message?: string }
  | { readonly kind: 'failed' };

/**
 * Filling the table from the career, step by step: reading it (or waiting for a connection), a reading that
 * gave nothing to fill from, the periods shown for the worker to confirm, the periods being added, and how
 * that ended.
 */
export type FillStep =
  | { readonly step: 'reading'; readonly reader: CareerReader }
  | { readonly step: 'unread'; readonly why: 'noNiss' | 'refused' | 'failed' | 'empty' }
  | { readonly step: 'review'; readonly plan: CareerPlan }
  | {
      readonly step: 'adding';
      readonly plan: CareerPlan;
      readonly added: number;
      /** Cancel was pressed: no period is sent after the one on its way. */
      readonly cancelling: boolean;
    }
  | {
      readonly step: 'done';
      readonly plan: CareerPlan;
      readonly added: number;
      readonly stop?: 'cancelled' | 'refused' | 'failed';
      /** The backend's "message" for the insert that was refused. */
      readonly message?: string;
    };

/** One result kept to compare with: its periods in short and the result's figures. */
export interface Scenario {
  readonly periods: number;
  /** The earliest and the latest month of its periods ("Mar 2020"); none without periods. */
  readonly first?: string;
  readonly last?: string;
  readonly bestSalary: number;
  readonly pensaunFinal: number;
  readonly serviceYears: number;
  readonly serviceMonths: number;
}

/** At most this many results side by side. */
export const MAX_SCENARIOS = 3;

/** "Mar 2020" as a month number, for ordering; undefined for a text of another form. */
function monthNumber(text: string): number | undefined {
  const parts = text.split(' ');
  const index = parts.length === 2 ? MONTHS.indexOf(parts[0] as (typeof MONTHS)[number]) : -1;
  const year = Number(parts[1]);
  return index < 0 || !Number.isInteger(year) ? undefined : year * 12 + index;
}

/** The earliest start and the latest end of a list of periods. */
export function periodsInShort(
  entries: readonly SalaryEntry[],
): Pick<Scenario, 'periods' | 'first' | 'last'> {
  let first: { text: string; month: number } | undefined;
  let last: { text: string; month: number } | undefined;
  for (const entry of entries) {
    const start = monthNumber(entry.husi);
    const end = monthNumber(entry.too);
    if (start !== undefined && (first === undefined || start < first.month))
      first = { text: entry.husi, month: start };
    if (end !== undefined && (last === undefined || end > last.month)) last = { text: entry.too, month: end };
  }
  return { periods: entries.length, first: first?.text, last: last?.text };
}

/** The difference of two amounts to the cent, signed: "+$12.50", "-$3.00", "$0.00". */
export function differenceText(amount: number, reference: number): string {
  const cents = Math.round(amount * 100) - Math.round(reference * 100);
  if (cents === 0) return formatMoney(0);
  return (cents > 0 ? '+' : '-') + formatMoney(Math.abs(cents) / 100);
}

/** "Total Tempo de Serviço" as the result line writes it, without its label. */
export function serviceTimeText(years: number, months: number): string {
  return years + SIMULATOR_TEXTS.serviceYearsSuffix + months + SIMULATOR_TEXTS.serviceMonthsSuffix;
}

/** The "message" text of an answer, or undefined when the answer has none. */
function messageOf(body: Json): string | undefined {
  if (!isJsonObject(body)) return undefined;
  const value = member(body, 'message');
  return typeof value === 'string' ? value : undefined;
}

/**
 * The pension simulator: resets the worker's calculation on the backend when opened, loads the age, adds
 * and removes salary periods (which the backend keeps) and asks the backend for the estimated pension.
 */
export class _TabelaPensaunPageState extends ScreenState {
  /** The text of the "Salariu Mediu" field, exactly as typed. */
  _amountField = '';
  _startDate: CalendarDate | undefined = undefined;
  _endDate: CalendarDate | undefined = undefined;
  _niss: string | undefined = undefined;
  _idade: number | undefined = undefined;
  /** The periods added during this visit, in the order added; rows refer to these very objects. */
  _salaryEntries: readonly SalaryEntry[] = [];
  _bestSalary = 0.0;
  _pensaunFinal = 0.0;
  _regime = '';
  _serviceYears = 0;
  _serviceMonths = 0;
  _showAddButton = true;
  _showCalculateButton = true;
  readonly _currencyFormat = { format: formatMoney };
  readonly _fieldDatePattern = 'dd/MM/yyyy';

  /** When the result came: the moment its statement says the data was received. */
  _resultReceivedAt: Date | undefined = undefined;
  /** Set while a statement is being made, so a second tap does not start another. */
  _savingPdf = false;

  /** Filling the table from the career; undefined when no fill is shown. */
  _fill: FillStep | undefined = undefined;
  /** The periods the backend held when the calculate button was pressed. */
  _calculatedEntries: readonly SalaryEntry[] = [];
  /** Results of earlier visits kept to compare with this one's, oldest first; in memory only. */
  _scenarios: readonly Scenario[] = [];

  /**
   * The visit the answers belong to: each new scenario starts a new one, and an answer to an earlier one
   * (a slow insert, say) is dropped as it would be after the page had closed.
   */
  private visit: Asker = this.newVisit();

  /** The picker shown while `_selectDate` waits for it; undefined when none is open. */
  _datePicker: DatePickerRequest | undefined = undefined;
  private pickerAnswer: ((picked: CalendarDate | undefined) => void) | undefined;

  constructor(private readonly services: Services) {
    super();
  }

  override initState(): void {
    void this._getNissFromPreferences();
  }

  private newVisit(): Asker {
    const current = () => this.mounted && this.visit === visit;
    const visit: Asker = {
      get mounted(): boolean {
        return current();
      },
    };
    return visit;
  }

  override dispose(): void {
    this.endReading();
    const answer = this.pickerAnswer;
    this.pickerAnswer = undefined;
    this._datePicker = undefined;
    super.dispose();
    answer?.(undefined);
  }

  private show(text: string): void {
    if (this.mounted) this.services.messages.show(text);
  }

  /** Shows the answer's "message"; without one, throws when it is required and shows nothing when not. */
  private showMessageOf(body: Json, required = true): void {
    const message = messageOf(body);
    if (message !== undefined) this.show(message);
    else if (required) throw new StepFailure('the answer has no text "message"');
  }

  /** Whether the result block is shown. */
  get showResult(): boolean {
    return this._bestSalary > 0 && this._pensaunFinal > 0;
  }

  get nissLine(): string {
    return this._niss === undefined ? SIMULATOR_TEXTS.nissLoading : SIMULATOR_TEXTS.nissPrefix + this._niss;
  }

  get ageLine(): string {
    return this._idade === undefined
      ? SIMULATOR_TEXTS.ageLoading
      : SIMULATOR_TEXTS.agePrefix + this._idade + SIMULATOR_TEXTS.ageSuffix;
  }

  /** The five lines of the result block, the disclaimer last. */
  get resultLines(): readonly string[] {
    return [
      SIMULATOR_TEXTS.regimePrefix + this._regime,
      SIMULATOR_TEXTS.bestSalaryPrefix + this._currencyFormat.format(this._bestSalary),
      SIMULATOR_TEXTS.servicePrefix +
        this._serviceYears +
        SIMULATOR_TEXTS.serviceYearsSuffix +
        this._serviceMonths +
        SIMULATOR_TEXTS.serviceMonthsSuffix,
      SIMULATOR_TEXTS.pensionPrefix + this._currencyFormat.format(this._pensaunFinal),
      SIMULATOR_TEXTS.disclaimer,
    ];
  }

  async _getNissFromPreferences(): Promise<void> {
    // An unreadable store counts as one without a NISS: the reset then reports its failure.
    const niss = await readOrAbsent(this.services.store, 'niss');
    if (!this.mounted) return;
    this.setState(() => {
      this._niss = niss;
      void this._resetKalkukasaunPensaun();
    });
    if (this._niss !== undefined) void this._getIdadeFromBackend();
  }

  async _resetKalkukasaunPensaun(): Promise<void> {
    const { backend } = this.services;
    await backend.exchange(this.visit, () => backend.send(api.resetKalkulasaun(nissJson(this._niss))), {
      refused: (answer) => {
        answer.json(); // a refusal that is not JSON counts as a failure
        this.show(MESSAGES.resetRefused);
      },
      ok: (answer) => this.showMessageOf(answer.json()),
      failed: () => this.show(MESSAGES.resetFailed),
    });
  }

  async _getIdadeFromBackend(): Promise<void> {
    const niss = this._niss;
    if (niss === undefined) return;
    await this.services.backend.exchange(this.visit, api.dadosPessoais(niss), {
      refused: () => this.show(MESSAGES.ageRefused),
      ok: (answer) => {
        const data = answer.json();
        const idade = isJsonObject(data) ? member(data, 'idade') : undefined;
        if (!isJsonInteger(idade)) throw new StepFailure('"idade" is not an integer');
        const years = Number(idade.value);
        if (!Number.isSafeInteger(years)) throw new StepFailure('"idade" is out of range');
        this.setState(() => {
          this._idade = years;
        });
      },
      failed: () => this.show(MESSAGES.ageFailed),
    });
  }

  /** The amount field's text changed. */
  _setAmountText(text: string): void {
    this.setState(() => {
      this._amountField = text;
    });
  }

  async _submitData(): Promise<void> {
    const { _niss: niss, _startDate: start, _endDate: end, _amountField: amount } = this;
    if (niss === undefined || start === undefined || end === undefined || amount === '') {
      this.show(MESSAGES.formIncomplete);
      return;
    }
    const outcome = await this.insert(niss, start, end, amount);
    // A transport failure or an answer that cannot be read shows nothing and adds no row.
    if (outcome !== undefined && outcome.kind !== 'failed' && outcome.message !== undefined) {
      this.show(outcome.message);
    }
  }

  /**
   * Sends one salary period, and appends its row when the backend takes it. Undefined when nothing could be
   * sent (a NISS or an amount that is no number) or when the answer came too late for this visit.
   */
  private async insert(
    niss: string,
    start: CalendarDate,
    end: CalendarDate,
    amount: string,
  ): Promise<InsertOutcome | undefined> {
    let endpoint: Endpoint;
    try {
      const montante = decimalJson(amount);
      if (montante === undefined) return undefined;
      endpoint = api.insertSalaryPeriod({
        niss: nissJson(niss),
        montante,
        hahu_fulan: this._formatDate(start),
        fulan_remata: this._formatDate(end),
      });
    } catch {
      return undefined;
    }
    // The row shows the period that was sent, whatever the fields hold when the answer comes.
    const entry: SalaryEntry = {
      husi: this._formatMonthYear(start),
      too: this._formatMonthYear(end),
      montante: amount,
    };
    let outcome: InsertOutcome | undefined;
    await this.services.backend.exchange(this.visit, endpoint, {
      ok: (answer) => {
        const data = answer.json();
        this.setState(() => {
          this._salaryEntries = [...this._salaryEntries, entry];
        });
        outcome = { kind: 'added', message: messageOf(data) };
      },
      refused: (answer) => {
        outcome = { kind: 'refused', message: messageOf(answer.json()) };
      },
      failed: () => {
        outcome = { kind: 'failed' };
      },
    });
    return outcome;
  }

  /** "Fill from my career": reads the career with the career page's own request. */
  _fillFromCareer(): void {
    const step = this._fill?.step;
    if (!this.mounted || !this._showAddButton || step === 'reading' || step === 'adding') return;
    const reader = new CareerReader(this.services);
    reader.subscribe(() => this.careerChanged(reader));
    this.setState(() => {
      this._fill = { step: 'reading', reader };
    });
    reader.viewShown();
  }

  private endReading(): void {
    if (this._fill?.step === 'reading') this._fill.reader.dispose();
  }

  /** The reading moved on: no answer (the view shows the connection state), or its outcome. */
  private careerChanged(reader: CareerReader): void {
    const fill = this._fill;
    if (fill?.step !== 'reading' || fill.reader !== reader) return;
    const outcome = reader._outcome;
    if (outcome === undefined) {
      this.setState();
      return;
    }
    reader.dispose();
    this.setState(() => {
      if (outcome.kind !== 'entries') this._fill = { step: 'unread', why: outcome.kind };
      else if (outcome.entries.length === 0) this._fill = { step: 'unread', why: 'empty' };
      else this._fill = { step: 'review', plan: careerPeriods(outcome.entries) };
    });
  }

  /** The worker confirmed the periods: they are added one after another, in order. */
  async _confirmFill(): Promise<void> {
    const fill = this._fill;
    const niss = this._niss;
    if (fill?.step !== 'review' || !this._showAddButton) return;
    const { plan } = fill;
    const visit = this.visit;
    // The fill as it stands now: undefined once it is no longer this one's to go on with.
    const adding = () => {
      const now = this._fill;
      return visit.mounted && now?.step === 'adding' ? now : undefined;
    };
    this.setState(() => {
      this._fill = { step: 'adding', plan, added: 0, cancelling: false };
    });
    let added = 0;
    const end = (stop?: 'cancelled' | 'refused' | 'failed', message?: string) =>
      this.setState(() => {
        this._fill = { step: 'done', plan, added, stop, message };
      });
    for (const period of plan.periods) {
      const now = adding();
      if (now === undefined) return;
      if (now.cancelling) {
        end('cancelled');
        return;
      }
      const outcome = niss === undefined ? undefined : await this.addPeriod(niss, period);
      if (!visit.mounted) return;
      if (outcome?.kind !== 'added') {
        end(outcome?.kind ?? 'failed', outcome?.kind === 'refused' ? outcome.message : undefined);
        return;
      }
      added++;
      this.setState(() => {
        const next = adding();
        if (next !== undefined) this._fill = { ...next, added };
      });
    }
    if (adding() !== undefined) end();
  }

  private addPeriod(niss: string, period: CareerPeriod): Promise<InsertOutcome | undefined> {
    return this.insert(niss, period.start, period.end, period.amount);
  }

  /** Cancel: closes the periods shown or the outcome; while adding, stops before the next period. */
  _cancelFill(): void {
    const fill = this._fill;
    if (fill === undefined) return;
    if (fill.step === 'adding') {
      if (fill.cancelling) return;
      this.setState(() => {
        this._fill = { ...fill, cancelling: true };
      });
      return;
    }
    this.endReading();
    this.setState(() => {
      this._fill = undefined;
    });
  }

  async _deleteEntry(entry: SalaryEntry): Promise<void> {
    // "Mar 2020" → "1/3/2020"; any other text is sent unchanged.
    const formatDate = (text: string): string => {
      const parts = text.split(' ');
      const index = parts.length === 2 ? MONTHS.indexOf(parts[0] as (typeof MONTHS)[number]) : -1;
      return index < 0 ? text : `1/${index + 1}/${parts[1]}`;
    };
    const { backend } = this.services;
    const send = () =>
      backend.send(
        api.deleteSalaryPeriod(nissJson(this._niss), formatDate(entry.husi), formatDate(entry.too)),
      );
    const visit = this.visit;
    await backend.exchange(visit, send, {
      ok: (answer) => {
        const data = answer.json();
        this.setState(() => {
          this._salaryEntries = this._salaryEntries.filter((e) => e !== entry);
        });
        this.showMessageOf(data);
      },
      refused: (answer) => this.showMessageOf(answer.json()),
      failed: (error) => {
        this.services.console.log(`Error: ${errorText(error)}`);
        this.show(MESSAGES.deleteFailed);
      },
    });
  }

  /** The calculate button: the add row and the button go at once, then the calculation starts. */
  _onCalculatePressed(): void {
    this.setState(() => {
      this._showAddButton = false;
      this._showCalculateButton = false;
      this._calculatedEntries = this._salaryEntries;
      // Nothing more is added after the calculation: a fill still going stops before its next period,
      // and one that has ended, or not begun, is closed with the add row.
      if (this._fill?.step === 'adding') this._fill = { ...this._fill, cancelling: true };
      else {
        this.endReading();
        this._fill = undefined;
      }
    });
    void this._calculatePension();
  }

  async _calculatePension(): Promise<void> {
    if (this._niss === undefined) {
      this.show(MESSAGES.noNiss);
      return;
    }
    const { backend } = this.services;
    // No connection or an unreadable answer: nothing is shown and nothing changes.
    await backend.exchange(this.visit, () => backend.send(api.kalkulaPensaunFinal(nissJson(this._niss))), {
      refused: () => this.show(MESSAGES.resultFailed),
      ok: (answer) => {
        const data = answer.json();
        if (!Array.isArray(data)) return;
        if (data.length === 0) {
          this.show(MESSAGES.resultFailed);
          return;
        }
        this.applyResult(data[0]);
      },
    });
  }

  private applyResult(first: Json): void {
    if (!isJsonObject(first)) return;
    const regime = member(first, 'regime');
    if (regime !== undefined && regime !== null && typeof regime !== 'string') return;
    const decimal = (key: string) => readDecimal(member(first, key)) ?? 0.0;
    this.setState(() => {
      this._bestSalary = decimal('BestSalary');
      const totalMonths = decimal('TotalMonthOfService');
      this._pensaunFinal = decimal('pensaunfinal');
      this._regime = regime ?? '';
      const { years, months } = splitServiceTime(totalMonths);
      this._serviceYears = years;
      this._serviceMonths = months;
      this._resultReceivedAt = this.services.clock.now();
    });
  }

  /** Whether the calculate button is there: not while periods from the career are being added. */
  get showCalculate(): boolean {
    return this._showCalculateButton && this._fill?.step !== 'adding';
  }

  /** This visit's result, as a scenario to compare. */
  get currentScenario(): Scenario {
    return {
      ...periodsInShort(this._calculatedEntries),
      bestSalary: this._bestSalary,
      pensaunFinal: this._pensaunFinal,
      serviceYears: this._serviceYears,
      serviceMonths: this._serviceMonths,
    };
  }

  /** The results side by side, the kept ones first and this visit's last; none until both are there. */
  get comparison(): readonly Scenario[] | undefined {
    if (!this.showResult || this._scenarios.length === 0) return undefined;
    return [...this._scenarios, this.currentScenario];
  }

  /** Whether another scenario can be tried: after a result, while fewer than three are side by side. */
  get canTryAnother(): boolean {
    return this.showResult && this._scenarios.length < MAX_SCENARIOS - 1;
  }

  /**
   * "Try another scenario": keeps this visit's result in memory and starts a new visit as opening the page
   * does (fields empty, a new reset, the age again); answers still on their way to this visit are dropped.
   */
  _tryAnotherScenario(): void {
    if (!this.mounted || !this.canTryAnother) return;
    const kept = [...this._scenarios, this.currentScenario];
    const answer = this.pickerAnswer;
    this.pickerAnswer = undefined;
    answer?.(undefined);
    this.endReading();
    this.visit = this.newVisit();
    this.setState(() => {
      this._scenarios = kept;
      this._amountField = '';
      this._startDate = undefined;
      this._endDate = undefined;
      this._niss = undefined;
      this._idade = undefined;
      this._salaryEntries = [];
      this._calculatedEntries = [];
      this._bestSalary = 0.0;
      this._pensaunFinal = 0.0;
      this._regime = '';
      this._serviceYears = 0;
      this._serviceMonths = 0;
      this._showAddButton = true;
      this._showCalculateButton = true;
      this._resultReceivedAt = undefined;
      this._fill = undefined;
      this._datePicker = undefined;
    });
    void this._getNissFromPreferences();
  }

  /** The results side by side as rows of texts: a label, then one text per scenario. */
  comparisonRows(scenarios: readonly Scenario[]): Array<readonly [string, ...string[]]> {
    const reference = scenarios[0].pensaunFinal;
    const label = (prefix: string) => prefix.replace(/:\s*$/, '');
    return [
      [
        SCENARIO_TEXTS.periods,
        ...scenarios.map((s) => SCENARIO_TEXTS.periodsShort(s.periods, s.first ?? '', s.last ?? '')),
      ],
      [
        label(SIMULATOR_TEXTS.pensionPrefix),
        ...scenarios.map((s) => this._currencyFormat.format(s.pensaunFinal)),
      ],
      [
        label(SIMULATOR_TEXTS.bestSalaryPrefix),
        ...scenarios.map((s) => this._currencyFormat.format(s.bestSalary)),
      ],
      [
        label(SIMULATOR_TEXTS.servicePrefix),
        ...scenarios.map((s) => serviceTimeText(s.serviceYears, s.serviceMonths)),
      ],
      [
        SCENARIO_TEXTS.difference,
        ...scenarios.map((s, i) =>
          i === 0 ? SCENARIO_TEXTS.reference : differenceText(s.pensaunFinal, reference),
        ),
      ],
    ];
  }

  /** The screen as a statement's content: NISS and age, the salary periods, the result block. */
  statementBlocks(): StatementBlock[] {
    const blocks: StatementBlock[] = [
      { kind: 'text', text: this.nissLine },
      { kind: 'text', text: this.ageLine },
      { kind: 'gap' },
      { kind: 'heading', text: SIMULATOR_TEXTS.tableHeading },
    ];
    for (const entry of this._salaryEntries) {
      blocks.push(
        { kind: 'text', text: salaryRowTitle(entry), tone: 'bold' },
        { kind: 'text', text: salaryRowAmount(entry) },
        { kind: 'rule' },
      );
    }
    blocks.push({ kind: 'gap' });
    const lines = this.resultLines;
    lines.forEach((text, index) => {
      blocks.push({ kind: 'text', text, tone: index === lines.length - 1 ? 'note' : undefined });
    });
    const comparison = this.comparison;
    if (comparison !== undefined) {
      blocks.push({ kind: 'gap' });
      blocks.push({
        kind: 'table',
        caption: SCENARIO_TEXTS.title,
        columns: [
          { title: '', width: 120 },
          ...comparison.map((_, i) => ({ title: SCENARIO_TEXTS.scenario(i + 1), width: 130 })),
        ],
        rows: this.comparisonRows(comparison),
      });
    }
    return blocks;
  }

  /** Saves the screen with its result as a PDF statement; nothing until the result is shown. */
  async _saveAsPdf(): Promise<void> {
    const receivedAt = this._resultReceivedAt;
    if (!this.showResult || receivedAt === undefined || this._savingPdf) return;
    await saveStatement(
      this.services,
      () => ({
        page: 'tabela-pensaun',
        title: SIMULATOR_TEXTS.pageTitle,
        receivedAt,
        blocks: this.statementBlocks(),
      }),
      this.markSaving,
    );
  }

  private readonly markSaving = (saving: boolean): void =>
    this.setState(() => {
      this._savingPdf = saving;
    });

  /** Opens the picker for "Husi" (true) or "Too" (false) and keeps the day confirmed there. */
  async _selectDate(isStart: boolean): Promise<void> {
    if (!this.mounted) return;
    const initial =
      (isStart ? this._startDate : this._endDate) ?? localCalendarDate(this.services.clock.now());
    const picked = await new Promise<CalendarDate | undefined>((resolve) => {
      // A picker still open (a second tap) counts as cancelled.
      this.pickerAnswer?.(undefined);
      this.pickerAnswer = resolve;
      this.setState(() => {
        this._datePicker = { isStart, initial };
      });
    });
    if (picked === undefined) return;
    this.setState(() => {
      if (isStart) this._startDate = picked;
      else this._endDate = picked;
    });
  }

  /** The picker closed: with the confirmed day, or with none when cancelled. */
  _closeDatePicker(picked?: CalendarDate): void {
    const answer = this.pickerAnswer;
    this.pickerAnswer = undefined;
    this.setState(() => {
      this._datePicker = undefined;
    });
    answer?.(picked);
  }

  /** 5 March 2020 → 2020-03-05. */
  _formatDate(date: CalendarDate): string {
    return isoCalendarText(date);
  }

  /** Any day of March 2020 → Mar 2020. */
  _formatMonthYear(date: CalendarDate): string {
    return `${MONTHS[date.month - 1]} ${date.year}`;
  }

  /** 5 March 2020 → 05/03/2020. */
  _formatDatex(date: CalendarDate): string {
    return formatCalendarDate(date, this._fieldDatePattern);
  }
}
