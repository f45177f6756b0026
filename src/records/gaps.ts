import { formatCalendarDate, parseIsoCalendarDate } from '../format/dates';
import type { Json, JsonObject } from '../format/json';
import { GAP_TEXTS } from '../shell/texts';
import { asEntry, contribution, contributionOf, employerKey } from './employers';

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

/** The career's months without contributions, newest range first. */
export interface CareerGaps {
  /** Between the career's first and last month: no entry of any employer, or entries adding to 0. */
  readonly career: readonly GapRange[];
  /** Entries whose month does not read as a date, which no range takes into account. */
  readonly undated: number;
}

export const NO_GAPS: CareerGaps = { career: [], undated: 0 };

/** How many months a range covers. */
export const monthCount = (range: GapRange): number => range.last - range.first + 1;

/** A sum that the page's totals would show as $0.00 pays nothing: float noise such as 0.1 + 0.2 - 0.3. */
const paid = (sum: number) => Math.round(sum * 100) !== 0;

/**
 * Entries added up by month. Each distinct month has a slot, numbered as the months first come; the
 * entries of each slot are chained, newest first: `lastOfSlot` gives the last entry's index, `earlier`
 * the one before each entry (-1 ends the chain).
 */
interface MonthlySums {
  readonly slotMonths: readonly Month[];
  readonly slotSums: readonly number[];
  readonly lastOfSlot: readonly number[];
  readonly earlier: Int32Array;
  readonly undated: number;
}

/**
 * Adds the entries up by the month of their "mes_ano", read as the page reads its dates (a text in ISO
 * 8601 form, a zone taken to UTC), each with its "contss_total" (0 when missing, null or not a number).
 * The drawing waits for this walk over every entry, mostly on its first run, before the engine has
 * compiled it; so it does as little as it can per entry. The same few hundred month texts and amounts
 * come back across employers (the decoder hands out one text or number for the same characters), and
 * each is read once; the rest is one loop without calls of its own.
 */
function monthlySums(entries: readonly Json[]): MonthlySums {
  const count = entries.length;
  const slotOfText = new Map<string, number>();
  const slotOfMonth = new Map<Month, number>();
  const slotMonths: Month[] = [];
  const slotSums: number[] = [];
  const lastOfSlot: number[] = [];
  const earlier = new Int32Array(count);
  const amounts = new Map<Json, number>();
  let undated = 0;
  // A month text not seen before: its slot, a new one for a month not seen before (-1 for no date).
  const newSlot = (text: string): number => {
    const date = parseIsoCalendarDate(text);
    let slot = -1;
    if (date !== undefined) {
      const month = date.year * 12 + date.month - 1;
      slot = slotOfMonth.get(month) ?? slotMonths.length;
      if (slot === slotMonths.length) {
        slotOfMonth.set(month, slot);
        slotMonths.push(month);
        slotSums.push(0);
        lastOfSlot.push(-1);
      }
    }
    slotOfText.set(text, slot);
    return slot;
  };
  const newAmount = (value: Json): number => {
    const amount = contributionOf(value);
    amounts.set(value, amount);
    return amount;
  };
  for (let i = 0; i < count; i++) {
    // Only an object has members (an element of any other kind is an entry without any). Neither name is
    // one of the prototype's, nor of an array or a number: a plain read finds only an entry's own member,
    // as `member` does, without a call per entry.
    const entry = entries[i] as JsonObject | null;
    const text = typeof entry === 'object' && entry !== null ? entry.mes_ano : undefined;
    const slot = typeof text === 'string' ? (slotOfText.get(text) ?? newSlot(text)) : -1;
    if (slot < 0) {
      undated++;
      continue;
    }
    earlier[i] = lastOfSlot[slot];
    lastOfSlot[slot] = i;
    const value = (entry as JsonObject).contss_total;
    if (value !== undefined && value !== null) slotSums[slot] += amounts.get(value) ?? newAmount(value);
  }
  return { slotMonths, slotSums, lastOfSlot, earlier, undated };
}

/**
 * The unpaid ranges of a series of monthly sums, oldest first, with who paid around them. Only the months
 * that occur are walked, in order, so a far-off stray date costs one range, not a walk over every month in
 * between. `paidBy` names who paid in each of the slots asked, all asked at once.
 */
function unpaidRanges(
  sums: MonthlySums,
  paidBy: (slots: ReadonlySet<number>) => ReadonlyMap<number, readonly string[]>,
): GapRange[] {
  const { slotMonths, slotSums } = sums;
  if (slotMonths.length === 0) return [];
  const order = slotMonths.map((_, slot) => slot).sort((a, b) => slotMonths[a] - slotMonths[b]);
  const start = slotMonths[order[0]];
  const end = slotMonths[order[order.length - 1]];
  // Ranges with the slots of the paid months around them (-1 for none).
  const found: Array<{ first: Month; last: Month; before: number; after: number }> = [];
  let previous = -1;
  for (const slot of order) {
    if (!paid(slotSums[slot])) continue;
    const month = slotMonths[slot];
    const from = previous < 0 ? start : slotMonths[previous] + 1;
    if (month > from) found.push({ first: from, last: month - 1, before: previous, after: slot });
    previous = slot;
  }
  const from = previous < 0 ? start : slotMonths[previous] + 1;
  if (end >= from) found.push({ first: from, last: end, before: previous, after: -1 });
  const around = new Set<number>();
  for (const range of found) {
    if (range.before >= 0) around.add(range.before);
    if (range.after >= 0) around.add(range.after);
  }
  const payers = around.size > 0 ? paidBy(around) : new Map<number, readonly string[]>();
  const paidMonth = (slot: number): PaidMonth | undefined =>
    slot < 0 ? undefined : { month: slotMonths[slot], employers: payers.get(slot) ?? [] };
  return found.map(({ first, last, before, after }) => ({
    first,
    last,
    before: paidMonth(before),
    after: paidMonth(after),
  }));
}

/**
 * The months without contributions between a career's first and last month, newest first, from its
 * entries in any order: a month is paid when its entries add up to more or less than 0. Each range names
 * the employers who paid in the months around it, in the order they first come in those months.
 */
export function careerGaps(list: readonly Json[]): CareerGaps {
  const sums = monthlySums(list);
  const career = unpaidRanges(sums, (slots) => payersIn(list, sums, slots));
  return { career: career.reverse(), undated: sums.undated };
}

/** The employers who paid in each of the slots, in the order they first come, from those months' entries. */
function payersIn(
  list: readonly Json[],
  sums: MonthlySums,
  slots: ReadonlySet<number>,
): Map<number, string[]> {
  const names = new Map<number, string[]>();
  for (const slot of slots) {
    const chain: number[] = [];
    for (let i = sums.lastOfSlot[slot]; i >= 0; i = sums.earlier[i]) chain.push(i);
    const employers = new Map<string, number>();
    for (let k = chain.length - 1; k >= 0; k--) {
      const entry = asEntry(list[chain[k]]);
      const key = employerKey(entry);
      employers.set(key, (employers.get(key) ?? 0) + contribution(entry));
    }
    names.set(
      slot,
      [...employers].filter(([, sum]) => paid(sum)).map(([name]) => name),
    );
  }
  return names;
}

/**
 * One employer's months without contributions between its own first and last month, newest first: the
 * line under its card's title, worked out for each card as it is built. Given the career's ranges, only the
 * months nobody paid are kept: a month inside the employer's span that another employer paid (the worker
 * changed jobs and came back) is no missing month and nothing to report.
 */
export function employerGaps(
  employer: string,
  entries: readonly Json[],
  career?: readonly GapRange[],
): GapRange[] {
  const names = [employer];
  const own = unpaidRanges(
    monthlySums(entries),
    (slots) => new Map([...slots].map((slot) => [slot, names])),
  ).reverse();
  return career === undefined ? own : unpaidByAnyone(own, career);
}

/**
 * The parts of an employer's ranges that are also the career's, both newest first, in one walk over the
 * two. Around each part stand the career's paid months: whoever paid last before it and next after it.
 */
function unpaidByAnyone(own: readonly GapRange[], career: readonly GapRange[]): GapRange[] {
  const kept: GapRange[] = [];
  let next = 0;
  for (const range of own) {
    while (next < career.length && career[next].first > range.last) next++;
    for (let k = next; k < career.length && career[k].last >= range.first; k++) {
      const whole = career[k];
      const first = Math.max(whole.first, range.first);
      const last = Math.min(whole.last, range.last);
      if (first > last) continue;
      kept.push({ first, last, before: whole.before, after: whole.after });
    }
  }
  return kept;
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

/**
 * Who paid around a range: "last paid by Empreza Alfa in Feb-2023, next by Empreza Beta in May-2023".
 * `name` dresses each employer's name, as the screen does to keep a direction mark inside it from
 * reordering the rest of the sentence.
 */
export function aroundText(
  range: GapRange,
  formatMonth: (month: Month) => string,
  name: (employer: string) => string = (employer) => employer,
): string {
  const { before, after } = range;
  const last = before
    ? GAP_TEXTS.lastPaid(GAP_TEXTS.employers(before.employers.map(name)), formatMonth(before.month))
    : GAP_TEXTS.nothingBefore;
  const next = after
    ? GAP_TEXTS.nextPaid(GAP_TEXTS.employers(after.employers.map(name)), formatMonth(after.month))
    : GAP_TEXTS.nothingAfter;
  return `${last}, ${next}`;
}

/** How many months and ranges: "3 months in 2 ranges". */
export function gapsTotalText(ranges: readonly GapRange[]): string {
  let months = 0;
  for (const range of ranges) months += monthCount(range);
  return GAP_TEXTS.total(months, ranges.length);
}
