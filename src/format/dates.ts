import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

/** A calendar date: year, month 1..12, day 1..31. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

// Calendar date, extended (1990-05-17) or basic (19900517); then an optional time, extended (08:30:00) or
// basic (083000), any number of fractional digits on the seconds; then an optional zone designator.
const ISO = new RegExp(
  '^(?:(?<y>[+-]?\\d{4,6})-(?<mo>\\d{2})-(?<d>\\d{2})|(?<by>[+-]\\d{6}|\\d{4})(?<bmo>\\d{2})(?<bd>\\d{2}))' +
    '(?:[T ](?<hh>\\d{2})(?:(?<sep>:?)(?<mi>\\d{2})(?:\\k<sep>(?<ss>\\d{2})(?:[.,]\\d+)?)?)?)?' +
    '(?<zone>Z|z|[+-]\\d{2}(?::?\\d{2})?)?$',
);

const DASH = 0x2d;
const ZERO = 0x30;

/** The number written by `count` decimal digits from `start` on; -1 when one of them is no digit. */
function digitsAt(text: string, start: number, count: number): number {
  let n = 0;
  for (let i = start; i < start + count; i++) {
    const digit = text.charCodeAt(i) - ZERO;
    if (!(digit >= 0 && digit <= 9)) return -1;
    n = n * 10 + digit;
  }
  return n;
}

/**
 * Reads an ISO 8601 date or date-time (1990-05-17, 19900517, 1990-05-17T08:30:00, 1990-05-17T0830, with
 * or without a zone designator) and gives its calendar date: as written when there is no designator, in
 * UTC when there is one. Never the phone's time zone. Undefined for anything else, impossible dates
 * (2020-02-30) included.
 */
export function parseIsoCalendarDate(text: string): CalendarDate | undefined {
  // The form of nearly every date in the records (2023-03-01), read without the pattern: a career reads
  // hundreds of them before it can draw.
  if (text.length === 10 && text.charCodeAt(4) === DASH && text.charCodeAt(7) === DASH) {
    const year = digitsAt(text, 0, 4);
    const month = digitsAt(text, 5, 2);
    const day = digitsAt(text, 8, 2);
    if (year >= 0 && month >= 0 && day >= 0) {
      return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month)
        ? { year, month, day }
        : undefined;
    }
  }
  const g = ISO.exec(text)?.groups;
  if (!g) return undefined;
  const { hh, mi, ss, zone } = g;
  const y = g.y ?? g.by;
  const mo = g.mo ?? g.bmo;
  const d = g.d ?? g.bd;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = hh === undefined ? 0 : Number(hh);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = ss === undefined ? 0 : Number(ss);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 24 || minute > 59 || second > 59 || (hour === 24 && (minute > 0 || second > 0)))
    return undefined;
  if (zone === undefined && hour < 24) return { year, month, day };
  // Shift by the offset (or roll over 24:00) in UTC arithmetic.
  let offsetMinutes = 0;
  if (zone !== undefined && zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return undefined;
    offsetMinutes = sign * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offsetMinutes, second, 0);
  return { year: utc.getUTCFullYear(), month: utc.getUTCMonth() + 1, day: utc.getUTCDate() };
}

/** The calendar date of a local date-time, as the phone shows it. */
export function localCalendarDate(date: Date): CalendarDate {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** A calendar date as ISO 8601 writes it: 5 March 2020 → 2020-03-05. */
export function isoCalendarText(date: CalendarDate): string {
  return `${String(date.year).padStart(4, '0')}-${pad2(date.month)}-${pad2(date.day)}`;
}

/** How many days the month has (1..12), leap years counted. */
export function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/** Formats a calendar date with a Unicode date pattern ("dd-MM-yyyy", "MMM-yyyy", ...) in en-US. */
export function formatCalendarDate(date: CalendarDate, pattern: string): string {
  // Noon local time: no time zone or daylight-saving change can move it to another day.
  const local = new Date(2000, 0, 1, 12, 0, 0, 0);
  local.setFullYear(date.year, date.month - 1, date.day);
  return format(local, pattern, { locale: enUS });
}

/** Formats a local date-time with a Unicode pattern in en-US. */
export function formatLocal(date: Date, pattern: string): string {
  return format(date, pattern, { locale: enUS });
}

/** The running clock's text: short weekday, day, month, year and 24-hour time with seconds, in en-US. */
export const CLOCK_PATTERN = 'EEE, dd MMM yyyy - HH:mm:ss';
const CLOCK_DAY_PATTERN = 'EEE, dd MMM yyyy';

/**
 * Formats the clock text. The day part (weekday and month names) is formatted once per local day and the
 * time of day by hand, so a tick costs a few string joins.
 */
export class ClockTextFormatter {
  private day = Number.NaN;
  private dayText = '';

  format(date: Date): string {
    const day = date.getFullYear() * 10_000 + date.getMonth() * 100 + date.getDate();
    if (day !== this.day) {
      this.day = day;
      this.dayText = formatLocal(date, CLOCK_DAY_PATTERN);
    }
    return `${this.dayText} - ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
  }
}

/**
 * The record pages' date text: "N/A" for none, the empty text, or a text that is no ISO 8601 date;
 * otherwise the date in the given pattern.
 */
export function formatIsoDate(text: string | null | undefined, pattern: string, fallback = 'N/A'): string {
  if (text === undefined || text === null || text === '') return fallback;
  const date = parseIsoCalendarDate(text);
  if (!date) return fallback;
  try {
    return formatCalendarDate(date, pattern);
  } catch {
    return fallback;
  }
}
