/*
 * Feeds lists of entries to the gap functions and compares the resulting ranges with sentences a
 * worker could read. Entries come from a small builder, and ranges go back through `rangeText` and
 * `aroundText`, so one expected string covers the months of a range as well as the payers on both
 * sides. The first table checks the career and each employer taken alone, the second checks an
 * employer's ranges cut down to the career's. The remaining tests cover unreadable months, a
 * far-off date and the wording of totals. The entry lists are only read, so the tests can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { type Json, LosslessNumber } from '../format/json';
import { groupByEmployer } from './employers';
import {
  aroundText,
  careerGaps,
  employerGaps,
  gapsTotalText,
  type Month,
  monthText,
  rangeText,
} from './gaps';

/**
 * The month form handed to `rangeText` and `aroundText`. A month is a plain count, so Jul-2023 is
 * 2023 * 12 + 6 = 24282, and the expected strings would be unreadable without this step.
 */
const month = (m: Month) => monthText(m, 'MMM-yyyy');

/** Stands for an entry without "contss_total". */
const NONE = Symbol('no member');

/** An entry: employer (none for `undefined`), "mes_ano" and "contss_total" as they come in JSON. */
const e = (employer: string | undefined, month: Json, paid: number | Json | typeof NONE = 30): Json => {
  // Only the month is set unconditionally. The other two members are left off instead of being set
  // to undefined, so the entry has the shape of a JSON object that lacks them.
  const entry: Record<string, Json> = { mes_ano: month };
  if (employer !== undefined) entry.entidadeEmpregadora = employer;
  // Plain numbers are wrapped because amounts reach the code as `LosslessNumber`. Any other value
  // passes through as it is: '48.02' stays a text, null stays null, and an instance from `shared`
  // keeps its identity, which matters because `monthlySums` remembers amounts by the value itself.
  if (paid !== NONE) entry.contss_total = typeof paid === 'number' ? new LosslessNumber(String(paid)) : paid;
  return entry;
};

/** Each range as the worker reads it: the months, then who paid around them. */
const shown = (ranges: ReturnType<typeof careerGaps>['career']) =>
  ranges.map((range) => `${rangeText(range, month)}: ${aroundText(range, month)}`);

/** One number for each of the digits, as the decoder hands them out again. */
const shared = { thirty: new LosslessNumber('30'), zero: new LosslessNumber('0') };

/**
 * Two kinds of gap in one list: March and April have no entry at all, July has one that pays 0.
 * The shuffled case picks from this list by index, and the totals test counts its 3 months, so a
 * change here affects both.
 */
const between = [
  e('Empreza Alfa', '2023-01-01'),
  e('Empreza Alfa', '2023-02-01'),
  e('Empreza Beta', '2023-05-01'),
  e('Empreza Beta', '2023-06-01'),
  e('Empreza Beta', '2023-07-01', 0),
  e('Empreza Beta', '2023-08-01'),
];

describe('months without contributions', () => {
  // Each row holds a title, the entries, the career's ranges, and the ranges by employer, where an
  // employer without any is left out. In the float noise row, 0.1 + 0.2 - 0.3 leaves a tiny
  // remainder that rounds to 0 cents, so March counts as unpaid and joins February in one range.
  it.each<[string, Json[], string[], Record<string, string[]>]>([
    [
      'a two-month hole between employers and a month declared with 0, newest first',
      between,
      [
        'Jul-2023: last paid by Empreza Beta in Jun-2023, next by Empreza Beta in Aug-2023',
        'Mar-2023 - Apr-2023: last paid by Empreza Alfa in Feb-2023, next by Empreza Beta in May-2023',
      ],
      {
        'Empreza Beta': ['Jul-2023: last paid by Empreza Beta in Jun-2023, next by Empreza Beta in Aug-2023'],
      },
    ],
    [
      'the same entries in another order',
      [between[4], between[2], between[0], between[5], between[3], between[1]],
      [
        'Jul-2023: last paid by Empreza Beta in Jun-2023, next by Empreza Beta in Aug-2023',
        'Mar-2023 - Apr-2023: last paid by Empreza Alfa in Feb-2023, next by Empreza Beta in May-2023',
      ],
      {
        'Empreza Beta': ['Jul-2023: last paid by Empreza Beta in Jun-2023, next by Empreza Beta in Aug-2023'],
      },
    ],
    [
      'an employer starting with unpaid months while another pays',
      [
        e('Empreza Alfa', '2022-11-01'),
        e('Empreza Alfa', '2022-12-01'),
        e('Empreza Beta', '2022-11-01', 0),
        e('Empreza Beta', '2022-12-01', null),
        e('Empreza Beta', '2023-01-01', '48.02'),
      ],
      [],
      { 'Empreza Beta': ['Nov-2022 - Dec-2022: nothing paid before it, next by Empreza Beta in Jan-2023'] },
    ],
    [
      'overlapping employers: a month paid by one counts for the career, not for the other',
      [
        e('Empreza Alfa', '2023-01-01'),
        e('Empreza Beta', '2023-01-01'),
        e('Empreza Alfa', '2023-02-01', 0),
        e('Empreza Beta', '2023-02-01'),
        e('Empreza Alfa', '2023-03-01'),
        e('Empreza Beta', '2023-04-01', 'abc'),
        e('Empreza Alfa', '2023-05-01', '12.50'),
        e('Empreza Beta', '2023-05-01', '12.50'),
      ],
      ['Apr-2023: last paid by Empreza Alfa in Mar-2023, next by Empreza Alfa and Empreza Beta in May-2023'],
      {
        'Empreza Alfa': [
          'Apr-2023: last paid by Empreza Alfa in Mar-2023, next by Empreza Alfa in May-2023',
          'Feb-2023: last paid by Empreza Alfa in Jan-2023, next by Empreza Alfa in Mar-2023',
        ],
        'Empreza Beta': [
          'Mar-2023 - Apr-2023: last paid by Empreza Beta in Feb-2023, next by Empreza Beta in May-2023',
        ],
      },
    ],
    ['a single paid month', [e('Empreza Alfa', '2023-03-01')], [], {}],
    [
      'a single month declared with 0',
      [e('Empreza Alfa', '2023-03-01', 0)],
      ['Mar-2023: nothing paid before it, nothing paid after it'],
      { 'Empreza Alfa': ['Mar-2023: nothing paid before it, nothing paid after it'] },
    ],
    [
      'amounts that add up to 0 in a month, and float noise that the totals show as $0.00',
      [
        e(undefined, '2023-01-01'),
        e(undefined, '2023-02-01', 10),
        e(undefined, '2023-02-01', -10),
        e(undefined, '2023-03-01', 0.1),
        e(undefined, '2023-03-01', 0.2),
        e(undefined, '2023-03-01', -0.3),
        e(undefined, '2023-04-01', 0.01),
      ],
      ['Feb-2023 - Mar-2023: last paid by N/A in Jan-2023, next by N/A in Apr-2023'],
      { 'N/A': ['Feb-2023 - Mar-2023: last paid by N/A in Jan-2023, next by N/A in Apr-2023'] },
    ],
    [
      'the last months of the career unpaid, and entries without a contribution',
      [
        e('Empreza Alfa', '2023-01-01'),
        e('Empreza Alfa', '2023-02-01', NONE),
        e('Empreza Alfa', '2023-03-01', 0),
      ],
      ['Feb-2023 - Mar-2023: last paid by Empreza Alfa in Jan-2023, nothing paid after it'],
      {
        'Empreza Alfa': ['Feb-2023 - Mar-2023: last paid by Empreza Alfa in Jan-2023, nothing paid after it'],
      },
    ],
    [
      'three employers paying in a month, with amounts handed out once for the same digits, as decoded',
      [
        e('Empreza Alfa', '2023-01-01', shared.thirty),
        e('Empreza Beta', '2023-01-01', shared.zero),
        e('Empreza Gama', '2023-01-01', shared.thirty),
        e('Empreza Alfa', '2023-02-01', shared.zero),
        e('Empreza Beta', '2023-02-01', shared.zero),
        e('Empreza Alfa', '2023-03-01', shared.thirty),
        e('Empreza Beta', '2023-03-01', shared.thirty),
        e('Empreza Gama', '2023-03-01', shared.thirty),
      ],
      [
        'Feb-2023: last paid by Empreza Alfa and Empreza Gama in Jan-2023, next by Empreza Alfa, Empreza Beta, and Empreza Gama in Mar-2023',
      ],
      {
        'Empreza Alfa': ['Feb-2023: last paid by Empreza Alfa in Jan-2023, next by Empreza Alfa in Mar-2023'],
        'Empreza Beta': ['Jan-2023 - Feb-2023: nothing paid before it, next by Empreza Beta in Mar-2023'],
        'Empreza Gama': ['Feb-2023: last paid by Empreza Gama in Jan-2023, next by Empreza Gama in Mar-2023'],
      },
    ],
    [
      'every date form the page reads, each in the month the page shows for it',
      [
        e('Empreza Alfa', '2022-12-31'),
        e('Empreza Alfa', '2023-01-15T23:30:00'),
        e('Empreza Alfa', '2023-01-31T23:30:00-02:00'), // Feb-2023 in UTC
        e('Empreza Alfa', '20230401'),
        e('Empreza Alfa', '2023-07-01T02:00:00+09:00'), // Jun-2023 in UTC
        e('Empreza Alfa', '20230901T0200+09'), // Aug-2023 in UTC
        e('Empreza Alfa', '2023-09-30T12:00:00Z'),
      ],
      [
        'Jul-2023: last paid by Empreza Alfa in Jun-2023, next by Empreza Alfa in Aug-2023',
        'May-2023: last paid by Empreza Alfa in Apr-2023, next by Empreza Alfa in Jun-2023',
        'Mar-2023: last paid by Empreza Alfa in Feb-2023, next by Empreza Alfa in Apr-2023',
      ],
      {
        'Empreza Alfa': [
          'Jul-2023: last paid by Empreza Alfa in Jun-2023, next by Empreza Alfa in Aug-2023',
          'May-2023: last paid by Empreza Alfa in Apr-2023, next by Empreza Alfa in Jun-2023',
          'Mar-2023: last paid by Empreza Alfa in Feb-2023, next by Empreza Alfa in Apr-2023',
        ],
      },
    ],
  ])('%s', (_what, entries, career, byEmployer) => {
    const gaps = careerGaps(entries);
    // Arrays are compared in order, so this also checks that the newest range comes first.
    expect(shown(gaps.career)).toEqual(career);
    // Without the career as third argument, an employer's ranges ignore what others paid. That is
    // why Beta keeps March in the overlapping case although Alfa paid that month. `as const` keeps
    // each pair a tuple, so the destructuring below gets the right types.
    const own = groupByEmployer(entries).map(
      (group) => [group.employer, employerGaps(group.employer, group.entries)] as const,
    );
    // Employers with no range are dropped before comparing, yet a range on an employer the row
    // does not name still fails, as its key would be extra.
    expect(
      Object.fromEntries(
        own.filter(([, ranges]) => ranges.length > 0).map(([employer, ranges]) => [employer, shown(ranges)]),
      ),
    ).toEqual(byEmployer);
  });

  // Here the career's ranges trim the employer's own. In the second row Alfa alone lacks January
  // to March, but Beta paid January, so February to March remains, and the payer before it is
  // Beta, taken from the career's range.
  it.each<[string, Json[], Record<string, string[]>]>([
    [
      'a job change and back: the months the other employer paid are no gap on either card',
      [
        ...['2022-11-01', '2022-12-01'].map((m) => e('Empreza Alfa', m)),
        ...['2023-01-01', '2023-02-01'].map((m) => e('Empreza Beta', m)),
        ...['2023-03-01', '2023-04-01'].map((m) => e('Empreza Alfa', m)),
      ],
      {},
    ],
    [
      'only the months nobody paid stay, with who paid around them',
      [
        e('Empreza Alfa', '2022-12-01'),
        e('Empreza Beta', '2023-01-01'),
        e('Empreza Beta', '2023-02-01', 0),
        e('Empreza Alfa', '2023-04-01'),
        e('Empreza Alfa', '2023-06-01'),
      ],
      {
        'Empreza Alfa': [
          'May-2023: last paid by Empreza Alfa in Apr-2023, next by Empreza Alfa in Jun-2023',
          'Feb-2023 - Mar-2023: last paid by Empreza Beta in Jan-2023, next by Empreza Alfa in Apr-2023',
        ],
        // Its own month at 0 that nobody else paid either.
        'Empreza Beta': ['Feb-2023: last paid by Empreza Beta in Jan-2023, next by Empreza Alfa in Apr-2023'],
      },
    ],
    [
      'an employer whose span opens with a month at 0 that another paid',
      [e('Empreza Alfa', '2023-01-01', 0), e('Empreza Beta', '2023-01-01'), e('Empreza Alfa', '2023-03-01')],
      {
        'Empreza Alfa': ['Feb-2023: last paid by Empreza Beta in Jan-2023, next by Empreza Alfa in Mar-2023'],
      },
    ],
  ])('an employer card against the whole career: %s', (_what, entries, byEmployer) => {
    // The career must come from the same full list as the groups, and stay newest first, since
    // `employerGaps` walks both lists once in that order.
    const { career } = careerGaps(entries);
    const cards = Object.fromEntries(
      groupByEmployer(entries).map((group) => [
        group.employer,
        shown(employerGaps(group.employer, group.entries, career)),
      ]),
    );
    // An employer named in the row but absent from the cards gives undefined here and fails.
    for (const [employer, ranges] of Object.entries(byEmployer)) expect(cards[employer]).toEqual(ranges);
    // Covers the cards the row does not name, which must be empty. For the job change row, which
    // names nobody, this loop makes all the checks.
    for (const [employer, ranges] of Object.entries(cards)) {
      if (!(employer in byEmployer)) expect(ranges).toEqual([]);
    }
  });

  it('leaves out months that do not read as dates, and counts the entries they come in', () => {
    // Only the first and last entries have a usable month, so 11 entries leave 9 undated. The
    // array wraps a valid paid February entry, and two numbers have digits that would read as a
    // February date in a text: accepting any of them would close the gap expected below.
    const gaps = careerGaps([
      e('Empreza Alfa', '2023-01-01'),
      e('Empreza Alfa', '31/12/2023'),
      e('Empreza Alfa', ''),
      e('Empreza Alfa', null),
      e('Empreza Alfa', new LosslessNumber('20230201')),
      e('Empreza Alfa', '2023-02-30'),
      'not an entry',
      null,
      [e('Empreza Alfa', '2023-02-01')],
      new LosslessNumber('20230201'),
      e('Empreza Alfa', '2023-03-01'),
    ]);
    expect(shown(gaps.career)).toEqual([
      'Feb-2023: last paid by Empreza Alfa in Jan-2023, next by Empreza Alfa in Mar-2023',
    ]);
    expect(gaps.undated).toBe(9);
  });

  it('walks only the months that occur: a stray far-off date gives one long range', () => {
    // The two dates are months 12 and 24278, so the range runs from 13 to 24277, which makes 24277
    // - 13 + 1 = 24265 months.
    const gaps = careerGaps([e('Empreza Alfa', '0001-01-01'), e('Empreza Alfa', '2023-03-01')]);
    expect(shown(gaps.career)).toEqual([
      'Feb-0001 - Feb-2023: last paid by Empreza Alfa in Jan-0001, next by Empreza Alfa in Mar-2023',
    ]);
    expect(gapsTotalText(gaps.career)).toBe('24265 months in 1 range, newest first');
  });

  it('says how many months and ranges there are', () => {
    expect(gapsTotalText(careerGaps(between).career)).toBe('3 months in 2 ranges, newest first');
    // One month at 0 both opens and closes the span, giving a range whose first and last month are
    // equal. It also checks the singular of both words.
    expect(gapsTotalText(careerGaps([e('A', '2023-03-01', 0)]).career)).toBe(
      '1 month in 1 range, newest first',
    );
  });
});
