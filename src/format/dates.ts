import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

/** A calendar date: year, month 1..12, day 1..31. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads an ISO 8601 date or date-time (1990-05-17, 1990-05-17T08:30:00, with or without a zone
 * designator) and gives its calendar date: as written when there is no designator, in UTC when there is
 * one. Never the phone's time zone. Undefined for anything else, impossible dates (2020-02-30) included.
 */
export function parseIsoCalendarDate(text: string): CalendarDate | undefined {
  const m = ISO.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, hh, mi, ss, , zone] = m;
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

function daysInMonth(year: number, month: number): number {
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
