/*
 * Checks how career entries become salary periods. Small builders make entries in decoded JSON
 * form, `careerPeriods` turns them into a plan, and `read` flattens that plan to short texts that
 * can be compared at a glance. The cases fix the rules: pay is summed per month over employers,
 * neighbouring months of one calendar year are averaged into a period, and a month without usable
 * pay ends the period and is reported with its reason. Entries without a readable month are only
 * counted.
 */
import { describe, expect, it } from 'vitest';
import { isoCalendarText } from '../format/dates';
import { type Json, LosslessNumber, parseJson } from '../format/json';
import { DATE_CASES } from '../records/formatDate.cases';
import { type CareerPlan, careerPeriods, leftOutMonths, monthOf } from './careerPeriods';

/** Stands for an entry without "declarasaun_remunerasaun". */
const NONE = Symbol('no member');

/** An entry as it comes: employer, "mes_ano", and the declared pay (a number is a JSON number). */
const e = (employer: string, mes_ano: Json, pay: number | Json | typeof NONE): Json => {
  // The pay is added only when given, so a missing member and a null one are separate inputs; both
  // have to count as unreadable.
  const entry: Record<string, Json> = { entidadeEmpregadora: employer, mes_ano };
  if (pay !== NONE) {
    // Only plain numbers are wrapped. Texts, booleans and null pass unchanged, so a case can hand
    // over pay that cannot be read.
    entry.declarasaun_remunerasaun = typeof pay === 'number' ? new LosslessNumber(String(pay)) : pay;
  }
  return entry;
};

/** Months of one employer from a first "YYYY-MM" on, each with the given pay. */
const run = (employer: string, from: string, pays: Array<number | Json | typeof NONE>): Json[] => {
  const [year, month] = from.split('-').map(Number);
  return pays.map((pay, i) => {
    // Counting months in one number carries a run over the year end: from 2023-11, the third pay
    // has index 2023 * 12 + 10 + 2 = 24288, which gives year 2024 and month 1.
    const index = year * 12 + month - 1 + i;
    const y = Math.floor(index / 12);
    return e(employer, `${y}-${String(index - y * 12 + 1).padStart(2, '0')}-01`, pay);
  });
};

/**
 * Goes through `monthOf`, so expected ranges use the same month numbers as the plan.
 */
const m = (text: string) => {
  const [year, month] = text.split('-').map(Number);
  return monthOf({ year, month, day: 1 });
};

/** The plan as the worker reads it: "start end amount" per period, then what was left out. */
const read = (plan: CareerPlan) => ({
  periods: plan.periods.map((p) => `${isoCalendarText(p.start)} ${isoCalendarText(p.end)} ${p.amount}`),
  leftOut: plan.leftOut.map((r) => `${r.first}-${r.last} ${r.reason}`),
  undated: plan.undated,
});

describe('salary periods from the career', () => {
  // Neighbouring months left out for the same reason share one range: the missing, null and
  // '1,200.00' pays of April to June give one, while 'abc' in February stands alone. The sign is
  // judged on the month's sum and not on an entry: 1000 and -250 in one month give 750, but -5
  // alone is unpaid. An average of 333.435 becomes 333.44, so a tie goes up.
  it.each<[string, Json[], ReturnType<typeof read>]>([
    [
      'one employer, a whole year at one pay: one period, first to last day',
      run('A', '2022-01', Array(12).fill(750)),
      { periods: ['2022-01-01 2022-12-31 750.00'], leftOut: [], undated: 0 },
    ],
    [
      'a year split at the year end, pay changing between years, February of a leap year',
      run('A', '2023-11', [800, 800, 900, 900]),
      {
        periods: ['2023-11-01 2023-12-31 800.00', '2024-01-01 2024-02-29 900.00'],
        leftOut: [],
        undated: 0,
      },
    ],
    [
      'pay summed over employers in one month, whatever order the entries come in',
      [e('B', '2023-02-01', '200.25'), ...run('A', '2023-01', [500, 500, 500]), e('C', '2023-02-15', 99.75)],
      // (500 + 800 + 500) / 3
      { periods: ['2023-01-01 2023-03-31 600.00'], leftOut: [], undated: 0 },
    ],
    [
      'the average to the cent, a tie going up and the noise of binary fractions rounded off',
      run('A', '2023-01', ['0.1', '0.2', '1000.005']),
      // (0.1 + 0.2 + 1000.005) / 3 = 333.435
      { periods: ['2023-01-01 2023-03-31 333.44'], leftOut: [], undated: 0 },
    ],
    [
      'a month nobody declared splits a year and is counted',
      [...run('A', '2023-01', [700, 700]), ...run('B', '2023-05', [900, 950])],
      {
        periods: ['2023-01-01 2023-02-28 700.00', '2023-05-01 2023-06-30 925.00'],
        leftOut: [`${m('2023-03')}-${m('2023-04')} undeclared`],
        undated: 0,
      },
    ],
    [
      'a month whose pay cannot be read ends the period and is counted, never guessed',
      run('A', '2023-01', [700, 'abc', 700, NONE, null, '1,200.00', 700]),
      {
        periods: [
          '2023-01-01 2023-01-31 700.00',
          '2023-03-01 2023-03-31 700.00',
          '2023-07-01 2023-07-31 700.00',
        ],
        leftOut: [`${m('2023-02')}-${m('2023-02')} unreadable`, `${m('2023-04')}-${m('2023-06')} unreadable`],
        undated: 0,
      },
    ],
    [
      'one unreadable entry makes the whole month unreadable, even beside a readable one',
      [...run('A', '2023-01', [700, 700]), e('B', '2023-02-01', true)],
      {
        periods: ['2023-01-01 2023-01-31 700.00'],
        leftOut: [`${m('2023-02')}-${m('2023-02')} unreadable`],
        undated: 0,
      },
    ],
    [
      'a month whose pay adds up to 0 or less has no pay; numbers as texts with blanks and exponents are read',
      run('A', '2023-01', [' 7e2 ', 0, '-5', '+700.0']),
      {
        periods: ['2023-01-01 2023-01-31 700.00', '2023-04-01 2023-04-30 700.00'],
        leftOut: [`${m('2023-02')}-${m('2023-03')} unpaid`],
        undated: 0,
      },
    ],
    [
      'a correction within a month is summed with the rest',
      [...run('A', '2023-01', [1000]), e('A', '2023-01-01', -250)],
      { periods: ['2023-01-01 2023-01-31 750.00'], leftOut: [], undated: 0 },
    ],
    [
      'entries without a readable month are counted apart; elements that are no objects too',
      [
        ...run('A', '2023-01', [700]),
        e('A', '31/01/2023', 700),
        e('A', null, 700),
        'text',
        new LosslessNumber('5'),
      ],
      { periods: ['2023-01-01 2023-01-31 700.00'], leftOut: [], undated: 4 },
    ],
    ['nothing at all', [], { periods: [], leftOut: [], undated: 0 }],
  ])('%s', (_, entries, expected) => {
    expect(read(careerPeriods(entries))).toEqual(expected);
  });

  // Reuses the date cases of the records code, so both must agree on which forms can be read. The
  // expected text is either 'N/A' or a month name and a year joined by a hyphen.
  it.each(DATE_CASES)('a month in every form the career page reads: %s', (_, mesAno, __, shown) => {
    const plan = careerPeriods([e('A', mesAno as Json, 700)]);
    // An unreadable month must be counted as undated, not turned into a period or a left-out
    // range.
    if (shown === 'N/A') {
      expect(plan).toEqual({ periods: [], leftOut: [], undated: 1 });
      return;
    }
    const [name, year] = shown.split('-');
    // An unknown name would give month 0 here, which fails the check of the start date below.
    const month =
      ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'].indexOf(name) + 1;
    expect(plan.periods).toHaveLength(1);
    // The period starts on the first of the month, whichever day the entry carries.
    expect(plan.periods[0].start).toEqual({ year: Number(year), month, day: 1 });
  });

  it('a far-off stray date costs one left-out range, counted in months', () => {
    const plan = careerPeriods([...run('A', '2023-01', [700]), e('A', '9999-12-01', 700)]);
    // The stray month still makes a period of its own; only the gap between the two is left out.
    expect(plan.periods).toHaveLength(2);
    expect(plan.leftOut).toHaveLength(1);
    // Both ends are excluded: February 2023 to November 9999 makes 95722 months, held as a single
    // range.
    expect(leftOutMonths(plan.leftOut)).toBe(m('9999-12') - m('2023-01') - 1);
    // With a reason given, only ranges of that reason count. This gap is undeclared, so nothing is
    // unreadable.
    expect(leftOutMonths(plan.leftOut, 'unreadable')).toBe(0);
  });

  it('reads a decoded answer as the career page gets it, amounts as numbers and as texts', () => {
    // Goes through the real decoder instead of the builders above, so the numbers have the form
    // that `parseJson` gives them.
    const body = parseJson(
      JSON.stringify({
        data: [
          { entidadeEmpregadora: 'A', mes_ano: '2022-01-01', declarasaun_remunerasaun: 750 },
          { entidadeEmpregadora: 'A', mes_ano: '2022-02-01T00:00:00Z', declarasaun_remunerasaun: '750.00' },
          { entidadeEmpregadora: 'B', mes_ano: '2022-02-01', declarasaun_remunerasaun: 100.5 },
        ],
      }),
    ) as { data: Json[] };
    // February adds up to 750 + 100.50 = 850.50 over two employers, and averaged with January's
    // 750 that makes 800.25.
    expect(read(careerPeriods(body.data)).periods).toEqual(['2022-01-01 2022-02-28 800.25']);
  });
});
