import { type CalendarDate, daysInMonth } from '../format/dates';

// The month grid and the keyboard moves of the simulator's date picker, on calendar dates alone: no
// time zone or daylight-saving change can move a day.

/** A month of a calendar: year and month 1..12. */
export interface CalendarMonth {
  readonly year: number;
  readonly month: number;
}

/** Earlier than, the same as, or later than: below, at or above 0. */
export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export function sameDate(a: CalendarDate | undefined, b: CalendarDate | undefined): boolean {
  return a !== undefined && b !== undefined && compareDates(a, b) === 0;
}

/** The date kept between `min` and `max`. */
export function clampDate(date: CalendarDate, min: CalendarDate, max: CalendarDate): CalendarDate {
  if (compareDates(date, min) < 0) return min;
  if (compareDates(date, max) > 0) return max;
  return date;
}

/**
 * The month kept between the months of `min` and `max`: a jump to a year (or month) where that month lies
 * outside the bounds lands on the nearest month that can be shown (June 2100 with 1 January 2100 last
 * gives January 2100).
 */
export function clampMonth(shown: CalendarMonth, min: CalendarDate, max: CalendarDate): CalendarMonth {
  const index = Math.min(
    Math.max(shown.year * 12 + shown.month - 1, min.year * 12 + min.month - 1),
    max.year * 12 + max.month - 1,
  );
  const year = Math.floor(index / 12);
  return { year, month: index - year * 12 + 1 };
}

function fromUtc(utc: Date): CalendarDate {
  return { year: utc.getUTCFullYear(), month: utc.getUTCMonth() + 1, day: utc.getUTCDate() };
}

function toUtc(date: CalendarDate): Date {
  const utc = new Date(0);
  utc.setUTCFullYear(date.year, date.month - 1, date.day);
  return utc;
}

/** Day of the week, 0 for Sunday. */
export function weekday(date: CalendarDate): number {
  return toUtc(date).getUTCDay();
}

export function addDays(date: CalendarDate, days: number): CalendarDate {
  const utc = toUtc(date);
  utc.setUTCDate(utc.getUTCDate() + days);
  return fromUtc(utc);
}

/** The same day some months later or earlier; the month's last day where it has no such day (31 → 30). */
export function addMonths(date: CalendarDate, months: number): CalendarDate {
  const index = date.year * 12 + (date.month - 1) + months;
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  return { year, month, day: Math.min(date.day, daysInMonth(year, month)) };
}

/** The weeks of a month, Sunday first: each day of the month by its number, the blanks before and after as null. */
export function monthWeeks(shown: CalendarMonth): (number | null)[][] {
  const blanks = weekday({ ...shown, day: 1 });
  const days = daysInMonth(shown.year, shown.month);
  const cells: (number | null)[] = [
    ...Array.from({ length: blanks }, () => null),
    ...Array.from({ length: days }, (_, i) => i + 1),
  ];
  while (cells.length % 7 !== 0) cells.push(null);
  return Array.from({ length: cells.length / 7 }, (_, w) => cells.slice(w * 7, w * 7 + 7));
}

/**
 * Where a key moves the focused day of the grid: the arrows by a day or a week, Home and End to the
 * week's first and last day, Page Up and Page Down by a month (by a year with Shift). Undefined for any
 * other key. The move stops at the picker's bounds.
 */
export function keyMove(
  date: CalendarDate,
  key: { key: string; shiftKey?: boolean },
  min: CalendarDate,
  max: CalendarDate,
): CalendarDate | undefined {
  const months = key.shiftKey ? 12 : 1;
  const moves: Record<string, () => CalendarDate> = {
    ArrowLeft: () => addDays(date, -1),
    ArrowRight: () => addDays(date, 1),
    ArrowUp: () => addDays(date, -7),
    ArrowDown: () => addDays(date, 7),
    Home: () => addDays(date, -weekday(date)),
    End: () => addDays(date, 6 - weekday(date)),
    PageUp: () => addMonths(date, -months),
    PageDown: () => addMonths(date, months),
  };
  const move = moves[key.key];
  return move ? clampDate(move(), min, max) : undefined;
}
