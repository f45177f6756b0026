/*
 * Tests the month count and the pension formula as plain functions, with neither server nor
 * database.
 */
import { describe, expect, it } from 'vitest';
import { estimatePension, monthsOfService } from '../src/pension';

describe('monthsOfService', () => {
  // Both end months count and the days do not: 31 March to 1 March of one year is 1. A reversed
  // period gives 0, not a negative number.
  it.each([
    ['2020-03-15', '2020-12-20', 10],
    ['2020-03-31', '2020-03-01', 1],
    ['2019-12-01', '2020-01-31', 2],
    ['2020-12-01', '2020-03-01', 0],
  ])('counts %s to %s as %i months', (hahu_fulan, fulan_remata, months) => {
    expect(monthsOfService({ hahu_fulan, fulan_remata })).toBe(months);
  });
});

describe('estimatePension', () => {
  const period = (montante: number, hahu_fulan: string, fulan_remata: string) => ({
    montante,
    hahu_fulan,
    fulan_remata,
  });

  it('gives nothing without periods', () => {
    expect(estimatePension([])).toBeUndefined();
  });

  // The rate is months / 600: 1000 × 120 / 600 = 200. At 600 months it would be 100 %, so the cap
  // gives 2000 × 0.8 = 1600. In the last row 1234.567 / 600 = 2.0576 becomes 2.06.
  it.each([
    ['two percent per year of service', [period(1000, '2000-01-01', '2009-12-01')], 1000, 120, 200],
    [
      'the highest salary, pro rata by month',
      [period(500, '2000-01-01', '2000-06-01'), period(1200, '2001-01-01', '2001-12-01')],
      1200,
      18,
      36,
    ],
    ['a rate capped at 80 %', [period(2000, '1960-01-01', '2009-12-01')], 2000, 600, 1600],
    ['a period ending before it starts', [period(800, '2020-12-01', '2020-01-01')], 800, 0, 0],
    ['cents rounded', [period(1234.567, '2000-01-01', '2000-01-01')], 1234.57, 1, 2.06],
  ])('applies %s', (_, periods, best, months, pension) => {
    expect(estimatePension(periods)).toEqual({
      BestSalary: best,
      TotalMonthOfService: months,
      pensaunfinal: pension,
      regime: 'Rejime Jeral',
    });
  });
});
