import { formatCalendarDate, parseIsoCalendarDate } from '../format/dates';
import { type Json, member } from '../format/json';
import { GAP_TEXTS } from '../shell/texts';
import { asEntry, contribution, employerKey } from './employers';

/** A calendar month as one number, year * 12 + (month - 1), so that the next month is one more. */
export type Month = number;

/** A month in which something was paid, and the employers who paid in it (in order of first appearance). */
export interface PaidMonth {
  readonly month: Month;
  readonly employers: readonly string[];
}

/** Consecutive months without a contribution, with the paid months that close it on either side. */
export interface GapRange {
  readonly first: Month;
  readonly last: Month;
  /** The paid month just before; none when the range opens the span. */
  readonly before?: PaidMonth;
  /** The paid month just after; none when the range closes the span. */
  readonly after?: PaidMonth;
}

/** The months without contributions of a career, newest range first. */
export interface CareerGaps {
  /** Between the career's first and last month: no entry of any employer, or entries adding to 0. */
  readonly career: readonly GapRange[];
  /** Between each employer's own first and last month, keyed as the employer cards are; only those with gaps. */
  readonly byEmployer: ReadonlyMap<string, readonly GapRange[]>;
  /** Entries whose month does not read as a date, which no range takes into account. */
  readonly undated: number;
}

export const NO_GAPS: CareerGaps = { career: [], byEmployer: new Map(), undated: 0 };

/** How many months a range covers. */
export const monthCount = (range: GapRange): number => range.last - range.first + 1;

/**
 * A month member as the page reads its dates: a text in ISO 8601 form (with or without a time, a zone
 * taken to UTC); undefined for anything else.
 */
function readMonth(value: Json | undefined, seen: Map<string, Month | undefined>): Month | undefined {
  if (typeof value !== 'string') return undefined;
  // The same few hundred month texts come back across employers: each is read once.
  if (seen.has(value)) return seen.get(value);
  const date = parseIsoCalendarDate(value);
  const month = date && date.year * 12 + date.month - 1;
  seen.set(value, month);
  return month;
}

/** A sum that the page's totals would show as $0.00 pays nothing: float noise such as 0.1 + 0.2 - 0.3. */
const paid = (sum: number) => Math.round(sum * 100) !== 0;

/**
 * The unpaid ranges of one series of monthly sums, oldest first. Only the months that occur are walked
 * (sorted), so a far-off stray date costs one range, not a walk over every month in between.
 */
function unpaidRanges(sums: ReadonlyMap<Month, number>, paidBy: (month: Month) => string[]): GapRange[] {
  const months = [...sums.keys()].sort((a, b) => a - b);
  const ranges: GapRange[] = [];
  if (months.length === 0) return ranges;
  const start = months[0];
  const end = months[months.length - 1];
  let previous: PaidMonth | undefined;
  for (const month of months) {
    if (!paid(sums.get(month) ?? 0)) continue;
    const from = previous ? previous.month + 1 : start;
    const next = { month, employers: paidBy(month) };
    if (month > from) ranges.push({ first: from, last: month - 1, before: previous, after: next });
    previous = next;
  }
  const from = previous ? previous.month + 1 : start;
  if (end >= from) ranges.push({ first: from, last: end, before: previous });
  return ranges;
}

/**
 * The months without contributions in a career's entries, in any order: over the whole career and for
 * each employer. An entry counts in the month of its "mes_ano" with its "contss_total" (0 when missing,
 * null or not a number); a month is paid when its entries add up to more or less than 0.
 */
export function careerGaps(list: readonly Json[]): CareerGaps {
  const seen = new Map<string, Month | undefined>();
  const total = new Map<Month, number>();
  // Employers in order of first appearance, each with its monthly sums.
  const employers = new Map<string, Map<Month, number>>();
  let undated = 0;
  for (const element of list) {
    const entry = asEntry(element);
    const month = readMonth(member(entry, 'mes_ano'), seen);
    if (month === undefined) {
      undated++;
      continue;
    }
    const amount = contribution(entry);
    const key = employerKey(entry);
    let own = employers.get(key);
    if (!own) {
      own = new Map();
      employers.set(key, own);
    }
    own.set(month, (own.get(month) ?? 0) + amount);
    total.set(month, (total.get(month) ?? 0) + amount);
  }
  const career = unpaidRanges(total, (month) => {
    const payers: string[] = [];
    for (const [employer, own] of employers) if (paid(own.get(month) ?? 0)) payers.push(employer);
    return payers;
  });
  const byEmployer = new Map<string, GapRange[]>();
  for (const [employer, own] of employers) {
    const ranges = unpaidRanges(own, () => [employer]);
    if (ranges.length > 0) byEmployer.set(employer, ranges.reverse());
  }
  return { career: career.reverse(), byEmployer, undated };
}

/** A month in a date pattern of the page ("MMM-yyyy": Mar-2023). */
export function monthText(month: Month, pattern: string): string {
  const year = Math.floor(month / 12);
  return formatCalendarDate({ year, month: month - year * 12 + 1, day: 1 }, pattern);
}

/** A range as the page shows it: "Mar-2023 - Apr-2023", or "Jul-2023" for one month alone. */
export function rangeText(range: GapRange, formatMonth: (month: Month) => string): string {
  const first = formatMonth(range.first);
  return range.first === range.last ? first : `${first} - ${formatMonth(range.last)}`;
}

/** A range and its length: "Mar-2023 - Apr-2023 (2 months)". */
export function rangeMonthsText(range: GapRange, formatMonth: (month: Month) => string): string {
  return `${rangeText(range, formatMonth)} (${GAP_TEXTS.months(monthCount(range))})`;
}

const employerList = new Intl.ListFormat('en-US', { style: 'long', type: 'conjunction' });

/** Who paid around a range: "last paid by Empreza Alfa in Feb-2023, next by Empreza Beta in May-2023". */
export function aroundText(range: GapRange, formatMonth: (month: Month) => string): string {
  const { before, after } = range;
  const last = before
    ? GAP_TEXTS.lastPaid(employerList.format(before.employers), formatMonth(before.month))
    : GAP_TEXTS.nothingBefore;
  const next = after
    ? GAP_TEXTS.nextPaid(employerList.format(after.employers), formatMonth(after.month))
    : GAP_TEXTS.nothingAfter;
  return `${last}, ${next}`;
}

/** How many months and ranges: "3 months in 2 ranges". */
export function gapsTotalText(ranges: readonly GapRange[]): string {
  let months = 0;
  for (const range of ranges) months += monthCount(range);
  return GAP_TEXTS.total(months, ranges.length);
}
