import { api, type Endpoint } from '../backend/api';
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
import { readOrAbsent } from '../session/store';
import type { Services } from '../shell/services';
import { ScreenState } from '../shell/state';
import { saveStatement } from '../statement/actions';
import type { StatementBlock } from '../statement/statement';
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

  /** The picker shown while `_selectDate` waits for it; undefined when none is open. */
  _datePicker: DatePickerRequest | undefined = undefined;
  private pickerAnswer: ((picked: CalendarDate | undefined) => void) | undefined;

  constructor(private readonly services: Services) {
    super();
  }

  override initState(): void {
    void this._getNissFromPreferences();
  }

  override dispose(): void {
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
    await backend.exchange(this, () => backend.send(api.resetKalkulasaun(nissJson(this._niss))), {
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
    await this.services.backend.exchange(this, api.dadosPessoais(niss), {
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
    let endpoint: Endpoint;
    try {
      const montante = decimalJson(amount);
      if (montante === undefined) return;
      endpoint = api.insertSalaryPeriod({
        niss: nissJson(niss),
        montante,
        hahu_fulan: this._formatDate(start),
        fulan_remata: this._formatDate(end),
      });
    } catch {
      return;
    }
    // The row shows the period that was sent, whatever the fields hold when the answer comes.
    const entry: SalaryEntry = {
      husi: this._formatMonthYear(start),
      too: this._formatMonthYear(end),
      montante: amount,
    };
    // An answer that cannot be read shows nothing and adds no row.
    await this.services.backend.exchange(this, endpoint, {
      ok: (answer) => {
        const data = answer.json();
        this.setState(() => {
          this._salaryEntries = [...this._salaryEntries, entry];
        });
        this.showMessageOf(data, false);
      },
      refused: (answer) => this.showMessageOf(answer.json(), false),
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
    await backend.exchange(this, send, {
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
    await backend.exchange(this, () => backend.send(api.kalkulaPensaunFinal(nissJson(this._niss))), {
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
