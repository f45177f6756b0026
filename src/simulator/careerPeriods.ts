import { type CalendarDate, daysInMonth, parseIsoCalendarDate } from '../format/dates';
import type { Json, JsonObject } from '../format/json';
import { readDecimal } from '../format/json';

/** A calendar month as one number, year * 12 + (month - 1), so that the next month is one more. */
export type MonthNumber = number;

/** One salary period made from the career: whole months of one calendar year, all with pay. */
export interface CareerPeriod {
  /** The first day of its first month. */
  readonly start: CalendarDate;
  /** The last day of its last month. */
  readonly end: CalendarDate;
  readonly months: number;
  /** The average of its months' pay, to the cent, as a decimal text ("1200.50"). */
  readonly amount: string;
}

/**
 * Why a month between the career's first and last month is in no period: no entry names it, an entry of it
 * has pay that cannot be read as a number, or its pay adds up to nothing (0 or less).
 */
export type LeftOutReason = 'undeclared' | 'unreadable' | 'unpaid';

/** Consecutive months left out for the same reason. */
export interface LeftOutRange {
  readonly first: MonthNumber;
  readonly last: MonthNumber;
  readonly reason: LeftOutReason;
}

/** What the career gives the simulator: its periods, oldest first, and what was left out of them. */
export interface CareerPlan {
  readonly periods: readonly CareerPeriod[];
  /** Oldest first. */
  readonly leftOut: readonly LeftOutRange[];
  /** Entries whose "mes_ano" does not read as a date: no month can take them. */
  readonly undated: number;
}

export const monthOf = (date: CalendarDate): MonthNumber => date.year * 12 + date.month - 1;

function calendarMonth(month: MonthNumber): { year: number; month: number } {
  const year = Math.floor(month / 12);
  return { year, month: month - year * 12 + 1 };
}

/** How many months a list of left-out ranges covers, for one reason or all. */
export function leftOutMonths(ranges: readonly LeftOutRange[], reason?: LeftOutReason): number {
  let months = 0;
  for (const range of ranges) {
    if (reason === undefined || range.reason === reason) months += range.last - range.first + 1;
  }
  return months;
}

/** An average to the cent as a decimal text, a tie going up; the noise of binary fractions first rounded off. */
function centsText(average: number): string {
  const cents = Math.round(Number((average * 100).toPrecision(12)));
  const whole = Math.floor(cents / 100);
  return `${whole}.${String(cents - whole * 100).padStart(2, '0')}`;
}

/** A month's pay so far: the sum of its readable amounts, NaN once one of them cannot be read. */
interface MonthPay {
  month: MonthNumber;
  sum: number;
}

/**
 * The salary periods of a career's entries, in any order: each entry's month is its "mes_ano" read as the
 * career page reads it (an ISO 8601 date or date-time, a zone taken to UTC), and a month's pay is the sum of
 * "declarasaun_remunerasaun" over all its entries, whatever the employer, each read as a decimal from its
 * text form. Consecutive months with pay, within one calendar year, make one period, whose amount is the
 * average of their pay. A month whose pay cannot be read (an entry without a readable amount, missing or
 * null included) is left out and ends its period: its pay is never guessed.
 */
export function careerPeriods(entries: readonly Json[]): CareerPlan {
  // The same month texts and amounts come back across thousands of entries (the decoder hands out one
  // text or number for the same characters): each is read once.
  const monthOfText = new Map<string, MonthNumber | undefined>();
  const amountOf = new Map<Json, number>();
  const byMonth = new Map<MonthNumber, MonthPay>();
  let undated = 0;
  for (const element of entries) {
    const entry = typeof element === 'object' && element !== null && !Array.isArray(element) ? element : null;
    const text = entry === null ? undefined : (entry as JsonObject).mes_ano;
    let month: MonthNumber | undefined;
    if (typeof text === 'string') {
      if (monthOfText.has(text)) month = monthOfText.get(text);
      else {
        const date = parseIsoCalendarDate(text);
        month = date === undefined ? undefined : monthOf(date);
        monthOfText.set(text, month);
      }
    }
    if (month === undefined) {
      undated++;
      continue;
    }
    const value = Object.hasOwn(entry as JsonObject, 'declarasaun_remunerasaun')
      ? (entry as JsonObject).declarasaun_remunerasaun
      : undefined;
    let amount: number;
    if (value === undefined || value === null) amount = Number.NaN;
    else {
      const known = amountOf.get(value);
      if (known !== undefined) amount = known;
      else {
        amount = readDecimal(value) ?? Number.NaN;
        amountOf.set(value, amount);
      }
    }
    const pay = byMonth.get(month);
    if (pay === undefined) byMonth.set(month, { month, sum: amount });
    else pay.sum += amount;
  }

  const months = [...byMonth.values()].sort((a, b) => a.month - b.month);
  const periods: CareerPeriod[] = [];
  const leftOut: LeftOutRange[] = [];
  const leave = (first: MonthNumber, last: MonthNumber, reason: LeftOutReason) => {
    const previous = leftOut.at(-1);
    if (previous !== undefined && previous.reason === reason && previous.last === first - 1) {
      leftOut[leftOut.length - 1] = { ...previous, last };
    } else leftOut.push({ first, last, reason });
  };
  let run: MonthPay[] = [];
  const close = () => {
    if (run.length === 0) return;
    const first = calendarMonth(run[0].month);
    const last = calendarMonth(run[run.length - 1].month);
    let total = 0;
    for (const pay of run) total += pay.sum;
    periods.push({
      start: { ...first, day: 1 },
      end: { ...last, day: daysInMonth(last.year, last.month) },
      months: run.length,
      amount: centsText(total / run.length),
    });
    run = [];
  };
  let previous: MonthNumber | undefined;
  for (const pay of months) {
    if (previous !== undefined && pay.month > previous + 1) {
      close();
      leave(previous + 1, pay.month - 1, 'undeclared');
    }
    previous = pay.month;
    if (Number.isNaN(pay.sum) || !(Math.round(pay.sum * 100) > 0)) {
      close();
      leave(pay.month, pay.month, Number.isNaN(pay.sum) ? 'unreadable' : 'unpaid');
      continue;
    }
    const last = run.at(-1);
    if (last !== undefined && Math.floor(last.month / 12) !== Math.floor(pay.month / 12)) close();
    run.push(pay);
  }
  close();
  return { periods, leftOut, undated };
}
