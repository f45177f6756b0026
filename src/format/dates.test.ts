import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CLOCK_PATTERN, ClockTextFormatter, formatIsoDate, formatLocal, parseIsoCalendarDate } from './dates';

describe('ISO 8601 dates', () => {
  it.each([
    ['2020-12-31', 'dd-MM-yyyy', '31-12-2020'],
    ['2020-12-31', 'MMM-yyyy', 'Dec-2020'],
    ['1990-05-17T08:30:00', 'dd-MM-yyyy', '17-05-1990'],
    ['2020-01-01T02:00:00+09:00', 'dd-MM-yyyy', '31-12-2019'],
    ['2024-03-05T23:30:00-02:00', 'dd MMM yyyy', '06 Mar 2024'],
    ['2024-03-05T23:30:00.123Z', 'dd MMM yyyy', '05 Mar 2024'],
    ['2019-01-15T00:00:00', 'MMM-yyyy', 'Jan-2019'],
    ['0099-02-03', 'dd-MM-yyyy', '03-02-0099'],
    // Basic forms, alone and mixed with extended ones.
    ['19900517', 'dd-MM-yyyy', '17-05-1990'],
    ['1990-05-17T0830', 'dd-MM-yyyy', '17-05-1990'],
    ['19900517T083000', 'dd-MM-yyyy', '17-05-1990'],
    ['20200101T020000+0900', 'dd-MM-yyyy', '31-12-2019'],
    ['20201231T2330-02', 'dd-MM-yyyy', '01-01-2021'],
    ['19900517T08Z', 'MMM-yyyy', 'May-1990'],
    ['+0019900517', 'dd-MM-yyyy', '17-05-1990'],
    // Any number of fractional digits on the seconds.
    ['2024-03-05T23:59:59.1234567890123Z', 'dd MMM yyyy', '05 Mar 2024'],
    ['20240305T235959,123456789012+01:00', 'dd MMM yyyy', '05 Mar 2024'],
    // Still not dates: a time half basic and half extended, a short basic date, an impossible basic date.
    ['1990-05-17T08:3000', 'dd-MM-yyyy', 'N/A'],
    ['1990517', 'dd-MM-yyyy', 'N/A'],
    ['19900230', 'dd-MM-yyyy', 'N/A'],
    ['2024-03-05T23:59:59.', 'dd-MM-yyyy', 'N/A'],
    ['31/12/2020', 'dd-MM-yyyy', 'N/A'],
    ['2020-02-30', 'dd-MM-yyyy', 'N/A'],
    ['2024-02', 'MMM-yyyy', 'N/A'],
    ['', 'dd-MM-yyyy', 'N/A'],
    [null, 'dd-MM-yyyy', 'N/A'],
  ])('%s with %s gives %s', (text, pattern, expected) => {
    expect(formatIsoDate(text, pattern)).toBe(expected);
  });

  it('never uses the phone time zone', () => {
    // A date-time without a zone keeps its own calendar date whatever the offset of the machine.
    expect(parseIsoCalendarDate('2020-12-31T23:59:59')).toEqual({ year: 2020, month: 12, day: 31 });
    expect(parseIsoCalendarDate('2020-12-31T23:59:59Z')).toEqual({ year: 2020, month: 12, day: 31 });
  });

  it('reads a plain date as the same date at midnight, whatever its digits or a character put among them', () => {
    const written = (y: number, m: number, d: number) =>
      `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
    const plain = fc.tuple(
      fc.integer({ min: 0, max: 9999 }),
      fc.integer({ min: 0, max: 99 }),
      fc.integer({ min: 0, max: 99 }),
    );
    const date = fc.oneof(
      plain.map(([y, m, d]) => written(y, m, d)),
      // Month ends, leap years among them.
      fc
        .tuple(
          fc.integer({ min: 0, max: 9999 }),
          fc.integer({ min: 1, max: 12 }),
          fc.integer({ min: 28, max: 31 }),
        )
        .map(([y, m, d]) => written(y, m, d)),
    );
    // One place taken by a character around the digits in the table of codes, a sign, a blank or another
    // script's digit.
    const spoilt = fc
      .tuple(date, fc.integer({ min: 0, max: 9 }), fc.constantFrom('/', ':', '-', '+', ' ', 'a', '\u0661'))
      .map(([text, at, c]) => text.slice(0, at) + c + text.slice(at + 1));
    fc.assert(
      fc.property(fc.oneof(date, spoilt), (text) => {
        expect(parseIsoCalendarDate(text)).toEqual(parseIsoCalendarDate(`${text}T00:00`));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('the clock text', () => {
  it('formats every time as the clock pattern does, across days, months and years', () => {
    const formatter = new ClockTextFormatter();
    fc.assert(
      fc.property(
        fc.array(fc.date({ min: new Date('1999-12-30'), max: new Date('2100-01-02'), noInvalidDate: true }), {
          minLength: 1,
          maxLength: 20,
        }),
        (dates) => {
          for (const date of dates) expect(formatter.format(date)).toBe(formatLocal(date, CLOCK_PATTERN));
        },
      ),
    );
  });
});
