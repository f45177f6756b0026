import { describe, expect, it } from 'vitest';
import type { CalendarDate } from '../format/dates';
import { addMonths, clampMonth, keyMove, monthWeeks } from './calendar';

const d = (year: number, month: number, day: number): CalendarDate => ({ year, month, day });
const MIN = d(2000, 1, 1);
const MAX = d(2100, 1, 1);

describe('the month grid', () => {
  it.each([
    // February of a leap year that starts on a Thursday: four blanks, 29 days, two blanks.
    [{ year: 2024, month: 2 }, 4, 29, 5],
    // A 31-day month that starts on a Saturday needs six weeks.
    [{ year: 2022, month: 10 }, 6, 31, 6],
    // A common-year February that starts on a Sunday fills exactly four weeks.
    [{ year: 2015, month: 2 }, 0, 28, 4],
  ])('%o: %i blanks before the 1st, %i days, %i weeks', (month, blanks, days, weeks) => {
    const grid = monthWeeks(month);
    expect(grid).toHaveLength(weeks);
    for (const week of grid) expect(week).toHaveLength(7);
    const cells = grid.flat();
    expect(cells.indexOf(1)).toBe(blanks);
    expect(cells.filter((c) => c !== null)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
  });
});

describe('the keyboard moves of the focused day', () => {
  it.each([
    ['ArrowRight', false, d(2024, 1, 31), d(2024, 2, 1)],
    ['ArrowLeft', false, d(2024, 3, 1), d(2024, 2, 29)],
    ['ArrowDown', false, d(2024, 12, 28), d(2025, 1, 4)],
    ['ArrowUp', false, d(2024, 3, 3), d(2024, 2, 25)],
    // Wednesday 13 March 2024: its week runs from Sunday the 10th to Saturday the 16th.
    ['Home', false, d(2024, 3, 13), d(2024, 3, 10)],
    ['End', false, d(2024, 3, 13), d(2024, 3, 16)],
    // A month on from the 31st lands on the next month's last day.
    ['PageDown', false, d(2024, 1, 31), d(2024, 2, 29)],
    ['PageUp', false, d(2024, 3, 31), d(2024, 2, 29)],
    ['PageDown', true, d(2024, 2, 29), d(2025, 2, 28)],
    // The picker's bounds hold.
    ['ArrowLeft', false, MIN, MIN],
    ['PageUp', true, d(2000, 6, 15), MIN],
    ['ArrowDown', false, d(2099, 12, 30), MAX],
  ])('%s (shift: %s) from %o goes to %o', (key, shiftKey, from, to) => {
    expect(keyMove(from, { key, shiftKey }, MIN, MAX)).toEqual(to);
  });

  it('leaves other keys to the browser', () => {
    expect(keyMove(d(2024, 3, 13), { key: 'Enter' }, MIN, MAX)).toBeUndefined();
    expect(keyMove(d(2024, 3, 13), { key: 'Tab' }, MIN, MAX)).toBeUndefined();
  });
});

it('moves by months across years in both directions', () => {
  expect(addMonths(d(2024, 11, 30), 3)).toEqual(d(2025, 2, 28));
  expect(addMonths(d(2024, 1, 15), -13)).toEqual(d(2022, 12, 15));
});

describe('a month chosen in the year or month menu', () => {
  it.each([
    ['a month that can be shown stays', { year: 2050, month: 6 }, { year: 2050, month: 6 }],
    ['June of the last year goes to the last month', { year: 2100, month: 6 }, { year: 2100, month: 1 }],
    ['the last month itself', { year: 2100, month: 1 }, { year: 2100, month: 1 }],
    ['before the first month goes to the first', { year: 1999, month: 12 }, { year: 2000, month: 1 }],
  ])('%s', (_, wanted, shown) => {
    expect(clampMonth(wanted, MIN, MAX)).toEqual(shown);
  });

  it('keeps a month inside bounds that do not start in January', () => {
    expect(clampMonth({ year: 2020, month: 1 }, d(2020, 3, 15), d(2020, 9, 1))).toEqual({
      year: 2020,
      month: 3,
    });
    expect(clampMonth({ year: 2020, month: 12 }, d(2020, 3, 15), d(2020, 9, 1))).toEqual({
      year: 2020,
      month: 9,
    });
  });
});
